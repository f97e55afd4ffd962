/*
 * Plays scripted pointer steps against the handlers that useLongPress binds to a value, on fake
 * timers, and counts how often the action is called. Each table row gives the steps in order and
 * the number of reports expected.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LONG_PRESS_MS, useLongPress } from '@/composables/long-press';

const at = (x: number, y: number) => ({ clientX: x, clientY: y }) as PointerEvent;
const menuEvent = () => ({ preventDefault: vi.fn() }) as unknown as Event;

describe('long press', () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    ['held long enough', ['down', 'wait'], 1],
    ['held, then the browser raises its context menu for the same press', ['down', 'wait', 'menu'], 1],
    ['a right click (context menu alone)', ['menu'], 1],
    ['released early', ['down', 'up', 'wait'], 0],
    ['moved like a scroll', ['down', 'move', 'wait'], 0],
    ['two presses', ['down', 'wait', 'up', 'down', 'wait'], 2],
  ])('%s', (_name, steps, reports) => {
    vi.useFakeTimers();
    const action = vi.fn();
    const h = useLongPress<string>(action).bind('boss');
    for (const step of steps) {
      if (step === 'down') h.onPointerdown(at(10, 10));
      // Only y changes, from 10 to 40, so the pointer travels 30 units straight down.
      if (step === 'move') h.onPointermove(at(10, 40));
      if (step === 'up') h.onPointerup();
      // Ten milliseconds beyond the threshold, so a press timer still pending fires within this
      // step.
      if (step === 'wait') vi.advanceTimersByTime(LONG_PRESS_MS + 10);
      if (step === 'menu') h.onContextmenu(menuEvent());
    }
    expect(action).toHaveBeenCalledTimes(reports);
    if (reports) expect(action).toHaveBeenLastCalledWith('boss');
  });
});
