// What travels compressed: the built app's files as the build compressed them, chosen by the
// browser's Accept-Encoding and cached by kind, and the service's answers of 1 kB and more.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { buildApp } from '../src/app';
import { type SignedUp, signUp, testConfig } from './helpers';

// A stand-in for the built app, with the copies the build writes beside its files; the small
// favicon has none.
const appDist = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrow-dist-'));
/**
 * Eighty padding comments of 16 characters add 1280 characters of repeated text, which makes the
 * page clearly smaller once compressed.
 */
const indexHtml = `<!doctype html><title>Kestrow</title><div id="app"></div>${'<!-- padding -->'.repeat(80)}`;
/**
 * JSON.stringify adds the quotes, so the file is a valid script of a little over 2000 characters.
 */
const script = `console.log(${JSON.stringify('x'.repeat(2000))});`;
const favicon = '<svg xmlns="http://www.w3.org/2000/svg"/>';
/**
 * Writes a file below the temporary directory, creating its folder first because assets does not
 * exist yet. Unless copies is false, the .br and .gz versions go next to it.
 */
function writeBuilt(file: string, text: string, copies = true): void {
  fs.mkdirSync(path.dirname(path.join(appDist, file)), { recursive: true });
  fs.writeFileSync(path.join(appDist, file), text);
  if (!copies) return;
  fs.writeFileSync(path.join(appDist, `${file}.br`), brotliCompressSync(text));
  fs.writeFileSync(path.join(appDist, `${file}.gz`), gzipSync(text));
}
// These writes run while the module loads, before beforeAll builds the app, so the files and their
// copies are in place when the app starts.
writeBuilt('index.html', indexHtml);
writeBuilt('assets/index-abc123.js', script);
writeBuilt('favicon.svg', favicon, false);

let app: FastifyInstance;
let user: SignedUp;
beforeAll(async () => {
  app = await buildApp({ ...testConfig(), appDist });
  user = await signUp(app);
});
afterAll(async () => {
  await app?.close();
  // The directory goes only after the app has closed and no longer serves from it; force keeps a
  // missing directory from failing the cleanup.
  fs.rmSync(appDist, { recursive: true, force: true });
});

/**
 * Undoes the encoding that the answer itself declares. inject hands over the bytes as sent, so a
 * wrong or missing header shows up as an error or as text that does not match.
 */
function decoded(res: { rawPayload: Buffer; headers: Record<string, unknown> }): string {
  const encoding = res.headers['content-encoding'];
  const body = encoding === 'br' ? brotliDecompressSync(res.rawPayload) : encoding === 'gzip' ? gunzipSync(res.rawPayload) : res.rawPayload;
  return body.toString('utf8');
}

describe('the built app', () => {
  // Brotli wins wherever the browser accepts it, even when gzip is named first. Files under assets
  // may be kept for a year, 31536000 seconds, since their names carry a hash; the page and the
  // icon keep their names and must be checked again on each use.
  test.each([
    // [address, Accept-Encoding, encoding sent, text, cache-control]
    ['/assets/index-abc123.js', 'gzip, deflate, br, zstd', 'br', script, 'public, max-age=31536000, immutable'],
    ['/assets/index-abc123.js', 'gzip', 'gzip', script, 'public, max-age=31536000, immutable'],
    ['/assets/index-abc123.js', undefined, undefined, script, 'public, max-age=31536000, immutable'],
    ['/', 'br', 'br', indexHtml, 'no-cache'],
    ['/index.html', 'gzip, br', 'br', indexHtml, 'no-cache'],
    // The page fallback is index.html, compressed the same way.
    ['/pages/work/workin-input?teamId=1', 'gzip, br', 'br', indexHtml, 'no-cache'],
    ['/pages/login', 'gzip', 'gzip', indexHtml, 'no-cache'],
    ['/favicon.svg', 'gzip, br', undefined, favicon, 'no-cache'],
  ])('%s with %s', async (url, accept, encoding, text, cache) => {
    // For the row without an encoding the header is left out entirely, as from a client that says
    // nothing about compression.
    const res = await app.inject({ method: 'GET', url, headers: accept ? { 'accept-encoding': accept } : {} });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['cache-control']).toBe(cache);
    // The type must be that of the requested file, not of the .br or .gz copy whose bytes are
    // sent. Addresses of app pages have no such ending and must answer as HTML.
    expect(res.headers['content-type']).toMatch(url.includes('.js') ? /^application\/javascript|^text\/javascript/ : url.endsWith('.svg') ? /^image\/svg/ : /^text\/html/);
    // Caches keep one copy per encoding.
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    expect(decoded(res)).toBe(text);
  });
});

describe('answers of the service', () => {
  // Thirty entries bring the list above 1 kB, the size from which answers are compressed.
  const tiles = Array.from({ length: 30 }, (_, i) => ({
    name: `服务${i}`,
    image: `/files/tile-${i}.png`,
    url: `/pages/recruit/index?from=${i}`,
    sort: i,
    enabled: 1,
  }));

  test('a large answer is compressed when accepted and reads the same; a small one is not', async () => {
    await app.db.insertInto('service_tiles').values(tiles).execute();
    const list = (accept?: string) =>
      app.inject({ method: 'GET', url: '/v1/mine/service/list', headers: { ...user.headers, ...(accept ? { 'accept-encoding': accept } : {}) } });
    const plain = await list();
    expect(plain.headers['content-encoding']).toBeUndefined();
    // Guards the fixture: if the list shrank below the limit, the compressed cases in the loop
    // would no longer be a fair check.
    expect(plain.rawPayload.length).toBeGreaterThan(1024);
    expect(plain.json().data).toHaveLength(30);

    // The identity row asks for an uncompressed answer outright, and is expected to be treated
    // like the request without the header.
    for (const [accept, encoding] of [
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
      ['identity', undefined],
    ] as const) {
      const res = await list(accept);
      expect(res.headers['content-encoding'], accept).toBe(encoding);
      expect(res.headers['content-type']).toMatch(/^application\/json/);
      // Compares the parsed content with the uncompressed answer, so compression may change the
      // bytes but not the data.
      expect(JSON.parse(decoded(res)), accept).toEqual(plain.json());
      if (encoding) expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2);
    }

    // Brotli is accepted here, so only the small size of the answer can explain the missing
    // encoding.
    const small = await app.inject({ method: 'GET', url: '/v1/mine/service/recruit', headers: { ...user.headers, 'accept-encoding': 'br' } });
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(small.json()).toEqual({ data: { state: 0 }, msg: 'success' });
  });

  test('an uploaded file goes out as stored, whole or in part', async () => {
    // A PNG signature and enough bytes to be worth compressing, were it compressed.
    const png = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(4000, 7)]);
    // Base64 may contain plus signs, slashes and equals signs, which have a meaning of their own
    // in a form body. URLSearchParams escapes them, so the picture arrives intact.
    const uploaded = await app.inject({
      method: 'POST',
      url: '/base/upload/base64',
      headers: { ...user.headers, 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ file: png.toString('base64'), scene: 'avatar' }).toString(),
    });
    expect(uploaded.statusCode, uploaded.body).toBe(200);
    // Only the path is kept, as inject needs no host; the base lets an address without a host be
    // parsed too.
    const url = new URL(uploaded.json().url as string, 'http://localhost').pathname;

    const whole = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'gzip, br' } });
    expect(whole.statusCode).toBe(200);
    expect(whole.headers['content-encoding']).toBeUndefined();
    // The length is that of the stored file, 8 + 4000 = 4008 bytes, even though the request
    // accepts compression.
    expect(whole.headers['content-length']).toBe(String(png.length));
    expect(whole.rawPayload.equals(png)).toBe(true);

    // Both ends of a range are included, so 0-7 means eight bytes, exactly the signature. The
    // offsets refer to the stored bytes, and compressing the answer would make them point
    // elsewhere.
    const part = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'gzip, br', range: 'bytes=0-7' } });
    expect(part.statusCode).toBe(206);
    expect(part.headers['content-encoding']).toBeUndefined();
    expect(part.rawPayload.equals(png.subarray(0, 8))).toBe(true);
  });
});
