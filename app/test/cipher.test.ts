/*
 * Checks the encryption, hashing and id helpers, then the hook that adds the session headers to
 * outgoing requests. Fixed vectors and node:crypto confirm the results from outside, so the
 * helpers are not merely compared with themselves. The last group joins the parts: the session
 * store supplies token, device record and push id, the hook writes them into the headers, and the
 * tests decrypt what the fake platform recorded.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deviceHeader, encrypt, genId, installSendHook, isArray, md5 } from '@/common/cipher';
import { cryptoAes } from '@/common/config';
import { request } from '@/common/http';
import { upload } from '@/api/upload';
import type { FakePlatform } from '@/platform/fake';
import { useSessionStore } from '@/store';
import { decryptDeviceHeader, startCore } from './core-helpers';

vi.mock('@/shell/navigator', async () => (await import('./navigator-stub')).navigatorStub);

// An independent vector (made with the openssl command line) under a key and IV of the right sizes.
const KEY = '0123456789abcdef0123456789abcdef';
const IV = 'abcdef9876543210';

describe('encrypt', () => {
  it.each([
    { plain: 'kestrow-vector', cipher: 'YdnTlPWjq5RGn2xvgdbHBw==' },
    // 16 bytes in, a whole block of padding added: 32 bytes out, 44 Base64 characters.
    { plain: '0123456789abcdef', cipher: 'iN5ZxNxlgtJGxUCUKllb6pGYBl5f4n0WvJWb1fJ8P7A=' },
    // A record is written as JSON first; UTF-8 for the Chinese text.
    { plain: { a: 1, 名: '张三' }, cipher: 'NQLm7L6MClPcB4uDYaNlwU0iBiVNTodBUzLB4rS4kNU=' },
  ])('matches the known vector for $plain', ({ plain, cipher }) => {
    expect(encrypt(plain, KEY, IV)).toBe(cipher);
  });

  it('under the shared settings, is read back by node:crypto and repeats for the same record', () => {
    // The key length selects AES-256, and the IV has to fill one 16-byte block. A setting of
    // another length would change the cipher or make it fail.
    expect(cryptoAes.key).toHaveLength(32);
    expect(cryptoAes.iv).toHaveLength(16);
    const record = { platform: 'android', pushId: '', timestamp: 1700000000000, 备注: '工地' };
    const text = encrypt(record);
    expect(decryptDeviceHeader(text)).toEqual(record);
    // Key and IV are fixed by the settings and nothing random is mixed in, so equal records give
    // equal text.
    expect(encrypt(record)).toBe(text);
    expect(encrypt('x'.repeat(16))).toHaveLength(44);
  });
});

describe('md5, genId, isArray', () => {
  // The row with Chinese text takes its digest from node over UTF-8 bytes, so hashing the
  // characters in another encoding would fail.
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['123456', 'e10adc3949ba59abbe56e057f20f883e'],
    ['密码Abc!', createHash('md5').update('密码Abc!', 'utf8').digest('hex')],
  ])('md5(%j) = %s', (text, digest) => {
    expect(md5(text)).toBe(digest);
  });

  it('genId starts with the time in base 36 and adds at most `length` random base-36 characters', () => {
    const before = Date.now().toString(36);
    const id = genId();
    // The last base-36 digit counts single milliseconds. It is left out because the clock may move
    // between the two calls.
    expect(id.startsWith(before.slice(0, -1))).toBe(true);
    expect(id).toMatch(/^[0-9a-z]+$/);
    // 10 is the default length. It is an upper limit, since the random part may come out shorter.
    expect(id.length).toBeLessThanOrEqual(before.length + 10);
    expect(genId(4).length).toBeLessThanOrEqual(before.length + 4);
    // Many of these ids share a millisecond, so the random part has to keep them apart.
    expect(new Set(Array.from({ length: 50 }, () => genId())).size).toBe(50);
  });

  it('isArray is true for lists only', () => {
    // An object with a length is not enough to count as a list.
    expect([[], [1], 'a', { length: 1 }, null].map(isArray)).toEqual([true, true, false, false, false]);
  });
});

describe('deviceHeader', () => {
  it('keeps the platform members, drops SDKVersion/appId/appVersionCode and adds pushId and timestamp last', () => {
    const header = deviceHeader({ platform: 'ios', SDKVersion: '1', appId: 'x', appVersionCode: 3, appVersion: '4.1.2', timestamp: 1 }, 'cid', 1234.9);
    // The time passed in replaces the record's own timestamp, and its fraction is cut off: 1234.9
    // gives 1234, not 1235.
    expect(header).toEqual({ platform: 'ios', appVersion: '4.1.2', pushId: 'cid', timestamp: 1234 });
    // The old timestamp has to be taken out first. Merely overwriting it would keep its earlier
    // place, ahead of pushId.
    expect(Object.keys(header).slice(-2)).toEqual(['pushId', 'timestamp']);
  });

  it('still yields pushId and timestamp when launch has not filled the device record', () => {
    expect(deviceHeader({}, '', 5)).toEqual({ pushId: '', timestamp: 5 });
  });
});

describe('send hook', () => {
  let fake: FakePlatform;

  beforeEach(() => {
    fake = startCore();
    installSendHook();
    // Only Date is faked, so requests still run to their end. The clock stands still between
    // explicit changes, which lets a test compare a timestamp with Date.now() exactly.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2024-05-01T08:00:00+08:00'));
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('while signed out sends the device header and leaves the call’s own X-Access-Token alone', async () => {
    const store = useSessionStore();
    // The store is filled before the request because the hook takes the device record and push id
    // from it.
    store.setDeviceInfo(fake.device.info);
    store.setPushId('push-1');
    fake.http.handler = () => ({ statusCode: 200, data: {} });
    await request({ url: '/v1/a' });
    await request({ url: '/v1/b', header: { 'X-Access-Token': 'given' } });
    const [a, b] = fake.http.requests;
    expect(a.header).not.toHaveProperty('X-Access-Token');
    expect(b.header['X-Access-Token']).toBe('given');
    const { SDKVersion, appId, appVersionCode, ...kept } = fake.device.info;
    // Makes sure that the fake device really has the three members; otherwise their absence from
    // the header would prove nothing.
    expect([SDKVersion, appId, appVersionCode]).not.toContain(undefined);
    expect(decryptDeviceHeader(a.header['X-Access-Device'])).toEqual({ ...kept, pushId: 'push-1', timestamp: Date.now() });
  });

  it('a replay after a refresh carries the new token and a later timestamp', async () => {
    useSessionStore().setToken({ token: 'old', refreshToken: 'r1' });
    fake.http.handler = (req) => {
      // Time passes while the service answers.
      vi.setSystemTime(Date.now() + 1000);
      if (req.url === '/v1/passport/login') return { statusCode: 200, data: { token: 'new', refreshToken: 'r2' } };
      // Only the new token is accepted. The old one gets 408, which starts the refresh, and the
      // list request is then sent a second time.
      return req.header['X-Access-Token'] === 'new' ? { statusCode: 200, data: 'ok' } : { statusCode: 408, data: {} };
    };
    await expect(request({ url: '/v1/team/list' })).resolves.toBe('ok');
    const sends = fake.http.requests.filter((r) => r.url === '/v1/team/list');
    expect(sends.map((r) => r.header['X-Access-Token'])).toEqual(['old', 'new']);
    const [first, replay] = sends.map((r) => decryptDeviceHeader(r.header['X-Access-Device']) as { timestamp: number });
    // The handler ran twice in between, for the refused call and for the refresh, moving the clock
    // on by a second each time. The header must therefore be built at each send, not once per
    // request.
    expect(replay.timestamp).toBeGreaterThan(first.timestamp);
    expect(sends[0].header['X-Access-Device']).not.toBe(sends[1].header['X-Access-Device']);
  });

  it('uploads get neither header from the hook', async () => {
    fake.http.uploadHandler = () => ({ statusCode: 200, data: '{}' });
    await upload({ path: 'blob:1' });
    // An upload goes out with no headers here, so one that needs a token has to bring its own.
    expect(fake.http.uploads[0].header).toEqual({});
  });
});
