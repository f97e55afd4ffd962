// The signed-in user's own operations: the record, profile edits, identity data, passwords, account
// deletion, feedback and the per-user service switches.
import {
  userEndpoints,
  type AuthBasicBody,
  type RecognitionRecord,
  type NewMobileBody,
  type NewPasswordBody,
  type OcrSubmitBody,
  type PayPasswordBody,
  type QuestionBody,
  type RemoveUserBody,
  type ResetPasswordBody,
  type ServiceTile,
  type UpdateInfoBody,
  type User as UserRecord,
  type VerifyMobileBody,
} from '@kestrow/protocol';
import { callEndpoint, type Envelope } from '@/common/http';

export type {
  NewMobileBody,
  NewPasswordBody,
  OcrSubmitBody,
  PayPasswordBody,
  QuestionBody,
  RemoveUserBody,
  ResetPasswordBody,
  ServiceTile,
  VerifyMobileBody,
};

/** The signed-in user, as the user-info answer gives it; the service may add members. */
export interface User extends UserRecord {
  [member: string]: unknown;
}

/** Payload of the gig service switch: `state` 1 (number or text) enables the gig tab. */
export interface RecruitService {
  state: number | string;
}

/** The record of the basic identity check: the typed name and number, both card photos and what was read from them. */
export type AuthBasicRecord = AuthBasicBody;

/** The fields the service read from one side of the identity card. */
export type OcrFields = RecognitionRecord;

/** One member of the profile per call; nothing is sent for an empty value. */
function updateInfo(body: UpdateInfoBody, value: string): Promise<Envelope<null> | undefined> {
  if (!value) return Promise.resolve(undefined);
  return callEndpoint(userEndpoints.updateInfo, body) as Promise<Envelope<null>>;
}

export const getUserInfo = () => callEndpoint(userEndpoints.getUserInfo) as Promise<Envelope<User>>;

export const setAvatar = (avatar: string) => updateInfo({ avatar }, avatar);
export const setName = (name: string) => updateInfo({ name }, name);
export const setSignature = (signature: string) => updateInfo({ signature }, signature);
export const setAuthFace = (record: { faceUrl: string }) =>
  callEndpoint(userEndpoints.updateInfo, { faceUrl: record.faceUrl }) as Promise<Envelope<null>>;

export const verifyMobile = (record: VerifyMobileBody) => callEndpoint(userEndpoints.verifyMobile, record);
export const setNewMobile = (record: NewMobileBody) => callEndpoint(userEndpoints.setNewMobile, record) as Promise<Envelope<null>>;
export const setOcrSubmit = (record: OcrSubmitBody) => callEndpoint(userEndpoints.setOcrSubmit, record);
export const setAuthBasic = (record: AuthBasicRecord) => callEndpoint(userEndpoints.setAuthBasic, record);
export const setNewPassword = (record: NewPasswordBody) => callEndpoint(userEndpoints.setNewPassword, record) as Promise<Envelope<null>>;
export const setPayPassword = (record: PayPasswordBody) => callEndpoint(userEndpoints.setPayPassword, record) as Promise<Envelope<null>>;
export const resetPassword = (record: ResetPasswordBody) => callEndpoint(userEndpoints.resetPassword, record) as Promise<Envelope<null>>;
export const removeUser = (record: RemoveUserBody) => callEndpoint(userEndpoints.removeUser, record) as Promise<Envelope<null>>;
export const addQues = (record: QuestionBody) => callEndpoint(userEndpoints.addQues, record) as Promise<Envelope<null>>;

export const getServiceList = () => callEndpoint(userEndpoints.getServiceList) as Promise<Envelope<ServiceTile[]>>;
export const getServiceRecruit = () => callEndpoint(userEndpoints.getServiceRecruit) as Promise<Envelope<RecruitService>>;
