// The auth operations: sign-in, sign-out, SMS codes and the token refresh.
import { authEndpoints, type LoginBody, type RefreshBody, type SendCodeBody, type TokenGrant } from '@kestrow/protocol';
import { callEndpoint, type Envelope } from '@/common/http';

export type { CodeType, LoginBody, LoginType, SendCodeBody, TokenGrant } from '@kestrow/protocol';

/** The refresh answer: the new pair at the top level of the body. */
export interface RefreshAnswer extends Envelope {
  token: string;
  refreshToken: string;
}

/** Signs in by password (`type` 2, md5 digest in `password`) or by SMS code (`type` 1, `code`). */
export const login = (body: LoginBody) =>
  // A failed transport while signed out is this call's error, not a sign-out.
  callEndpoint(authEndpoints.login, body, { ignoreToken: true }) as Promise<Envelope<TokenGrant>>;

/** Ends the token on the service; the caller then signs out locally. */
export const logout = () => callEndpoint(authEndpoints.logout) as Promise<Envelope<null>>;

/**
 * Asks for an SMS code. Offline it fails with "网络异常" like the login call, instead of opening the
 * login page anew: it is asked for from that page (and recovery) while signed out.
 */
export const sendCode = (body: SendCodeBody) => callEndpoint(authEndpoints.sendCode, body, { ignoreToken: true });

/** The client's 408 handling renews tokens itself; this is the same call for anything else that needs it. */
export const refreshToken = (body: RefreshBody) =>
  callEndpoint(authEndpoints.refreshToken, body) as Promise<unknown> as Promise<RefreshAnswer>;
