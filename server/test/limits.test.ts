// Guessing limits: failed password logins per number and per address, the hashing queue, client
// addresses behind proxies, and the daily caps of SMS codes.
import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { buildApp } from '../src/app';
import { loadConfig, trustProxySetting } from '../src/config';
import { HashPool } from '../src/domain/passwords';
import { apiHeaders, nextMobile, requestCode, testConfig } from './helpers';

/**
 * The API takes the password as the hex MD5 of its text. Reset and login must both send this form,
 * or the right password would not match.
 */
const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');
const LOGIN_FAILED = '手机号或密码错误';
const lockedText = /^密码错误次数过多，请\d+分钟后再试，或使用验证码登录$/;

let app: FastifyInstance;
beforeAll(async () => {
  // The address limit is twice the number limit, so three failures can lock a number while the
  // address they came from stays open. Tests vary the address whenever the number's own lock is
  // the point.
  app = await buildApp(testConfig({ login: { maxFailures: 3, addressLimit: 6, window: 900 } }));
});
afterAll(async () => app?.close());

/**
 * Signs in by password (`type: 2`). The default address is shared by all calls that pass none, so
 * their failures add up on it until `ageFailures` runs.
 */
const login = (mobile: string, password: string, remoteAddress = '198.51.100.1') =>
  app.inject({ method: 'POST', url: '/v1/user/login', headers: apiHeaders(), remoteAddress, payload: { mobile, type: 2, password: md5(password) } });

/** An account with a password, made through code login and the recovery flow. */
async function account(password: string): Promise<string> {
  const mobile = nextMobile();
  const code = await requestCode(app, mobile);
  expect((await app.inject({ method: 'POST', url: '/v1/user/login', headers: apiHeaders(), payload: { mobile, type: 1, code } })).statusCode).toBe(200);
  // Makes the login code 61 seconds old before the next code is requested for the same number, as
  // the tests below also do between two codes.
  await app.db.updateTable('sms_codes').set({ created_at: Date.now() - 61_000 }).where('mobile', '=', mobile).execute();
  const reset = await requestCode(app, mobile, 'RESET');
  // The password can only be set now, since the code login above is what created the account.
  const res = await app.inject({ method: 'POST', url: '/v1/mine/reset/password', headers: apiHeaders(), payload: { mobile, code: reset, password: md5(password) } });
  expect(res.statusCode, res.body).toBe(200);
  return mobile;
}

/** Moves every failure counted so far out of the window. */
const ageFailures = (ms = 901_000) => app.db.updateTable('login_failures').set({ created_at: Date.now() - ms }).execute();

describe('failed password logins', () => {
  test('lock the number, even for the right password, until the failures leave the window', async () => {
    const mobile = await account('right');
    const answers = [];
    // Each guess comes from another address, so only the number's count grows. The third failure
    // still gets the ordinary answer; the lock shows from the next try on.
    for (let i = 0; i < 3; i += 1) answers.push((await login(mobile, `wrong-${i}`, `203.0.113.${i}`)).json().msg);
    expect(answers).toEqual([LOGIN_FAILED, LOGIN_FAILED, LOGIN_FAILED]);
    const locked = await login(mobile, 'right', '203.0.113.9');
    expect(locked.statusCode).toBe(400);
    expect(locked.json().msg).toMatch(lockedText);
    expect(locked.json().msg).toContain('15分钟');
    // Knocking while locked is not counted: it would keep the lock going for ever.
    expect(await app.db.selectFrom('login_failures').select('id').where('mobile', '=', mobile).execute()).toHaveLength(3);

    await app.db.updateTable('login_failures').set({ created_at: Date.now() - 600_000 }).where('mobile', '=', mobile).execute();
    expect((await login(mobile, 'right')).json().msg).toContain('5分钟');
    // 901 seconds puts the failures just outside the 900-second window, and the right password
    // works again without any reset.
    await app.db.updateTable('login_failures').set({ created_at: Date.now() - 901_000 }).where('mobile', '=', mobile).execute();
    const back = await login(mobile, 'right');
    expect(back.statusCode, back.body).toBe(200);
  });

  test('a success clears the number; an unknown number is locked alike', async () => {
    const mobile = await account('right');
    for (let i = 0; i < 2; i += 1) expect((await login(mobile, 'wrong')).json().msg).toBe(LOGIN_FAILED);
    expect((await login(mobile, 'right')).statusCode).toBe(200);
    // All three must get the ordinary answer. Had the success not cleared the two earlier
    // failures, the first of these would have been the third failure and the second would have met
    // the lock.
    for (let i = 0; i < 3; i += 1) expect((await login(mobile, 'wrong', '203.0.113.50')).json().msg).toBe(LOGIN_FAILED);

    const unknown = nextMobile();
    for (let i = 0; i < 3; i += 1) expect((await login(unknown, 'x', '203.0.113.51')).json().msg).toBe(LOGIN_FAILED);
    // A number without an account gets the same lock and text, so the answer does not tell whether
    // an account exists. The fresh address shows that the number is what is locked.
    expect((await login(unknown, 'x', '203.0.113.52')).json().msg).toMatch(lockedText);
    // The failures stay in the shared database after the test, so they are aged here to keep them
    // out of later address counts.
    await ageFailures();
  });

  test('a password reset by SMS code ends the lock', async () => {
    const mobile = await account('old');
    // Three of these tries count as failures and the fourth already meets the lock.
    for (let i = 0; i < 4; i += 1) await login(mobile, 'wrong', '203.0.113.60');
    expect((await login(mobile, 'old', '203.0.113.61')).json().msg).toMatch(lockedText);
    await app.db.updateTable('sms_codes').set({ created_at: Date.now() - 61_000 }).where('mobile', '=', mobile).execute();
    const code = await requestCode(app, mobile, 'RESET');
    await app.inject({ method: 'POST', url: '/v1/mine/reset/password', headers: apiHeaders(), payload: { mobile, code, password: md5('new') } });
    // The failures have not been aged at this point, so it is the reset that ended the lock.
    expect((await login(mobile, 'new', '203.0.113.62')).statusCode).toBe(200);
    await ageFailures();
  });

  test('lock the address after its limit, over many numbers, whatever the number', async () => {
    const mobile = await account('right');
    const guesser = '192.0.2.77';
    // Six different numbers with one failure each: no number comes near its limit of 3, so only
    // the address count can cause the lock that follows. The account tried next has no failures of
    // its own.
    for (let i = 0; i < 6; i += 1) expect((await login(nextMobile(), 'x', guesser)).json().msg).toBe(LOGIN_FAILED);
    expect((await login(mobile, 'right', guesser)).json().msg).toMatch(lockedText);
    // Another address is not held by it.
    expect((await login(mobile, 'right', '192.0.2.78')).statusCode).toBe(200);
    await ageFailures();
    expect((await login(mobile, 'right', guesser)).statusCode).toBe(200);
  });

  test('concurrent guesses cannot pass the limit before the first failure is written', async () => {
    const mobile = await account('right');
    // The twelve requests start together, so a check that only read the stored failures could let
    // them all through while none was written yet. Each has its own address, which rules out the
    // address limit as the reason for a refusal.
    const answers = await Promise.all(Array.from({ length: 12 }, (_, i) => login(mobile, `wrong-${i}`, `203.0.114.${i}`)));
    const failed = answers.filter((r) => r.json().msg === LOGIN_FAILED).length;
    expect(failed).toBeLessThanOrEqual(3);
    // Every answer that is not an ordinary failure must be the lock. The sum to 12 leaves no room
    // for a third outcome, such as a busy hashing queue.
    expect(answers.filter((r) => lockedText.test(r.json().msg)).length).toBe(12 - failed);
    await ageFailures();
  });

  test('an unknown number or an account without a password is checked against a hash all the same', async () => {
    // Spying on the prototype also catches the pool the app created earlier. The spy still runs
    // the real method, so logins behave as usual.
    const derive = vi.spyOn(HashPool.prototype, 'derive');
    try {
      const known = await account('right');
      derive.mockClear();
      await login(known, 'wrong', '203.0.113.70');
      await login(nextMobile(), 'wrong', '203.0.113.71');
      const codeOnly = nextMobile();
      const code = await requestCode(app, codeOnly);
      // This login creates the account but sets no password, which gives the third kind of number
      // tried below.
      await app.inject({ method: 'POST', url: '/v1/user/login', headers: apiHeaders(), payload: { mobile: codeOnly, type: 1, code } });
      // Drops the calls recorded so far, so that only the next three logins are counted.
      derive.mockClear();
      // One account with a password, one number without an account, one account without a
      // password. Each stays below the failure limit and has a new address, because a locked try
      // would not show whether a hash is derived.
      await login(known, 'wrong', '203.0.113.72');
      await login(nextMobile(), 'wrong', '203.0.113.73');
      await login(codeOnly, 'wrong', '203.0.113.74');
      // Each try, known or not, costs one scrypt of the configured cost.
      expect(derive.mock.calls.map((c) => c[2])).toEqual([1024, 1024, 1024]);
    } finally {
      // Without the restore, the pool test below would run through the spy too.
      derive.mockRestore();
      await ageFailures();
    }
  });
});

describe('the hashing pool', () => {
  test('runs a bounded number of hashes and refuses more waiting than its queue holds as busy (answered 503)', async () => {
    // One hash runs at a time and two may wait, so of five calls made at once the last two are
    // refused.
    const pool = new HashPool(1, 2);
    try {
      const salt = Buffer.alloc(16, 1);
      // Rejections are turned into text so that `Promise.all` waits for all five instead of
      // failing at the first refusal. The results keep the order of the calls.
      const tries = Array.from({ length: 5 }, () => pool.derive('secret', salt, 1024, 8, 1).then(
        (key) => key.toString('hex'),
        (e: { kind?: string; message: string }) => `${e.kind} ${e.message}`,
      ));
      const results = await Promise.all(tries);
      // One runs, two wait, two are refused; equal inputs give equal keys.
      expect(results.slice(3)).toEqual(['busy 登录人数较多，请稍后再试', 'busy 登录人数较多，请稍后再试']);
      expect(new Set(results.slice(0, 3)).size).toBe(1);
      // 64 hex digits are a key of 32 bytes.
      expect(results[0]).toMatch(/^[0-9a-f]{64}$/);
    } finally {
      await pool.close();
    }
  });
});

describe('client addresses behind proxies', () => {
  test.each([
    ['', false],
    ['false', false],
    ['2', 2],
    ['10.0.0.0/8, 127.0.0.1', ['10.0.0.0/8', '127.0.0.1']],
  ])('TRUST_PROXY=%j is %j', (raw, expected) => {
    // Empty text and `false` both trust no proxy, a plain number becomes a count of hops, and a
    // comma-separated list becomes an array with the spaces trimmed.
    expect(trustProxySetting(raw)).toEqual(expected);
  });

  test.each(['true', 'proxy.example', '10.0.0.1;drop'])('TRUST_PROXY=%s is refused', (raw) => {
    // `true` would mean trusting every hop, including those a client writes itself. Loading the
    // whole config has to fail, with an error that names the variable.
    expect(() => loadConfig({ NODE_ENV: 'test', TRUST_PROXY: raw })).toThrow(/TRUST_PROXY/);
  });

  test.each([
    ['one hop', 1 as const],
    ['the proxy addresses', ['10.0.0.0/8']],
  ])('trusting %s, forged left-most hops do not escape the per-address SMS limit', async (_name, trustProxy) => {
    const proxied = await buildApp(testConfig({ trustProxy, sms: { perAddressLimit: 3 } }));
    try {
      const send = (forged: string) =>
        proxied.inject({
          method: 'POST',
          url: '/v1/send/code',
          remoteAddress: '10.0.0.2',
          headers: { ...apiHeaders(), 'x-forwarded-for': `${forged}, 198.51.100.20` },
          payload: { mobile: nextMobile(), type: 'CODELOGIN' },
        });
      const answers = [];
      // Both forged hops and the mobile number change on every send. Only the resolved address
      // stays the same, so the limit of 3 lets three through and refuses two.
      for (let i = 0; i < 5; i += 1) answers.push((await send(`192.0.2.${i}, 172.16.0.${i}`)).statusCode);
      expect(answers).toEqual([200, 200, 200, 400, 400]);
      const ips = await proxied.db.selectFrom('sms_codes').select('client_ip').distinct().execute();
      expect(ips).toEqual([{ client_ip: '198.51.100.20' }]);
    } finally {
      await proxied.close();
    }
  });
});

describe('daily SMS caps per number', () => {
  let capped: FastifyInstance;
  beforeAll(async () => {
    capped = await buildApp(testConfig({ sms: { dailyLimit: 3, dailyFailures: 4 } }));
  });
  afterAll(async () => capped?.close());

  // Shifts the stored times back by an amount instead of setting one time. The spacing between
  // codes is kept and repeated calls add up.
  const age = (mobile: string, ms: number) =>
    capped.db.updateTable('sms_codes').set((eb) => ({ created_at: eb('created_at', '-', ms) })).where('mobile', '=', mobile).execute();
  const send = (mobile: string) => capped.inject({ method: 'POST', url: '/v1/send/code', headers: apiHeaders(), payload: { mobile, type: 'CODELOGIN' } });
  const codeLogin = (mobile: string, code: string) =>
    capped.inject({ method: 'POST', url: '/v1/user/login', headers: apiHeaders(), payload: { mobile, type: 1, code } });

  test('sends: a few a day, counted over 24 hours', async () => {
    const mobile = nextMobile();
    const answers = [];
    for (let i = 0; i < 4; i += 1) {
      answers.push((await send(mobile)).json().msg);
      await age(mobile, 61_000);
    }
    expect(answers).toEqual(['发送成功', '发送成功', '发送成功', '今日验证码发送次数已达上限，请24小时后再试']);
    // Rolling: once the first send is 24 hours old, one more is allowed.
    await age(mobile, 24 * 3600_000 - 200_000);
    // The loop aged the first three sends by 244, 183 and 122 seconds. With 86,200 more, the first
    // is 86,444 seconds old and past 24 hours (86,400), while the second is at 86,383 and still
    // counts. Two are left of the allowed three.
    expect((await send(mobile)).json().msg).toBe('发送成功');
  });

  test('wrong codes: counted over every code of the number, then even a right code is refused', async () => {
    const mobile = nextMobile();
    const first = (await requestCode(capped, mobile))!;
    // Gives a code sure to differ from the real one, even if that happens to be `00000`.
    const wrong = (code: string) => (code === '00000' ? '11111' : '00000');
    for (let i = 0; i < 3; i += 1) expect((await codeLogin(mobile, wrong(first))).json().msg).toBe('验证码错误');
    await age(mobile, 61_000);
    const second = (await requestCode(capped, mobile))!;
    // Three wrong tries on the first code and this one on the second reach the limit of 4. A count
    // kept per code would stand at 1 here and let the right code below pass.
    expect((await codeLogin(mobile, wrong(second))).json().msg).toBe('验证码错误');
    const refused = await codeLogin(mobile, second);
    expect(refused.statusCode).toBe(400);
    expect(refused.json().msg).toBe('今日验证码错误次数过多，请24小时后再试');

    await age(mobile, 24 * 3600_000);
    // The earlier failures belong to codes now a day old, so both a new code and a login with it
    // are possible again.
    const third = (await requestCode(capped, mobile))!;
    expect((await codeLogin(mobile, third)).statusCode).toBe(200);
  });
});
