/*
 * Drives the password recovery form from asking for a code to returning to the login page. Fake
 * timers carry both the code countdown, whose seconds live in the session store, and the delay
 * before leaving. Promise callbacks are therefore flushed without timers, and time moves only when
 * a test advances it. The navigator is a stub whose page stack each test can set.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { md5 } from '@/common/cipher';
import type { FakePlatform } from '@/platform/fake';
import { navigateBack, navState, reLaunch } from '@/shell/navigator';
import { useSessionStore } from '@/store';
import ForgetPage from '@/pages/forget.vue';
import { flushMicrotasks, startCore } from './core-helpers';
import { answerByPath, fail, mountPage, ok, sentTo, texts } from './team-pages';

vi.mock('@/shell/navigator', async () => (await import('./navigator-stub')).navigatorStub);

let fake: FakePlatform;
const MOBILE = '13812345678';

beforeEach(() => {
  // Fake timers go in before the store and the page exist, so that the countdown and the delayed
  // return both run on them.
  vi.useFakeTimers();
  fake = startCore();
  vi.mocked(navigateBack).mockClear();
  vi.mocked(reLaunch).mockClear();
  // Opened from the login page.
  (navState as { stack: unknown[] }).stack = [{ route: { path: '/pages/login' } }, { route: { path: '/pages/forget' } }];
  answerByPath(fake, { '/v1/send/code': ok(null), '/v1/mine/reset/password': ok(null) });
});

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

const input = (w: VueWrapper, placeholder: string) => w.find(`input[placeholder="${placeholder}"]`);
const control = (w: VueWrapper) => w.find('.forget__code');
const confirmButton = (w: VueWrapper) => w.find('button[type="submit"]');
/**
 * The icon is part of the text so that a test can tell an error toast from a plain one with the
 * same message.
 */
const toasts = () => fake.ui.toasts.map((t) => `${t.icon}:${t.text}`);

async function tapCode(w: VueWrapper): Promise<void> {
  await control(w).trigger('click');
  // A helper that waits on setTimeout would hang here, because the timers are fake; this one only
  // awaits promises.
  await flushMicrotasks(30);
}

async function confirm(w: VueWrapper): Promise<void> {
  // Submits the form itself, so the page's handler runs whatever the state of the button; the
  // tests check the button's disabled attribute separately.
  await w.find('form').trigger('submit');
  await flushMicrotasks(30);
}

async function open() {
  return (await mountPage(ForgetPage, {}, '/pages/forget')).wrapper;
}

describe('password recovery', () => {
  it('shows its title and fields; the code control ignores taps without a number', async () => {
    const w = await open();
    expect(w.find('.van-nav-bar__title').text()).toBe('忘记密码');
    expect(texts(w, '.van-field__label')).toEqual(['手机号', '验证码', '新密码']);
    expect(input(w, '请输入新密码').attributes('type')).toBe('password');
    expect(control(w).text()).toBe('获取验证码');
    expect(control(w).classes()).toContain('forget__code--disabled');
    await tapCode(w);
    expect(fake.http.requests).toHaveLength(0);
    expect(confirmButton(w).attributes('disabled')).toBeDefined();
  });

  it('a refused send shows the service\'s message and starts no countdown', async () => {
    answerByPath(fake, { '/v1/send/code': fail('发送过于频繁') });
    const w = await open();
    await input(w, '请输入手机号码').setValue(MOBILE);
    await tapCode(w);
    expect(toasts()).toEqual(['none:发送过于频繁']);
    // Two seconds would have brought a running countdown to 58. The store still holds its starting
    // value of 60.
    await vi.advanceTimersByTimeAsync(2000);
    expect(control(w).text()).toBe('获取验证码');
    expect(useSessionStore().codeTime).toBe(60);
  });

  it('a sent code reports "发送成功"; the control waits for the shared countdown', async () => {
    const w = await open();
    await input(w, '请输入手机号码').setValue(MOBILE);
    expect(control(w).classes()).not.toContain('forget__code--disabled');
    await tapCode(w);
    expect(sentTo(fake, '/v1/send/code').map((r) => r.data)).toEqual([{ mobile: MOBILE, type: 'RESET' }]);
    expect(toasts()).toEqual(['none:发送成功']);
    await vi.advanceTimersByTimeAsync(5000);
    expect(control(w).text()).toBe('重新发送(55)');
    expect(control(w).classes()).toContain('forget__code--disabled');
    // The login page reads the same seconds from the store.
    expect(useSessionStore().codeTime).toBe(55);
    // With 55 seconds left the tap must be ignored: the request count below stays at one.
    await tapCode(w);
    expect(sentTo(fake, '/v1/send/code')).toHaveLength(1);
    // 5 s and 55 s make up the full 60, after which the label loses its number and a tap sends
    // again.
    await vi.advanceTimersByTimeAsync(55_000);
    expect(control(w).text()).toBe('重新发送');
    await tapCode(w);
    expect(sentTo(fake, '/v1/send/code')).toHaveLength(2);
  });

  it('a countdown started on another screen greys the control, which still asks for a code here', async () => {
    // Starts the countdown in the store before the page exists; 20 s later 40 seconds are left.
    useSessionStore().startCodeTime();
    await vi.advanceTimersByTimeAsync(20_000);
    const w = await open();
    await input(w, '请输入手机号码').setValue(MOBILE);
    expect(control(w).text()).toBe('获取验证码');
    expect(control(w).classes()).toContain('forget__code--disabled');
    // The grey look alone doesn't block the tap, since this page has not sent a code yet. Once it
    // has, it shows the running countdown at 40 instead of restarting at 60.
    await tapCode(w);
    expect(sentTo(fake, '/v1/send/code')).toHaveLength(1);
    expect(control(w).text()).toBe('重新发送(40)');
    await vi.advanceTimersByTimeAsync(40_000);
    expect(control(w).classes()).not.toContain('forget__code--disabled');
  });

  it('validates, sends the digest, and returns to the login page 1000 ms after "修改成功"', async () => {
    const w = await open();
    // Too short for a mobile number, but not empty. The button waits only for the three fields to
    // be filled; the format is checked on submit, which then sends nothing.
    await input(w, '请输入手机号码').setValue('12345');
    await input(w, '请输入短信验证码').setValue('54321');
    expect(confirmButton(w).attributes('disabled')).toBeDefined();
    await input(w, '请输入新密码').setValue('n3w-pass');
    expect(confirmButton(w).attributes('disabled')).toBeUndefined();
    await confirm(w);
    expect(texts(w, '.van-field__error-message')).toEqual(['请输入正确的手机号码']);
    expect(sentTo(fake, '/v1/mine/reset/password')).toHaveLength(0);

    await input(w, '请输入手机号码').setValue(MOBILE);
    await confirm(w);
    // One request in total, so the rejected attempt sent none. The password travels as its md5
    // digest, not as typed.
    expect(sentTo(fake, '/v1/mine/reset/password').map((r) => r.data)).toEqual([
      { mobile: MOBILE, code: '54321', password: md5('n3w-pass') },
    ]);
    expect(toasts()).toEqual(['none:修改成功']);
    // 999 ms and then 1 ms pin the delay at exactly 1000 ms; a single longer step would also
    // accept a shorter one.
    await vi.advanceTimersByTimeAsync(999);
    expect(navigateBack).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(navigateBack).toHaveBeenCalledTimes(1);
    expect(fake.ui.loading.visible).toBe(false);
  });

  it('shows a failure in an error toast and stays', async () => {
    answerByPath(fake, { '/v1/mine/reset/password': fail('验证码错误') });
    const w = await open();
    await input(w, '请输入手机号码').setValue(MOBILE);
    await input(w, '请输入短信验证码').setValue('00000');
    await input(w, '请输入新密码').setValue('n3w-pass');
    await confirm(w);
    expect(toasts()).toEqual(['error:验证码错误']);
    // Twice the delay that follows a success, so a return scheduled by mistake would show up.
    await vi.advanceTimersByTimeAsync(2000);
    expect(navigateBack).not.toHaveBeenCalled();
    expect(fake.ui.loading.visible).toBe(false);
  });

  it('opened on its own, it opens a fresh login page instead of going back', async () => {
    // Replaces the two-page stack from beforeEach before mounting. With this page alone on it
    // there is nothing to go back to, so the login page is opened by reLaunch.
    (navState as { stack: unknown[] }).stack = [{ route: { path: '/pages/forget' } }];
    const w = await open();
    await input(w, '请输入手机号码').setValue(MOBILE);
    await input(w, '请输入短信验证码').setValue('54321');
    await input(w, '请输入新密码').setValue('n3w-pass');
    await confirm(w);
    await vi.advanceTimersByTimeAsync(1000);
    expect(navigateBack).not.toHaveBeenCalled();
    expect(reLaunch).toHaveBeenCalledWith('/pages/login');
  });
});
