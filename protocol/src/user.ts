// The user operations: the signed-in user's record, profile edits, identity data, passwords,
// account deletion, feedback and the per-user service switches. Records: schemas/user.ts.
import type {
  NewMobileBody,
  NewPasswordBody,
  OcrSubmitBody,
  PayPasswordBody,
  QuestionBody,
  RemoveUserBody,
  ResetPasswordBody,
  ServiceRecruit,
  ServiceTile,
  UpdateInfoBody,
  User,
  VerifyMobileBody,
} from './schemas/user';
import type { AuthBasicBody, RecognitionRecord } from './schemas/identity';
import { endpoint } from './wire';

export type {
  NewMobileBody,
  NewPasswordBody,
  OcrSubmitBody,
  PayPasswordBody,
  QuestionBody,
  RemoveUserBody,
  ResetPasswordBody,
  ServiceRecruit,
  ServiceTile,
  UpdateInfoBody,
  User,
  VerifyMobileBody,
} from './schemas/user';

/**
 * Describes a request without fields: `{}` fits, while `{ id: '1' }` is a type error because a
 * value would have to be `never`. Leaving the argument at `endpoint`'s default, `unknown`, would
 * let a caller pass anything.
 */
type NoBody = Record<string, never>;

/**
 * At run time an entry is just its method and path; the type arguments reach callers through
 * `EndpointRequest` and `EndpointAnswer`, so `updateInfo` yields `UpdateInfoBody` and `null`, and
 * no body is checked here. Keep the schema imports type-only: a value import could pull TypeBox
 * into the app's chunks, which scripts/bundle-size.mjs rejects.
 */
export const userEndpoints = {
  getUserInfo: endpoint<NoBody, User>('GET', '/v1/user/info'),
  updateInfo: endpoint<UpdateInfoBody, null>('POST', '/v1/mine/update/info'),
  verifyMobile: endpoint<VerifyMobileBody, null>('POST', '/v1/mine/verify/mobile'),
  setNewMobile: endpoint<NewMobileBody, null>('POST', '/v1/mine/update/mobile'),
  setOcrSubmit: endpoint<OcrSubmitBody, RecognitionRecord>('POST', '/v1/mine/ocr/submit'),
  setAuthBasic: endpoint<AuthBasicBody, null>('POST', '/v1/mine/base/info/submit'),
  setNewPassword: endpoint<NewPasswordBody, null>('POST', '/v1/mine/update/password'),
  setPayPassword: endpoint<PayPasswordBody, null>('POST', '/v1/mine/reset/payPassword'),
  resetPassword: endpoint<ResetPasswordBody, null>('POST', '/v1/mine/reset/password'),
  removeUser: endpoint<RemoveUserBody, null>('POST', '/v1/mine/remove/user'),
  addQues: endpoint<QuestionBody, null>('POST', '/v1/mine/submit/quesAndoption'),
  getServiceList: endpoint<NoBody, ServiceTile[]>('GET', '/v1/mine/service/list'),
  getServiceRecruit: endpoint<NoBody, ServiceRecruit>('GET', '/v1/mine/service/recruit'),
} as const;
