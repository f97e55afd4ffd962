/*
 * Exercises the launch step against a fake platform and checks what it leaves in the session
 * store, the local cache, launchValues and the request log. Tests put their tokens, cached values
 * and HTTP replies in place before calling launch(), then flush microtasks so that its
 * asynchronous results land. The clock is faked and moves only when a test advances it, which
 * keeps the delayed update check apart from the immediate work.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '@/platform/fake';
import { Keys, LocalCache } from '@/common/cache';
import { useSessionStore } from '@/store';
import { launch, launchValues, resetLaunch, setVersionCheck, VERSION_CHECK_DELAY } from '@/shell/launch';
import { flushMicrotasks, startCore } from './core-helpers';

// vi.mock is hoisted above the imports, so the factory imports the stub itself instead of using a
// top-level binding.
vi.mock('@/shell/navigator', async () => (await import('./navigator-stub')).navigatorStub);

let fake: FakePlatform;
const userInfoCalls = (): number => fake.http.requests.filter((r) => r.url.endsWith('/v1/user/info')).length;

beforeEach(() => {
  vi.useFakeTimers();
  fake = startCore();
  // A repeated launch() sends no second request, so what it remembers has to be cleared for the
  // next test.
  resetLaunch();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('launch step', () => {
  it('stores device info, push id, the default city and the status bar height', async () => {
    fake.push.clientId = 'cid-42';
    fake.device.systemInfo = { statusBarHeight: 31, windowWidth: 390, windowHeight: 844 };
    launch();
    const store = useSessionStore();
    expect(store.deviceInfo).toMatchObject({ model: 'Test Phone', appVersion: '4.1.2' });
    expect(LocalCache.get(Keys.city)).toEqual({ label: '杭州', value: 29857 });
    // Device info and the city are there as soon as launch() returns; the push id needs this
    // flush.
    await flushMicrotasks();
    expect(store.pushId).toBe('cid-42');
    expect(launchValues.statusBarHeight).toBe(31);

    // A push message only raises the mark.
    fake.push.emit({ title: 'x' });
    expect(store.hasMessage).toBe(1);
  });

  it('keeps a stored city and the empty push id when there is no push service', async () => {
    LocalCache.set(Keys.city, { label: '上海', value: 1 });
    launch();
    await flushMicrotasks();
    expect(LocalCache.get(Keys.city)).toEqual({ label: '上海', value: 1 });
    expect(useSessionStore().pushId).toBe('');
  });

  it('signed in: refreshes the user record and runs the update check 5 s later, once', async () => {
    const check = vi.fn();
    setVersionCheck(check);
    useSessionStore().setToken({ token: 't-1', refreshToken: 'r-1' });
    fake.http.handler = () => ({ statusCode: 200, data: { data: { id: '9', name: '张三' }, msg: '' } });
    launch();
    launch();
    await flushMicrotasks();
    expect(userInfoCalls()).toBe(1);
    expect(useSessionStore().user).toMatchObject({ id: '9', name: '张三' });

    // One millisecond short of the delay nothing may run; the next one reaches it, and two
    // launch() calls still give one check.
    vi.advanceTimersByTime(VERSION_CHECK_DELAY - 1);
    expect(check).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(check).toHaveBeenCalledTimes(1);
  });

  it('signed in: a failed refresh keeps the cached user record', async () => {
    const store = useSessionStore();
    store.setToken({ token: 't-1', refreshToken: 'r-1' });
    store.setUser({ id: '9', name: '张三' });
    fake.http.handler = () => ({ statusCode: 400, data: { msg: '失败' } });
    launch();
    await flushMicrotasks();
    // Shows that the refresh was really tried, so the unchanged record below comes from the failed
    // reply.
    expect(userInfoCalls()).toBe(1);
    expect(store.user).toEqual({ id: '9', name: '张三' });
  });

  it('signed out: no user-info request and no update check', async () => {
    const check = vi.fn();
    setVersionCheck(check);
    launch();
    await flushMicrotasks();
    vi.advanceTimersByTime(VERSION_CHECK_DELAY * 2);
    expect(fake.http.requests).toHaveLength(0);
    expect(check).not.toHaveBeenCalled();
  });
});

// Which page opens first is the start address's rule (shell-address.test.ts): signed out, the login page.
describe('first page', () => {
  it.each([
    ['a stored session refreshes the user record', 't-1', true],
    ['no stored token asks the service nothing', '', false],
  ])('%s', async (_name, token, signedIn) => {
    // Goes into the cache rather than the store, so restore() has to carry it over before
    // launch(). The refresh token is the same in both rows, leaving this token alone to decide.
    LocalCache.set(Keys.token, token);
    LocalCache.set(Keys.refreshToken, 'r-1');
    useSessionStore().restore();
    launch();
    expect(useSessionStore().token !== '').toBe(signedIn);
    await flushMicrotasks();
    // Signed out, nothing is asked before the login page.
    expect(fake.http.requests).toHaveLength(token ? 1 : 0);
  });
});
