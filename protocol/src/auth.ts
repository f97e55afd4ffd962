// The auth operations: sign-in, sign-out, SMS codes and the token refresh. Records: schemas/auth.ts.
import type { LoginBody, RefreshBody, SendCodeBody, TokenGrant } from './schemas/auth';
import { endpoint } from './wire';

export type { CodeType, LoginBody, LoginType, RefreshBody, SendCodeBody, TokenGrant } from './schemas/auth';

export const authEndpoints = {
  login: endpoint<LoginBody, TokenGrant>('POST', '/v1/user/login'),
  logout: endpoint<Record<string, never>, null>('POST', '/v1/logout'),
  sendCode: endpoint<SendCodeBody, null>('POST', '/v1/send/code'),
  /** The answer carries `token` and `refreshToken` at the top level too. */
  refreshToken: endpoint<RefreshBody, TokenGrant>('POST', '/v1/passport/login'),
} as const;
