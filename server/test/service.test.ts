// The signed-in user's record and profile edits, the service switches, the document pages, the built
// app with its page fallback, production settings, demo data and what reaches the log.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { buildApp } from '../src/app';
import { loadConfig } from '../src/config';
import { migrate, openDatabase } from '../src/db/index';
import { seedDemo } from '../src/domain/demo';
import { apiHeaders, type SignedUp, deviceHeader, nextMobile, requestCode, signUp, testConfig } from './helpers';

/**
 * The sign-in and password bodies below carry a password as the lower-case hex MD5 of its UTF-8
 * text, never as plain text, so a test that signs in or sets a password has to pass it through
 * here first.
 */
const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

// A stand-in for the built app.
const appDist = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrow-dist-'));
// mkdtempSync makes only the top folder; without this one the asset write below would fail because
// its parent does not exist.
fs.mkdirSync(path.join(appDist, 'assets'));
// The div is the marker that the page test looks for to tell that this file was served.
fs.writeFileSync(path.join(appDist, 'index.html'), '<!doctype html><title>Kestrow</title><div id="app"></div>');
fs.writeFileSync(path.join(appDist, 'assets', 'index-abc123.js'), 'console.log(1)');

let app: FastifyInstance;
let user: SignedUp;
// One app and one user serve all tests up to the production block. The profile tests change that
// user, so later ones compare with a snapshot taken at their own start, not with fixed values.
beforeAll(async () => {
  app = await buildApp({ ...testConfig(), appDist });
  user = await signUp(app);
});
afterAll(async () => {
  // The optional call keeps a failed buildApp from causing a second error here. The folder goes
  // only after the app that serves from it has closed.
  await app?.close();
  fs.rmSync(appDist, { recursive: true, force: true });
});

const info = async () => (await app.inject({ method: 'GET', url: '/v1/user/info', headers: user.headers })).json().data;
/**
 * The payload is unknown because the refusal cases send wrong types on purpose. The raw response
 * is returned so that callers can check status and message themselves.
 */
const update = (payload: unknown) => app.inject({ method: 'POST', url: '/v1/mine/update/info', headers: user.headers, payload: payload as object });

describe('user record and profile', () => {
  test('user info has every member the app reads', async () => {
    // toEqual fails on an extra member as well as on a missing one. The blank profile and the two
    // false flags hold only for a fresh sign-up, so this test has to run before those that edit
    // the user.
    expect(await info()).toEqual({
      id: user.userId,
      name: expect.any(String),
      mobile: expect.stringMatching(/^1\d{10}$/),
      avatar: '',
      signature: '',
      tags: [],
      hasOcrReal: false,
      hasFaceReal: false,
      realname: '',
      idCard: '',
    });
  });

  test('each single-field update changes only its field', async () => {
    const before = await info();
    // Sent with a space on either side; the comparison at the end expects the name without them.
    expect((await update({ name: ' 王师傅 ' })).statusCode).toBe(200);
    expect((await update({ signature: '干活踏实' })).statusCode).toBe(200);
    const form = new FormData();
    form.append('scene', 'avatar');
    // The leading bytes of a JPEG and 100 zero bytes: 104 bytes that are no real picture but are
    // enough for the upload to be accepted.
    form.append('file', new Blob([Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(100)])]), 'a.jpg');
    const { url } = (await app.inject({ method: 'POST', url: '/base/upload', headers: user.headers, payload: form })).json();
    // Only the path is sent, without scheme and host, while the record must read back as the
    // complete url that the upload answered.
    expect((await update({ avatar: new URL(url).pathname })).statusCode).toBe(200);
    // Kept as this service's full address of the file.
    expect(await info()).toEqual({ ...before, name: '王师傅', signature: '干活踏实', avatar: url });
  });

  // Each row breaks one rule. Three spaces have an allowed length and so get a different message
  // from a name of wrong length or type. An avatar can fail in two ways: as an address of the
  // wrong form, or as a well-formed one that is not an accepted picture. The signature has 51
  // characters, one over the limit.
  test.each([
    [{ name: 42 }, '姓名长度为1-30个字'],
    [{ name: '' }, '姓名长度为1-30个字'],
    [{ name: '   ' }, '请输入姓名'],
    [{ avatar: 'javascript:alert(1)' }, '图片地址无效'],
    [{ avatar: '//elsewhere.test/a.jpg' }, '图片地址无效'],
    [{ avatar: 'https://tracker.example/pixel.jpg' }, '头像图片无效'],
    [{ avatar: '/files/abcdefghijk.jpg' }, '头像图片无效'],
    [{ signature: 'x'.repeat(51) }, '个性签名最多50个字'],
    [{}, '参数错误'],
    [{ faceUrl: '/files/notmine.jpg' }, '人脸照片无效'],
  ])('%j is refused with "%s" and changes nothing', async (payload, msg) => {
    // Read anew for each row, because the user already carries the name, signature and avatar set
    // by the test above.
    const before = await info();
    const res = await update(payload);
    expect(res.statusCode).toBe(400);
    expect(res.json().msg).toBe(msg);
    expect(await info()).toEqual(before);
  });

  test('face verification is recorded only for a face picture of this user', async () => {
    const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(100)]);
    // URLSearchParams escapes the "+", "/" and "=" that base64 can contain; an unescaped "+" would
    // be decoded as a space. The content type comes after the spread so that it wins over one in
    // the user's headers.
    const uploadFace = (who: SignedUp) =>
      app.inject({
        method: 'POST',
        url: '/base/upload/base64',
        headers: { ...who.headers, 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ file: jpeg.toString('base64'), scene: 'face' }).toString(),
      });
    // The other user's picture is uploaded in the same way and for the same scene, so its owner is
    // the only thing that can make the update fail.
    const someoneElse = await signUp(app);
    const foreign = (await uploadFace(someoneElse)).json().url as string;
    expect((await update({ faceUrl: foreign })).statusCode).toBe(400);
    // Checked before the accepted update: once the flag is true, it could no longer show that the
    // refused one left it alone.
    expect((await info()).hasFaceReal).toBe(false);

    const own = (await uploadFace(user)).json().url as string;
    expect((await update({ faceUrl: own })).statusCode).toBe(200);
    expect((await info()).hasFaceReal).toBe(true);
  });

  test('the service switches come from what the service keeps', async () => {
    const recruit = await app.inject({ method: 'GET', url: '/v1/mine/service/recruit', headers: user.headers });
    expect(recruit.json().data).toEqual({ state: 0 });
    // Written straight to the table, so the second request can answer 1 only by reading the row
    // again. The API gives ids as text and the column takes a number, hence the conversion.
    await app.db.updateTable('users').set({ recruit_state: 1 }).where('id', '=', Number(user.userId)).execute();
    expect((await app.inject({ method: 'GET', url: '/v1/mine/service/recruit', headers: user.headers })).json().data).toEqual({ state: 1 });

    const empty = await app.inject({ method: 'GET', url: '/v1/mine/service/list', headers: user.headers });
    expect(empty.json()).toEqual({ data: [], msg: 'success' });
    // Inserted out of order, and the disabled tile has the lowest sort value: if it were not
    // filtered out, it would come first. The expected list runs from sort 1 to sort 2, leaves out
    // sort and enabled, and keeps the {mobile} placeholder unfilled.
    await app.db
      .insertInto('service_tiles')
      .values([
        { name: '保险', image: '/files/b.png', url: 'https://insure.example.test/?m={mobile}', sort: 2, enabled: 1 },
        { name: '招工', image: '/files/a.png', url: '/pages/recruit/index', sort: 1, enabled: 1 },
        { name: '停用', image: '', url: '', sort: 0, enabled: 0 },
      ])
      .execute();
    const tiles = (await app.inject({ method: 'GET', url: '/v1/mine/service/list', headers: user.headers })).json().data;
    expect(tiles).toEqual([
      { name: '招工', image: '/files/a.png', url: '/pages/recruit/index' },
      { name: '保险', image: '/files/b.png', url: 'https://insure.example.test/?m={mobile}' },
    ]);
  });
});

describe('pages the service serves', () => {
  test.each([
    ['/register/register.html', '服务协议'],
    ['/privacy/privacy.html?v=4+', '隐私政策'],
    ['/help/index.html', '常见问题'],
  ])('%s is a Chinese HTML page', async (url, title) => {
    // Sent without device or token headers, so these pages must open for somebody who has not
    // signed in. One address carries a query, which must not stop it from matching.
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.body).toContain('<html lang="zh-CN">');
    expect(res.body).toContain(title);
  });

  test('the built app is served at / and for every page address; assets and API addresses are not', async () => {
    // The built folder holds no file for the two /pages addresses, so they can only be answered by
    // falling back to index.html. The url is passed to expect so that a failure inside the loop
    // names its address.
    for (const url of ['/', '/pages/login', '/pages/work/workin-input?teamId=1']) {
      const res = await app.inject({ method: 'GET', url });
      expect(res.statusCode, url).toBe(200);
      expect(res.headers['content-type'], url).toMatch(/^text\/html/);
      expect(res.body).toContain('<div id="app">');
    }
    const asset = await app.inject({ method: 'GET', url: '/assets/index-abc123.js' });
    expect(asset.statusCode).toBe(200);
    // Immutable lets a browser reuse the file without asking again, which works as long as changed
    // content comes under a new file name.
    expect(asset.headers['cache-control']).toContain('immutable');

    // A missing asset must not fall back to the page, or a script tag would receive HTML with
    // status 200.
    for (const [method, url] of [
      ['GET', '/assets/missing.js'],
      ['GET', '/v1/no/such/thing'],
      ['POST', '/v1/no/such/thing'],
      ['GET', '/base/nothing'],
    ] as const) {
      // Valid device and token headers are sent so that the 404 speaks for the address and not for
      // a failed check.
      const res = await app.inject({ method, url, headers: apiHeaders(user.token) });
      expect(res.statusCode, `${method} ${url}`).toBe(404);
      expect(res.json(), url).toEqual({ data: null, msg: '接口不存在' });
    }
  });
});

describe('production', () => {
  // A complete set that loadConfig accepts. The extra values are spread last and replace single
  // entries, so a refusal below comes from the one value that the test changed.
  const productionEnv = (extra: Record<string, string> = {}) => ({
    NODE_ENV: 'production',
    DATA_DIR: fs.mkdtempSync(path.join(os.tmpdir(), 'kestrow-prod-')),
    KESTROW_AES_KEY: 'prod-key-prod-key-prod-key-01234',
    KESTROW_AES_IV: 'prod-iv-prod-iv-',
    SMS_PROVIDER: 'webhook',
    SMS_WEBHOOK_URL: 'http://127.0.0.1:9/sms',
    FILE_URL_KEY: 'prod-file-url-key-prod-file-url-key-0123',
    ...extra,
  });

  test('development defaults are refused, naming each', () => {
    // The pattern wants all three names in a single message and in this order, so stopping at the
    // first bad setting would fail.
    expect(() => loadConfig({ NODE_ENV: 'production' })).toThrow(/KESTROW_AES_KEY.*KESTROW_AES_IV.*SMS_PROVIDER/);
    // This value is 16 characters long, just like the accepted one, so it is refused for what it
    // is and not for its length.
    expect(() => loadConfig(productionEnv({ KESTROW_AES_IV: 'kestrow-dev-iv-0' }))).toThrow(/KESTROW_AES_IV/);
    expect(() => loadConfig(productionEnv({ SMS_PROVIDER: 'dev' }))).toThrow(/SMS_PROVIDER/);
    expect(() => loadConfig(productionEnv({ KESTROW_AES_KEY: 'too short' }))).toThrow(/32/);
    expect(() => loadConfig(productionEnv({ FILE_URL_KEY: '' }))).toThrow(/FILE_URL_KEY/);
    expect(() => loadConfig(productionEnv({ FILE_URL_KEY: 'short' }))).toThrow(/FILE_URL_KEY.*32/);
    // The control case: the unchanged set loads, and demo seeding is off without being mentioned.
    expect(loadConfig(productionEnv()).seedDemo).toBe(false);
  });

  test('has no /dev routes and seeds nothing', async () => {
    // The lower scrypt cost only makes password hashing quicker in the test.
    const config = { ...loadConfig(productionEnv({ LOG_LEVEL: 'silent' })), scryptCost: 1024 };
    const prod = await buildApp(config);
    try {
      expect((await prod.inject({ method: 'GET', url: '/dev/sms?mobile=13800000000' })).statusCode).toBe(404);
      // The switch is forced on here, so the null cannot come from seeding being turned off.
      expect(await seedDemo(prod.db, { ...config, seedDemo: true })).toBeNull();
    } finally {
      await prod.close();
    }
  });
});

describe('demo data', () => {
  test('an empty database gets a manager account with a small team; a used one gets nothing', async () => {
    const config = testConfig({ demo: { mobile: '13800000000', password: '' } });
    const db = openDatabase(config);
    // The test opens the database itself and brings its schema up to date, then hands it to the
    // app, so that seeding and sign-in work on the same data.
    await migrate(db, config);
    const demoApp = await buildApp(config, { db });
    try {
      const demo = await seedDemo(db, config);
      expect(demo).not.toBeNull();
      // The password is taken from the result of seedDemo, and signing in with it below proves
      // that it fits the stored account.
      expect(demo!.password.length).toBeGreaterThanOrEqual(8);

      const res = await demoApp.inject({
        method: 'POST',
        url: '/v1/user/login',
        headers: { 'x-access-device': deviceHeader() },
        payload: { mobile: demo!.mobile, type: 2, password: md5(demo!.password) },
      });
      expect(res.statusCode, res.body).toBe(200);
      const members = await db
        .selectFrom('team_members')
        .select(['role', 'user_id'])
        .where('team_id', '=', demo!.teamId!)
        .execute();
      // Four members: one with role 1 and three with role 2. They are sorted because the query
      // sets no order.
      expect(members.map((m) => m.role).sort()).toEqual(['1', '2', '2', '2']);

      // The first call has filled the database, so the same call with the same config must now do
      // nothing.
      expect(await seedDemo(db, config)).toBeNull();
    } finally {
      await demoApp.close();
      // The handle was opened by this test, so it is destroyed here, after the app that uses it
      // has closed.
      await db.destroy();
    }
  });
});

describe('log', () => {
  test('carries no token, refresh token, password digest or device header', async () => {
    const lines: string[] = [];
    // The debug level brings in the more detailed lines too, and the stream collects them in
    // memory.
    const logged = await buildApp({ ...testConfig(), logLevel: 'debug' }, { logStream: { write: (line) => void lines.push(line) } });
    try {
      const mobile = nextMobile();
      const device = deviceHeader({ pushId: 'push-secret' });
      const code = await requestCode(logged, mobile);
      const login = await logged.inject({ method: 'POST', url: '/v1/user/login', headers: { 'x-access-device': device }, payload: { mobile, type: 1, code } });
      const { token, refreshToken } = login.json().data;
      // From here the token travels in a header and the refresh token in a body, the two places
      // from which a request log could pick them up.
      await logged.inject({ method: 'GET', url: '/v1/user/info', headers: { 'x-access-device': device, 'x-access-token': token } });
      await logged.inject({ method: 'POST', url: '/v1/passport/login', headers: { 'x-access-device': device }, payload: { refreshToken } });
      // Moves the stored code 61 seconds back, as if more than a minute lay between the two code
      // requests for the same mobile.
      await logged.db.updateTable('sms_codes').set({ created_at: Date.now() - 61_000 }).execute();
      const reset = await requestCode(logged, mobile, 'RESET');
      await logged.inject({
        method: 'POST',
        url: '/v1/mine/reset/password',
        headers: { 'x-access-device': device },
        payload: { mobile, code: reset, password: md5('hidden-password') },
      });

      const log = lines.join('');
      // Proves that the log was captured at all; with no lines, every check below would pass
      // without meaning anything.
      expect(log).toContain('signed in');
      for (const secret of [token, refreshToken, device, md5('hidden-password'), 'hidden-password']) {
        expect(log).not.toContain(secret);
      }
    } finally {
      await logged.close();
    }
  });
});
