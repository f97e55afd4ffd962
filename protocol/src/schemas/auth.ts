// Sign-in, sign-out, SMS codes and the token refresh.
import { type Static, Type } from '@sinclair/typebox';
import { Digest, Mobile, SmsCode } from './common';

/** SMS code purposes (`type` of `sendCode`). */
export const CodePurposes = ['CODELOGIN', 'RESET', 'OLD', 'NEW2', 'REMOVE_USER'] as const;
export type CodeType = (typeof CodePurposes)[number];

/** `type` of `login`: 1 by SMS code, 2 by password. */
export type LoginType = 1 | 2;

/** Body of `login`; `password` is the md5 digest of the typed password. The app sends `type` as a number; text is accepted too. */
export const LoginBody = Type.Object({
  mobile: Mobile,
  type: Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal('1'), Type.Literal('2')], { errorMessage: '参数错误: type' }),
  password: Type.Optional(Digest),
  code: Type.Optional(SmsCode),
});
export type LoginBody = Static<typeof LoginBody>;

export const SendCodeBody = Type.Object({
  mobile: Mobile,
  type: Type.Union(
    CodePurposes.map((p) => Type.Literal(p)),
    { errorMessage: '参数错误: type' },
  ),
});
export type SendCodeBody = Static<typeof SendCodeBody>;

export const RefreshBody = Type.Object({ refreshToken: Type.String({ minLength: 1, maxLength: 200 }) });
export type RefreshBody = Static<typeof RefreshBody>;

/** Payload of `login`; the refresh answer carries `token` and `refreshToken` at the top level too. */
export const TokenGrant = Type.Object({
  token: Type.String(),
  refreshToken: Type.String(),
  /** Seconds. */
  accessTokenTimeOut: Type.Number(),
  refreshTokenTimeOut: Type.Number(),
});
export type TokenGrant = Static<typeof TokenGrant>;

export const TokenAnswer = Type.Object({ data: TokenGrant, msg: Type.String(), token: Type.String(), refreshToken: Type.String() });
