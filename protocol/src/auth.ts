// The auth operations: sign-in, sign-out, SMS codes and the token refresh.

/** SMS code purposes (`type` of `sendCode`). */
export type CodeType = 'CODELOGIN' | 'RESET' | 'OLD' | 'NEW2' | 'REMOVE_USER';

/** `type` of `login`: 1 by SMS code, 2 by password. */
export type LoginType = 1 | 2;

export const authEndpoints = {
  login: { method: 'POST', path: '/v1/user/login' },
  logout: { method: 'POST', path: '/v1/logout' },
  sendCode: { method: 'POST', path: '/v1/send/code' },
  refreshToken: { method: 'POST', path: '/v1/passport/login' },
} as const satisfies Record<string, { method: 'GET' | 'POST'; path: string }>;

/** Body of `login`; `password` is the md5 digest of the typed password. */
export interface LoginBody {
  mobile: string;
  type: LoginType;
  password?: string;
  code?: string;
}

export interface SendCodeBody {
  mobile: string;
  type: CodeType;
}

export interface RefreshBody {
  refreshToken: string;
}

/** Payload of `login`; the refresh answer carries `token` and `refreshToken` at the top level. */
export interface TokenGrant {
  token: string;
  refreshToken: string;
  /** Seconds. */
  accessTokenTimeOut: number;
  refreshTokenTimeOut: number;
}
