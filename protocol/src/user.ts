// The user operations: the signed-in user's record, profile edits, identity data, passwords,
// account deletion, feedback and the per-user service switches.

export const userEndpoints = {
  getUserInfo: { method: 'GET', path: '/v1/user/info' },
  updateInfo: { method: 'POST', path: '/v1/mine/update/info' },
  verifyMobile: { method: 'POST', path: '/v1/mine/verify/mobile' },
  setNewMobile: { method: 'POST', path: '/v1/mine/update/mobile' },
  setOcrSubmit: { method: 'POST', path: '/v1/mine/ocr/submit' },
  setAuthBasic: { method: 'POST', path: '/v1/mine/base/info/submit' },
  setNewPassword: { method: 'POST', path: '/v1/mine/update/password' },
  setPayPassword: { method: 'POST', path: '/v1/mine/reset/payPassword' },
  resetPassword: { method: 'POST', path: '/v1/mine/reset/password' },
  removeUser: { method: 'POST', path: '/v1/mine/remove/user' },
  addQues: { method: 'POST', path: '/v1/mine/submit/quesAndoption' },
  getServiceList: { method: 'GET', path: '/v1/mine/service/list' },
  getServiceRecruit: { method: 'GET', path: '/v1/mine/service/recruit' },
} as const satisfies Record<string, { method: 'GET' | 'POST'; path: string }>;

/** The signed-in user's record (payload of `getUserInfo`). */
export interface User {
  /** Digits as text. */
  id: string;
  name: string;
  mobile: string;
  /** Address of the profile picture; "" means the built-in default. */
  avatar: string;
  signature: string;
  tags: string[];
  hasOcrReal: boolean;
  hasFaceReal: boolean;
  realname: string;
  idCard: string;
}

/** Body of `updateInfo`: the app sends one member per call (`setAvatar`, `setName`, `setSignature`, `setAuthFace`). */
export interface UpdateInfoBody {
  avatar?: string;
  name?: string;
  signature?: string;
  faceUrl?: string;
}

export interface VerifyMobileBody {
  mobile: string;
  code: string;
}

export interface NewMobileBody {
  mobile: string;
  code: string;
  /** md5 digest. */
  password: string;
}

export interface OcrSubmitBody {
  configure: 'face' | 'back';
  path: string;
}

/** All digests. */
export interface NewPasswordBody {
  oldPassWord: string;
  newPassWord: string;
  confirmPassWord: string;
}

export interface PayPasswordBody {
  realname: string;
  idCard: string;
  password: string;
  payPassword: string;
  confirmPayPassword: string;
}

export interface ResetPasswordBody {
  mobile: string;
  code: string;
  /** md5 digest of the new password. */
  password: string;
}

export interface RemoveUserBody {
  code: string;
}

export interface QuestionBody {
  questionsOpinions: string;
  /** Stored file ids joined by ",". */
  images: string;
  mobile: string;
}

/** A tile of `getServiceList`: `url` is a web address or an app route. */
export interface ServiceTile {
  image: string;
  name: string;
  url: string;
}

/** Payload of `getServiceRecruit`: `state` 1 (number or text) shows the gig tab. */
export interface ServiceRecruit {
  state: number | string;
}
