// The one form-submission helper that the screens' saves go through.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoadingDelay, submitting } from '@/common/ui';
import type { FakePlatform } from '@/platform/fake';
import { flushMicrotasks, startCore } from './core-helpers';

/**
 * Replaced before each test, so the toast lists compared as a whole below hold just what that test
 * caused.
 */
let fake: FakePlatform;

beforeEach(() => {
  // The clock is stepped by hand, which lets the tests look at both sides of the hide delay
  // without waiting.
  vi.useFakeTimers();
  fake = startCore();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('submitting', () => {
  it('runs the action under a blocking indicator, hands the answer on and hides 500 ms later', async () => {
    const done = vi.fn();
    // Not awaited yet, so that the indicator can be examined while the action is still pending.
    const ok = submitting(() => Promise.resolve({ data: 7 }), { onDone: done });
    expect(fake.ui.loading).toMatchObject({ visible: true, mask: true });
    expect(await ok).toBe(true);
    expect(done).toHaveBeenCalledWith({ data: 7 });
    expect(fake.ui.toasts).toEqual([]);
    // The delay is 500 ms: after 499 the indicator must still be up, and the one further
    // millisecond takes it down.
    vi.advanceTimersByTime(LoadingDelay.afterSubmit - 1);
    expect(fake.ui.loading.visible).toBe(true);
    vi.advanceTimersByTime(1);
    expect(fake.ui.loading.visible).toBe(false);
  });

  // The first row rejects with an object whose msg becomes the toast text. In the second the
  // action succeeds but onDone throws, and the toast shows a general text instead of "boom".
  it.each([
    ['a failed call', () => Promise.reject({ msg: '团队已结束' }), () => undefined, '团队已结束'],
    ['a throw after the answer', () => Promise.resolve(1), () => { throw new Error('boom'); }, '服务异常'],
  ])('shows %s in an error toast and still hides after the submit delay', async (_name, action, onDone, text) => {
    expect(await submitting(action, { onDone })).toBe(false);
    expect(fake.ui.toasts).toEqual([{ text, icon: 'error', duration: undefined }]);
    expect(fake.ui.loading.visible).toBe(true);
    vi.advanceTimersByTime(LoadingDelay.afterSubmit);
    expect(fake.ui.loading.visible).toBe(false);
  });

  it('sends nothing and hides at once when the fields do not validate', async () => {
    const action = vi.fn(() => Promise.resolve());
    // No timer is advanced in this test, so the indicator has to go without the submit delay.
    const ok = submitting(action, { validate: () => Promise.reject(new Error('fields')) });
    await flushMicrotasks();
    expect(await ok).toBe(false);
    expect(action).not.toHaveBeenCalled();
    expect(fake.ui.loading.visible).toBe(false);
    expect(fake.ui.toasts).toEqual([]);
  });

  it('sends once the fields validate', async () => {
    const action = vi.fn(() => Promise.resolve());
    expect(await submitting(action, { validate: () => Promise.resolve() })).toBe(true);
    expect(action).toHaveBeenCalledTimes(1);
  });
});
