// The two helpers that put up the loading indicator for a screen: useLoad for its data loads,
// submitting for its saves.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoadingDelay, submitting, useLoad } from '@/common/ui';
import type { FakePlatform } from '@/platform/fake';
import { deferred, flushMicrotasks, startCore } from './core-helpers';

let fake: FakePlatform;

beforeEach(() => {
  // With fake timers a case can stop one millisecond before the indicator is due to hide; real
  // waiting could not test that edge reliably.
  vi.useFakeTimers();
  fake = startCore();
});
afterEach(() => {
  // Gives the real clock back, so that a case does not leave the fake one behind.
  vi.useRealTimers();
});

describe('useLoad', () => {
  it('shows the indicator while loading, completes with the answer and hides 100 ms after it', async () => {
    const answer = deferred<{ data: number }>();
    const result = useLoad()(() => answer.promise);
    // Checked before anything is awaited: the indicator must be up as soon as the load starts,
    // while the answer is still open.
    expect(fake.ui.loading).toMatchObject({ visible: true, mask: true });
    answer.resolve({ data: 3 });
    expect(await result).toEqual({ data: 3 });
    // With the delay of 100 ms, the indicator is still visible after 99 ms and gone after one
    // more.
    vi.advanceTimersByTime(LoadingDelay.afterLoad - 1);
    expect(fake.ui.loading.visible).toBe(true);
    vi.advanceTimersByTime(1);
    expect(fake.ui.loading.visible).toBe(false);
    expect(fake.ui.toasts).toEqual([]);
  });

  // A rejection carrying msg shows that text. An ordinary Error has none, so its own message 'x'
  // is replaced by a general one.
  it.each([
    { name: 'a refused call', action: () => Promise.reject({ msg: '团队不存在' }), text: '团队不存在' },
    { name: 'a fault while applying the answer', action: () => Promise.resolve().then(() => { throw new Error('x'); }), text: '服务异常' },
  ])('$name: its text in a plain toast, undefined for the caller, the indicator still hidden after the load delay', async ({ action, text }) => {
    // The returned promise resolves even on failure, so a caller recognises a failed load by
    // undefined and not by catching.
    await expect(useLoad()(action)).resolves.toBeUndefined();
    expect(fake.ui.toasts).toEqual([{ text, icon: 'none', duration: undefined }]);
    vi.advanceTimersByTime(LoadingDelay.afterLoad);
    expect(fake.ui.loading.visible).toBe(false);
  });

  it('a quiet load shows no indicator but still reports its failure', async () => {
    await useLoad({ indicator: false })(() => Promise.reject({ msg: '网络异常' }));
    // Counts how often the indicator was put up; checking that it is hidden now would miss one
    // shown and taken down again.
    expect(fake.ui.loading.shows).toBe(0);
    expect(fake.ui.toasts.map((t) => t.text)).toEqual(['网络异常']);
  });

  it('a second load started meanwhile keeps its indicator when the first one\'s hide comes due', async () => {
    const load = useLoad();
    // The first load is finished, but its hide is still waiting, since the fake clock has not
    // moved.
    await load(() => Promise.resolve(1));
    const second = deferred<number>();
    const pending = load(() => second.promise);
    // This is the moment at which the first hide falls due; carrying it out would uncover the
    // screen during the second load.
    vi.advanceTimersByTime(LoadingDelay.afterLoad);
    expect(fake.ui.loading.visible).toBe(true);
    second.resolve(2);
    // Lets the promise callbacks run without advancing the clock, so the second hide starts its
    // full delay from here.
    await flushMicrotasks();
    expect(await pending).toBe(2);
    vi.advanceTimersByTime(LoadingDelay.afterLoad);
    expect(fake.ui.loading.visible).toBe(false);
  });
});

describe('submitting', () => {
  it('runs the action under a blocking indicator, hands the answer on and hides 500 ms later', async () => {
    const done = vi.fn();
    const ok = submitting(() => Promise.resolve({ data: 7 }), { onDone: done });
    expect(fake.ui.loading).toMatchObject({ visible: true, mask: true });
    // The result is a success flag; the answer itself reaches the caller only through onDone.
    expect(await ok).toBe(true);
    expect(done).toHaveBeenCalledWith({ data: 7 });
    expect(fake.ui.toasts).toEqual([]);
    vi.advanceTimersByTime(LoadingDelay.afterSubmit - 1);
    expect(fake.ui.loading.visible).toBe(true);
    vi.advanceTimersByTime(1);
    expect(fake.ui.loading.visible).toBe(false);
  });

  // The second row succeeds on the service and fails in onDone. It still counts as a failure, so
  // false does not prove that nothing was saved.
  it.each([
    ['a failed call', () => Promise.reject({ msg: '团队已结束' }), () => undefined, '团队已结束'],
    ['a throw after the answer', () => Promise.resolve(1), () => { throw new Error('boom'); }, '服务异常'],
  ])('shows %s in an error toast and still hides after the submit delay', async (_name, action, onDone, text) => {
    expect(await submitting(action, { onDone })).toBe(false);
    expect(fake.ui.toasts).toEqual([{ text, icon: 'error', duration: undefined }]);
    // Failure does not shorten the delay; the toast and the indicator exist together until it has
    // passed.
    expect(fake.ui.loading.visible).toBe(true);
    vi.advanceTimersByTime(LoadingDelay.afterSubmit);
    expect(fake.ui.loading.visible).toBe(false);
  });

  it('sends nothing and hides at once when the fields do not validate', async () => {
    const action = vi.fn(() => Promise.resolve());
    // The rejection reason is not shown: no toast appears, and false is the only sign the caller
    // gets.
    const ok = submitting(action, { validate: () => Promise.reject(new Error('fields')) });
    await flushMicrotasks();
    expect(await ok).toBe(false);
    expect(action).not.toHaveBeenCalled();
    // The clock has not been advanced, so this hide cannot have gone through the submit delay.
    expect(fake.ui.loading.visible).toBe(false);
    expect(fake.ui.toasts).toEqual([]);
  });

  it('sends once the fields validate', async () => {
    const action = vi.fn(() => Promise.resolve());
    // Works without onDone, which is therefore optional.
    expect(await submitting(action, { validate: () => Promise.resolve() })).toBe(true);
    expect(action).toHaveBeenCalledTimes(1);
  });
});
