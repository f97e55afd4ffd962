/*
 * Exercises the request and upload functions against a fake platform, checking what goes out, how
 * each promise settles and what happens to the session. Before every test the core is started
 * again; a test then signs in if it needs a token, sets a handler that plays the server, and makes
 * the call. Results are read from the fake's logs, the session store and the mocked navigator. The
 * refresh tests also control when answers arrive, because the order of 408s decides the order in
 * which calls are repeated.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequestOptions, HttpResponse } from '@/platform';
import { transportError, type FakePlatform } from '@/platform/fake';
import { ErrorTexts } from '@/common/api-error';
import { method, request } from '@/common/http';
import { upload, uploadBase64 } from '@/api/upload';
import { installSendHook } from '@/common/cipher';
import { useSessionStore } from '@/store';
import { reLaunch } from '@/shell/navigator';
import { deferred, settle, startCore, track, type Deferred } from './core-helpers';

// Vitest hoists this call above the imports, so the factory cannot rely on a static import and
// loads the stub itself.
vi.mock('@/shell/navigator', async () => (await import('./navigator-stub')).navigatorStub);

/**
 * Reassigned before every test. The helpers below read it when called, so they see the current
 * test's platform and not an earlier one.
 */
let fake: FakePlatform;

/**
 * The default token matters: several tests look for the literal 'old-token' in headers or in the
 * store after calling this without arguments.
 */
function signIn(token = 'old-token', refreshToken = 'refresh-1'): void {
  useSessionStore().setToken({ token, refreshToken });
}

/** Requests other than the refresh call. */
const calls = (): HttpRequestOptions[] => fake.http.requests.filter((r) => !r.url.endsWith('/v1/passport/login'));
/**
 * Exact complement of calls(), so every logged request falls into one of the two lists. Uploads
 * are in neither, as they have their own log in fake.http.uploads.
 */
const refreshes = (): HttpRequestOptions[] => fake.http.requests.filter((r) => r.url.endsWith('/v1/passport/login'));

// reLaunch is one mock shared by the whole file. Without clearing, a sign-out in one test would
// break the "not called" and "exactly once" checks of the next.
beforeEach(() => {
  fake = startCore();
  vi.mocked(reLaunch).mockClear();
  installSendHook();
});

describe('sending', () => {
  it('sends GET by default with a 30 s time-out and completes with the decoded body on 200', async () => {
    signIn();
    // The body has its own data field, and the call must resolve with the whole body, msg
    // included, not with the inner object.
    fake.http.handler = () => ({ statusCode: 200, data: { data: { id: '7' }, msg: 'success' } });
    await expect(request({ url: '/v1/user/info', data: { a: 1 } })).resolves.toEqual({ data: { id: '7' }, msg: 'success' });
    const [sent] = fake.http.requests;
    expect(sent).toMatchObject({ url: '/v1/user/info', method: 'GET', data: { a: 1 }, timeout: 30000 });
    expect(sent.header['X-Access-Token']).toBe('old-token');
    expect(method).toEqual({ GET: 'GET', POST: 'POST' });
  });
});

describe('failure table', () => {
  // An Error as answer stands for a transport failure, anything else for a server response. A row
  // without notice demands that no modal appears. The two text bodies differ: the 500 keeps its
  // text under body, while the 502 rejects with a message alone.
  const cases: {
    name: string;
    answer: HttpResponse | Error;
    signedIn: boolean;
    ignoreToken?: boolean;
    rejects: unknown;
    notice?: string;
  }[] = [
    { name: '400 fails with the body unchanged', answer: { statusCode: 400, data: { msg: '手机号已存在', code: 9 } }, signedIn: true, rejects: { msg: '手机号已存在', code: 9 } },
    { name: '404 fails with the body unchanged', answer: { statusCode: 404, data: { msg: '团队不存在' } }, signedIn: true, rejects: { msg: '团队不存在' } },
    { name: '500 with JSON shows the server notice', answer: { statusCode: 500, data: { msg: '服务内部错误' } }, signedIn: true, rejects: { msg: '服务内部错误' }, notice: ErrorTexts.serverErrorMsg },
    { name: '500 with a proxy text shows the network notice', answer: { statusCode: 500, data: 'Proxy error: could not proxy request' }, signedIn: true, rejects: { msg: ErrorTexts.networkMsg, body: 'Proxy error: could not proxy request' }, notice: ErrorTexts.networkMsg },
    { name: '502 fails with 服务异常', answer: { statusCode: 502, data: '<html>bad gateway</html>' }, signedIn: true, rejects: { msg: '服务异常' } },
    { name: 'transport failure while signed in fails with 网络异常', answer: transportError(), signedIn: true, rejects: { msg: '网络异常' } },
    { name: 'transport failure of the login call while signed out fails with 网络异常', answer: transportError('abort'), signedIn: false, ignoreToken: true, rejects: { msg: '网络异常' } },
  ];

  it.each(cases)('$name', async ({ answer, signedIn, ignoreToken, rejects, notice }) => {
    if (signedIn) signIn();
    fake.http.handler = () => {
      // Throwing makes the fake fail the transport; returning the Error would hand it over as if
      // it were a response.
      if (answer instanceof Error) throw answer;
      return answer;
    };
    await expect(request({ url: '/v1/x', ignoreToken })).rejects.toEqual(rejects);
    if (notice) {
      expect(fake.ui.modals).toEqual([{ content: notice, showCancel: false, confirmText: '知道了' }]);
    } else {
      expect(fake.ui.modals).toEqual([]);
    }
    // None of these signs out.
    expect(useSessionStore().token).toBe(signedIn ? 'old-token' : '');
    // The last table row gets here signed out because it sets ignoreToken. The same kind of
    // failure without that flag does open the login page, as a later test shows.
    expect(reLaunch).not.toHaveBeenCalled();
  });

  it('401 signs out, opens the login page and leaves the call pending', async () => {
    signIn();
    useSessionStore().setUser({ id: '1', name: '张三' });
    fake.http.handler = () => ({ statusCode: 401, data: { msg: '请登录' } });
    // The promise is expected never to settle, so awaiting it would hang the test. It is tracked
    // instead, and its state is read once pending work has run.
    const call = track(request({ url: '/v1/x' }));
    await settle();
    expect(call.state).toBe('pending');
    expect(useSessionStore().token).toBe('');
    expect(useSessionStore().user).toEqual({});
    expect(reLaunch).toHaveBeenCalledExactlyOnceWith('/pages/login');
  });

  it('a transport failure while signed out signs out instead of completing', async () => {
    // No signIn() here, so the token is empty when the transport fails.
    fake.http.handler = () => {
      throw transportError();
    };
    const call = track(request({ url: '/v1/index/team' }));
    await settle();
    expect(call.state).toBe('pending');
    expect(reLaunch).toHaveBeenCalledExactlyOnceWith('/pages/login');
  });
});

describe('token refresh', () => {
  it('three concurrent 408s make one refresh and are sent again in the order their 408s arrived', async () => {
    signIn('old-token', 'refresh-1');
    // One deferred answer per URL lets the test decide when each first attempt gets its 408,
    // independently of the order of sending.
    const firstAnswers: Record<string, Deferred<HttpResponse>> = {};
    const refresh = deferred<HttpResponse>();
    // The order of the branches matters. The refresh call itself carries the old token, so it must
    // be matched by URL first. A repeated call is recognised by the new token and answered with
    // its own URL, which shows that each promise gets its own result.
    fake.http.handler = (req) => {
      if (req.url === '/v1/passport/login') return refresh.promise;
      if (req.header['X-Access-Token'] === 'new-token') return { statusCode: 200, data: { data: req.url } };
      firstAnswers[req.url] = deferred<HttpResponse>();
      return firstAnswers[req.url].promise;
    };
    const a = request({ url: '/a' });
    const b = request({ url: '/b' });
    const c = request({ url: '/c' });
    // The handler must have run for all three calls before the loop below, or firstAnswers would
    // have no entry to resolve.
    await settle();
    // The 408 answers arrive in the order b, c, a.
    for (const url of ['/b', '/c', '/a']) {
      firstAnswers[url].resolve({ statusCode: 408, data: { msg: 'token过期' } });
      // Settling after each answer lets one 408 be handled before the next arrives, which fixes
      // the order b, c, a.
      await settle();
    }
    // The refresh is still unanswered at this point, so the later two 408s must have joined the
    // one already running.
    expect(refreshes()).toHaveLength(1);
    const [refreshCall] = refreshes();
    expect(refreshCall).toMatchObject({ method: 'POST', data: { refreshToken: 'refresh-1' } });
    // The refresh is an ordinary request: device header and the old token.
    expect(refreshCall.header['X-Access-Token']).toBe('old-token');
    expect(refreshCall.header['X-Access-Device']).toBeTruthy();

    refresh.resolve({ statusCode: 200, data: { token: 'new-token', refreshToken: 'refresh-2', msg: 'success' } });
    // Promise.all reports in the order of its arguments, so this says nothing about the order of
    // repetition; that is checked separately below.
    await expect(Promise.all([a, b, c])).resolves.toEqual([{ data: '/a' }, { data: '/b' }, { data: '/c' }]);

    // The first three entries are the original attempts, leaving only the repeated ones.
    const replays = calls().slice(3);
    expect(replays.map((r) => r.url)).toEqual(['/b', '/c', '/a']);
    expect(replays.every((r) => r.header['X-Access-Token'] === 'new-token')).toBe(true);
    expect(useSessionStore().token).toBe('new-token');
    expect(fake.storage.secure.get('accessToken')).toBe('new-token');
    expect(fake.storage.secure.get('refreshToken')).toBe('refresh-2');
  });

  it('a 408 after the refresh has finished starts a second refresh', async () => {
    signIn('t0', 'r0');
    let n = 0;
    fake.http.handler = (req) => {
      if (req.url === '/v1/passport/login') {
        n++;
        return { statusCode: 200, data: { token: `t${n}`, refreshToken: `r${n}` } };
      }
      // Each token is good for exactly one call.
      const used = calls().filter((r) => r.header['X-Access-Token'] === req.header['X-Access-Token']).length;
      // t0 is excluded by name, since its first use would otherwise also count 1 and succeed
      // without any refresh.
      return used === 1 && req.header['X-Access-Token'] !== 't0' ? { statusCode: 200, data: 'ok' } : { statusCode: 408, data: {} };
    };
    await expect(request({ url: '/first' })).resolves.toBe('ok');
    await expect(request({ url: '/second' })).resolves.toBe('ok');
    expect(refreshes().map((r) => r.data)).toEqual([{ refreshToken: 'r0' }, { refreshToken: 'r1' }]);
    expect(useSessionStore().token).toBe('t2');
  });

  it.each([
    { name: 'a refused refresh fails every waiting call with its error', answer: { statusCode: 400, data: { msg: '刷新令牌无效' } }, error: { msg: '刷新令牌无效' }, signsOut: false },
    { name: 'a refresh answered 401 signs out and fails the waiting calls with that body', answer: { statusCode: 401, data: { msg: '请重新登录' } }, error: { msg: '请重新登录' }, signsOut: true },
    { name: 'a refresh answered 408 fails the waiting calls instead of waiting on itself', answer: { statusCode: 408, data: { msg: 'token过期' } }, error: { msg: 'token过期' }, signsOut: false },
    { name: 'a refresh without a new token fails the waiting calls', answer: { statusCode: 200, data: { msg: 'success' } }, error: { msg: '服务异常' }, signsOut: false },
  ])('$name', async ({ answer, error, signsOut }) => {
    signIn();
    // Ordinary calls get 408 whatever token they carry, so only the answer to the refresh varies
    // between rows.
    fake.http.handler = (req) => (req.url === '/v1/passport/login' ? answer : { statusCode: 408, data: {} });
    // Both calls must fail, and allSettled shows both reasons where Promise.all would stop at the
    // first.
    const results = await Promise.allSettled([request({ url: '/a' }), request({ url: '/b' })]);
    expect(results).toEqual([
      { status: 'rejected', reason: error },
      { status: 'rejected', reason: error },
    ]);
    expect(refreshes()).toHaveLength(1);
    expect(calls()).toHaveLength(2); // not sent again
    expect(vi.mocked(reLaunch).mock.calls.length).toBe(signsOut ? 1 : 0);
  });

  it('a call that keeps meeting 408 after fresh tokens fails instead of refreshing forever', async () => {
    signIn();
    let n = 0;
    // Each refresh succeeds with a different token (t1, t2, t3), so the loop can only end through
    // a limit on the caller's side. The final rejection carries the 408 body of the call itself.
    fake.http.handler = (req) =>
      req.url === '/v1/passport/login' ? { statusCode: 200, data: { token: `t${++n}`, refreshToken: 'r' } } : { statusCode: 408, data: { msg: 'token过期' } };
    await expect(request({ url: '/a' })).rejects.toEqual({ msg: 'token过期' });
    expect(refreshes()).toHaveLength(3);
  });
});

describe('uploads', () => {
  const stored = { url: '/files/abc.jpg', simpleId: 'abc', name: 'a.jpg', suffix: 'jpg', scene: 'avatar' };

  it('sends to /base/upload with 60 s, the file part and the scene, and no device header', async () => {
    signIn();
    // Upload answers arrive as text, hence the stringify; the caller must receive the parsed
    // object.
    fake.http.uploadHandler = () => ({ statusCode: 200, data: JSON.stringify(stored) });
    await expect(upload({ path: 'blob:1', type: 'image', params: { scene: 'avatar' }, header: { 'X-Access-Token': 'old-token' } })).resolves.toEqual(stored);
    // Compared as a whole, so an additional header or form field would fail the test.
    expect(fake.http.uploads).toEqual([
      { url: '/base/upload', filePath: 'blob:1', name: 'file', fileType: 'image', formData: { scene: 'avatar' }, header: { 'X-Access-Token': 'old-token' }, timeout: 60000 },
    ]);
  });

  it("lets the caller's url and timeout win", async () => {
    fake.http.uploadHandler = () => ({ statusCode: 200, data: JSON.stringify(stored) });
    await upload({ path: 'blob:2', url: '/base/upload/other', timeout: 5000 });
    expect(fake.http.uploads[0]).toMatchObject({ url: '/base/upload/other', timeout: 5000 });
  });

  it.each([
    { status: 200, body: '<html>ok</html>' },
    { status: 400, body: 'Bad Request' },
  ])('an answer body that is not JSON fails with 服务异常 ($status)', async ({ status, body }) => {
    // A 200 is not enough for success: the body must parse too. Only msg is pinned, leaving room
    // for further fields in the error.
    signIn();
    fake.http.uploadHandler = () => ({ statusCode: status, data: body });
    await expect(upload({ path: 'blob:3' })).rejects.toMatchObject({ msg: '服务异常' });
  });

  it('a failed upload transport fails with 网络异常', async () => {
    // Nobody is signed in here, yet the upload rejects and the login page stays closed, unlike
    // request() in the same situation.
    fake.http.uploadHandler = () => {
      throw transportError();
    };
    await expect(upload({ path: 'blob:4' })).rejects.toEqual({ msg: '网络异常' });
    expect(reLaunch).not.toHaveBeenCalled();
  });

  it('an upload that meets 408 is sent again as an upload with the renewed token', async () => {
    signIn('old-token', 'r1');
    // This handler serves only the refresh, which is an ordinary request; both upload attempts go
    // to uploadHandler.
    fake.http.handler = () => ({ statusCode: 200, data: { token: 'new-token', refreshToken: 'r2' } });
    fake.http.uploadHandler = (req) =>
      req.header['X-Access-Token'] === 'new-token' ? { statusCode: 200, data: JSON.stringify(stored) } : { statusCode: 408, data: '{"msg":"token过期"}' };
    await expect(upload({ path: 'blob:5', header: { 'X-Access-Token': 'old-token' } })).resolves.toEqual(stored);
    // The caller passed the old token in its own header, so the second attempt must replace that
    // value and not resend the header as given.
    expect(fake.http.uploads.map((u) => u.header)).toEqual([{ 'X-Access-Token': 'old-token' }, { 'X-Access-Token': 'new-token' }]);
    expect(fake.http.uploads.every((u) => !('X-Access-Device' in u.header))).toBe(true);
  });

  it('uploadBase64 posts the record as a form with 60 s', async () => {
    signIn();
    fake.http.handler = () => ({ statusCode: 200, data: stored });
    await uploadBase64({ file: 'data:image/jpeg;base64,AAAA', scene: 'face' });
    // Despite its name this goes through the ordinary request log, with the picture as a text
    // field of the form.
    expect(fake.http.requests[0]).toMatchObject({
      url: '/base/upload/base64',
      method: 'POST',
      timeout: 60000,
      data: { file: 'data:image/jpeg;base64,AAAA', scene: 'face' },
      header: { 'Content-Type': 'application/x-www-form-urlencoded' },
    });
  });
});
