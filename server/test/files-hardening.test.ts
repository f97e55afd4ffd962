// Uploads under load and private files: bodies streamed to the store (never held whole), malformed
// bodies, per-user concurrency and quota, avatars only from the user's own uploads, private scenes
// behind signed, expiring addresses.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import v8 from 'node:v8';
import vm from 'node:vm';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { buildApp } from '../src/app';
import { defaultScenes } from '../src/config';
import { addressForReader, fileAddress } from '../src/domain/file-access';
import { type SignedUp, signUp, testConfig } from './helpers';
import { castTeam, person } from './team-fixtures';

const MB = 1024 * 1024;
/**
 * Four leading bytes and then filler, `size` bytes in all: `jpeg(2000)` is 4 + 1996. A size below
 * 4 would make `Buffer.alloc` throw.
 */
const jpeg = (size = 2000) => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(size - 4, 7)]);
/**
 * Sixteen bytes, a length the generator below has to subtract from the size of its file.
 */
const mp4Head = Buffer.concat([Buffer.from([0, 0, 0, 0x20]), Buffer.from('ftypisom'), Buffer.from([0, 0, 2, 0])]);

/**
 * Filled by the log stream of the shared app. Tests that read it empty it first, since lines of
 * earlier tests would otherwise still be in it.
 */
const logLines: string[] = [];
/**
 * Warnings must reach the stream, because the malformed-body test looks for one. The quota leaves
 * room for what the shared user stores over the whole run: 2 MB and 40 MB videos plus a few
 * pictures of 2000 bytes stay under 60 MB, so an upload added here has to fit in the rest.
 */
const config = testConfig({ logLevel: 'warn', uploads: { ...testConfig().uploads, userQuota: 60 * MB } });
let app: FastifyInstance;
let user: SignedUp;
beforeAll(async () => {
  app = await buildApp(config, { logStream: { write: (line) => void logLines.push(line) } });
  user = await signUp(app);
});
// When `buildApp` fails, `app` is still undefined; the optional call keeps that first error from
// being followed by a second one here.
afterAll(async () => app?.close());

/**
 * Sends a form whose scene field stands before the file, so the scene is in the body ahead of the
 * file's bytes. The defaults are evaluated at each call and thus pick up the `user` and `app` that
 * `beforeAll` assigned; tests with an app of their own pass it as `target`.
 */
function upload(bytes: Buffer, scene: string, who: SignedUp = user, target = app) {
  const form = new FormData();
  form.append('scene', scene);
  form.append('file', new Blob([bytes]), 'a.jpg');
  return target.inject({ method: 'POST', url: '/base/upload', headers: { 'x-access-token': who.token }, payload: form });
}

/**
 * Drops scheme and host for `inject` but keeps the query, where a signed address carries `expires`
 * and `sign`.
 */
const local = (url: string) => {
  const u = new URL(url);
  return u.pathname + u.search;
};

/**
 * The directory may not exist before something is stored; that counts as an empty store.
 */
const storedNames = () => (fs.existsSync(config.uploads.dir) ? fs.readdirSync(config.uploads.dir) : []);

describe('streamed uploads', () => {
  test('a 40 MB video goes to the store without the service ever holding it whole', async () => {
    v8.setFlagsFromString('--expose-gc');
    // The flag set at run time shows up in contexts created afterwards, not in the global object
    // already running, so the function is fetched from a new context.
    const gc = vm.runInNewContext('gc') as () => void;
    const boundary = 'kestrowBoundary7MA4YWxkTrZu0gW';
    const chunk = Buffer.alloc(64 * 1024, 3);
    // Yields a multipart body whose file part is exactly `size` bytes, which the size checks below
    // depend on. The head counts as sent already and the last chunk is trimmed: for 40 MB, 16
    // bytes of head, 639 full chunks of 65536 and a last one of 65520.
    async function* body(size: number) {
      yield Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="scene"\r\n\r\nlife\r\n`);
      yield Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="v.mp4"\r\nContent-Type: video/mp4\r\n\r\n`);
      yield mp4Head;
      // The same chunk again and again, so the sending side holds no copy of the file either.
      for (let sent = mp4Head.length; sent < size; sent += chunk.length) yield chunk.subarray(0, Math.min(chunk.length, size - sent));
      yield Buffer.from(`\r\n--${boundary}--\r\n`);
    }
    // A real socket, so that the body arrives piece by piece under back-pressure. Port 0 lets the
    // system choose a free port, which is then read from the server.
    const address = await app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = app.server.address() as AddressInfo;
    expect(address).toContain(String(port));

    // Resolves with the status and the full text of the answer, and rejects if either the request
    // or the body's stream fails. `pipeline` pulls the next chunk only as the request drains, so
    // the generator does not pile up data in this process, whose memory is being measured.
    const send = (size: number) =>
      new Promise<{ status: number; body: string }>((resolve, reject) => {
        const req = http.request(
          { host: '127.0.0.1', port, method: 'POST', path: '/base/upload', headers: { 'x-access-token': user.token, 'content-type': `multipart/form-data; boundary=${boundary}` } },
          (res) => {
            let text = '';
            res.setEncoding('utf8').on('data', (d: string) => (text += d)).on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
          },
        );
        req.on('error', reject);
        pipeline(Readable.from(body(size)), req).catch(reject);
      });
    // A first, small one warms up every code path, so what is measured is the file's own cost.
    expect((await send(2 * MB)).status).toBe(200);

    const size = 40 * MB;
    gc();
    // Buffer contents lie outside the V8 heap and are counted in `arrayBuffers`; `heapUsed` alone
    // would miss a file held in Buffers.
    const live = () => {
      const m = process.memoryUsage();
      return m.heapUsed + m.arrayBuffers;
    };
    // Taken right after a collection, so garbage of the warm-up does not raise it and hide growth.
    // The growth allowed at the end is a quarter of the file, 10 MB of 40.
    const baseline = live();
    let peak = baseline;
    // What stays reachable while the body streams through: collected first, then measured.
    const sampler = setInterval(() => {
      gc();
      peak = Math.max(peak, live());
    }, 40);
    try {
      const answer = await send(size);
      // Sampling stops and one last measurement follows, so memory still held when the answer
      // arrives counts even if no sample fell late in the upload. The `finally` clears the timer
      // again for the case that `send` rejects.
      clearInterval(sampler);
      gc();
      peak = Math.max(peak, live());
      expect(answer.status, answer.body).toBe(200);
      const { simpleId, suffix } = JSON.parse(answer.body) as { simpleId: string; suffix: string };
      expect(suffix).toBe('mp4');
      // The length in the store and the one in the database row are checked separately, since
      // either could be wrong alone.
      expect(await app.files.size(`${simpleId}.mp4`)).toBe(size);
      const row = await app.db.selectFrom('files').select('size').where('simple_id', '=', simpleId).executeTakeFirstOrThrow();
      expect(row.size).toBe(size);
      // A buffered upload holds all 40 MB at its end; a streamed one some socket and file buffers
      // (about 6 MB here, the sending side of this same process included).
      expect(peak - baseline).toBeLessThan(size / 4);
    } finally {
      clearInterval(sampler);
    }
  });

  test('a file over its limit is cut off while it streams and leaves no partial file', async () => {
    // The picture is 6 MB against the avatar limit of 5 MB. Comparing the listing before and after
    // shows a leftover under whatever name it might have.
    const before = storedNames();
    const res = await upload(jpeg(6 * MB), 'avatar');
    expect(res.statusCode).toBe(400);
    expect(res.json().msg).toBe('文件不能超过5MB');
    expect(storedNames()).toEqual(before);
  });

  test.each([
    ['cut off inside the file', 'multipart/form-data; boundary=XyZ', '--XyZ\r\nContent-Disposition: form-data; name="scene"\r\n\r\navatar\r\n--XyZ\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\n\r\n\xff\xd8\xff\xe0aaaaaaaaaaaaaaaaaaaaaaaa'],
    ['without a boundary', 'multipart/form-data', '--XyZ\r\nContent-Disposition: form-data; name="scene"\r\n\r\navatar\r\n--XyZ--\r\n'],
    ['with another boundary than declared', 'multipart/form-data; boundary=AbC', '--XyZ\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\n\r\n\xff\xd8\xff\xe0aaaa\r\n--XyZ--\r\n'],
  ])('a body %s answers 400 "上传失败，请重试", logged as a warning', async (_name, contentType, text) => {
    const before = storedNames();
    // Emptied in place, because the log stream holds on to this very array.
    logLines.length = 0;
    // The text goes out as latin1, which makes each escape such as `\xff` one byte; UTF-8 would
    // turn it into two and spoil the picture's first bytes.
    const res = await app.inject({
      method: 'POST',
      url: '/base/upload',
      headers: { 'x-access-token': user.token, 'content-type': contentType },
      payload: Buffer.from(text, 'latin1'),
    });
    expect(res.statusCode, res.body).toBe(400);
    expect(res.json()).toEqual({ data: null, msg: '上传失败，请重试' });
    expect(storedNames()).toEqual(before);
    // Each log line is one JSON object with pino's numeric levels: 40 is a warning, 50 an error. A
    // broken body must leave the warning and nothing at 50 or above.
    const lines = logLines.map((l) => JSON.parse(l) as { level: number; msg: string });
    expect(lines.some((l) => l.level === 40 && l.msg === 'upload body unreadable')).toBe(true);
    expect(lines.some((l) => l.level >= 50)).toBe(false);
  });

  test('a user has a few uploads running at once, over every instance; slots of a vanished one expire', async () => {
    // A new user, so that the slot rows written by hand do not block the uploads of the shared
    // one.
    const someone = await signUp(app);
    const userId = Number(someone.userId);
    const now = Date.now();
    // Three running elsewhere.
    await app.db.insertInto('upload_slots').values([1, 2, 3].map(() => ({ user_id: userId, started_at: now }))).execute();
    const busy = await upload(jpeg(), 'avatar', someone);
    expect(busy.statusCode).toBe(400);
    expect(busy.json().msg).toBe('同时上传的文件过多，请稍后再试');
    // The refused one claimed nothing; another user is not held by them.
    expect(await app.db.selectFrom('upload_slots').select('id').where('user_id', '=', userId).execute()).toHaveLength(3);
    expect((await upload(jpeg(), 'avatar')).statusCode).toBe(200);

    // Moves the three starts 16 minutes back. The next upload must then pass, and no row may be
    // left: the expired slots are cleared away and the upload has given back its own.
    await app.db.updateTable('upload_slots').set({ started_at: now - 16 * 60_000 }).where('user_id', '=', userId).execute();
    expect((await upload(jpeg(), 'avatar', someone)).statusCode).toBe(200);
    expect(await app.db.selectFrom('upload_slots').select('id').where('user_id', '=', userId).execute()).toHaveLength(0);
  });

  test('a user quota: the upload that would pass it is removed again and refused', async () => {
    // A separate app, as a quota of 5000 bytes would stop the shared user. Two pictures of 2000
    // make 4000 and fit; the third would make 6000.
    const small = await buildApp(testConfig({ uploads: { ...testConfig().uploads, userQuota: 5000 } }));
    try {
      const someone = await signUp(small);
      expect((await upload(jpeg(2000), 'avatar', someone, small)).statusCode).toBe(200);
      expect((await upload(jpeg(2000), 'avatar', someone, small)).statusCode).toBe(200);
      const over = await upload(jpeg(2000), 'avatar', someone, small);
      expect(over.statusCode).toBe(400);
      expect(over.json().msg).toBe('存储空间已满，无法继续上传');
      const files = await small.db.selectFrom('files').select('simple_id').execute();
      expect(files).toHaveLength(2);
      // Rows and stored files must match name for name, so a refused upload that left either one
      // behind is noticed.
      expect(fs.readdirSync(small.config.uploads.dir).sort()).toEqual(files.map((f) => `${f.simple_id}.jpg`).sort());
      // Full: refused before a byte is read.
      await small.db.updateTable('files').set({ size: 2500 }).execute();
      // Two rows of 2500 reach the quota of 5000 exactly, and at that point even 100 bytes are
      // refused.
      expect((await upload(jpeg(100), 'avatar', someone, small)).json().msg).toBe('存储空间已满，无法继续上传');
    } finally {
      await small.close();
    }
  });

  test('the Base64 route takes pictures only, up to its own bound', async () => {
    const bounded = await buildApp(testConfig({ uploads: { ...testConfig().uploads, base64MaxBytes: 3000 } }));
    try {
      const someone = await signUp(bounded);
      // `URLSearchParams` escapes the `+`, `/` and `=` of Base64; a bare `+` would be read back as
      // a space in a form body.
      const send = (bytes: Buffer, scene: string) =>
        bounded.inject({
          method: 'POST',
          url: '/base/upload/base64',
          headers: { ...someone.headers, 'content-type': 'application/x-www-form-urlencoded' },
          payload: new URLSearchParams({ file: bytes.toString('base64'), scene }).toString(),
        });
      // The bound of 3000 applies to the decoded bytes: these 2500 are 3336 characters as Base64
      // and still pass.
      expect((await send(jpeg(2500), 'face')).statusCode).toBe(200);
      expect((await send(jpeg(4000), 'face')).json().msg).toBe('文件不能超过3KB');
      // At 116 bytes this is far below the bound, so the refusal is about the type. The request
      // carries no file name or part type, which leaves the content to tell.
      expect((await send(Buffer.concat([mp4Head, Buffer.alloc(100)]), 'life')).json().msg).toBe('文件类型不支持');
    } finally {
      await bounded.close();
    }
  });
});

describe('avatars', () => {
  const update = (who: SignedUp, avatar: string) => app.inject({ method: 'POST', url: '/v1/mine/update/info', headers: who.headers, payload: { avatar } });

  test("only the user's own avatar upload, at this service's address", async () => {
    const other = await signUp(app);
    const own = (await upload(jpeg(), 'avatar')).json();
    const theirs = (await upload(jpeg(), 'avatar', other)).json();
    const ownLife = (await upload(jpeg(), 'life')).json();
    const path = new URL(own.url).pathname;
    // Another user's avatar, an own upload of another scene, the right path on a foreign host, and
    // a foreign address that merely contains the right one in its query, which a plain text search
    // would accept.
    for (const address of [theirs.url, ownLife.url, `https://tracker.example${path}`, `https://tracker.example/p.gif?u=${own.url}`]) {
      const res = await update(user, address);
      expect(res.statusCode, address).toBe(400);
      expect(res.json().msg).toBe('头像图片无效');
    }
    expect((await update(user, own.url)).statusCode).toBe(200);
    const info = (await app.inject({ method: 'GET', url: '/v1/user/info', headers: user.headers })).json().data;
    // The refused attempts must not have replaced anything, and the address is handed out as the
    // upload returned it.
    expect(info.avatar).toBe(own.url);
  });
});

describe('private files', () => {
  test('an identity card opens only through its signed address, cached privately; a public scene stays plain', async () => {
    const card = (await upload(jpeg(), 'card')).json();
    const url = new URL(card.url);
    const path = url.pathname;
    expect(url.searchParams.get('expires')).toMatch(/^\d+$/);

    const opened = await app.inject({ method: 'GET', url: local(card.url) });
    expect(opened.statusCode).toBe(200);
    // A browser may keep the picture no longer than an address lives, hence the comparison with
    // `urlTtl` below.
    expect(opened.headers['cache-control']).toMatch(/^private, max-age=(\d+)$/);
    expect(Number(/max-age=(\d+)/.exec(String(opened.headers['cache-control']))![1])).toBeLessThanOrEqual(config.uploads.urlTtl);

    // Same owner and same scene, so the file is what sets the two signatures apart; this one
    // failing on the first card's path shows that a signature is tied to its file.
    const other = (await upload(jpeg(), 'card')).json();
    const otherSign = new URL(other.url).searchParams;
    const refused = [
      path,
      `${path}?expires=${url.searchParams.get('expires')}`,
      `${path}?expires=${url.searchParams.get('expires')}&sign=${'A'.repeat(43)}`,
      // Another file's signature, and a later expiry under this one's.
      `${path}?expires=${otherSign.get('expires')}&sign=${otherSign.get('sign')}`,
      `${path}?expires=${Number(url.searchParams.get('expires')) + 3600}&sign=${url.searchParams.get('sign')}`,
    ];
    for (const address of refused) {
      const res = await app.inject({ method: 'GET', url: address });
      expect(res.statusCode, address).toBe(403);
      expect(res.json().msg).toBe('没有权限查看该文件');
    }

    const avatar = (await upload(jpeg(), 'avatar')).json();
    // No query means no signature and no expiry, which is what allows the year-long public caching
    // checked below.
    expect(avatar.url).not.toContain('?');
    const plain = await app.inject({ method: 'GET', url: new URL(avatar.url).pathname });
    expect(plain.statusCode).toBe(200);
    expect(plain.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });

  test('a signed address ends at its expiry', async () => {
    const card = (await upload(jpeg(), 'card')).json();
    const row = await app.db.selectFrom('files').selectAll().where('simple_id', '=', card.simpleId).executeTakeFirstOrThrow();
    // Signs the address as if it had been issued `secondsAgo`, so expiry is tested without
    // waiting. It uses the running app's own upload settings, and the host does not matter because
    // `local` removes it. With `urlTtl - 30` half a minute remains, enough for the request itself;
    // with `urlTtl + 1` the address ended a second ago.
    const issuedAt = (secondsAgo: number) => local(fileAddress('http://localhost:80', config.uploads, row, Date.now() - secondsAgo * 1000));
    expect((await app.inject({ method: 'GET', url: issuedAt(config.uploads.urlTtl - 30) })).statusCode).toBe(200);
    const expired = await app.inject({ method: 'GET', url: issuedAt(config.uploads.urlTtl + 1) });
    expect(expired.statusCode).toBe(403);
    expect(expired.json().msg).toBe('文件地址已过期');
  });

  test('a reader gets a fresh address only when entitled: the owner, and for contracts the manager of their team', async () => {
    const cast = await castTeam(app);
    const stranger = await person(app, '路人');
    const member = Number(cast.member.userId);
    const files = {
      contract: (await upload(jpeg(), 'contract', cast.member)).json().url as string,
      card: (await upload(jpeg(), 'card', cast.member)).json().url as string,
      avatar: (await upload(jpeg(), 'avatar', cast.member)).json().url as string,
    };
    const base = 'http://localhost:80';
    // Strips the query first, so the signature from the upload cannot help the reader. An empty
    // result means no entitlement and becomes 'none'; otherwise the new address is really
    // requested, which shows that it opens the file and not merely that one was issued.
    const readBy = async (who: number, address: string) => {
      const fresh = await addressForReader(app.db, config.uploads, base, who, address.split('?')[0]!);
      return fresh === '' ? 'none' : (await app.inject({ method: 'GET', url: local(fresh) })).statusCode;
    };
    const table = {
      owner: [await readBy(member, files.contract), await readBy(member, files.card), await readBy(member, files.avatar)],
      manager: [await readBy(Number(cast.manager.userId), files.contract), await readBy(Number(cast.manager.userId), files.card), await readBy(Number(cast.manager.userId), files.avatar)],
      leader: [await readBy(Number(cast.leader.userId), files.contract), await readBy(Number(cast.leader.userId), files.card), await readBy(Number(cast.leader.userId), files.avatar)],
      stranger: [await readBy(Number(stranger.userId), files.contract), await readBy(Number(stranger.userId), files.card), await readBy(Number(stranger.userId), files.avatar)],
    };
    // Compared as a whole, so one failure shows each wrong cell. The leader belongs to the team
    // yet gets no contract, the manager gets the contract but not the card, and the avatar is open
    // to a stranger too.
    expect(table).toEqual({
      owner: [200, 200, 200],
      manager: [200, 'none', 200],
      leader: ['none', 'none', 200],
      stranger: ['none', 'none', 200],
    });
  });
});

test('the scene limits the tests rely on', () => {
  // The 6 MB avatar must be over its limit and the 40 MB video below its own. If the defaults
  // change, this fails with a clear cause beside the upload tests that depend on them.
  expect(defaultScenes.avatar!.maxBytes).toBe(5 * MB);
  expect(defaultScenes.life!.maxBytes).toBeGreaterThan(40 * MB);
});
