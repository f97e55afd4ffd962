// The success shape: `{ data, msg }`, plus the top-level members some operations add.
export type Answer<T, X extends Record<string, unknown> = Record<never, never>> = X & { data: T; msg: string };

export function ok<T, X extends Record<string, unknown> = Record<never, never>>(data: T, msg = 'success', extra?: X): Answer<T, X> {
  return { ...(extra as X), data, msg };
}
