// A long press on touch screens and with a mouse: one report per press. The context menu a browser
// raises for the same gesture (or a right click on a desktop) reports at once unless the timer
// already did, and its own menu is suppressed.

/** How long a finger must rest on an item, in ms. */
export const LONG_PRESS_MS = 600;
/** A finger that moves further than this is scrolling, not pressing. */
const MOVE_TOLERANCE = 10;

interface PressHandlers {
  onPointerdown(e: PointerEvent): void;
  onPointermove(e: PointerEvent): void;
  onPointerup(): void;
  onPointercancel(): void;
  onPointerleave(): void;
  onContextmenu(e: Event): void;
}

export function useLongPress<T>(action: (item: T) => void, ms = LONG_PRESS_MS): { bind(item: T): PressHandlers } {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let origin: { x: number; y: number } | null = null;
  let reported = false;

  function cancel(): void {
    if (timer) clearTimeout(timer);
    timer = null;
    origin = null;
  }

  function report(item: T): void {
    cancel();
    if (reported) return;
    reported = true;
    action(item);
  }

  return {
    bind(item: T): PressHandlers {
      return {
        onPointerdown(e) {
          cancel();
          reported = false;
          origin = { x: e.clientX, y: e.clientY };
          timer = setTimeout(() => report(item), ms);
        },
        onPointermove(e) {
          if (origin && Math.hypot(e.clientX - origin.x, e.clientY - origin.y) > MOVE_TOLERANCE) cancel();
        },
        onPointerup: cancel,
        onPointercancel: cancel,
        onPointerleave: cancel,
        onContextmenu(e) {
          e.preventDefault();
          report(item);
        },
      };
    },
  };
}
