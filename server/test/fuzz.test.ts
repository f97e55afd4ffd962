// Malformed input on every route: the routes as registered, with their schemas, each sent a few
// hundred generated bodies and queries (wrong types, missing members, huge and NUL texts, ids past
// the keys, arrays for scalars, nested junk, bad JSON, other content types) by a signed-in manager
// of a real team with a valid device header, so the requests reach the handlers. Every answer must
// be below 500 and shaped `{ data, msg }`, and nothing may be logged as an error. The generator is
// seeded: FUZZ_SEED=<n> replays a run, FUZZ_CASES=<n> changes the cases per route.
import type { FastifyInstance, LightMyRequestResponse, RouteOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { buildApp } from '../src/app';
import { type Seeded, seeded, testConfig } from './helpers';
import { type TeamCast, castTeam } from './team-fixtures';

const SEED = Number(process.env.FUZZ_SEED ?? 20240611);
const CASES = Number(process.env.FUZZ_CASES ?? 240);

function hash(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i += 1) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  return h >>> 0;
}

interface Schema {
  type?: string;
  properties?: Record<string, Schema>;
  required?: string[];
  items?: Schema;
  anyOf?: Schema[];
  const?: unknown;
  minimum?: number;
  maximum?: number;
  maxLength?: number;
}

/** Values a member may plausibly hold, so that some cases get past the schema into the domain. */
function plausibleTexts(cast: TeamCast, name: string): string[] {
  const today = new Date().toISOString().slice(0, 10);
  const byName: [RegExp, string[]][] = [
    [/^teamId$/i, [cast.teamId]],
    [/^(proId|projectId)$/i, [cast.proId]],
    [/^userIds$/i, [`${cast.member.userId},${cast.leader.userId}`]],
    [/userId/i, [cast.member.userId, cast.leader.userId, cast.departed.userId]],
    [/^id$/, [cast.memberId, cast.leaderId, cast.departedId, '1']],
    [/mobile/i, [cast.member.mobile, cast.outsider.mobile, '13700001234']],
    [/day|date|time/i, [today, '2024-02-29', '2024-02-30']],
    [/month/i, [today.slice(0, 7), '2024年03月', '2024-13']],
    [/password/i, ['0123456789abcdef0123456789abcdef']],
  ];
  return byName.find(([re]) => re.test(name))?.[1] ?? ['', '1', '2', 'abc', '木工'];
}

const junkTexts = [
  '',
  ' ',
  '\u0000',
  'a\u0000b',
  '2147483647',
  '2147483648',
  '4294967296',
  '9223372036854775808',
  '99999999999999999999',
  '-1',
  '0',
  '1.5',
  '1e3',
  'NaN',
  '１２３',
  '%00',
  '%',
  '_',
  "'; drop table users; --",
  '<b>x</b>',
  '😀'.repeat(40),
  '\ud800',
  'x'.repeat(5_000),
];
const junkNumbers = [0, -1, 1.5, 2147483647, 2147483648, -2147483649, 4294967296, 2 ** 53, 1e21, 1e308, -1e308, Number.MIN_VALUE];

function junk(rng: Seeded, depth = 0): unknown {
  switch (rng.int(9)) {
    case 0:
      return rng.pick(junkTexts);
    case 1:
      return rng.pick(junkNumbers);
    case 2:
      return rng.pick([true, false, null]);
    case 3:
      return depth > 2 ? [] : [junk(rng, depth + 1), junk(rng, depth + 1)];
    case 4:
      return depth > 2 ? {} : { a: junk(rng, depth + 1), b: { c: [junk(rng, depth + 1)] } };
    case 5:
      return 'x'.repeat(rng.pick([101, 1_000, 200_000]));
    case 6:
      return `${rng.pick(junkTexts)}\u0000${rng.pick(junkTexts)}`;
    case 7:
      return String(rng.pick(junkNumbers));
    default:
      return rng.pick([[], {}, [[]], [{}]]);
  }
}

/** A value the schema accepts, or close to it. */
function sample(schema: Schema, name: string, cast: TeamCast, rng: Seeded, depth = 0): unknown {
  if (schema.const !== undefined) return schema.const;
  if (schema.anyOf) return sample(rng.pick(schema.anyOf), name, cast, rng, depth);
  switch (schema.type) {
    case 'object': {
      const out: Record<string, unknown> = {};
      for (const [key, member] of Object.entries(schema.properties ?? {})) {
        if (schema.required?.includes(key) || rng.next() < 0.7) out[key] = sample(member, key, cast, rng, depth + 1);
      }
      return out;
    }
    case 'array':
      return depth > 3 || !schema.items ? [] : Array.from({ length: rng.int(3) }, () => sample(schema.items!, name, cast, rng, depth + 1));
    case 'string':
      return rng.pick(plausibleTexts(cast, name));
    case 'integer':
    case 'number': {
      const low = schema.minimum ?? 0;
      const high = schema.maximum ?? 3;
      const value = low + rng.int(Math.max(1, Math.min(high - low + 1, 5)));
      return schema.type === 'number' && rng.next() < 0.3 ? value + 0.25 : value;
    }
    case 'boolean':
      return rng.next() < 0.5;
    case 'null':
      return null;
    default:
      return junk(rng, depth);
  }
}

/** Replaces, removes or adds members at random places of a sampled value. */
function mutate(value: unknown, rng: Seeded): unknown {
  if (value === null || typeof value !== 'object') return rng.next() < 0.2 ? value : junk(rng);
  const copy: Record<string, unknown> | unknown[] = Array.isArray(value) ? [...value] : { ...value };
  const keys = Object.keys(copy);
  const edits = 1 + rng.int(3);
  for (let i = 0; i < edits; i += 1) {
    const key = keys.length > 0 && rng.next() < 0.85 ? rng.pick(keys) : rng.pick(['extra', '__proto__', 'constructor', '0', '']);
    const target = copy as Record<string, unknown>;
    // Own members even for "__proto__", so that the name itself is sent.
    const set = (v: unknown) => Object.defineProperty(target, key, { value: v, enumerable: true, writable: true, configurable: true });
    const current = Object.hasOwn(target, key) ? target[key] : undefined;
    const roll = rng.int(4);
    if (roll === 0) delete target[key];
    else if (roll === 1 && current !== null && typeof current === 'object') set(mutate(current, rng));
    else if (roll === 2) set([current, junk(rng)]);
    else set(junk(rng));
  }
  return copy;
}

/** Percent-encodes; a lone surrogate becomes the bytes of one (not UTF-8), which is junk worth sending. */
function enc(text: string): string {
  try {
    return encodeURIComponent(text);
  } catch {
    return '%ED%A0%80';
  }
}

function queryText(value: unknown, rng: Seeded): string {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return `q=${enc(JSON.stringify(value) ?? '')}`;
  const parts: string[] = [];
  for (const [key, member] of Object.entries(value)) {
    const values = Array.isArray(member) ? member : [member];
    for (const one of values) {
      const text = typeof one === 'object' && one !== null ? JSON.stringify(one) : String(one);
      parts.push(`${enc(key)}=${enc(text)}`);
    }
  }
  // Now and then a broken escape, a bare key or a raw NUL escape.
  if (rng.next() < 0.1) parts.push(rng.pick(['%zz=1', 'teamId', 'a=%E4%B8', '=1', 'teamId=%00', '&&&']));
  return parts.join('&');
}

interface FuzzRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  payload?: string | Buffer;
}

const rawBodies = ['', '{', '{"teamId":', 'null', '[]', '"text"', '123', 'true', 'not json', '{"a":1}}', '\u0000', '{"__proto__":{"x":1}}', '{"constructor":{"prototype":{"x":1}}}'];

function formText(value: unknown): string {
  if (value === null || typeof value !== 'object') return String(value);
  return Object.entries(value)
    .map(([k, v]) => `${enc(k)}=${enc(typeof v === 'object' && v !== null ? JSON.stringify(v) : String(v))}`)
    .join('&');
}

function multipartBody(rng: Seeded): { type: string; body: Buffer } {
  const boundary = 'fuzzboundary';
  const scene = rng.pick(['avatar', 'life', '', 'x\u0000y', 'x'.repeat(5000), '../etc']);
  const filename = rng.pick(['a.png', '', 'a\u0000.png', '../../x', 'x'.repeat(300)]);
  const png = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c489', 'hex');
  const parts = [
    `--${boundary}\r\nContent-Disposition: form-data; name="scene"\r\n\r\n${scene}\r\n`,
    `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\nContent-Type: image/png\r\n\r\n`,
  ];
  const whole = Buffer.concat([Buffer.from(parts.join('')), png, Buffer.from(`\r\n--${boundary}--\r\n`)]);
  const cut = rng.next() < 0.3 ? whole.subarray(0, rng.int(whole.length)) : whole;
  const type = rng.pick([`multipart/form-data; boundary=${boundary}`, 'multipart/form-data', 'multipart/form-data; boundary=other']);
  return { type, body: cut };
}

function buildCase(route: RouteOptions, cast: TeamCast, index: number): FuzzRequest {
  const rng = seeded(SEED ^ hash(`${route.method}${route.url}`) ^ Math.imul(index + 1, 0x9e3779b1));
  const headers = cast.manager.headers;
  const schema = (route.schema ?? {}) as { body?: Schema; querystring?: Schema; params?: Schema };
  const method = route.method === 'GET' ? 'GET' : 'POST';
  let url = route.url;
  if (url.includes(':')) {
    const param = rng.pick(['x', 'abc.png', '%00', 'a%00b.png', 'x'.repeat(rng.pick([99, 101, 5_000])), '%zz', '..%2F..%2Fetc', '%E4%B8']);
    url = url.replace(/:[A-Za-z]+/, param);
  }
  const sampled = sample(schema.querystring ?? schema.body ?? { type: 'object', properties: {} }, '', cast, rng);
  const value = rng.next() < 0.15 ? sampled : mutate(sampled, rng);
  if (method === 'GET') {
    const query = rng.next() < 0.1 ? `${queryText(value, rng)}&${queryText(junk(rng), rng)}` : queryText(value, rng);
    return { method, url: `${url}?${query}`, headers };
  }
  const query = rng.next() < 0.1 ? `?${queryText(mutate({ teamId: cast.teamId }, rng), rng)}` : '';
  const kind = rng.int(10);
  if (kind === 0) return { method, url: url + query, headers: { ...headers, 'content-type': 'application/json' }, payload: rng.pick(rawBodies) };
  if (kind === 1) {
    const type = rng.pick(['text/plain', 'application/xml', 'application/octet-stream', 'application/json; charset=latin1', 'x/y']);
    return { method, url: url + query, headers: { ...headers, 'content-type': type }, payload: JSON.stringify(value) };
  }
  if (kind === 2) return { method, url: url + query, headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' }, payload: formText(value) };
  if (kind === 3) {
    const { type, body } = multipartBody(rng);
    return { method, url: url + query, headers: { ...headers, 'content-type': type }, payload: body };
  }
  return { method, url: url + query, headers: { ...headers, 'content-type': 'application/json' }, payload: JSON.stringify(value) };
}

/** What is wrong with the answer, or '' when it is a well-formed one. */
function fault(route: RouteOptions, res: LightMyRequestResponse): string {
  if (res.statusCode >= 500) return `status ${res.statusCode}`;
  // Pages and stored files answer their own content when they succeed; everything else is JSON.
  const api = /^\/(v1|base|dev)\//.test(route.url);
  if (!api && res.statusCode < 400) return '';
  let body: unknown;
  try {
    body = res.json();
  } catch {
    return `not JSON: ${res.body.slice(0, 120)}`;
  }
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return 'not an object';
  const record = body as Record<string, unknown>;
  if (typeof record.msg !== 'string' || !('data' in record)) return `not { data, msg }: ${res.body.slice(0, 120)}`;
  return '';
}

const shown = (text: unknown) => {
  const value = typeof text === 'string' ? text : Buffer.isBuffer(text) ? text.toString('latin1') : String(text ?? '');
  return value.length > 160 ? `${value.slice(0, 160)}… (${value.length} chars)` : value;
};

describe('malformed input on every route', () => {
  let app: FastifyInstance;
  const routes: RouteOptions[] = [];
  const errors: string[] = [];

  beforeAll(async () => {
    app = await buildApp(testConfig({ logLevel: 'error' }), {
      onRoute: (route) => {
        // HEAD answers have no body to check; their GET twins are fuzzed.
        if (route.method !== 'HEAD') routes.push(route);
      },
      logStream: {
        write(line: string) {
          errors.push(line);
        },
      },
    });
  });
  afterAll(async () => app?.close());

  test('the route table is all there', () => {
    const urls = routes.map((r) => r.url);
    expect(urls).toEqual(expect.arrayContaining(['/v1/team/add', '/v1/bill/add', '/v1/manhour/add/list', '/base/upload', '/files/:name']));
    expect(routes.length).toBeGreaterThan(35);
  });

  test(`no 5xx and always { data, msg } (seed ${SEED}, ${CASES} cases per route)`, async () => {
    const failures: string[] = [];
    const statuses: Record<string, Record<number, number>> = {};
    // One route after another, so that an error logged belongs to the case just sent; each with a
    // team of its own: a case may end the team, hand the manager role over or sign the manager
    // out, which would only narrow the cases after it.
    for (const route of routes) {
      const cast = await castTeam(app, `班组${route.url.length}`);
      for (let i = 0; i < CASES && failures.length < 20; i += 1) {
        const req = buildCase(route, cast, i);
        const before = errors.length;
        const res = await app.inject(req);
        const tally = (statuses[`${route.method} ${route.url}`] ??= {});
        tally[res.statusCode] = (tally[res.statusCode] ?? 0) + 1;
        const problem = fault(route, res) || (errors.length > before ? `logged an error: ${shown(errors.slice(before).join(''))}` : '');
        if (problem) {
          failures.push(`${route.method} ${route.url} case ${i}: ${problem}\n  ${req.method} ${shown(req.url)} [${req.headers['content-type'] ?? ''}] ${shown(req.payload)}\n  -> ${res.statusCode} ${shown(res.body)}`);
        }
      }
    }
    expect(failures.length, failures.join('\n')).toBe(0);
    if (process.env.FUZZ_VERBOSE) console.log(statuses);
    // The cases must reach the handlers, not stop at the schemas or the sign-in: most API routes
    // saw some succeed. Routes that name records only their own flows make (a drafted contract, the
    // caller's card pictures) seldom succeed from generated input, hence not all.
    const api = Object.keys(statuses).filter((key) => / \/(v1|base)\//.test(key));
    const succeeded = api.filter((key) => (statuses[key]![200] ?? 0) > 0);
    expect(succeeded.length, `routes with a success: ${succeeded.join(', ')}`).toBeGreaterThan(api.length * 0.6);
  }, 120_000);
});
