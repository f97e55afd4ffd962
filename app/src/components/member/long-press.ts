// A long press on touch screens and with a mouse; the context menu it would also open is suppressed.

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

export function useLongPress<T>(action: (item: T) => void): { bind(item: T): PressHandlers } {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let origin: { x: number; y: number } | null = null;

  function cancel(): void {
    if (timer) clearTimeout(timer);
    timer = null;
    origin = null;
  }

  return {
    bind(item: T): PressHandlers {
      return {
        onPointerdown(e) {
          cancel();
          origin = { x: e.clientX, y: e.clientY };
          timer = setTimeout(() => {
            timer = null;
            origin = null;
            action(item);
          }, LONG_PRESS_MS);
        },
        onPointermove(e) {
          if (origin && Math.hypot(e.clientX - origin.x, e.clientY - origin.y) > MOVE_TOLERANCE) cancel();
        },
        onPointerup: cancel,
        onPointercancel: cancel,
        onPointerleave: cancel,
        onContextmenu: (e) => e.preventDefault(),
      };
    },
  };
}
