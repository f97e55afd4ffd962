// What every end-to-end test uses: phone-sized pages in the one shared browser, the service's API
// for fixtures (with a valid device header), SMS codes from the development provider, sign-in,
// and screenshots under e2e/artifacts/.
import { createCipheriv, createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core';
import { afterAll, afterEach, inject } from 'vitest';
import { artifactsDir, repoRoot } from './paths';

export const baseUrl = inject('baseUrl');

// ---- the service, called directly ----

const devSettings = JSON.parse(fs.readFileSync(path.join(repoRoot, 'protocol', 'dev-settings.json'), 'utf8')) as {
  KESTROW_AES_KEY: string;
  KESTROW_AES_IV: string;
};
const aesKey = process.env.KESTROW_AES_KEY || devSettings.KESTROW_AES_KEY;
const aesIv = process.env.KESTROW_AES_IV || devSettings.KESTROW_AES_IV;

/** An X-Access-Device header as the app sends it. */
export function deviceHeader(extra: Record<string, unknown> = {}): string {
  const record = { platform: 'android', model: 'e2e', appVersion: '4.1.2', ...extra, pushId: '', timestamp: Date.now() };
  const cipher = createCipheriv('aes-256-cbc', Buffer.from(aesKey, 'utf8'), Buffer.from(aesIv, 'utf8'));
  return Buffer.concat([cipher.update(JSON.stringify(record), 'utf8'), cipher.final()]).toString('base64');
}

export function md5(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex');
}

export interface ApiAnswer<T = unknown> {
  status: number;
  body: { data?: T; msg?: string; [member: string]: unknown };
}

/** Calls the service as the app would; GET parameters go into the query, POST ones into a JSON body. */
export async function api<T = unknown>(
  urlPath: string,
  options: { method?: 'GET' | 'POST'; data?: Record<string, unknown>; token?: string } = {},
): Promise<ApiAnswer<T>> {
  const method = options.method ?? (options.data ? 'POST' : 'GET');
  let url = baseUrl + urlPath;
  const headers: Record<string, string> = { 'X-Access-Device': deviceHeader() };
  if (options.token) headers['X-Access-Token'] = options.token;
  let body: string | undefined;
  if (method === 'GET' && options.data) url += `?${new URLSearchParams(Object.entries(options.data).map(([k, v]) => [k, String(v)]))}`;
  if (method === 'POST') {
    headers['Content-Type'] = 'application/json';
    body = JSON.stringify(options.data ?? {});
  }
  const res = await fetch(url, { method, headers, body });
  const text = await res.text();
  let parsed: ApiAnswer<T>['body'];
  try {
    parsed = JSON.parse(text) as ApiAnswer<T>['body'];
  } catch {
    parsed = { msg: text };
  }
  return { status: res.status, body: parsed };
}

/** Like `api`, but a status other than 200 fails the test with the service's message. */
export async function apiOk<T = unknown>(urlPath: string, options: Parameters<typeof api>[1] = {}): Promise<T> {
  const answer = await api<T>(urlPath, options);
  if (answer.status !== 200) throw new Error(`${urlPath}: ${answer.status} ${answer.body.msg ?? ''}`);
  return answer.body.data as T;
}

/** The latest code the development SMS provider sent to the number. */
export async function smsCode(mobile: string): Promise<string> {
  const res = await fetch(`${baseUrl}/dev/sms?mobile=${encodeURIComponent(mobile)}`);
  if (res.status !== 200) throw new Error(`no SMS code for ${mobile}: ${res.status}`);
  const body = (await res.json()) as { data: { code: string } };
  return body.data.code;
}

let mobileSeq = 0;
/** A number no other test of this run uses. */
export function nextMobile(): string {
  mobileSeq += 1;
  return `139${String(process.pid % 10000).padStart(4, '0')}${String(mobileSeq).padStart(4, '0')}`;
}

export interface Session {
  mobile: string;
  token: string;
  refreshToken: string;
}

/** Signs a number in (a new number: signs it up) by SMS code through the API. */
export async function apiSignIn(mobile: string = nextMobile()): Promise<Session> {
  await apiOk('/v1/send/code', { data: { mobile, type: 'CODELOGIN' } });
  const code = await smsCode(mobile);
  const grant = await apiOk<{ token: string; refreshToken: string }>('/v1/user/login', { data: { mobile, type: 1, code } });
  return { mobile, token: grant.token, refreshToken: grant.refreshToken };
}

/** Gives an existing account a login password, the way a user recovers one. */
export async function setPassword(mobile: string, password: string): Promise<void> {
  await apiOk('/v1/send/code', { data: { mobile, type: 'RESET' } });
  const code = await smsCode(mobile);
  await apiOk('/v1/mine/reset/password', { data: { mobile, code, password: md5(password) } });
}

// ---- pages ----

let browser: Browser | null = null;
const contexts: BrowserContext[] = [];

async function sharedBrowser(): Promise<Browser> {
  if (!browser) browser = await chromium.connect(inject('wsEndpoint'));
  return browser;
}

/** The phone the app is made for. */
export const phone: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
  userAgent:
    'Mozilla/5.0 (Linux; Android 13; Kestrow E2E) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
};

// Browser storage of the web build: plain values as JSON under "kestrow.", credentials as text
// under "kestrow.secure.".
const PRIVACY_ACCEPTED = { name: 'kestrow.privacy_consent', value: '"1"' };

export interface NewPageOptions {
  /** The first-start privacy prompt was already accepted (default true). */
  consent?: boolean;
  /** Start signed in with this session. */
  session?: Session;
}

/** A fresh phone (its own storage) with the app's address not yet opened. */
export async function newPage(options: NewPageOptions = {}): Promise<Page> {
  const storage: { name: string; value: string }[] = [];
  if (options.consent !== false) storage.push(PRIVACY_ACCEPTED);
  if (options.session) {
    storage.push(
      { name: 'kestrow.secure.accessToken', value: options.session.token },
      { name: 'kestrow.secure.refreshToken', value: options.session.refreshToken },
    );
  }
  const context = await (await sharedBrowser()).newContext({
    ...phone,
    baseURL: baseUrl,
    storageState: { cookies: [], origins: [{ origin: baseUrl, localStorage: storage }] },
  });
  contexts.push(context);
  const page = await context.newPage();
  page.setDefaultTimeout(10_000);
  page.on('pageerror', (e) => console.log(`[page error] ${e.message}`));
  return page;
}

afterEach(async () => {
  for (const context of contexts.splice(0)) await context.close().catch(() => undefined);
});

afterAll(async () => {
  await browser?.close().catch(() => undefined);
  browser = null;
});

/** The route of the page on top of the app's stack. */
export function activePage(page: Page, route: string) {
  return page.locator(`.page-frame--active[data-route="${route}"]`);
}

/** Waits until the page on top is `route`. */
export async function expectRoute(page: Page, route: string): Promise<void> {
  await activePage(page, route).waitFor({ state: 'visible' });
}

/** Waits for a toast with exactly this text. */
export async function expectToast(page: Page, text: string): Promise<void> {
  await page.locator('.van-toast__text', { hasText: text }).first().waitFor({ state: 'visible' });
}

/** Signs in through the login screen by SMS code and waits for the home tab. */
export async function signIn(page: Page, mobile: string = nextMobile()): Promise<string> {
  await page.goto('/');
  await expectRoute(page, '/pages/login');
  const login = activePage(page, '/pages/login');
  await login.getByText('验证码登录', { exact: true }).click();
  await login.getByPlaceholder('请输入手机号码').fill(mobile);
  await login.getByText('已阅读并同意').click();
  await login.getByRole('button', { name: '获取验证码' }).click();
  await expectToast(page, '发送成功');
  await login.getByPlaceholder('请输入短信验证码').fill(await smsCode(mobile));
  await login.getByRole('button', { name: '登录' }).click();
  await expectRoute(page, '/pages/index');
  return mobile;
}

/** Saves a screenshot of the whole phone screen as e2e/artifacts/<name>.png. */
export async function screenshot(page: Page, name: string): Promise<string> {
  const file = path.join(artifactsDir, `${name.replace(/[^\w.-]+/g, '-')}.png`);
  await page.screenshot({ path: file });
  return file;
}

// ---- people, tabs and dialogs of the team flows ----

/** Signs a new number up through the API and gives the account a display name. */
export async function apiUser(name: string, mobile: string = nextMobile()): Promise<Session> {
  const session = await apiSignIn(mobile);
  await apiOk('/v1/mine/update/info', { data: { name }, token: session.token });
  return session;
}

/** Opens the app signed in with the session and waits for the home tab. */
export async function openSignedIn(session: Session): Promise<Page> {
  const page = await newPage({ session });
  await page.goto('/');
  await expectRoute(page, '/pages/index');
  return page;
}

/** Switches to a tab by tapping its entry in the tab bar. */
export async function openTab(page: Page, route: '/pages/index' | '/pages/work' | '/pages/mine'): Promise<void> {
  await page.locator(`.tab-bar [data-tab="${route}"]`).click();
  await expectRoute(page, route);
}

/** Taps the back arrow of the page on top and waits until `route` is on top. */
export async function goBack(page: Page, from: string, to: string): Promise<void> {
  await activePage(page, from).locator('.van-nav-bar__left').click();
  await expectRoute(page, to);
}

/** Answers the open confirmation dialog, after checking its text. */
export async function confirmDialog(page: Page, message: string, answer: '确定' | '取消' = '确定'): Promise<void> {
  const dialog = page.locator('.van-dialog', { hasText: message });
  await dialog.waitFor({ state: 'visible' });
  await dialog.getByRole('button', { name: answer, exact: true }).click();
  await dialog.waitFor({ state: 'hidden' });
}

/** A day as the app and the service write it (YYYY-MM-DD), in the service's time zone. */
export function shanghaiDay(offsetDays = 0, now: Date = new Date()): string {
  const shifted = new Date(now.getTime() + offsetDays * 86_400_000);
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai', year: 'numeric', month: '2-digit', day: '2-digit' }).format(
    shifted,
  );
}

/** Waits until no toast is on screen (before a screenshot that should show the page alone). */
export async function toastsGone(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    // Toasts are fixed-position, so visibility is read from their style rather than their layout.
    Array.from(document.querySelectorAll<HTMLElement>('.van-toast')).every((t) => getComputedStyle(t).display === 'none'),
  );
}
