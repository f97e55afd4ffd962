// Identity verification: what the service reads from an identity card picture, and the record the
// user confirms. Fields beyond the name and number belong to the reader that produced them; the app
// passes them back untouched.
import { type Static, Type } from '@sinclair/typebox';

/** A value of a reader's own field. */
const Extra = Type.Union([Type.String({ maxLength: 500 }), Type.Number(), Type.Boolean(), Type.Null()]);

/** Payload of `setOcrSubmit`: the fields read from one side; "" where nothing could be read. */
export const RecognitionRecord = Type.Object(
  { realname: Type.String(), idCard: Type.String() },
  { additionalProperties: Extra },
);
/** A reader's own field value. */
export type ExtraValue = Static<typeof Extra>;
export type RecognitionRecord = Static<typeof RecognitionRecord> & { [field: string]: ExtraValue };

/** Body of `setAuthBasic`: the typed name and number, both card pictures and whatever was read. */
export const AuthBasicBody = Type.Object(
  {
    realname: Type.String({ maxLength: 60, errorMessage: '请输入姓名' }),
    idCard: Type.String({ maxLength: 40, errorMessage: '请输入身份证' }),
    ocrFace: Type.Optional(Type.String({ maxLength: 500, errorMessage: '身份证照片无效' })),
    ocrBack: Type.Optional(Type.String({ maxLength: 500, errorMessage: '身份证照片无效' })),
  },
  { additionalProperties: Extra, maxProperties: 40 },
);
export type AuthBasicBody = Static<typeof AuthBasicBody> & { [field: string]: ExtraValue | undefined };
