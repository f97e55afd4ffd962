// Identity verification: the card reader takes only the caller's own card pictures, the basic
// verification checks the name and identity number and is recorded once, the face is set once.
import { deflateSync } from 'node:zlib';
import { userEndpoints } from '@kestrow/protocol';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { buildApp } from '../src/app';
import { idCardCheckChar } from '../src/domain/identity';
import { cleanRecord, cloudOcr } from '../src/domain/ocr-provider';
import { type SignedUp, apiHeaders, signUp, testConfig } from './helpers';
import { call, dataOf, expectRefused } from './team-fixtures';

/** A real grey PNG of the given size. */
function png(width: number, height: number): Buffer {
  // The lookup table for the CRC-32 that PNG requires: each of the 256 byte values is run through
  // eight shift steps, with the polynomial mixed in whenever the low bit is set.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  // Starts from all ones and inverts at the end, as the standard asks. The final shift by 0 makes
  // the result unsigned; bitwise operators give signed numbers, and writeUInt32BE throws on a
  // negative one.
  const crc = (buf: Buffer) => {
    let c = 0xffffffff;
    for (const b of buf) c = crcTable[(c ^ b) & 0xff]! ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  // A PNG chunk is length, type, data, checksum. The length counts the data only, while the
  // checksum covers type and data but not the length.
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const sum = Buffer.alloc(4);
    sum.writeUInt32BE(crc(body));
    return Buffer.concat([len, body, sum]);
  };
  // The last three of the 13 bytes stay 0: the standard compression and filter methods, and no
  // interlacing.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 0; // greyscale
  // Each row carries one extra leading byte for its filter, hence width + 1: a 640 by 400 picture
  // takes 641 * 400 = 256400 bytes before compression.
  const rows = Buffer.alloc((width + 1) * height, 0x80);
  // Filter 0 means the row is stored as is. Left at the 0x80 of the fill, the byte would be no
  // valid filter and a decoder would reject the picture.
  for (let y = 0; y < height; y += 1) rows[y * (width + 1)] = 0;
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(rows)), chunk('IEND', Buffer.alloc(0))]);
}

/** A number with the right check character for its first 17 digits. */
const withCheck = (first17: string) => first17 + idCardCheckChar(first17);

let app: FastifyInstance;
let alice: SignedUp;
let bob: SignedUp;
/**
 * Collects what the app logs across the whole file, so a test can search it for data that must not
 * appear there.
 */
const logLines: string[] = [];

beforeAll(async () => {
  // testConfig silences the log by default; with that level the search for identity numbers would
  // pass on an empty log and prove nothing.
  app = await buildApp(testConfig({ logLevel: 'info' }), { logStream: { write: (line) => logLines.push(line) } });
  alice = await signUp(app);
  bob = await signUp(app);
});
afterAll(async () => app?.close());

/**
 * Returns the address the server gave the picture, which is what the verification routes expect.
 * The default size is large enough for the card reader; the scene decides later which route
 * accepts the picture.
 */
async function upload(who: SignedUp, scene: string, bytes = png(640, 400)): Promise<string> {
  const form = new FormData();
  form.append('scene', scene);
  form.append('file', new Blob([bytes]), 'card.png');
  const res = await app.inject({ method: 'POST', url: '/base/upload', headers: { 'x-access-token': who.token }, payload: form });
  expect(res.statusCode).toBe(200);
  return res.json().url as string;
}

async function userInfo(who: SignedUp) {
  return dataOf<{ hasOcrReal: boolean; hasFaceReal: boolean; realname: string; idCard: string }>(await call(app, who, userEndpoints.getUserInfo, {}));
}

describe('identity number rules', () => {
  // A null refusal means the number is accepted. In the first case the weighted digits add up to
  // 167, and 167 mod 11 = 2 stands for X; ending in 1 instead gives the wrong check digit. Digits
  // 7 to 14 are the birth date, so the date cases go through withCheck to make the date their only
  // fault.
  test.each([
    ['published number with X', '11010519491231002X', null],
    ['lower-case x stands for X', '32010219880808100x', null],
    ['wrong check digit', '110105194912310021', '身份证号码校验位不正确'],
    ['17 digits', '11010519491231002', '身份证号码格式不正确'],
    ['letter inside', '1101051949A231002X', '身份证号码格式不正确'],
    ['30 February', withCheck('11010519900230001'), '身份证号码中的出生日期无效'],
    ['month 13', withCheck('11010519901301001'), '身份证号码中的出生日期无效'],
    ['born in the future', withCheck('11010530000101001'), '身份证号码中的出生日期无效'],
  ])('%s', async (_label, idCard, refusal) => {
    // A fresh account per case: a success is recorded once and would refuse the next.
    const who = await signUp(app);
    // Valid pictures of the account's own, so that a refusal can only be about the number.
    const [ocrFace, ocrBack] = [await upload(who, 'card'), await upload(who, 'card')];
    const res = await call(app, who, userEndpoints.setAuthBasic, { realname: '张三', idCard, ocrFace, ocrBack });
    if (refusal) {
      expectRefused(res, 400, refusal);
      // A refusal must also leave no trace: the account still counts as unverified.
      expect((await userInfo(who)).hasOcrReal).toBe(false);
    } else {
      expect(res.statusCode).toBe(200);
      const info = await userInfo(who);
      // The number is stored in upper case, so a typed x and X are the same number afterwards.
      expect(info).toMatchObject({ hasOcrReal: true, realname: '张三', idCard: idCard.toUpperCase() });
    }
  });
});

describe('basic verification', () => {
  // Must differ from the numbers accepted in the table above: those are already recorded on other
  // accounts in the same database, and a repeat would be refused.
  const idCard = '110101199003074477';

  test('refuses a bad name, missing or foreign pictures, then records once', async () => {
    const ocrFace = await upload(alice, 'card');
    const ocrBack = await upload(alice, 'card');
    const bobCard = await upload(bob, 'card');
    const avatar = await upload(alice, 'avatar');
    // Each body breaks a single rule, so the message tells which check fired. A name of one
    // character is too short and one of 31 too long; a missing picture and an empty string count
    // alike; a picture fails if it is someone else's, from another scene or from another site.
    const cases: [object, string][] = [
      [{ realname: '张', idCard, ocrFace, ocrBack }, '姓名长度为2-30个字'],
      [{ realname: '张'.repeat(31), idCard, ocrFace, ocrBack }, '姓名长度为2-30个字'],
      [{ realname: '李四', idCard, ocrBack }, '请上传身份证人像面'],
      [{ realname: '李四', idCard, ocrFace, ocrBack: '' }, '请上传身份证国徽面'],
      [{ realname: '李四', idCard, ocrFace: bobCard, ocrBack }, '身份证照片无效'],
      [{ realname: '李四', idCard, ocrFace: avatar, ocrBack }, '身份证照片无效'],
      [{ realname: '李四', idCard, ocrFace: 'https://elsewhere.example/a.png', ocrBack }, '身份证照片无效'],
    ];
    for (const [body, msg] of cases) expectRefused(await call(app, alice, userEndpoints.setAuthBasic, body), 400, msg);
    // None of the seven refusals recorded anything, so the valid attempt below starts from an
    // unverified account.
    expect((await userInfo(alice)).hasOcrReal).toBe(false);

    // The spaces around the name are there to show that it is trimmed before it is stored.
    const done = await call(app, alice, userEndpoints.setAuthBasic, { realname: ' 李四 ', idCard, ocrFace, ocrBack, gender: '男', nation: '汉' });
    expect(done.statusCode).toBe(200);
    expect(await userInfo(alice)).toMatchObject({ hasOcrReal: true, realname: '李四', idCard });
    // The table keeps the user id as a number, while the routes hand it out as a string.
    const row = await app.db.selectFrom('identity_checks').selectAll().where('user_id', '=', Number(alice.userId)).executeTakeFirstOrThrow();
    // Details beyond name and number are kept together as JSON text in one column.
    expect(JSON.parse(row.fields)).toEqual({ gender: '男', nation: '汉' });
    // Only the picture's path is kept. The signature in the address that upload returned is
    // dropped, so the row holds no ready-made link to the card.
    expect(row.ocr_face).toContain(new URL(ocrFace).pathname);
    expect(row.ocr_face).not.toContain('sign=');

    // Once done, nothing changes it, not even another valid number.
    expectRefused(await call(app, alice, userEndpoints.setAuthBasic, { realname: '王五', idCard: '11010519491231002X', ocrFace, ocrBack }), 400, '基础认证已完成，无法修改');
    // The number tried above already belongs to an account from the table of cases, yet the answer
    // was that verification is done: that check comes before the one for a number in use.
    expect((await userInfo(alice)).realname).toBe('李四');

    // The same number on another account is refused.
    const [bobFace, bobBack] = [await upload(bob, 'card'), await upload(bob, 'card')];
    // Bob sends pictures of his own; with Alice's the refusal would be about the pictures and
    // never reach the number.
    expectRefused(await call(app, bob, userEndpoints.setAuthBasic, { realname: '李四', idCard, ocrFace: bobFace, ocrBack: bobBack }), 400, '该身份证号码已在其他账号完成认证');
    expect((await userInfo(bob)).hasOcrReal).toBe(false);

    // Identity numbers never reach the log.
    expect(logLines.join('\n')).not.toContain(idCard);
  });

  test('the card reader reads only the caller\'s own card pictures and answers honestly', async () => {
    // A fresh account, so nothing recorded by the tests above has a say in the result.
    const carol = await signUp(app);
    const card = await upload(carol, 'card');
    const read = await call(app, carol, userEndpoints.setOcrSubmit, { configure: 'face', path: card });
    expect(read.statusCode).toBe(200);
    // The offline reader reads no text: empty fields, and it says so.
    expect(read.json()).toEqual({ data: { realname: '', idCard: '' }, msg: '未能识别身份证信息，请手动填写' });

    const other = await upload(bob, 'card');
    const avatar = await upload(carol, 'avatar');
    // Someone else's card, a picture from another scene, a file that does not exist and a foreign
    // address all get the same message, so the answer does not tell them apart.
    for (const path of [other, avatar, '/files/nothing.png', 'https://elsewhere.example/card.png']) {
      expectRefused(await call(app, carol, userEndpoints.setOcrSubmit, { configure: 'back', path }), 400, '身份证照片无效');
    }
    // Carol's own picture in the right scene, so only its 120 by 80 size can be the reason.
    const tiny = await upload(carol, 'card', png(120, 80));
    expectRefused(await call(app, carol, userEndpoints.setOcrSubmit, { configure: 'face', path: tiny }), 400, '身份证照片太小，请重新拍摄');
    // The picture is valid here; the refusal is for a side that is neither face nor back.
    expectRefused(await call(app, carol, userEndpoints.setOcrSubmit, { configure: 'side', path: card }), 400);
  });
});

describe('cloud card reader', () => {
  const picture = { side: 'face' as const, bytes: png(640, 400), mime: 'image/png' };
  const warnings: object[] = [];
  const log = { warn: (obj: object) => warnings.push(obj) };

  test('posts the picture with the key and keeps only short scalar fields', async () => {
    let sent: { url: string; init: RequestInit } | undefined;
    // Passed in place of the real fetch, so nothing leaves the machine and the request can be
    // examined afterwards.
    const fetcher = (async (url: string, init: RequestInit) => {
      sent = { url, init };
      // The nested object and the key with a space are bait: both must be missing from the result,
      // while address, a plain string under a plain key, passes through.
      return new Response(JSON.stringify({ data: { realname: '赵六', idCard: '11010519491231002X', address: '北京', nested: { a: 1 }, 'bad key': 'x' } }), { status: 200 });
    }) as unknown as typeof fetch;
    const reader = cloudOcr({ url: 'https://ocr.test/read', key: 'k-123', timeoutMs: 1000 }, log, fetcher);
    expect(await reader.read(picture)).toEqual({ realname: '赵六', idCard: '11010519491231002X', address: '北京' });
    expect(sent!.url).toBe('https://ocr.test/read');
    expect((sent!.init.headers as Record<string, string>).authorization).toBe('Bearer k-123');
    expect(JSON.parse(sent!.init.body as string)).toMatchObject({ side: 'face', mime: 'image/png', image: picture.bytes.toString('base64') });
  });

  test('a refusal or an unreachable reader is a message, and the log holds no card contents', async () => {
    // The failing answer repeats the card's contents in its body, the case in which logging the
    // response would leak them.
    const refusing = cloudOcr({ url: 'https://ocr.test', key: 'k', timeoutMs: 1000 }, log, (async () => new Response('赵六 11010519491231002X', { status: 500 })) as unknown as typeof fetch);
    await expect(refusing.read(picture)).rejects.toMatchObject({ message: '身份证识别失败，请重新拍摄或手动填写' });
    // fetch rejects with a TypeError when the network fails, so this acts out a reader that cannot
    // be reached. It is reported as busy rather than as a bad picture.
    const down = cloudOcr({ url: 'https://ocr.test', key: 'k', timeoutMs: 1000 }, log, (async () => {
      throw new TypeError('fetch failed');
    }) as unknown as typeof fetch);
    await expect(down.read(picture)).rejects.toMatchObject({ kind: 'busy' });
    // Searches the warnings of both failures above as one text.
    expect(JSON.stringify(warnings)).not.toMatch(/赵六|11010519491231002X/);
    // An answer with nothing usable still yields both main fields, empty, so callers need not
    // check whether they exist.
    expect(cleanRecord(null)).toEqual({ realname: '', idCard: '' });
  });
});

describe('face verification', () => {
  test('records the user\'s own face picture once', async () => {
    const dave = await signUp(app);
    const card = await upload(dave, 'card');
    // It is Dave's own picture, but uploaded as a card; the face route takes only the face scene.
    expectRefused(await call(app, dave, userEndpoints.updateInfo, { faceUrl: card }), 400, '人脸照片无效');
    const face = await upload(dave, 'face');
    expect((await call(app, dave, userEndpoints.updateInfo, { faceUrl: face })).statusCode).toBe(200);
    expect((await userInfo(dave)).hasFaceReal).toBe(true);
    const again = await upload(dave, 'face');
    expectRefused(await call(app, dave, userEndpoints.updateInfo, { faceUrl: again }), 400, '脸部认证已完成，此后无法修改');
    const row = await app.db.selectFrom('users').select('face_url').where('id', '=', Number(dave.userId)).executeTakeFirstOrThrow();
    // Still the first picture: the refused second one did not replace it.
    expect(row.face_url).toContain(new URL(face).pathname);
  });

  test('the detection page, the detector and only the models it loads are served without sign-in', async () => {
    // Sent without any headers, neither device nor token, so a 200 shows that the page needs no
    // sign-in.
    const page = await app.inject({ method: 'GET', url: '/faceapi/index.html?t=202308250001' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toContain('text/html');
    expect(page.body).toContain('face-api.js');
    for (const url of ['/faceapi/face-api.js', '/faceapi/detect.js', '/faceapi/models/ssd_mobilenetv1_model-weights_manifest.json', '/faceapi/models/face_landmark_68_model.bin']) {
      const res = await app.inject({ method: 'GET', url });
      expect(res.statusCode, url).toBe(200);
    }
    // A model outside the served set, and paths whose encoded slashes would lead out of the folder
    // once decoded, all answer 404.
    for (const url of ['/faceapi/models/face_recognition_model.bin', '/faceapi/..%2Fpackage.json', '/faceapi/models/..%2F..%2Fpackage.json']) {
      expect((await app.inject({ method: 'GET', url })).statusCode, url).toBe(404);
    }
    // The open pages do not open the API: a device header without a token still gets 401.
    expect((await app.inject({ method: 'GET', url: '/v1/user/info', headers: apiHeaders() })).statusCode).toBe(401);
  });
});
