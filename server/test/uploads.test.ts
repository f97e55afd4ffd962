// Uploads: kinds read from the bytes, per-scene limits, the record at the top level, files served back.
import fs from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { buildApp } from '../src/app';
import { defaultScenes } from '../src/config';
import { apiHeaders, type SignedUp, signUp, testConfig } from './helpers';

// Smallest byte patterns of each kind, padded to a plausible size.
const pad = (head: Buffer, size = 2000) => Buffer.concat([head, Buffer.alloc(Math.max(0, size - head.length), 7)]);
/**
 * pad fills up to 2000 bytes with the value 7 and leaves a head that is already longer as it is.
 * The mp4 and heic samples both carry ftyp at offset 4, so the four letters after it are what
 * tells them apart.
 */
const samples = {
  jpeg: pad(Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46])),
  png: pad(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13])),
  webp: pad(Buffer.concat([Buffer.from('RIFF'), Buffer.from([0, 0, 0, 0]), Buffer.from('WEBPVP8 ')])),
  mp4: pad(Buffer.concat([Buffer.from([0, 0, 0, 0x20]), Buffer.from('ftypisom'), Buffer.from([0, 0, 2, 0])])),
  heic: pad(Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypheic')])),
  text: Buffer.from('just some text that claims to be a picture'),
};

/**
 * The avatar limit is lowered to 4096 bytes so that a 5000-byte file exceeds it while the
 * 2000-byte samples fit. The config is kept in a variable because storedNames looks into its
 * upload directory.
 */
const config = testConfig({
  uploads: { scenes: { ...defaultScenes, avatar: { maxBytes: 4096, kinds: ['image'] } } },
});
let app: FastifyInstance;
/**
 * The default headers of upload and send read this token at the time of the call, so both work
 * only after beforeAll has finished.
 */
let user: SignedUp;
beforeAll(async () => {
  app = await buildApp(config);
  user = await signUp(app);
});
afterAll(async () => app?.close());

/** A multipart upload as the app's uploader sends it: the fields first, then the file; no device header. */
function upload(bytes: Buffer, fields: Record<string, string> = {}, headers: Record<string, string> = { 'x-access-token': user.token }, fileName = 'image.jpg') {
  // No content-type header is set by hand, since the multipart boundary has to come from the
  // encoded form.
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  // The Blob has no type, so the part does not say what kind of file it is, and the default name
  // ends in .jpg whatever the bytes are.
  form.append('file', new Blob([bytes]), fileName);
  return app.inject({ method: 'POST', url: '/base/upload', headers, payload: form });
}

/** The address as this service is asked for it: path and query. */
const local = (url: string) => {
  // Keeping the query matters for identity cards, whose address carries its expiry and signature
  // there.
  const u = new URL(url);
  return u.pathname + u.search;
};

/**
 * Counts the database half of the store; storedNames covers the files on disk. A refused upload
 * must leave both unchanged.
 */
async function fileCount(): Promise<number> {
  const row = await app.db
    .selectFrom('files')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

function storedNames(): string[] {
  // The directory may not exist before something has been stored, which counts as no files.
  return fs.existsSync(config.uploads.dir) ? fs.readdirSync(config.uploads.dir) : [];
}

describe('multipart upload', () => {
  // Columns are sample, scene, expected content type and expected suffix. The last row stands for
  // an upload that names no scene.
  const accepted: Array<[keyof typeof samples, string, string, string]> = [
    ['jpeg', 'avatar', 'image/jpeg', 'jpg'],
    ['png', 'card', 'image/png', 'png'],
    ['webp', 'life', 'image/webp', 'webp'],
    ['mp4', 'life', 'video/mp4', 'mp4'],
    ['jpeg', '', 'image/jpeg', 'jpg'],
  ];

  test.each(accepted)('%s for scene "%s" is stored and served back as %s', async (kind, scene, mime, suffix) => {
    // The name whatever.bin fits none of the samples, so the right suffix and type can come only
    // from the bytes. For an empty scene the field is left out altogether, and the answer reports
    // it as an empty string.
    const res = await upload(samples[kind], scene ? { scene } : {}, { 'x-access-token': user.token }, 'whatever.bin');
    expect(res.statusCode, res.body).toBe(200);
    const body = res.json();
    expect(body).toMatchObject({ simpleId: expect.stringMatching(/^[A-Za-z0-9_-]{16,}$/), suffix, scene, name: 'whatever.bin' });
    const plain = `http://localhost:80/files/${body.simpleId}.${suffix}`;
    // Identity cards are private: their address is signed.
    if (scene === 'card') expect(body.url).toMatch(new RegExp(`^${plain.replace(/\./g, '\\.')}\\?expires=\\d+&sign=[A-Za-z0-9_-]{43}$`));
    else expect(body.url).toBe(plain);
    // The record stands at the top level, not under `data`.
    expect(body).toMatchObject({ data: null, msg: 'success' });

    // No token is sent: the returned address alone is enough to fetch the file, including the
    // signed one.
    const served = await app.inject({ method: 'GET', url: local(body.url) });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe(mime);
    // This header stops browsers from guessing another type than the one declared.
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    // Compares raw bytes, because decoding binary content to text could hide differences.
    expect(served.rawPayload.equals(samples[kind])).toBe(true);
  });

  test('every upload gets its own id', async () => {
    // The same person sends the same bytes for the same scene twice, and the two uploads are still
    // kept apart.
    const a = (await upload(samples.jpeg, { scene: 'avatar' })).json().simpleId;
    const b = (await upload(samples.jpeg, { scene: 'avatar' })).json().simpleId;
    expect(a).not.toBe(b);
  });

  // Each row breaks one rule. The oversized file keeps the first ten bytes of the JPEG sample, so
  // its kind is accepted and its 5000 bytes are what gets it refused.
  const refused: Array<[string, Buffer, Record<string, string>, string]> = [
    ['a text file named .jpg', samples.text, { scene: 'avatar' }, '文件类型不支持'],
    ['a HEIC picture', samples.heic, { scene: 'avatar' }, '文件类型不支持'],
    ['a video where only pictures go', samples.mp4, { scene: 'avatar' }, '文件类型不支持'],
    ['a file over the scene limit', pad(samples.jpeg.subarray(0, 10), 5000), { scene: 'avatar' }, '文件不能超过4KB'],
    ['an unknown scene', samples.jpeg, { scene: '../../etc' }, '上传场景无效'],
    ['an empty file', Buffer.alloc(0), { scene: 'avatar' }, '请选择文件'],
  ];

  test.each(refused)('%s is refused with 400 and nothing is stored', async (_name, bytes, fields, msg) => {
    // Rows and files are both counted, so a file left on disk without a record would be noticed as
    // well.
    const before = { rows: await fileCount(), files: storedNames().length };
    const res = await upload(bytes, fields);
    expect(res.statusCode, res.body).toBe(400);
    expect(res.json()).toEqual({ data: null, msg });
    expect({ rows: await fileCount(), files: storedNames().length }).toEqual(before);
  });

  test('the limit also holds when the file comes before the scene', async () => {
    // The form is built by hand because upload puts the fields first. Here the scene, and with it
    // the limit, becomes known only after the file has been sent.
    const form = new FormData();
    form.append('file', new Blob([pad(samples.jpeg.subarray(0, 10), 5000)]), 'a.jpg');
    form.append('scene', 'avatar');
    const res = await app.inject({ method: 'POST', url: '/base/upload', headers: { 'x-access-token': user.token }, payload: form });
    expect(res.statusCode).toBe(400);
    expect(res.json().msg).toBe('文件不能超过4KB');
  });

  test('needs a signed-in user, no device header', async () => {
    // The empty object replaces the default headers, so this request carries no token at all; the
    // next one carries a token that nobody was given.
    expect((await upload(samples.jpeg, { scene: 'avatar' }, {})).statusCode).toBe(401);
    expect((await upload(samples.jpeg, { scene: 'avatar' }, { 'x-access-token': 'unknown' })).statusCode).toBe(401);
  });

  test('a request that is not multipart is refused', async () => {
    // inject sends a plain object as JSON, so the field called file does not count as an uploaded
    // file.
    const res = await app.inject({ method: 'POST', url: '/base/upload', headers: { 'x-access-token': user.token }, payload: { file: 'x' } });
    expect(res.statusCode).toBe(400);
    expect(res.json().msg).toBe('请选择文件');
  });
});

describe('Base64 upload', () => {
  // The content type follows the spread and therefore wins over one from the given headers.
  // URLSearchParams also escapes the plus signs of Base64, which form decoding would otherwise
  // turn into spaces.
  const send = (payload: Record<string, string>, headers = apiHeaders(user.token)) =>
    app.inject({
      method: 'POST',
      url: '/base/upload/base64',
      headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(payload).toString(),
    });

  test('a picture as Base64 text, with or without a data URL prefix, is stored for its scene', async () => {
    // Both spellings have to give back the same bytes, so the prefix must be removed before
    // decoding.
    for (const file of [samples.jpeg.toString('base64'), `data:image/jpeg;base64,${samples.jpeg.toString('base64')}`]) {
      const res = await send({ file, scene: 'face' });
      expect(res.statusCode, res.body).toBe(200);
      const body = res.json();
      expect(body).toMatchObject({ scene: 'face', suffix: 'jpg' });
      const served = await app.inject({ method: 'GET', url: local(body.url) });
      expect(served.rawPayload.equals(samples.jpeg)).toBe(true);
    }
  });

  test.each([
    ['not Base64', { file: '%%%not base64%%%', scene: 'face' }, '文件类型不支持'],
    ['not a picture', { file: samples.text.toString('base64'), scene: 'face' }, '文件类型不支持'],
    ['no file', { scene: 'face' }, '请选择文件'],
    ['an unknown scene', { file: samples.jpeg.toString('base64'), scene: 'nope' }, '上传场景无效'],
  ])('%s is refused with 400', async (_name, payload, msg) => {
    // Taken before the request so that the check at the end shows that no record was written.
    const before = await fileCount();
    const res = await send(payload);
    expect(res.statusCode).toBe(400);
    expect(res.json().msg).toBe(msg);
    expect(await fileCount()).toBe(before);
  });

  test('needs the device header and a token', async () => {
    const file = samples.jpeg.toString('base64');
    // The first request has a token but no device header and gets 400; the second has the header
    // but no token and gets 401.
    expect((await send({ file, scene: 'face' }, { 'x-access-token': user.token })).statusCode).toBe(400);
    expect((await send({ file, scene: 'face' }, apiHeaders())).statusCode).toBe(401);
  });
});

describe('serving stored files', () => {
  test('a byte range is served as 206, an impossible one as 416', async () => {
    const { url } = (await upload(samples.mp4, { scene: 'life' })).json();
    const path = new URL(url).pathname;
    // Both ends of a range are inclusive: 4 to 11 is eight bytes, exactly the text ftypisom that
    // follows the four length bytes of the sample.
    const part = await app.inject({ method: 'GET', url: path, headers: { range: 'bytes=4-11' } });
    expect(part.statusCode).toBe(206);
    expect(part.headers['content-range']).toBe(`bytes 4-11/${samples.mp4.length}`);
    expect(part.rawPayload.toString('latin1')).toBe('ftypisom');
    // A range without a start counts from the end, so this asks for the last two bytes.
    const tail = await app.inject({ method: 'GET', url: path, headers: { range: 'bytes=-2' } });
    expect(tail.rawPayload.equals(samples.mp4.subarray(-2))).toBe(true);
    // The start lies far beyond the 2000 bytes of the sample, so there is nothing to send.
    expect((await app.inject({ method: 'GET', url: path, headers: { range: 'bytes=999999-' } })).statusCode).toBe(416);
  });

  // The first address has the form of a real id but no record. In the next two the slashes are
  // percent-encoded, so the climb out of the directory is not resolved away when the address is
  // parsed.
  test.each([
    '/files/AAAAAAAAAAAAAAAAAAAAAA.jpg',
    '/files/..%2F..%2Fpackage.json',
    '/files/%2e%2e%2fkestrow.sqlite',
    '/files/x',
  ])('%s answers 404 or 400, never a file outside the store', async (url) => {
    const res = await app.inject({ method: 'GET', url });
    expect([400, 404]).toContain(res.statusCode);
    // The refusal also has to arrive as JSON with a message, not as an empty or plain answer.
    expect(res.json().msg).toBeTruthy();
  });

  test('a stored id with another suffix is not found', async () => {
    const { simpleId } = (await upload(samples.png, { scene: 'card' })).json();
    expect((await app.inject({ method: 'GET', url: `/files/${simpleId}.jpg` })).statusCode).toBe(404);
  });
});

describe('file addresses', () => {
  test('use PUBLIC_URL when it is set', async () => {
    // A second service is built because the public address is part of the configuration that an
    // app is created with.
    const other = await buildApp({ ...testConfig(), publicUrl: 'https://files.example.test' });
    try {
      // The upload needs a token from this second app, so a user signs up there instead of reusing
      // the shared one.
      const someone = await signUp(other);
      const form = new FormData();
      form.append('scene', 'avatar');
      form.append('file', new Blob([samples.png]), 'a.png');
      const res = await other.inject({ method: 'POST', url: '/base/upload', headers: { 'x-access-token': someone.token }, payload: form });
      // The configured address replaces the host of the request, while the path keeps the form it
      // has elsewhere.
      expect(res.json().url).toMatch(/^https:\/\/files\.example\.test\/files\/[A-Za-z0-9_-]+\.png$/);
    } finally {
      // Closed in finally so that a failed expectation does not leave the second app running;
      // afterAll closes just the shared one.
      await other.close();
    }
  });
});
