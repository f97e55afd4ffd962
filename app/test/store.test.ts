/*
 * Exercises the session store against a fake platform: restoring from storage, the setters,
 * loading the user record, signing out, the SMS-code countdown and the recruit tab. Before each
 * test startCore supplies the platform, and a test then seeds or inspects its secure and plain
 * storage, its HTTP handler and its recorded requests. Navigation is replaced by a stub, so a
 * sign-out is seen as a reLaunch call and a tab change as a setTabVisible call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '@/platform/fake';
import { useSessionStore } from '@/store';
import { reLaunch, setTabVisible } from '@/shell/navigator';
import { deferred, flushMicrotasks, settle, startCore } from './core-helpers';

// Vitest moves this call above the imports, so the factory loads the stub with its own dynamic
// import instead of using a top-level one.
vi.mock('@/shell/navigator', async () => (await import('./navigator-stub')).navigatorStub);

let fake: FakePlatform;

beforeEach(() => {
  fake = startCore();
  // A reset also drops one-time return values such as the one queued in the sign-out test. It
  // takes the configured result away too, so the resolved promise has to be set again.
  vi.mocked(reLaunch).mockReset().mockResolvedValue(undefined);
  vi.mocked(setTabVisible).mockClear();
});

describe('start-up restore', () => {
  it('brings back token and user from the cache', () => {
    fake.storage.secure.set('accessToken', 'tok');
    fake.storage.secure.set('refreshToken', 'ref');
    fake.storage.plain.set('user', { id: '9', name: '李四' });
    const store = useSessionStore();
    store.restore();
    expect(store.token).toBe('tok');
    expect(store.user).toEqual({ id: '9', name: '李四' });
    // The refresh token stays in protected storage after a restore.
    expect(fake.storage.secure.get('refreshToken')).toBe('ref');
  });

  it('without an access token stays signed out even with a stored user record', () => {
    fake.storage.secure.set('refreshToken', 'ref');
    fake.storage.plain.set('user', { id: '9' });
    const store = useSessionStore();
    store.restore();
    // The two values are restored independently: a missing access token gives an empty string,
    // while the stored user is still loaded. A filled user record therefore does not mean that
    // someone is signed in.
    expect(store.token).toBe('');
    expect(store.user).toEqual({ id: '9' });
  });
});

describe('setters', () => {
  it('setToken keeps the token in memory and both tokens in protected storage, ignoring the time-outs', () => {
    const store = useSessionStore();
    store.setToken({ token: 'a', refreshToken: 'b', accessTokenTimeOut: 7200, refreshTokenTimeOut: 1 });
    expect(store.token).toBe('a');
    // Comparing the full list of entries also proves that neither time-out was stored under a key
    // of its own.
    expect([...fake.storage.secure.entries()]).toEqual([
      ['accessToken', 'a'],
      ['refreshToken', 'b'],
    ]);
    expect(fake.storage.plain.size).toBe(0);
  });

  it('userSet changes one member and writes the whole record', () => {
    const store = useSessionStore();
    store.setUser({ id: '1', name: '张三', mobile: '13800000000', tags: ['木工'] });
    store.userSet('name', '张三丰');
    expect(store.user).toEqual({ id: '1', name: '张三丰', mobile: '13800000000', tags: ['木工'] });
    // The cached copy must hold the untouched members as well. Writing just the changed name would
    // lose mobile and tags at the next restore.
    expect(fake.storage.plain.get('user')).toEqual(store.user);
  });

  it('a failing storage write is ignored and the value is still set in memory', () => {
    // Switched on before the setters run, so an error escaping from a write would end the test
    // before the checks on the memory values.
    fake.storage.failWrites = true;
    const store = useSessionStore();
    store.setToken({ token: 'a', refreshToken: 'b' });
    store.setUser({ id: '1' });
    expect(store.token).toBe('a');
    expect(store.user).toEqual({ id: '1' });
  });

  it('the plain setters set their values', () => {
    const store = useSessionStore();
    store.setDeviceInfo({ platform: 'ios' });
    store.setPushId('cid');
    store.setMessage(1);
    store.setRecruitStatus(true);
    store.upgradeInfo({ version: 10021, newVersion: true });
    expect([store.deviceInfo, store.pushId, store.hasMessage, store.recruitStatus, store.versionInfo]).toEqual([
      { platform: 'ios' },
      'cid',
      1,
      true,
      { version: 10021, newVersion: true },
    ]);
  });
});

describe('userInfo', () => {
  it.each([
    { name: 'takes the answer’s data', body: { data: { id: '3', name: '王五' }, msg: 'success' }, user: { id: '3', name: '王五' } },
    { name: 'takes the answer itself when it has no data', body: { id: '4', name: '赵六' }, user: { id: '4', name: '赵六' } },
  ])('$name', async ({ body, user }) => {
    // Another path or method gets a 404 without the record, so a wrong request cannot pass by
    // accident.
    fake.http.handler = (req) => (req.url === '/v1/user/info' && req.method === 'GET' ? { statusCode: 200, data: body } : { statusCode: 404, data: {} });
    const store = useSessionStore();
    await expect(store.userInfo()).resolves.toEqual(user);
    expect(store.user).toEqual(user);
    expect(fake.storage.plain.get('user')).toEqual(user);
  });

  it('passes a failure on and changes nothing', async () => {
    const store = useSessionStore();
    store.setToken({ token: 't', refreshToken: 'r' });
    store.setUser({ id: '1' });
    fake.http.handler = () => ({ statusCode: 400, data: { msg: '用户不存在' } });
    // The rejection carries the body of the answer, without the status code.
    await expect(store.userInfo()).rejects.toEqual({ msg: '用户不存在' });
    expect(store.user).toEqual({ id: '1' });
  });
});

describe('logout', () => {
  // Fills everything a sign-out has to sort out. Six stored keys must go: accessToken and
  // refreshToken in protected storage, and user, chooseCity, chooseMember and contactMember in
  // plain storage. The two permission marks and the work-bill hand-over must survive.
  function signedIn(): ReturnType<typeof useSessionStore> {
    const store = useSessionStore();
    store.setToken({ token: 't', refreshToken: 'r' });
    store.setUser({ id: '1' });
    store.setPushId('cid');
    store.setMessage(1);
    store.setRecruitStatus(true);
    fake.storage.plain.set('chooseCity', { label: '杭州', value: 29857 });
    fake.storage.plain.set('chooseMember', [{ userId: '2' }]);
    fake.storage.plain.set('contactMember', { userId: '3' });
    fake.storage.plain.set('permission_location', 1);
    fake.storage.plain.set('permission_camera_storage', 1);
    fake.storage.plain.set('work-bill-5', { id: '5' });
    return store;
  }

  it('two sign-outs at once lead to one navigation; one after it has finished works again', async () => {
    const store = signedIn();
    // Holds the first navigation open, so the second sign-out arrives while the first is still
    // running.
    const nav = deferred<void>();
    vi.mocked(reLaunch).mockReturnValueOnce(nav.promise);
    void store.logout();
    void store.logout();
    // Nothing is awaited before this check, so logout has to reach reLaunch synchronously.
    expect(reLaunch).toHaveBeenCalledTimes(1);
    expect(reLaunch).toHaveBeenCalledWith('/pages/login');
    nav.resolve();
    // Lets the first sign-out finish after its navigation resolves. Without this the next call
    // could still be treated as part of it.
    await flushMicrotasks();
    await store.logout();
    expect(reLaunch).toHaveBeenCalledTimes(2);
  });

  it('clears token, user and the six session keys; permission marks, hand-overs and other values stay', async () => {
    const store = signedIn();
    await store.logout();
    expect(store.token).toBe('');
    expect(store.user).toEqual({});
    // These three keep the values signedIn gave them; of the store members checked here, sign-out
    // resets token and user.
    expect([store.pushId, store.hasMessage, store.recruitStatus]).toEqual(['cid', 1, true]);
    expect(fake.storage.secure.size).toBe(0);
    // Sorted because permission_location was written first, and the comparison should not depend
    // on the order of writing.
    expect([...fake.storage.plain.keys()].sort()).toEqual(['permission_camera_storage', 'permission_location', 'work-bill-5']);
  });

  it('several calls answered 401 at once open the login page once', async () => {
    const store = signedIn();
    fake.http.handler = () => ({ statusCode: 401, data: { msg: '请登录' } });
    const { request } = await import('@/common/http');
    // The three requests are started without awaiting, so their 401 answers overlap and each could
    // trigger a sign-out of its own.
    void request({ url: '/a' });
    void request({ url: '/b' });
    void request({ url: '/c' });
    await settle();
    expect(reLaunch).toHaveBeenCalledTimes(1);
    expect(store.token).toBe('');
  });
});

describe('SMS-code countdown', () => {
  // Fake time must not leak into the tests that follow.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('runs 59 … 0 over a minute, returns to 60 a second later, and is not restarted or sped up', () => {
    vi.useFakeTimers();
    const store = useSessionStore();
    // 60 is the resting value. The first tick gives 59, the 60th gives 0, and the 61st puts 60
    // back and stops the timer.
    expect(store.codeTime).toBe(60);
    store.startCodeTime();
    vi.advanceTimersByTime(1000);
    expect(store.codeTime).toBe(59);
    // Starting again while it runs must do nothing. With three timers, nine seconds would take 27
    // off 59 and leave 32; a restart from 60 would leave 51. The expected value is 50.
    store.startCodeTime();
    store.startCodeTime();
    vi.advanceTimersByTime(9000);
    expect(store.codeTime).toBe(50);
    vi.advanceTimersByTime(50000);
    expect(store.codeTime).toBe(0);
    vi.advanceTimersByTime(1000);
    expect(store.codeTime).toBe(60);
    // No timer may stay pending, otherwise the countdown would go on from 60 by itself.
    expect(vi.getTimerCount()).toBe(0);
    // Stopped: a new start begins a new countdown.
    store.startCodeTime();
    vi.advanceTimersByTime(2000);
    expect(store.codeTime).toBe(58);
  });
});

describe('initTabRecruit', () => {
  it('with recruitStatus already true shows the tab without asking the service', async () => {
    const store = useSessionStore();
    store.setRecruitStatus(true);
    await store.initTabRecruit();
    expect(setTabVisible).toHaveBeenCalledExactlyOnceWith(2, true);
    expect(fake.http.requests).toEqual([]);
  });

  // The state counts as a number or as a string: 1 and '1' show the tab, anything else here hides
  // it, a missing state included. Hiding is an explicit call with false, not a skipped call.
  it.each([
    { state: 1, shown: true },
    { state: '1', shown: true },
    { state: 0, shown: false },
    { state: '2', shown: false },
    { state: undefined, shown: false },
  ])('state $state -> tab shown $shown', async ({ state, shown }) => {
    fake.http.handler = (req) =>
      req.url === '/v1/mine/service/recruit' ? { statusCode: 200, data: { data: { state }, msg: 'success' } } : { statusCode: 404, data: {} };
    const store = useSessionStore();
    await store.initTabRecruit();
    expect(store.recruitStatus).toBe(shown);
    expect(setTabVisible).toHaveBeenCalledExactlyOnceWith(2, shown);
  });

  it('a failure changes nothing', async () => {
    const store = useSessionStore();
    store.setToken({ token: 't', refreshToken: 'r' });
    fake.http.handler = () => ({ statusCode: 400, data: { msg: 'x' } });
    // This await must not reject: the failure is swallowed, and the tab is left as it was instead
    // of being hidden.
    await store.initTabRecruit();
    expect(store.recruitStatus).toBe(false);
    expect(setTabVisible).not.toHaveBeenCalled();
  });
});
