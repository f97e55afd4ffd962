// The signed-in user's own operations: the record, profile edits, identity data, passwords, account
// deletion, feedback and the per-user service switches.
import {
  userEndpoints,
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
import { request, type Envelope } from '@/common/http';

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
export interface AuthBasicRecord {
  realname: string;
  idCard: string;
  ocrFace: string;
  ocrBack: string;
  [member: string]: unknown;
}

/** The fields the service read from one side of the identity card. */
export type OcrFields = Record<string, unknown>;

type Endpoint = (typeof userEndpoints)[keyof typeof userEndpoints];

function call<T>(endpoint: Endpoint, data?: object): Promise<T> {
  return request<T>({ url: endpoint.path, method: endpoint.method, data: data ? { ...data } : null });
}

/** One member of the profile per call; nothing is sent for an empty value. */
function updateInfo(body: UpdateInfoBody, value: string): Promise<Envelope<null> | undefined> {
  if (!value) return Promise.resolve(undefined);
  return call<Envelope<null>>(userEndpoints.updateInfo, body);
}

export const getUserInfo = () => call<Envelope<User>>(userEndpoints.getUserInfo);

export const setAvatar = (avatar: string) => updateInfo({ avatar }, avatar);
export const setName = (name: string) => updateInfo({ name }, name);
export const setSignature = (signature: string) => updateInfo({ signature }, signature);
export const setAuthFace = (record: { faceUrl: string }) =>
  call<Envelope<null>>(userEndpoints.updateInfo, { faceUrl: record.faceUrl });

export const verifyMobile = (record: VerifyMobileBody) => call<Envelope<unknown>>(userEndpoints.verifyMobile, record);
export const setNewMobile = (record: NewMobileBody) => call<Envelope<null>>(userEndpoints.setNewMobile, record);
export const setOcrSubmit = (record: OcrSubmitBody) => call<Envelope<OcrFields>>(userEndpoints.setOcrSubmit, record);
export const setAuthBasic = (record: AuthBasicRecord) => call<Envelope<null>>(userEndpoints.setAuthBasic, record);
export const setNewPassword = (record: NewPasswordBody) => call<Envelope<null>>(userEndpoints.setNewPassword, record);
export const setPayPassword = (record: PayPasswordBody) => call<Envelope<null>>(userEndpoints.setPayPassword, record);
export const resetPassword = (record: ResetPasswordBody) => call<Envelope<null>>(userEndpoints.resetPassword, record);
export const removeUser = (record: RemoveUserBody) => call<Envelope<null>>(userEndpoints.removeUser, record);
export const addQues = (record: QuestionBody) => call<Envelope<null>>(userEndpoints.addQues, record);

export const getServiceList = () => call<Envelope<ServiceTile[]>>(userEndpoints.getServiceList);
export const getServiceRecruit = () => call<Envelope<RecruitService>>(userEndpoints.getServiceRecruit);
