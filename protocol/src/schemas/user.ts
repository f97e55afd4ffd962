// The signed-in user's record, profile edits, identity data, passwords, account deletion, feedback
// and the per-user service switches.
import { type Static, Type } from '@sinclair/typebox';
import { Answer, Digest, Mobile, SmsCode } from './common';

/** The signed-in user's record (payload of `getUserInfo`). */
export const User = Type.Object({
  /** Digits as text. */
  id: Type.String(),
  name: Type.String(),
  mobile: Type.String(),
  /** Address of the profile picture; "" means the built-in default. */
  avatar: Type.String(),
  signature: Type.String(),
  tags: Type.Array(Type.String()),
  hasOcrReal: Type.Boolean(),
  hasFaceReal: Type.Boolean(),
  realname: Type.String(),
  idCard: Type.String(),
});
export type User = Static<typeof User>;
// The app reads it on every start: written by a serializer built for it, not the generic JSON writer.
export const UserInfoAnswer = Answer(User);

// An address of a picture: one of our stored files ("/files/...") or a web address.
const Address = Type.String({ maxLength: 500, pattern: '^(?:https?://[^\\s]+|/(?!/)\\S*)$', errorMessage: '图片地址无效' });

/** Body of `updateInfo`: the app sends one member per call (`setAvatar`, `setName`, `setSignature`, `setAuthFace`). */
export const UpdateInfoBody = Type.Object({
  avatar: Type.Optional(Address),
  name: Type.Optional(Type.String({ minLength: 1, maxLength: 30, errorMessage: '姓名长度为1-30个字' })),
  signature: Type.Optional(Type.String({ maxLength: 50, errorMessage: '个性签名最多50个字' })),
  faceUrl: Type.Optional(Address),
});
export type UpdateInfoBody = Static<typeof UpdateInfoBody>;

export const VerifyMobileBody = Type.Object({ mobile: Mobile, code: SmsCode });
export type VerifyMobileBody = Static<typeof VerifyMobileBody>;

/** `password` is an md5 digest. */
export const NewMobileBody = Type.Object({ mobile: Mobile, code: SmsCode, password: Digest });
export type NewMobileBody = Static<typeof NewMobileBody>;

export const OcrSubmitBody = Type.Object({
  configure: Type.Union([Type.Literal('face'), Type.Literal('back')]),
  path: Type.String({ maxLength: 500 }),
});
export type OcrSubmitBody = Static<typeof OcrSubmitBody>;

/** All digests. */
export const NewPasswordBody = Type.Object({ oldPassWord: Digest, newPassWord: Digest, confirmPassWord: Digest });
export type NewPasswordBody = Static<typeof NewPasswordBody>;

export const PayPasswordBody = Type.Object({
  realname: Type.String({ maxLength: 30 }),
  idCard: Type.String({ maxLength: 30 }),
  password: Type.String({ maxLength: 64 }),
  payPassword: Type.String({ maxLength: 64 }),
  confirmPayPassword: Type.String({ maxLength: 64 }),
});
export type PayPasswordBody = Static<typeof PayPasswordBody>;

/** `password` is the md5 digest of the new password. */
export const ResetPasswordBody = Type.Object({ mobile: Mobile, code: SmsCode, password: Digest });
export type ResetPasswordBody = Static<typeof ResetPasswordBody>;

export const RemoveUserBody = Type.Object({ code: SmsCode });
export type RemoveUserBody = Static<typeof RemoveUserBody>;

export const QuestionBody = Type.Object({
  questionsOpinions: Type.String({ maxLength: 2000 }),
  /** Stored file ids joined by ",". */
  images: Type.String({ maxLength: 2000 }),
  mobile: Type.String({ maxLength: 20 }),
});
export type QuestionBody = Static<typeof QuestionBody>;

/** A tile of `getServiceList`: `url` is a web address or an app route. */
export const ServiceTile = Type.Object({ image: Type.String(), name: Type.String(), url: Type.String() });
export type ServiceTile = Static<typeof ServiceTile>;

/** Payload of `getServiceRecruit`: `state` 1 (number or text) shows the gig tab. */
export const ServiceRecruit = Type.Object({ state: Type.Union([Type.Number(), Type.String()]) });
export type ServiceRecruit = Static<typeof ServiceRecruit>;
