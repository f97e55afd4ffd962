// What a failed service call hands to a screen, and the texts of the app-wide failures. A leaf, so
// that toasts and dialogs can read an error without loading the HTTP client.

/** A failed call's result; `msg` is the text to show. */
export interface ApiError {
  msg: string;
  [member: string]: unknown;
}

export const ErrorTexts = {
  networkMsg: '网络访问失败',
  serverErrorMsg: '服务内部错误',
  gotIt: '知道了',
} as const;

/** A call the service answered but could not serve. */
export const SERVICE_FAULT = '服务异常';
/** A call that never reached the service. */
export const NETWORK_FAULT = '网络异常';

export function isApiError(value: unknown): value is ApiError {
  return typeof value === 'object' && value !== null && typeof (value as { msg?: unknown }).msg === 'string';
}

/** The body as the caller's error: unchanged when it is a record with a text `msg`. */
export function toApiError(body: unknown, fallback: string): ApiError {
  if (isApiError(body)) return body;
  if (typeof body === 'object' && body !== null && !Array.isArray(body)) return { ...body, msg: fallback };
  return body === undefined || body === null || body === '' ? { msg: fallback } : { msg: fallback, body };
}
