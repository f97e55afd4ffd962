// What the in-process benches share: the service's settings on the bench database, a caller signed
// in by SMS code through the service itself, fixture rows written straight into the tables, the
// timing of one call over many runs, and running a bench file on its own.
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { type Config, loadConfig } from '../src/config';
import type { Database } from '../src/db/schema';
import { deviceCipher } from '../src/domain/device';
import type { BenchDatabase } from './database';

/** Quiet, without demo data, and with cheap password hashes: the sign-in is not what is measured. */
export function inProcessConfig(database: BenchDatabase): Config {
  return {
    ...loadConfig({ NODE_ENV: 'test', DATA_DIR: database.dataDir, LOG_LEVEL: 'silent' }),
    databaseUrl: database.databaseUrl,
    databaseSchema: database.databaseSchema,
    seedDemo: false,
    scryptCost: 1024,
  };
}

export interface Session {
  userId: number;
  /** A fresh device header on every call, as the app sends it, with the access token. */
  headers: () => Record<string, string>;
}

export async function signIn(app: FastifyInstance, mobile: string): Promise<Session> {
  const cipher = deviceCipher(app.config.aesKey, app.config.aesIv);
  const device = () => ({ 'x-access-device': cipher.encrypt({ platform: 'android', appVersion: '4.1.2', pushId: '', timestamp: Date.now() }) });
  const sent = await app.inject({ method: 'POST', url: '/v1/send/code', headers: device(), payload: { mobile, type: 'CODELOGIN' } });
  if (sent.statusCode !== 200) throw new Error(`send code: ${sent.body}`);
  const code = (await app.inject({ method: 'GET', url: `/dev/sms?mobile=${mobile}` })).json().data.code as string;
  const login = await app.inject({ method: 'POST', url: '/v1/user/login', headers: device(), payload: { mobile, type: 1, code } });
  if (login.statusCode !== 200) throw new Error(`login: ${login.body}`);
  const token = login.json().data.token as string;
  const user = await app.db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirstOrThrow();
  return { userId: user.id, headers: () => ({ ...device(), 'x-access-token': token }) };
}

/** `count` workers: numbers `prefix` + 00000001 on, named 工人1 on, each with a picture when `avatars`. */
export async function insertWorkers(db: Kysely<Database>, count: number, prefix: string, avatars = false): Promise<number[]> {
  const now = Date.now();
  const rows = await db
    .insertInto('users')
    .values(
      Array.from({ length: count }, (_, i) => ({
        mobile: `${prefix}${String(i + 1).padStart(8, '0')}`,
        name: `工人${i + 1}`,
        ...(avatars ? { avatar: `/files/avatar${String(i + 1).padStart(6, '0')}.jpg` } : {}),
        created_at: now,
        updated_at: now,
      })),
    )
    .returning('id')
    .execute();
  return rows.map((u) => u.id);
}

export async function insertProject(db: Kysely<Database>): Promise<number> {
  const project = await db.insertInto('projects').values({ name: '基准项目', created_at: Date.now() }).returning('id').executeTakeFirstOrThrow();
  return project.id;
}

/** An ongoing carpenters' team of the project; `memberIds` join it, the manager among them as its manager and the rest as workers. */
export async function insertTeam(db: Kysely<Database>, projectId: number, name: string, managerId: number, memberIds: readonly number[]): Promise<number> {
  const now = Date.now();
  const { id } = await db
    .insertInto('teams')
    .values({ project_id: projectId, name, label: '木工', work_type: 1, state: 1, manager_user_id: managerId, labor_id: null, created_at: now, ended_at: null })
    .returning('id')
    .executeTakeFirstOrThrow();
  for (let i = 0; i < memberIds.length; i += 500) {
    await db
      .insertInto('team_members')
      .values(memberIds.slice(i, i + 500).map((userId) => ({ team_id: id, user_id: userId, role: userId === managerId ? '1' : '2', remark_name: null, state: 1, joined_at: now, left_at: null, last_used_at: null })))
      .execute();
  }
  return id;
}

export interface Timing {
  median: number;
  p90: number;
}

/** Median and 90th percentile of `runs` calls, ms, after one uncounted call (`i` = -1). */
export async function timed(runs: number, call: (i: number) => Promise<void>): Promise<Timing> {
  await call(-1); // warm-up: compiled schemas and queries, prepared statements, page cache
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await call(i);
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return { median: times[Math.floor(runs / 2)]!, p90: times[Math.floor(runs * 0.9)]! };
}

/** Runs the bench when its file is the one started (npx tsx bench/<name>.bench.ts); exits 1 when it fails or is slow. */
export function runWhenStarted(moduleUrl: string, run: () => Promise<boolean>): void {
  if (!process.argv[1] || moduleUrl !== pathToFileURL(path.resolve(process.argv[1])).href) return;
  run().then(
    (ok) => process.exit(ok ? 0 : 1),
    (e: unknown) => {
      console.error(e);
      process.exit(1);
    },
  );
}
