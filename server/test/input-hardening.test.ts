// Input the keys and the database cannot hold (ids past 32 bits, U+0000 in text), the limit on
// number look-ups, and the one failure shape on the framework's own refusals.
import net from 'node:net';
import { BillEndpoints as B, ManhourEndpoints as M, NoteEndpoints as N, TeamEndpoints as T } from '@kestrow/protocol';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { buildApp } from '../src/app';
import { apiHeaders, testConfig } from './helpers';
import { type TeamCast, call, castTeam, dataOf, expectRefused, teamSnapshot } from './team-fixtures';

/**
 * This is 2^31, one more than the largest signed 32-bit integer (2147483647), so it is the
 * smallest positive id that has to be refused. It is text because query values arrive as text;
 * some rows below send the same size of id as a number.
 */
const BIG = '2147483648';
/**
 * Collects what the app writes to its log stream, across all tests of the file. It is only
 * appended to, so a test notes `lines.length` before its request and looks at the lines after that
 * mark. The further instances built below get no `logStream`, so their lines do not land here.
 */
const lines: string[] = [];
let app: FastifyInstance;
let cast: TeamCast;

beforeAll(async () => {
  // No built app: its catch-all page route would otherwise take the over-long /files/ address
  // (answering 404 in the same shape) before the router's length check does.
  app = await buildApp(testConfig({ logLevel: 'warn', memberSearch: { limit: 3, window: 900 }, appDist: '/nonexistent/app-dist' }), {
    logStream: { write: (line: string) => void lines.push(line) },
  });
  // Needs the finished app, so it must stay after `buildApp`. The refusal tests share this cast
  // and are meant to leave it unchanged.
  cast = await castTeam(app);
});
afterAll(async () => app?.close());

/** Log lines at error level or above written since `from`. */
const errorsSince = (from: number) => lines.slice(from).filter((line) => (JSON.parse(line) as { level: number }).level >= 50);

interface Route {
  method: string;
  path: string;
}

// The data in the table are functions because vitest runs a describe body while collecting tests,
// before `beforeAll` has assigned `cast`. Each test calls `data(cast)` once the cast exists.
describe('ids past what the keys hold', () => {
  // [case, endpoint, data, the member named in the answer]
  const cases: Array<[string, Route, (c: TeamCast) => object, string]> = [
    ['team detail, query', T.detail, () => ({ id: BIG }), 'id'],
    ['member list, query', T.memberList, () => ({ teamId: BIG }), 'teamId'],
    ['bill list, query', B.getList, () => ({ teamId: BIG }), 'teamId'],
    ['user month, query', M.getMonth, (c) => ({ teamId: c.teamId, userId: BIG, month: '2024-03' }), 'userId'],
    ['bill, body as text', B.add, (c) => ({ teamId: c.teamId, id: BIG, type: 1, bill: '1', date: '2024-03-01' }), 'id'],
    ['bill, body as number', B.add, () => ({ teamId: 2 ** 31, type: 1, bill: '1' }), 'teamId'],
    ['note members', N.add, (c) => ({ teamId: c.teamId, userIds: `${c.member.userId},${BIG}`, content: '记' }), 'userIds'],
    ['man-hours of a member', M.addManhour, (c) => ({ teamId: c.teamId, date: '2024-03-01', list: [{ userId: 4294967296, manhour: 1 }] }), 'list/0/userId'],
    ['member update', T.updateMember, (c) => ({ teamId: c.teamId, id: 2147483648, state: 1 }), 'id'],
    ['boss removal', T.headRemove, (c) => ({ proId: c.proId, userId: BIG }), 'userId'],
  ];

  // The answer names the member by its path in the input: an id inside the first list entry gives
  // `list/0/userId`. In the comma-separated `userIds` the valid first id does not help, and the
  // whole member is named.
  test.each(cases)('%s: 400 "参数错误: <member>" on both databases, nothing logged as a fault', async (_name, ep, data, field) => {
    const from = lines.length;
    const res = await call(app, cast.manager, ep, data(cast));
    expect(res.statusCode, res.body).toBe(400);
    expect(res.json()).toEqual({ data: null, msg: `参数错误: ${field}` });
    // A 400 alone would not show that the value was stopped early, since a database error could be
    // logged and then turned into the same answer. Lines below error level are allowed.
    expect(errorsSince(from)).toEqual([]);
  });

  test('the largest id is read as an id: an unknown team, not a malformed one', async () => {
    // 2147483647 is 2^31 - 1. It passes the range check and reaches the team look-up, hence 404
    // instead of 400. Together with `BIG` above this pins the limit between two neighbouring
    // numbers.
    const res = await call(app, cast.manager, T.memberList, { teamId: '2147483647' });
    expect(res.statusCode, res.body).toBe(404);
    expect(res.json()).toEqual({ data: null, msg: '团队不存在' });
  });
});

describe('U+0000 in text', () => {
  // The rows put the character in the middle, at the end, and as the whole value, and also in a
  // nested member, a query value and a member's name. In the last row the answer repeats the name
  // as sent, U+0000 included.
  const cases: Array<[string, Route, (c: TeamCast) => object, string]> = [
    ['team name', T.update, (c) => ({ teamId: c.teamId, name: '木工\u0000班' }), 'name'],
    ['remark name', T.updateMember, (c) => ({ teamId: c.teamId, id: c.memberId, state: 1, name: '\u0000' }), 'name'],
    ['note text', N.add, (c) => ({ teamId: c.teamId, content: 'a\u0000b' }), 'content'],
    ['bill remark', B.add, (c) => ({ teamId: c.teamId, type: 1, bill: '1', date: '2024-03-01', remark: 'x\u0000' }), 'remark'],
    ['a nested member', M.addManhour, (c) => ({ teamId: c.teamId, date: '2024-03-01', list: [{ userId: `${c.member.userId}\u0000` }] }), 'list/0/userId'],
    ['a query', T.memberList, (c) => ({ teamId: c.teamId, name: '王\u0000' }), 'name'],
    ['a member name nobody reads', T.update, (c) => ({ teamId: c.teamId, 'x\u0000': 1 }), 'x\u0000'],
  ];

  test.each(cases)('%s: 400 "参数错误: <member>" and nothing written', async (_name, ep, data, field) => {
    // The snapshot is taken afresh in each test, because the team is shared by the whole table and
    // only the change made by this one request matters.
    const before = await teamSnapshot(app, cast.teamId);
    const from = lines.length;
    const res = await call(app, cast.manager, ep, data(cast));
    expect(res.statusCode, res.body).toBe(400);
    expect(res.json()).toEqual({ data: null, msg: `参数错误: ${field}` });
    expect(await teamSnapshot(app, cast.teamId)).toEqual(before);
    expect(errorsSince(from)).toEqual([]);
  });

  // Builds a multipart body by hand, so that U+0000 goes out raw in a field or file name instead
  // of being escaped by a form library. The text fields come first, then the `file` part, then the
  // closing boundary; `{ scene: 'avatar' }` gives two parts.
  const form = (fields: Record<string, string>, filename: string) => {
    const boundary = 'b0undary';
    const parts = Object.entries(fields).map(([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`);
    const png = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex');
    const head = `${parts.join('')}--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\nContent-Type: image/png\r\n\r\n`;
    // The parts are joined as buffers because the image bytes are binary: passing them through a
    // string would re-encode every byte above 0x7f as UTF-8. The boundary in the content type must
    // equal the one used in the body.
    return { body: Buffer.concat([Buffer.from(head), png, Buffer.from(`\r\n--${boundary}--\r\n`)]), type: `multipart/form-data; boundary=${boundary}` };
  };

  test.each([
    ['the scene of a multipart upload', form({ scene: 'ava\u0000tar' }, 'a.png'), '参数错误: scene'],
    ['the file name of a multipart upload', form({ scene: 'avatar' }, 'a\u0000.png'), '参数错误: file'],
  ])('%s is refused and nothing stored', async (_name, { body, type }, msg) => {
    // Depending on the driver a count can arrive as a number, a string or a bigint, so `Number`
    // makes the two readings comparable with `toBe`.
    const count = async () => Number((await app.db.selectFrom('files').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);
    const before = await count();
    const res = await app.inject({ method: 'POST', url: '/base/upload', headers: { ...cast.member.headers, 'content-type': type }, payload: body });
    expect(res.statusCode, res.body).toBe(400);
    expect(res.json()).toEqual({ data: null, msg });
    expect(await count()).toBe(before);
  });

  test('a form-encoded field (the Base64 upload)', async () => {
    // `%00` decodes to U+0000, so `scene` arrives as `face` followed by that character. The answer
    // has to name `scene`, not the file sent along with it.
    const res = await app.inject({
      method: 'POST',
      url: '/base/upload/base64',
      headers: { ...cast.member.headers, 'content-type': 'application/x-www-form-urlencoded' },
      payload: `scene=face%00&file=AAAA`,
    });
    expect(res.statusCode, res.body).toBe(400);
    expect(res.json()).toEqual({ data: null, msg: '参数错误: scene' });
  });
});

describe('member searches', () => {
  const tooMany = /^查询过于频繁，请\d+分钟后再试$/;

  test('are limited per user over a window, shared by every instance; refused and malformed ones do not count', async () => {
    // A separate cast, so that the look-ups counted here start from zero for both the outsider and
    // the member.
    const { manager, outsider, member } = await castTeam(app, '瓦工班');
    const search = (who = outsider, on = app, mobile = manager.mobile) =>
      call(on, who, T.memberSearch, { mobile, type: 1 });
    // A malformed number is refused before any look-up and costs nothing.
    expectRefused(await search(outsider, app, '123'), 400, '请输入正确的手机号码格式');
    expect(dataOf(await search())).toMatchObject({ name: manager.name, userId: manager.userId });
    // A second instance on the same database counts the same look-ups.
    const other = await buildApp(app.config, { db: app.db });
    try {
      dataOf(await search(outsider, other));
      dataOf(await search());
      // Three look-ups have been answered by now, two on the first instance and one on the second.
      // That uses up the limit of 3, so this fourth one is refused.
      const refused = await search(outsider, other);
      expectRefused(refused, 400, tooMany);
      expect(refused.json()).toEqual({ data: null, msg: '查询过于频繁，请15分钟后再试' });
      expectRefused(await search(), 400, tooMany);
    } finally {
      // Closing this instance must leave the database it was handed open, as the queries below
      // still go through `app.db`.
      await other.close();
    }
    // Another user has their own count.
    expect(dataOf(await search(member))).toMatchObject({ userId: manager.userId });
    const rows = () => app.db.selectFrom('member_searches').select('id').where('user_id', '=', Number(outsider.userId)).execute();
    // The outsider has searched six times so far: one malformed, three answered, two refused. Only
    // the three answered ones have left a row.
    expect(await rows()).toHaveLength(3);

    // The refusal ends as the oldest look-ups leave the window.
    const oldest = (await app.db.selectFrom('member_searches').select('id').where('user_id', '=', Number(outsider.userId)).orderBy('id').limit(1).executeTakeFirstOrThrow()).id;
    // The wait follows the oldest look-up alone: 900 - 600 = 300 seconds, so 5 minutes, although
    // the other two are fresh.
    await app.db.updateTable('member_searches').set({ created_at: Date.now() - 600_000 }).where('id', '=', oldest).execute();
    expect((await search()).json().msg).toBe('查询过于频繁，请5分钟后再试');
    // At 901 seconds the oldest row is outside the 900-second window. Two remain inside, so one
    // more search is allowed.
    await app.db.updateTable('member_searches').set({ created_at: Date.now() - 901_000 }).where('id', '=', oldest).execute();
    dataOf(await search());
  });
});

describe('the framework\'s own refusals answer { data: null, msg }', () => {
  // The name alone is 1,048,576 characters, so with the JSON around it the body is larger than 1
  // MiB.
  const big = JSON.stringify({ teamId: '1', name: 'x'.repeat(1024 * 1024) });
  interface Raw {
    method: 'GET' | 'POST';
    url: string;
    headers?: Record<string, string>;
    payload?: string;
  }
  const cases: Array<[string, Raw, number, string]> = [
    ['an unknown API address', { method: 'GET', url: '/v1/nothing/here' }, 404, '接口不存在'],
    ['an address that is not valid percent encoding', { method: 'GET', url: '/v1/team/list%zz' }, 400, '请求格式错误'],
    ['a path parameter over the length limit', { method: 'GET', url: `/files/${'a'.repeat(200)}.png` }, 414, '请求地址过长'],
    ['malformed JSON', { method: 'POST', url: '/v1/team/update', headers: { 'content-type': 'application/json' }, payload: '{"teamId":' }, 400, '请求格式错误'],
    ['a body over the limit', { method: 'POST', url: '/v1/team/update', headers: { 'content-type': 'application/json' }, payload: big }, 413, '内容过大'],
    ['an unsupported content type', { method: 'POST', url: '/v1/team/update', headers: { 'content-type': 'text/csv' }, payload: 'a,b' }, 415, '不支持的请求格式'],
    ['a poisoned prototype', { method: 'POST', url: '/v1/team/update', headers: { 'content-type': 'application/json' }, payload: '{"__proto__":{"x":1}}' }, 400, '请求格式错误'],
  ];

  test.each(cases)('%s', async (_name, request, status, msg) => {
    // The headers of the case come last so that its content type wins over one set by
    // `apiHeaders`.
    const headers = { ...apiHeaders(cast.manager.token), ...request.headers };
    const res = await app.inject({ ...request, headers });
    expect(res.statusCode, res.body).toBe(status);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.json()).toEqual({ data: null, msg });
  });

  /** Sends raw bytes to the listening service and returns what comes back before it closes. */
  async function raw(port: number, request: string): Promise<string> {
    // The promise resolves on `close`, so the service must end the connection after its answer; if
    // it kept it open, the test would hang until its timeout. After a socket error `reject` has
    // run first, and the `close` that follows changes nothing.
    return new Promise((resolve, reject) => {
      const socket = net.connect(port, '127.0.0.1', () => socket.write(request));
      let text = '';
      socket.on('data', (chunk) => {
        text += chunk.toString('utf8');
      });
      socket.on('close', () => resolve(text));
      socket.on('error', reject);
    });
  }

  test('the HTTP parser\'s: headers or address too long (431), garbage (400)', async () => {
    // These refusals need a real listening socket: `app.inject` hands requests to the app directly
    // and never runs the HTTP parser.
    const served = await buildApp(app.config, { db: app.db });
    try {
      await served.listen({ port: 0, host: '127.0.0.1' });
      const port = (served.server.address() as net.AddressInfo).port;
      // 20,000 characters are more than Node's default limit of 16 KiB, which covers the address
      // and the headers together. That is why the long address also gives 431, not the 414 of an
      // over-long path parameter.
      const answers = await Promise.all([
        raw(port, `GET /v1/team/list?x=${'a'.repeat(20_000)} HTTP/1.1\r\nHost: x\r\n\r\n`),
        raw(port, `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`),
        raw(port, 'NOT HTTP AT ALL\r\n\r\n'),
      ]);
      // Cuts each answer at the first blank line. The status is the second word of the status line
      // and stays text, hence `'431'` in the expectation.
      const parsed = answers.map((text) => {
        const [head = '', body = ''] = text.split('\r\n\r\n');
        return { status: head.split(' ')[1], type: /content-type: ([^\r]+)/i.exec(head)?.[1], body: JSON.parse(body) as unknown };
      });
      const json = 'application/json; charset=utf-8';
      expect(parsed).toEqual([
        { status: '431', type: json, body: { data: null, msg: '请求头过大' } },
        { status: '431', type: json, body: { data: null, msg: '请求头过大' } },
        { status: '400', type: json, body: { data: null, msg: '请求格式错误' } },
      ]);
    } finally {
      await served.close();
    }
  });
});
