// Long press on a touch screen (and the context menu a browser raises for the same gesture, or a
// right click on a desktop): one report per press.
const LONG_PRESS_MS = 600;

export interface LongPress<T> {
  start(target: T): void;
  cancel(): void;
  /** The browser's context menu: reports at once unless the timer already did. */
  menu(target: T, event?: Event): void;
}

export function useLongPress<T>(report: (target: T) => void, ms = LONG_PRESS_MS): LongPress<T> {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let reported = false;
  const cancel = (): void => {
    if (timer) clearTimeout(timer);
    timer = null;
  };
  return {
    start(target) {
      cancel();
      reported = false;
      timer = setTimeout(() => {
        timer = null;
        reported = true;
        report(target);
      }, ms);
    },
    cancel,
    menu(target, event) {
      event?.preventDefault();
      cancel();
      if (reported) return;
      reported = true;
      report(target);
    },
  };
}
