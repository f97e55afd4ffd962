// Toasts and loading indicators as every screen uses them; the loading delays live here only.
import { platform } from '@/platform';
import { isApiError } from './http';

/** How long a loading indicator stays after the answer, in ms. */
export const LoadingDelay = {
  afterLoad: 100,
  afterSubmit: 500,
} as const;

// Each show starts a new generation; a pending hide of an older one leaves a newer indicator be.
let generation = 0;

export function showLoading(title = '', mask = true): void {
  generation++;
  platform().ui.showLoading(title, mask);
}

export function hideLoading(): void {
  platform().ui.hideLoading();
}

/** Hides the indicator after `ms`, unless another one was shown meanwhile. */
export function hideLoadingAfter(ms: number): void {
  const mine = generation;
  setTimeout(() => {
    if (mine === generation) platform().ui.hideLoading();
  }, ms);
}

export function hideLoadingAfterLoad(): void {
  hideLoadingAfter(LoadingDelay.afterLoad);
}

export function hideLoadingAfterSubmit(): void {
  hideLoadingAfter(LoadingDelay.afterSubmit);
}

/** A plain toast: text, no icon. */
export function toast(msg: string): void {
  platform().ui.toast(msg, { icon: 'none' });
}

export function errorToast(msg: string): void {
  platform().ui.toast(msg, { icon: 'error' });
}

export function successToast(msg: string): void {
  platform().ui.toast(msg, { icon: 'success' });
}

/** The text to show for a failure. */
export function errorText(e: unknown): string {
  if (isApiError(e)) return e.msg;
  console.debug('[ui] unexpected failure', e);
  return '服务异常';
}

/** Shows a failed call's `msg` as a plain toast (`errorToast` for form submissions). */
export function showError(e: unknown, kind: 'plain' | 'error' = 'plain'): void {
  const text = errorText(e);
  if (kind === 'error') errorToast(text);
  else toast(text);
}
