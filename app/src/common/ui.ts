// Toasts and loading indicators as every screen uses them; the loading delays live here only.
import { platform } from '@/platform';
import { SERVICE_FAULT, isApiError } from './api-error';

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
  return SERVICE_FAULT;
}

export interface SubmitOptions<T> {
  /** Checked first under the indicator; a rejection (its messages show under the fields) hides it at once and sends nothing. */
  validate?: () => Promise<unknown> | undefined;
  /** Runs with the answer once the action succeeded (a throw here is shown like a failed call). */
  onDone?: (result: T) => void;
}

/**
 * One form submission: a blocking indicator while it runs, a failure's `msg` in an error toast, and
 * the indicator hidden `LoadingDelay.afterSubmit` after the answer. Never rejects; true when it went through.
 */
export async function submitting<T>(action: () => Promise<T>, options: SubmitOptions<T> = {}): Promise<boolean> {
  showLoading('', true);
  if (options.validate) {
    try {
      await options.validate();
    } catch {
      hideLoading();
      return false;
    }
  }
  try {
    const result = await action();
    options.onDone?.(result);
    return true;
  } catch (e) {
    errorToast(errorText(e));
    return false;
  } finally {
    hideLoadingAfterSubmit();
  }
}

export interface LoadOptions {
  /** Show the blocking indicator while loading (default true); a quiet reload only reports failures. */
  indicator?: boolean;
}

/** Runs one load; completes with the action's result, or undefined when it failed (already shown). */
export type LoadRunner = <T>(action: () => Promise<T>) => Promise<T | undefined>;

/**
 * A screen's loads: the indicator while each runs, a failure's `msg` in a plain toast, and the
 * indicator hidden `LoadingDelay.afterLoad` after the answer. A load never rejects.
 */
export function useLoad(options: LoadOptions = {}): LoadRunner {
  const indicator = options.indicator ?? true;
  return async <T>(action: () => Promise<T>): Promise<T | undefined> => {
    if (indicator) showLoading();
    try {
      return await action();
    } catch (e) {
      showError(e);
      return undefined;
    } finally {
      if (indicator) hideLoadingAfterLoad();
    }
  };
}

/** Shows a failed call's `msg` as a plain toast (`errorToast` for form submissions). */
export function showError(e: unknown, kind: 'plain' | 'error' = 'plain'): void {
  const text = errorText(e);
  if (kind === 'error') errorToast(text);
  else toast(text);
}
