// Signing in and out, password recovery, the first-start privacy prompt and the agreements, against
// the real service and the built app.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  activePage,
  api,
  apiOk,
  apiSignIn,
  expectRoute,
  expectToast,
  newPage,
  nextMobile,
  screenshot,
  setPassword,
  signIn,
  smsCode,
  toastsGone,
} from '../src/harness';

/**
 * Needs the login page on top with its password tab showing and the agreement not yet ticked. The
 * agreement click is a toggle, so a second call on the same page would untick it; a retry there
 * fills in the password and presses the button itself. Nothing here waits for the outcome, which
 * lets callers expect either a toast or a new route.
 */
async function passwordLogin(page: Page, mobile: string, password: string): Promise<void> {
  const login = activePage(page, '/pages/login');
  await login.getByPlaceholder('请输入手机号码').fill(mobile);
  await login.getByPlaceholder('请输入登录密码').fill(password);
  await login.getByText('已阅读并同意').click();
  await login.getByRole('button', { name: '登录', exact: true }).click();
}

// Each test opens its own page with separate storage, and those that need an account make one with
// a new number, so none depends on another having run.
describe('account', () => {
  it('a signed-out start ends on the login page', async () => {
    const page = await newPage();
    await page.goto('/');
    await expectRoute(page, '/pages/login');
    const login = activePage(page, '/pages/login');
    // `allInnerTexts` reads at once without waiting, which is why `expectRoute` comes first. The
    // comparison also fixes the number and order of the tabs.
    await expect(login.locator('.login__tab').allInnerTexts()).resolves.toEqual(['密码登录', '验证码登录']);
    await expect(login.getByPlaceholder('请输入登录密码').isVisible()).resolves.toBe(true);
    await screenshot(page, 'login-password');

    // The rules are checked on the phone before anything is sent.
    await login.getByRole('button', { name: '登录', exact: true }).click();
    // Exactly two messages are expected although the agreement is unticked too.
    await expect(login.locator('.van-field__error-message').allInnerTexts()).resolves.toEqual(['请输入手机号码', '请输入登录密码']);
    await screenshot(page, 'login-rules');
  });

  it('a new number signs up by SMS code and lands on the home tab', async () => {
    const page = await newPage();
    const mobile = nextMobile();
    await page.goto('/');
    await expectRoute(page, '/pages/login');
    const login = activePage(page, '/pages/login');
    await login.getByText('验证码登录', { exact: true }).click();
    await login.getByPlaceholder('请输入手机号码').fill(mobile);
    await login.getByText('已阅读并同意').click();
    await login.getByRole('button', { name: '获取验证码' }).click();
    await expectToast(page, '发送成功');
    // The number in brackets is matched as any digits, since its value at the moment of reading is
    // not fixed: both 重新发送(59) and 重新发送(8) pass.
    await expect(login.locator('.login__resend').innerText()).resolves.toMatch(/^重新发送\(\d+\)$/);
    await screenshot(page, 'login-code-step');

    // The code is fetched only after the success toast; `smsCode` throws if the service has none
    // for the number yet.
    await login.getByPlaceholder('请输入短信验证码').fill(await smsCode(mobile));
    await login.getByRole('button', { name: '登录', exact: true }).click();
    await expectRoute(page, '/pages/index');
    await expect(page.locator('.van-tabbar-item--active').innerText()).resolves.toContain('首页');
    // The session is the new account's.
    const token = await page.evaluate(() => localStorage.getItem('kestrow.secure.accessToken'));
    // A missing token becomes an empty string, for which `api` leaves the token header out instead
    // of sending the text "null".
    const me = await apiOk<{ mobile: string }>('/v1/user/info', { token: token ?? '' });
    expect(me.mobile).toBe(mobile);
    await toastsGone(page);
    await screenshot(page, 'home-after-code-login');
  });

  it('signed out, the user signs in again by password', async () => {
    const page = await newPage();
    const mobile = await signIn(page);
    // This goes straight to the service, so the page still holds its old token until the reload
    // below.
    await setPassword(mobile, 'pa55word');

    // A new password ends every session: the next start meets 401 and opens the login page.
    await page.reload();
    await expectRoute(page, '/pages/login');

    await passwordLogin(page, mobile, 'wrong-one');
    await expectToast(page, '手机号或密码错误');
    await screenshot(page, 'login-wrong-password');

    // The agreement stays ticked on the same page.
    await activePage(page, '/pages/login').getByPlaceholder('请输入登录密码').fill('pa55word');
    await activePage(page, '/pages/login').getByRole('button', { name: '登录', exact: true }).click();
    await expectRoute(page, '/pages/index');

    // Signing out on the service ends the token; the app finds out on its next request.
    const token = await page.evaluate(() => localStorage.getItem('kestrow.secure.accessToken'));
    // The method is spelled out because `api` falls back to GET when there is no data.
    await apiOk('/v1/logout', { method: 'POST', token: token ?? '' });
    await page.reload();
    await expectRoute(page, '/pages/login');
    // The login page alone would not show that the stored token was dropped; null and an empty
    // string both count as dropped.
    await expect(page.evaluate(() => localStorage.getItem('kestrow.secure.accessToken'))).resolves.toBeFalsy();
  });

  it('password recovery, then login with the new password', async () => {
    // Only the number is kept. The session made here never reaches the browser, so the page below
    // starts signed out.
    const { mobile } = await apiSignIn();
    const page = await newPage();
    await page.goto('/');
    await expectRoute(page, '/pages/login');
    await activePage(page, '/pages/login').getByText('忘记密码?').click();
    await expectRoute(page, '/pages/forget');
    const forget = activePage(page, '/pages/forget');
    await expect(forget.getByRole('button', { name: '确认' }).isDisabled()).resolves.toBe(true);

    await forget.getByPlaceholder('请输入手机号码').fill(mobile);
    await forget.getByText('获取验证码').click();
    await expectToast(page, '发送成功');
    await forget.getByPlaceholder('请输入短信验证码').fill(await smsCode(mobile));
    await forget.getByPlaceholder('请输入新密码').fill('n3w-secret');
    await screenshot(page, 'forget-filled');
    await forget.getByRole('button', { name: '确认' }).click();
    await expectToast(page, '修改成功');
    await expectRoute(page, '/pages/login');

    // The agreement has not been touched on this page so far, so the helper's click ticks it.
    // Reaching the home tab shows that the service took the new password, not just that the toast
    // appeared.
    await passwordLogin(page, mobile, 'n3w-secret');
    await expectRoute(page, '/pages/index');
  });

  // With `consent: false` the storage starts without the accepted-privacy entry that `newPage`
  // otherwise puts there.
  it('the privacy prompt comes first, once; refusing twice leaves a page that offers the agreements again', async () => {
    const page = await newPage({ consent: false });
    await page.goto('/');
    const dialog = page.locator('.ui-privacy-prompt__dialog');
    await expect(dialog.locator('.ui-privacy-prompt__title').innerText()).resolves.toBe('服务协议和隐私政策');
    // No screen is open behind it.
    expect(await page.locator('.page-frame').count()).toBe(0);
    await screenshot(page, 'privacy-first');

    await dialog.getByRole('button', { name: '不同意' }).click();
    // The locator is resolved again on each use, so the same `dialog` serves both steps and the
    // title tells them apart.
    await expect(dialog.locator('.ui-privacy-prompt__title').innerText()).resolves.toBe('确认提示');
    await screenshot(page, 'privacy-second');
    await dialog.getByRole('button', { name: '退出应用' }).click();
    const refused = page.locator('[data-stage="refused"]');
    await refused.waitFor();
    await screenshot(page, 'privacy-refused');

    await refused.getByText('《服务协议》').click();
    const frame = page.frameLocator('.ui-privacy-prompt__reader iframe');
    await frame.locator('h1').waitFor();
    await expect(frame.locator('h1').innerText()).resolves.toContain('服务协议');
    await screenshot(page, 'privacy-reading-agreement');
    await page.locator('.ui-privacy-prompt__reader .van-nav-bar__left').click();

    await refused.getByRole('button', { name: '重新阅读并同意' }).click();
    // Role names match by substring by default, so without `exact` this would also match 不同意.
    await dialog.getByRole('button', { name: '同意', exact: true }).click();
    await expectRoute(page, '/pages/login');

    await page.reload();
    // Waiting for the login page first gives the zero count below its meaning: on a page still
    // loading, the prompt would be absent anyway. It also shows that the acceptance outlived the
    // reload.
    await expectRoute(page, '/pages/login');
    expect(await page.locator('.ui-privacy-prompt').count()).toBe(0);
  });

  it('the login page opens both agreements from the documents host', async () => {
    const page = await newPage();
    await page.goto('/');
    await expectRoute(page, '/pages/login');

    // Each entry holds the link text, the route it opens, the title and the document's path with
    // its query. Link and title can differ: 用户协议 opens a page titled 服务协议.
    for (const [link, route, title, path] of [
      ['用户协议', '/pages/mine/about-service-agreement', '服务协议', '/register/register.html'],
      ['隐私政策', '/pages/mine/about-privacy-agreement', '隐私政策', '/privacy/privacy.html?v=4+'],
    ] as const) {
      await activePage(page, '/pages/login').getByText(link, { exact: true }).click();
      await expectRoute(page, route);
      const screen = activePage(page, route);
      await expect(screen.locator('.van-nav-bar__title').innerText()).resolves.toBe(title);
      const src = await screen.locator('iframe').getAttribute('src');
      // Only path and query are compared, so the host may vary with the setup. The `src` has to be
      // absolute, because `new URL` throws on a relative or empty address.
      expect(new URL(src ?? '').pathname + new URL(src ?? '').search).toBe(path);
      const doc = page.frameLocator(`.page-frame--active[data-route="${route}"] iframe`);
      await expect(doc.locator('h1').innerText()).resolves.toContain(title);
      // The page fills the window under the bar.
      const box = await screen.locator('iframe').boundingBox();
      // 844 is the viewport height of `phone`, so a frame starting at 46 would have to be 798
      // high. Rounding absorbs fractions of a pixel, and a missing box yields null and fails.
      expect(box && Math.round(box.y + box.height)).toBe(844);
      await screenshot(page, `document-${route.split('/').pop()}`);
      // Going back to the login page is what lets the next round find its link.
      await screen.locator('.van-nav-bar__left').click();
      await expectRoute(page, '/pages/login');
    }

    // The service serves the help page too.
    const help = await api('/help/index.html');
    // `api` keeps a body that is not JSON as `msg` instead of throwing, so it can fetch an HTML
    // page and leave the status to be checked here.
    expect(help.status).toBe(200);
  });
});
