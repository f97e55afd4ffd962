// The success shape: `{ data, msg }`, plus the top-level members some operations add.
export interface Answer<T> {
  data: T;
  msg: string;
  [extra: string]: unknown;
}

export function ok<T>(data: T, msg = 'success', extra?: Record<string, unknown>): Answer<T> {
  return { ...extra, data, msg };
}
