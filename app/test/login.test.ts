/*
 * Drives the login page through its visible labels and placeholders, with the service and the
 * clock under the test's control. Password and code login share the number field, the agreement
 * box and the submit path, and a success in either stores the session and switches to the home
 * tab. The resend countdown lives in the session store and not in the page, so it goes on when the
 * user edits the number and may already be running when the page opens. Tests check requests,
 * toasts and the time left on the resend label.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { md5 } from '@/common/cipher';
import type { FakePlatform } from '@/platform/fake';
import { transportError } from '@/platform/fake';
import { navigateTo, reLaunch, switchTab } from '@/shell/navigator';
import { useSessionStore } from '@/store';
import LoginPage from '@/pages/login.vue';
import { flushMicrotasks, startCore } from './core-helpers';
import { answerByPath, fail, mountPage, ok, sentTo, texts } from './team-pages';

vi.mock('@/shell/navigator', async () => (await import('./navigator-stub')).navigatorStub);

let fake: FakePlatform;

const MOBILE = '13812345678';
const grant = { token: 'access-1', refreshToken: 'refresh-1', accessTokenTimeOut: 7200, refreshTokenTimeOut: 2592000 };
const me = { id: '7', name: '用户5678', mobile: MOBILE, avatar: '', signature: '', tags: [], hasOcrReal: false, hasFaceReal: false, realname: '', idCard: '' };

// Fake timers come first, so that the countdown and the indicator delay move only when a test
// advances them. The answers set here let each request succeed; a test that needs a refusal
// replaces them afterwards.
beforeEach(() => {
  vi.useFakeTimers();
  fake = startCore();
  for (const fn of [navigateTo, switchTab, reLaunch]) vi.mocked(fn).mockClear();
  answerByPath(fake, {
    '/v1/user/login': ok(grant),
    '/v1/user/info': ok(me),
    '/v1/send/code': ok(null),
  });
});

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/**
 * A missing field gives an empty wrapper instead of an error, so callers can test it with
 * exists().
 */
const input = (w: VueWrapper, placeholder: string) => w.find(`input[placeholder="${placeholder}"]`);
const errors = (w: VueWrapper) => texts(w, '.van-field__error-message');
const toasts = () => fake.ui.toasts.map((t) => `${t.icon}:${t.text}`);

/**
 * Looks for the exact trimmed text, so "重新发送" does not match while the label reads "重新发送(57)". It
 * throws when nothing matches, since a silent miss would let checks for "nothing was sent" pass
 * without a click.
 */
async function tap(w: VueWrapper, text: string): Promise<void> {
  const target = w.findAll('button, span, .login__tab').find((e) => e.text().trim() === text);
  if (!target) throw new Error(`nothing labelled ${text}`);
  await target.trigger('click');
  await flushMicrotasks(30);
}

async function submit(w: VueWrapper): Promise<void> {
  await w.find('form').trigger('submit');
  await flushMicrotasks(30);
}

/**
 * The click toggles the box, so a second call on the same page would take the agreement back.
 */
async function agree(w: VueWrapper): Promise<void> {
  await w.find('.van-checkbox__label').trigger('click');
}

async function open() {
  const page = await mountPage(LoginPage, {}, '/pages/login');
  return page.wrapper;
}

describe('password login', () => {
  it('shows the rule messages under the fields and sends nothing', async () => {
    const w = await open();
    await agree(w);
    await submit(w);
    expect(errors(w)).toEqual(['请输入手机号码', '请输入登录密码']);

    // Ten digits, one short of a mobile number. The password is filled, so only the format message
    // may remain.
    await input(w, '请输入手机号码').setValue('1381234567');
    await input(w, '请输入登录密码').setValue('secret');
    await submit(w);
    expect(errors(w)).toEqual(['请输入正确的手机号码格式']);
    expect(fake.http.requests).toHaveLength(0);

    // Switching the tab clears the messages and keeps the typed values.
    await tap(w, '验证码登录');
    expect(errors(w)).toEqual([]);
    await tap(w, '密码登录');
    expect((input(w, '请输入手机号码').element as HTMLInputElement).value).toBe('1381234567');
  });

  it('asks for the agreement before sending anything', async () => {
    const w = await open();
    await input(w, '请输入手机号码').setValue(MOBILE);
    await input(w, '请输入登录密码').setValue('secret');
    await submit(w);
    expect(toasts()).toEqual(['none:请勾选用户协议和隐私政策']);
    expect(fake.http.requests).toHaveLength(0);
  });

  it('sends the digest, stores the tokens, reloads the user and switches to the home tab', async () => {
    const w = await open();
    // The number with its +86 prefix passes the rule and is sent just as typed. The password
    // leaves the page only as its MD5 digest, 32 lower-case hex digits.
    await input(w, '请输入手机号码').setValue(`+86${MOBILE}`);
    await input(w, '请输入登录密码').setValue('secret');
    await agree(w);
    await submit(w);

    const [sent] = sentTo(fake, '/v1/user/login');
    expect(sent!.data).toEqual({ mobile: `+86${MOBILE}`, password: md5('secret'), type: 2 });
    expect(md5('secret')).toMatch(/^[0-9a-f]{32}$/);
    const store = useSessionStore();
    // The two tokens are kept apart: the access token is read from the store, the refresh token
    // from secure storage.
    expect(store.token).toBe('access-1');
    expect(fake.storage.secure.get('refreshToken')).toBe('refresh-1');
    expect(store.user.id).toBe('7');
    expect(switchTab).toHaveBeenCalledWith('/pages/index');
    expect(fake.ui.loading).toMatchObject({ visible: true, title: '登录成功' });
    // The success indicator stays up across the tab switch, for 500 ms in all.
    await vi.advanceTimersByTimeAsync(499);
    expect(fake.ui.loading.visible).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.ui.loading.visible).toBe(false);
  });

  it('shows the service message as a plain toast and stays', async () => {
    answerByPath(fake, { '/v1/user/login': fail('手机号或密码错误') });
    const w = await open();
    await input(w, '请输入手机号码').setValue(MOBILE);
    await input(w, '请输入登录密码').setValue('wrong');
    await agree(w);
    await submit(w);
    expect(toasts()).toEqual(['none:手机号或密码错误']);
    expect(useSessionStore().token).toBe('');
    expect(switchTab).not.toHaveBeenCalled();
    // A refusal does not hold the indicator for the 500 ms of a success; after 100 ms it is
    // already gone.
    await vi.advanceTimersByTimeAsync(100);
    expect(fake.ui.loading.visible).toBe(false);
  });

  it('offline: the login call ends in "网络异常" without opening the login page anew', async () => {
    // Throwing from the handler stands for a request that got no answer at all, unlike fail(),
    // which is an answer with a refusal.
    fake.http.handler = () => {
      throw transportError();
    };
    const w = await open();
    await input(w, '请输入手机号码').setValue(MOBILE);
    await input(w, '请输入登录密码').setValue('secret');
    await agree(w);
    await submit(w);
    expect(toasts()).toEqual(['none:网络异常']);
    expect(reLaunch).not.toHaveBeenCalled();
  });

  it('opens recovery and the two agreements', async () => {
    const w = await open();
    await tap(w, '忘记密码?');
    await tap(w, '用户协议');
    await tap(w, '隐私政策');
    expect(vi.mocked(navigateTo).mock.calls.map((c) => c[0])).toEqual([
      '/pages/forget',
      '/pages/mine/about-service-agreement',
      '/pages/mine/about-privacy-agreement',
    ]);
  });
});

describe('code login', () => {
  // Stops before the code step with the agreement still unticked, so each test decides when to
  // agree.
  async function codeMode(mobile = MOBILE) {
    const w = await open();
    await tap(w, '验证码登录');
    await input(w, '请输入手机号码').setValue(mobile);
    return w;
  }

  it('needs the agreement and a number before asking for a code', async () => {
    // Two conditions block the tap in turn: first the missing agreement, then, once that is
    // ticked, the empty number. Neither attempt may reach the service.
    const w = await codeMode('');
    await tap(w, '获取验证码');
    expect(toasts()).toEqual(['none:请勾选用户协议和隐私政策']);
    await agree(w);
    await tap(w, '获取验证码');
    expect(fake.http.requests).toHaveLength(0);
    expect(input(w, '请输入短信验证码').exists()).toBe(false);
  });

  it.each([
    ['too often', '发送过于频繁'],
    ['a malformed number', '手机号码格式不正确'],
    ['offline', '网络异常'],
  ])('a refused send (%s) shows "%s", starts no countdown and leaves the screen as it was', async (_case, msg) => {
    // The message column is both the answer to give and the toast to expect. The offline row has
    // no answer to carry it, so there the request itself fails.
    fake.http.handler =
      msg === '网络异常'
        ? () => {
            throw transportError();
          }
        : () => fail(msg);
    const w = await codeMode();
    await agree(w);
    await tap(w, '获取验证码');
    expect(sentTo(fake, '/v1/send/code').map((r) => r.data)).toEqual([{ mobile: MOBILE, type: 'CODELOGIN' }]);
    expect(toasts()).toEqual([`none:${msg}`]);
    expect(reLaunch).not.toHaveBeenCalled();
    // A countdown started by mistake would stand at 58 after two seconds; 60 is its value at rest.
    await vi.advanceTimersByTimeAsync(2000);
    expect(useSessionStore().codeTime).toBe(60);
    // Still code mode before the code step, the number typed, the agreement ticked.
    expect(w.find('.login__tab--active').text()).toBe('验证码登录');
    expect((input(w, '请输入手机号码').element as HTMLInputElement).value).toBe(MOBILE);
    expect(input(w, '请输入短信验证码').exists()).toBe(false);
    expect(w.find('.van-checkbox__icon--checked').exists()).toBe(true);
    expect(fake.ui.loading.visible).toBe(false);

    // Once the service sends, the code step opens with its countdown.
    answerByPath(fake, { '/v1/send/code': ok(null) });
    await tap(w, '获取验证码');
    expect(toasts().at(-1)).toBe('none:发送成功');
    expect(input(w, '请输入短信验证码').exists()).toBe(true);
    // The first second takes the label from 60 to 59, which also shows that the refused attempt
    // used up none of the time.
    await vi.advanceTimersByTimeAsync(1000);
    expect(w.find('.login__resend').text()).toBe('重新发送(59)');
  });

  it('a sent code opens the code step; resend waits for 0', async () => {
    const w = await codeMode();
    await agree(w);
    await tap(w, '获取验证码');
    expect(toasts()).toEqual(['none:发送成功']);
    // The number field is hidden, not removed, so its value is still there for a resend.
    expect(input(w, '请输入手机号码').isVisible()).toBe(false);
    // Input beyond five characters is cut off: "1234567" is kept as "12345".
    await input(w, '请输入短信验证码').setValue('1234567');
    expect((input(w, '请输入短信验证码').element as HTMLInputElement).value).toBe('12345');

    // 60 - 3 = 57. While a number is shown, tapping the label sends nothing, so the request count
    // stays at 1.
    await vi.advanceTimersByTimeAsync(3000);
    expect(w.find('.login__resend').text()).toBe('重新发送(57)');
    await tap(w, '重新发送(57)');
    expect(sentTo(fake, '/v1/send/code')).toHaveLength(1);

    // Together with the three seconds above this makes the full 60, and the label loses its number
    // and becomes usable.
    await vi.advanceTimersByTimeAsync(57_000);
    expect(w.find('.login__resend').text()).toBe('重新发送');
    await tap(w, '重新发送');
    expect(sentTo(fake, '/v1/send/code')).toHaveLength(2);
    // Answered in the countdown's last second: the next countdown starts once this one has ended.
    await vi.advanceTimersByTimeAsync(1000);
    expect(w.find('.login__resend').text()).toBe('重新发送(60)');
    await vi.advanceTimersByTimeAsync(1000);
    expect(w.find('.login__resend').text()).toBe('重新发送(59)');
  });

  it('a refused resend keeps the code step and starts no new countdown', async () => {
    const w = await codeMode();
    await agree(w);
    await tap(w, '获取验证码');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(w.find('.login__resend').text()).toBe('重新发送');
    answerByPath(fake, { '/v1/send/code': fail('今日验证码次数已用完') });
    await tap(w, '重新发送');
    expect(toasts().at(-1)).toBe('none:今日验证码次数已用完');
    // Two seconds would be enough for a new countdown to show a number in the label.
    await vi.advanceTimersByTimeAsync(2000);
    expect(w.find('.login__resend').text()).toBe('重新发送');
    expect(input(w, '请输入短信验证码').exists()).toBe(true);
  });

  it('after "修改手机号" a new request continues the running countdown', async () => {
    const w = await codeMode();
    await agree(w);
    await tap(w, '获取验证码');
    // 60 - 10 leaves 50. The request for the changed number goes out, but the clock is not reset,
    // so one second later the label shows 49 and not 59.
    await vi.advanceTimersByTimeAsync(10_000);
    await tap(w, '修改手机号');
    expect(input(w, '请输入手机号码').isVisible()).toBe(true);
    await input(w, '请输入手机号码').setValue('13900000000');
    await tap(w, '获取验证码');
    expect(sentTo(fake, '/v1/send/code')).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1000);
    expect(w.find('.login__resend').text()).toBe('重新发送(49)');
  });

  it('a countdown started elsewhere is running when the page opens', async () => {
    // Starts the countdown in the store before any page exists. After 20 seconds 40 are left, and
    // the page takes up that value once the code step is open.
    useSessionStore().startCodeTime();
    await vi.advanceTimersByTimeAsync(20_000);
    const w = await codeMode();
    await agree(w);
    await tap(w, '获取验证码');
    expect(w.find('.login__resend').text()).toBe('重新发送(40)');
  });

  it('sends mobile, code and type 1', async () => {
    const w = await codeMode();
    await agree(w);
    await tap(w, '获取验证码');
    // Submitted without a code first: the rule message appears, and the single login request found
    // below shows that this attempt sent nothing.
    await submit(w);
    expect(errors(w)).toEqual(['请输入短信验证码']);
    await input(w, '请输入短信验证码').setValue('12345');
    await submit(w);
    // The code goes out as typed, with type 1; password login sends a digest with type 2.
    expect(sentTo(fake, '/v1/user/login').map((r) => r.data)).toEqual([{ mobile: MOBILE, code: '12345', type: 1 }]);
    expect(switchTab).toHaveBeenCalledWith('/pages/index');
  });
});
