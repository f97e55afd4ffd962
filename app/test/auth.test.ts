/*
 * Runs the account calls of the auth and user modules against a fake platform and checks what they
 * put on the wire. Before a test, the handler is set to answer with ok(null), so
 * fake.http.requests shows what was sent. One table drives the online cases; the rest covers empty
 * values and a transport that throws. The offline test swaps the handler, then tells calls that
 * reject with a message from one that signs the user out and stays pending.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import * as auth from '@/api/auth';
import * as user from '@/api/user';
import type { FakePlatform } from '@/platform/fake';
import { transportError } from '@/platform/fake';
import { reLaunch } from '@/shell/navigator';
import { useSessionStore } from '@/store';
import { startCore, track, flushMicrotasks } from './core-helpers';
import { ok } from './team-pages';

// Vitest lifts this call above the imports, so the reLaunch imported above is the stub's. The
// factory loads the stub with a dynamic import because it can run before the static imports are
// ready.
vi.mock('@/shell/navigator', async () => (await import('./navigator-stub')).navigatorStub);

let fake: FakePlatform;

beforeEach(() => {
  fake = startCore();
  vi.mocked(reLaunch).mockClear();
  fake.http.handler = () => ok(null);
});

/**
 * Sent as the password in several cases below. Their expected bodies hold the very same string, so
 * the calls must pass it on unchanged.
 */
const digest = 'e10adc3949ba59abbe56e057f20f883e';

describe('auth and user operations', () => {
  // The calls are wrapped in functions because the table is built while tests are collected,
  // before beforeEach has set up the fake. A null in the last column means the request carries no
  // body.
  const cases: [string, () => Promise<unknown>, 'GET' | 'POST', string, Record<string, unknown> | null][] = [
    ['login', () => auth.login({ mobile: '13800000001', type: 2, password: digest }), 'POST', '/v1/user/login', { mobile: '13800000001', type: 2, password: digest }],
    ['logout', () => auth.logout(), 'POST', '/v1/logout', null],
    ['sendCode', () => auth.sendCode({ mobile: '13800000001', type: 'RESET' }), 'POST', '/v1/send/code', { mobile: '13800000001', type: 'RESET' }],
    ['refreshToken', () => auth.refreshToken({ refreshToken: 'r1' }), 'POST', '/v1/passport/login', { refreshToken: 'r1' }],
    ['getUserInfo', () => user.getUserInfo(), 'GET', '/v1/user/info', null],
    ['setAvatar', () => user.setAvatar('/files/a.png'), 'POST', '/v1/mine/update/info', { avatar: '/files/a.png' }],
    ['setName', () => user.setName('王五'), 'POST', '/v1/mine/update/info', { name: '王五' }],
    ['setSignature', () => user.setSignature('干就完了'), 'POST', '/v1/mine/update/info', { signature: '干就完了' }],
    ['setAuthFace', () => user.setAuthFace({ faceUrl: '/files/f.jpg' }), 'POST', '/v1/mine/update/info', { faceUrl: '/files/f.jpg' }],
    ['verifyMobile', () => user.verifyMobile({ mobile: '13800000001', code: '12345' }), 'POST', '/v1/mine/verify/mobile', { mobile: '13800000001', code: '12345' }],
    ['setNewMobile', () => user.setNewMobile({ mobile: '13900000002', code: '1', password: digest }), 'POST', '/v1/mine/update/mobile', { mobile: '13900000002', code: '1', password: digest }],
    ['setOcrSubmit', () => user.setOcrSubmit({ configure: 'face', path: '/files/c.jpg' }), 'POST', '/v1/mine/ocr/submit', { configure: 'face', path: '/files/c.jpg' }],
    ['setAuthBasic', () => user.setAuthBasic({ realname: '王五', idCard: '1', ocrFace: '/f', ocrBack: '/b', sex: '男' }), 'POST', '/v1/mine/base/info/submit', { realname: '王五', idCard: '1', ocrFace: '/f', ocrBack: '/b', sex: '男' }],
    ['setNewPassword', () => user.setNewPassword({ oldPassWord: 'a', newPassWord: 'b', confirmPassWord: 'b' }), 'POST', '/v1/mine/update/password', { oldPassWord: 'a', newPassWord: 'b', confirmPassWord: 'b' }],
    ['setPayPassword', () => user.setPayPassword({ realname: 'r', idCard: 'i', password: 'p', payPassword: 'q', confirmPayPassword: 'q' }), 'POST', '/v1/mine/reset/payPassword', { realname: 'r', idCard: 'i', password: 'p', payPassword: 'q', confirmPayPassword: 'q' }],
    ['resetPassword', () => user.resetPassword({ mobile: '13800000001', code: '1', password: digest }), 'POST', '/v1/mine/reset/password', { mobile: '13800000001', code: '1', password: digest }],
    ['removeUser', () => user.removeUser({ code: '54321' }), 'POST', '/v1/mine/remove/user', { code: '54321' }],
    ['addQues', () => user.addQues({ questionsOpinions: '卡顿', images: 'a,b', mobile: '13800000001' }), 'POST', '/v1/mine/submit/quesAndoption', { questionsOpinions: '卡顿', images: 'a,b', mobile: '13800000001' }],
    ['getServiceList', () => user.getServiceList(), 'GET', '/v1/mine/service/list', null],
    ['getServiceRecruit', () => user.getServiceRecruit(), 'GET', '/v1/mine/service/recruit', null],
  ];

  it.each(cases)('%s sends one request with its method, path and members', async (_name, run, method, path, data) => {
    await run();
    expect(fake.http.requests).toHaveLength(1);
    const [sent] = fake.http.requests;
    expect(sent!.method).toBe(method);
    // The base just lets a relative url be parsed. Comparing pathname drops any query string, so
    // one would go unnoticed here.
    expect(new URL(sent!.url, 'http://app').pathname).toBe(path);
    expect(sent!.data ?? null).toEqual(data);
  });

  // An empty string ends the setter early: it resolves to undefined without a request, so a caller
  // that awaits it simply carries on.
  it('sends nothing for an empty profile value', async () => {
    await expect(user.setAvatar('')).resolves.toBeUndefined();
    await expect(user.setName('')).resolves.toBeUndefined();
    await expect(user.setSignature('')).resolves.toBeUndefined();
    expect(fake.http.requests).toHaveLength(0);
  });
});

describe('signed out and offline', () => {
  it('login and the code request fail with "网络异常" instead of signing out; other calls sign out and never answer', async () => {
    fake.http.handler = () => {
      throw transportError();
    };
    await expect(auth.login({ mobile: '13800000001', type: 1, code: '12345' })).rejects.toEqual({ msg: '网络异常' });
    // Asked for from the login page itself: opening it anew would reset what the user typed.
    await expect(auth.sendCode({ mobile: '13800000001', type: 'CODELOGIN' })).rejects.toEqual({ msg: '网络异常' });
    // Must stand before getUserInfo below, which does call reLaunch and would make this check
    // fail.
    expect(reLaunch).not.toHaveBeenCalled();

    // The promise is expected to stay pending, so awaiting it would hang the test. track exposes
    // its state instead, and the microtask flush gives a rejection time to show before the state
    // is read.
    const info = track(user.getUserInfo());
    await flushMicrotasks();
    expect(info.state).toBe('pending');
    expect(reLaunch).toHaveBeenCalledWith('/pages/login');
    expect(useSessionStore().token).toBe('');
  });
});
