// Sign-in, tokens, SMS codes and the device header: the refusals the app relies on and the main paths.
import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { buildApp } from '../src/app';
import { deviceCipher } from '../src/domain/device';
import { apiHeaders, deviceHeader, nextMobile, requestCode, signUp, testConfig } from './helpers';

/**
 * Drives a complete app through injected requests and checks both the answers and the rows left in
 * the database. One app and its database are shared by most groups, so tests take a fresh number
 * from `nextMobile` or `signUp` and compare row counts before and after, not absolute totals.
 * Waiting is replaced by rewriting timestamps in the tables. The address limit group builds a
 * second app with its own settings. `md5` gives the digest that the password fields expect in
 * place of the plain text.
 */
const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

let app: FastifyInstance;
beforeAll(async () => {
  app = await buildApp(testConfig());
});
// The optional call covers a failed `buildApp`: `app` is then still unset, and a second error here
// would hide the first.
afterAll(async () => app?.close());

async function count(table: 'users' | 'sessions' | 'sms_codes'): Promise<number> {
  const row = await app.db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  // The type given to `countAll` is a compile-time claim and converts nothing. `Number` makes the
  // result fit for `toBe`, even if a driver hands counts back as strings.
  return Number(row.n);
}

/**
 * Sends a login without an access token. It asserts nothing, so callers can use it for refusals as
 * well as successes.
 */
function login(payload: Record<string, unknown>, device: Record<string, unknown> = {}) {
  return app.inject({ method: 'POST', url: '/v1/user/login', headers: apiHeaders(undefined, device), payload });
}

/** Moves the codes sent to the number out of the resend interval. */
async function ageCodes(mobile: string) {
  // 61 seconds is just past the one-minute interval between codes. All rows of the number are
  // moved, so no later one keeps blocking it.
  await app.db.updateTable('sms_codes').set({ created_at: Date.now() - 61_000 }).where('mobile', '=', mobile).execute();
}

/** Gives the account of `mobile` a password through the recovery flow. */
async function setPassword(mobile: string, password: string) {
  // Must come before the request: a code sent to this number less than a minute ago would make the
  // next send fail.
  await ageCodes(mobile);
  const code = await requestCode(app, mobile, 'RESET');
  const res = await app.inject({
    method: 'POST',
    url: '/v1/mine/reset/password',
    headers: apiHeaders(),
    payload: { mobile, code, password: md5(password) },
  });
  // The response body is given as the assertion message, so a failure shows the server's reason
  // and not just the status.
  expect(res.statusCode, res.body).toBe(200);
}

describe('device header', () => {
  // Built by the same function as the real cipher but with a different key and IV, so the header
  // is well formed and fails only against the app's own key.
  const wrongKey = deviceCipher('another-key-another-key-01234567', 'another-iv-01234');
  // The cases run roughly by how far a header gets through decoding. The last two use the test
  // config's key and IV, so they decrypt properly and only their content is wrong: an array, then
  // plain text.
  const cases: Array<[string, Record<string, string>]> = [
    ['missing', {}],
    ['not Base64', { 'x-access-device': 'not base64 at all!' }],
    ['Base64 but not a cipher text', { 'x-access-device': Buffer.from('hello world, hello').toString('base64') }],
    ['encrypted with another key', { 'x-access-device': wrongKey.encrypt({ platform: 'android' }) }],
    ['decrypts to JSON that is not a record', { 'x-access-device': deviceCipher(testConfig().aesKey, testConfig().aesIv).encrypt('[1,2]') }],
    ['decrypts to text that is not JSON', { 'x-access-device': deviceCipher(testConfig().aesKey, testConfig().aesIv).encrypt('plain text') }],
  ];

  test.each(cases)('%s: 400 "非法请求" on public, signed-in and Base64-upload routes', async (_name, headers) => {
    const user = await signUp(app);
    // Counted after the sign-up, so that codes stored for it cannot disturb the comparison at the
    // end.
    const before = await count('sms_codes');
    // The two signed-in requests carry a valid token. A 400 on them therefore comes from the
    // device header and not from a missing session.
    const requests = [
      { method: 'POST' as const, url: '/v1/send/code', headers, payload: { mobile: nextMobile(), type: 'CODELOGIN' } },
      { method: 'GET' as const, url: '/v1/user/info', headers: { ...headers, 'x-access-token': user.token } },
      { method: 'POST' as const, url: '/base/upload/base64', headers: { ...headers, 'x-access-token': user.token }, payload: { file: 'AAAA' } },
    ];
    for (const request of requests) {
      const res = await app.inject(request);
      expect(res.statusCode, request.url).toBe(400);
      // `toEqual` compares the whole body, so any extra field telling which decoding step failed
      // would break the test.
      expect(res.json()).toEqual({ data: null, msg: '非法请求' });
    }
    // The first request asks for a code on each run; an unchanged count shows that it was refused
    // before a code was stored.
    expect(await count('sms_codes')).toBe(before);
  });

  test('the pushId of the device record is kept with the session and follows later requests', async () => {
    const mobile = nextMobile();
    const code = await requestCode(app, mobile);
    const res = await login({ mobile, type: 1, code }, { pushId: 'push-1' });
    const { token } = res.json().data;
    // Reads the row anew on each call, after a `userInfo` request that finds the user id. Taking
    // the first row is enough, as this new number has signed in once.
    const pushIdOfSession = async () =>
      (await app.db.selectFrom('sessions').select('push_id').where('user_id', '=', Number((await userInfo(token)).id)).executeTakeFirstOrThrow()).push_id;
    expect(await pushIdOfSession()).toBe('push-1');
    // An ordinary request with a different pushId and the same token; the stored value must follow
    // without a new login.
    await app.inject({ method: 'GET', url: '/v1/user/info', headers: apiHeaders(token, { pushId: 'push-2' }) });
    expect(await pushIdOfSession()).toBe('push-2');
  });
});

async function userInfo(token: string) {
  const res = await app.inject({ method: 'GET', url: '/v1/user/info', headers: apiHeaders(token) });
  // Asserted here, so a call to `userInfo` also proves that the token is accepted.
  expect(res.statusCode, res.body).toBe(200);
  return res.json().data as { id: string; mobile: string; name: string };
}

describe('login', () => {
  test('a code login of an unknown number opens its account; the next one signs into the same account', async () => {
    const mobile = nextMobile();
    const before = await count('users');
    // The first login writes the number with +86 and the second without. Both must be reduced to
    // the same form, or the second would open another account.
    const first = await login({ mobile: `+86${mobile}`, type: 1, code: await requestCode(app, mobile) });
    expect(first.statusCode, first.body).toBe(200);
    const body = first.json();
    // The lifetimes are in seconds: 7200 is two hours, and 30 * 24 * 3600 = 2592000 is thirty
    // days.
    expect(body.data).toMatchObject({ accessTokenTimeOut: 7200, refreshTokenTimeOut: 30 * 24 * 3600 });
    expect(body.data.token).toMatch(/^[A-Za-z0-9_-]{40,}$/);
    // The login route passes the tokens to `ok` a second time as top-level fields, and the two
    // copies must stay equal.
    expect(body.token).toBe(body.data.token);
    expect(body.refreshToken).toBe(body.data.refreshToken);
    expect(await count('users')).toBe(before + 1);
    const user = await userInfo(body.data.token);
    // The default name ends in the last four digits: 13912345678 would give 用户5678.
    expect(user).toMatchObject({ mobile, name: `用户${mobile.slice(-4)}` });

    // The resend interval is per number: wait it out by moving the earlier code back in time.
    await ageCodes(mobile);
    // The type is sent as the string '1' this time; the route compares `Number(body.type)`, so
    // both forms choose the code login.
    const second = await login({ mobile, type: '1', code: await requestCode(app, mobile) });
    expect(second.statusCode, second.body).toBe(200);
    expect((await userInfo(second.json().data.token)).id).toBe(user.id);
    expect(await count('users')).toBe(before + 1);
  });

  test('tokens are stored only as hashes', async () => {
    const user = await signUp(app);
    const rows = await app.db.selectFrom('sessions').selectAll().where('user_id', '=', Number(user.userId)).execute();
    // All columns are turned into one string, so a token stored in plain form is found whichever
    // column holds it, including one added later.
    const stored = JSON.stringify(rows);
    expect(stored).not.toContain(user.token);
    expect(stored).not.toContain(user.refreshToken);
  });

  test('password login compares the digest with the stored scrypt hash', async () => {
    const user = await signUp(app);
    const { mobile } = await userInfo(user.token);
    await setPassword(mobile, 'secret-1');
    const row = await app.db.selectFrom('users').select('password_hash').where('mobile', '=', mobile).executeTakeFirstOrThrow();
    expect(row.password_hash).toMatch(/^scrypt\$/);
    // The client sends the md5 digest, so the digest itself works as the password and must not be
    // readable in the stored value.
    expect(row.password_hash).not.toContain(md5('secret-1'));

    const good = await login({ mobile, type: 2, password: md5('secret-1') });
    expect(good.statusCode, good.body).toBe(200);
    expect((await userInfo(good.json().data.token)).mobile).toBe(mobile);

    const wrong = await login({ mobile, type: 2, password: md5('secret-2') });
    expect(wrong.statusCode).toBe(400);
    expect(wrong.json().msg).toBe('手机号或密码错误');
  });

  test('password login of an unknown number, or of an account without a password, is refused alike', async () => {
    const before = await count('users');
    const unknown = await login({ mobile: nextMobile(), type: 2, password: md5('x') });
    expect(unknown.statusCode).toBe(400);
    expect(unknown.json().msg).toBe('手机号或密码错误');
    // A password login must not open an account, unlike a code login of an unknown number.
    expect(await count('users')).toBe(before);

    // `signUp` leaves the account without a password. The route still calls `verify` with the
    // missing hash and answers with the same text as for an unknown number.
    const codeOnly = await signUp(app);
    const { mobile } = await userInfo(codeOnly.token);
    const noPassword = await login({ mobile, type: 2, password: md5('x') });
    expect(noPassword.statusCode).toBe(400);
    expect(noPassword.json().msg).toBe('手机号或密码错误');
  });

  test('a new password ends the sessions opened before it', async () => {
    const user = await signUp(app);
    const { mobile } = await userInfo(user.token);
    await setPassword(mobile, 'secret-3');
    const res = await app.inject({ method: 'GET', url: '/v1/user/info', headers: apiHeaders(user.token) });
    // The expected status is 401 and not 408: the session has ended, whereas 408 stands for one
    // whose access time ran out.
    expect(res.statusCode).toBe(401);
  });

  test('bodies with wrong types are refused with a message and change nothing', async () => {
    const mobile = nextMobile();
    // Each entry holds the path, the payload and the exact message. Several differ from a valid
    // request by type alone, such as a mobile or a code sent as a number, so silent coercion would
    // show up here.
    const cases: Array<[string, Record<string, unknown>, string]> = [
      ['/v1/user/login', { mobile: 13912345678, type: 1, code: '12345' }, '请输入正确的手机号码'],
      ['/v1/user/login', { mobile, type: 3, code: '12345' }, '参数错误: type'],
      ['/v1/user/login', { mobile, type: 2, password: 'not-a-digest' }, '密码格式错误'],
      ['/v1/user/login', { mobile, type: 1 }, '请输入短信验证码'],
      ['/v1/user/login', { mobile, type: 1, code: 12345 }, '请输入短信验证码'],
      ['/v1/send/code', { mobile, type: 'ANY' }, '参数错误: type'],
      ['/v1/send/code', { mobile: '2345', type: 'CODELOGIN' }, '请输入正确的手机号码'],
      ['/v1/send/code', { type: 'CODELOGIN' }, '请输入正确的手机号码'],
      ['/v1/passport/login', { refreshToken: 42 }, '参数错误: refreshToken'],
      ['/v1/mine/reset/password', { mobile, code: '12345', password: ['x'] }, '密码格式错误'],
    ];
    // One snapshot of three tables, taken before the loop and compared after the malformed
    // request, covers all the refusals together.
    const before = { users: await count('users'), sessions: await count('sessions'), codes: await count('sms_codes') };
    for (const [url, payload, msg] of cases) {
      const res = await app.inject({ method: 'POST', url, headers: apiHeaders(), payload });
      expect(res.statusCode, `${url} ${JSON.stringify(payload)}`).toBe(400);
      expect(res.json().msg).toBe(msg);
    }
    // The JSON is cut off on purpose. It is sent as a raw string, so the content type has to be
    // set by hand for the JSON parser to be reached.
    const malformed = await app.inject({
      method: 'POST',
      url: '/v1/user/login',
      headers: { ...apiHeaders(), 'content-type': 'application/json' },
      payload: '{"mobile": ',
    });
    expect(malformed.statusCode).toBe(400);
    expect(malformed.json().msg).toBe('请求格式错误');
    expect({ users: await count('users'), sessions: await count('sessions'), codes: await count('sms_codes') }).toEqual(before);
  });
});

describe('tokens', () => {
  test('no token or an unknown one is 401; an expired access token is 408', async () => {
    const none = await app.inject({ method: 'GET', url: '/v1/user/info', headers: apiHeaders() });
    expect(none.statusCode).toBe(401);
    const unknown = await app.inject({ method: 'GET', url: '/v1/user/info', headers: apiHeaders('made-up-token') });
    expect(unknown.statusCode).toBe(401);
    expect(unknown.json().msg).toBeTruthy();

    const user = await signUp(app);
    // One millisecond in the past is enough to expire the access token; the session row and its
    // refresh token stay as they were.
    await app.db.updateTable('sessions').set({ access_expires_at: Date.now() - 1 }).where('user_id', '=', Number(user.userId)).execute();
    const expired = await app.inject({ method: 'GET', url: '/v1/user/info', headers: apiHeaders(user.token) });
    expect(expired.statusCode).toBe(408);
  });

  test('refresh rotates both tokens, answered at the top level; the old refresh token is then refused', async () => {
    const user = await signUp(app);
    // Expires the access token first, so the test covers a refresh with a stale token in the
    // header, which the route must accept because it is public.
    await app.db.updateTable('sessions').set({ access_expires_at: Date.now() - 1 }).where('user_id', '=', Number(user.userId)).execute();
    // The app sends its (expired) access token along, as with every call.
    const refresh = (refreshToken: string) =>
      app.inject({ method: 'POST', url: '/v1/passport/login', headers: apiHeaders(user.token), payload: { refreshToken } });

    const res = await refresh(user.refreshToken);
    expect(res.statusCode, res.body).toBe(200);
    const { token, refreshToken } = res.json();
    expect(token).toBeTruthy();
    expect(refreshToken).toBeTruthy();
    // Neither new token may equal the old access token, and the next line rules out the old
    // refresh token as well.
    expect([token, refreshToken]).not.toContain(user.token);
    expect(refreshToken).not.toBe(user.refreshToken);
    expect((await userInfo(token)).id).toBe(user.userId);
    // The old access token was merely expired before the refresh; now it is unknown, hence 401 and
    // no longer 408.
    expect((await app.inject({ method: 'GET', url: '/v1/user/info', headers: apiHeaders(user.token) })).statusCode).toBe(401);

    // A refresh token works once. A used one and one that was never issued both get 401.
    const used = await refresh(user.refreshToken);
    expect(used.statusCode).toBe(401);
    const unknown = await refresh('never-issued');
    expect(unknown.statusCode).toBe(401);
    // The rotated pair still works after the refused attempts.
    expect((await refresh(refreshToken)).statusCode).toBe(200);
  });

  test('an expired refresh token is refused', async () => {
    const user = await signUp(app);
    // Only the refresh expiry is moved, so the refusal cannot come from the access token's
    // lifetime.
    await app.db.updateTable('sessions').set({ refresh_expires_at: Date.now() - 1 }).where('user_id', '=', Number(user.userId)).execute();
    const res = await app.inject({ method: 'POST', url: '/v1/passport/login', headers: apiHeaders(), payload: { refreshToken: user.refreshToken } });
    expect(res.statusCode).toBe(401);
  });

  test('logout ends the session: its access and refresh tokens stop working, other sessions stay', async () => {
    const user = await signUp(app);
    const { mobile } = await userInfo(user.token);
    // The second login needs another code for the same number, which the resend interval would
    // refuse without this step.
    await ageCodes(mobile);
    // A second session of the same account, opened before the logout, to show that logout ends one
    // session and not all of the user's.
    const other = (await login({ mobile, type: 1, code: await requestCode(app, mobile) })).json().data.token as string;

    const res = await app.inject({ method: 'POST', url: '/v1/logout', headers: apiHeaders(user.token) });
    expect(res.statusCode).toBe(200);
    expect((await app.inject({ method: 'GET', url: '/v1/user/info', headers: apiHeaders(user.token) })).statusCode).toBe(401);
    // Sent without an access token, so the 401 is about the refresh token of the ended session.
    const refresh = await app.inject({ method: 'POST', url: '/v1/passport/login', headers: apiHeaders(), payload: { refreshToken: user.refreshToken } });
    expect(refresh.statusCode).toBe(401);
    expect((await userInfo(other)).mobile).toBe(mobile);
  });
});

describe('SMS codes', () => {
  test('a wrong code costs an attempt; the right one still works once, and only for its purpose', async () => {
    const mobile = nextMobile();
    const code = (await requestCode(app, mobile))!;
    // The wrong code has to differ from the right one whatever was issued: 00000 serves unless
    // that is the real code, and then 11111 takes its place.
    const wrongCode = code === '00000' ? '11111' : '00000';
    const wrong = await login({ mobile, type: 1, code: wrongCode });
    expect(wrong.statusCode).toBe(400);
    expect(wrong.json().msg).toBe('验证码错误');

    // Bound to its purpose: a login code does not reset a password.
    const reset = await app.inject({
      method: 'POST',
      url: '/v1/mine/reset/password',
      headers: apiHeaders(),
      payload: { mobile, code, password: md5('x') },
    });
    expect(reset.statusCode).toBe(400);

    // Succeeds after one wrong code and one try for another purpose, so neither of them used the
    // code up.
    expect((await login({ mobile, type: 1, code })).statusCode).toBe(200);
    // The same code a second time gets the answer of a wrong code, so the reply does not say that
    // it was once valid.
    const again = await login({ mobile, type: 1, code });
    expect(again.statusCode).toBe(400);
    expect(again.json().msg).toBe('验证码错误');
  });

  test('an expired code is refused', async () => {
    const mobile = nextMobile();
    const code = await requestCode(app, mobile);
    // The code itself stays right and only its expiry is moved, which is why a message of its own
    // is expected below.
    await app.db.updateTable('sms_codes').set({ expires_at: Date.now() - 1 }).where('mobile', '=', mobile).execute();
    const res = await login({ mobile, type: 1, code });
    expect(res.statusCode).toBe(400);
    expect(res.json().msg).toBe('验证码已过期，请重新获取');
  });

  test('after five wrong attempts even the right code is refused', async () => {
    const mobile = nextMobile();
    const code = (await requestCode(app, mobile))!;
    const wrongCode = code === '00000' ? '11111' : '00000';
    const answers: string[] = [];
    // The attempts are awaited one after another so that the answers keep their order. The first
    // four report a wrong code, and the fifth already reports that the limit is reached.
    for (let i = 0; i < 5; i += 1) answers.push((await login({ mobile, type: 1, code: wrongCode })).json().msg);
    expect(answers).toEqual(['验证码错误', '验证码错误', '验证码错误', '验证码错误', '验证码错误次数过多，请重新获取']);
    // The right code comes sixth and is refused with the limit message, so the attempt count is
    // decisive even for a match.
    const right = await login({ mobile, type: 1, code });
    expect(right.statusCode).toBe(400);
    expect(right.json().msg).toBe('验证码错误次数过多，请重新获取');
  });

  test('one code per number per minute, whatever the purpose', async () => {
    const mobile = nextMobile();
    await requestCode(app, mobile);
    const before = await count('sms_codes');
    // Two purposes are tried within the same minute. Both must be refused, which shows that the
    // interval belongs to the number and not to the pair of number and purpose.
    for (const type of ['CODELOGIN', 'RESET']) {
      const res = await app.inject({ method: 'POST', url: '/v1/send/code', headers: apiHeaders(), payload: { mobile, type } });
      expect(res.statusCode).toBe(400);
      expect(res.json().msg).toBe('发送过于频繁，请稍后再试');
    }
    // The refused sends must add no rows.
    expect(await count('sms_codes')).toBe(before);
  });

  test('a recovery code for a number without an account is answered alike but not sent', async () => {
    const mobile = nextMobile();
    const res = await app.inject({ method: 'POST', url: '/v1/send/code', headers: apiHeaders(), payload: { mobile, type: 'RESET' } });
    expect(res.statusCode).toBe(200);
    // The sending route answers 200 either way, so the proof has to come from the development
    // route that shows sent messages: 404 means there is none for this number.
    expect((await app.inject({ method: 'GET', url: `/dev/sms?mobile=${mobile}` })).statusCode).toBe(404);
  });
});

describe('SMS sending per client address', () => {
  let limited: FastifyInstance;
  beforeAll(async () => {
    // A separate app, so that a limit of two sends in 600 seconds does not block the codes that
    // the other groups request.
    limited = await buildApp(testConfig({ sms: { perAddressLimit: 2, perAddressWindow: 600 } }));
  });
  afterAll(async () => limited?.close());

  test('is limited, counted in the database, so a refused send uses nothing up', async () => {
    // Each send goes to a new number, so the per-number interval cannot be the cause of a refusal;
    // what the requests share is the client address.
    const send = (mobile: string) =>
      limited.inject({ method: 'POST', url: '/v1/send/code', headers: { 'x-access-device': deviceHeader() }, payload: { mobile, type: 'CODELOGIN' } });
    expect((await send(nextMobile())).statusCode).toBe(200);
    expect((await send(nextMobile())).statusCode).toBe(200);
    // With a limit of 2, the first two sends pass and the third is refused with the same text as
    // the per-number interval.
    const third = await send(nextMobile());
    expect(third.statusCode).toBe(400);
    expect(third.json().msg).toBe('发送过于频繁，请稍后再试');

    // Once the earlier sends leave the window, the address may send again.
    await limited.db.updateTable('sms_codes').set({ created_at: Date.now() - 601_000 }).execute();
    // The update above has no condition, so all rows now lie 601 seconds back, one second outside
    // the 600-second window, and nothing counts against the address.
    expect((await send(nextMobile())).statusCode).toBe(200);
  });
});
