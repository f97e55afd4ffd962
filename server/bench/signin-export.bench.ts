// The month export of a big team: 500 members, 20 clock-ins each in the month (in and out on ten
// days) and a man-hour value for every member and day. Each call goes through the whole service
// in-process (app.inject), on a fresh SQLite file, or on PostgreSQL when DATABASE_URL is set.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { pathToFileURL } from 'node:url';
import { TeamEndpoints as T } from '@kestrow/protocol';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { buildApp } from '../src/app';
import { loadConfig } from '../src/config';
import { deviceCipher } from '../src/domain/device';

const MEMBERS = 500;
const MONTH = '2025-03';
const CLOCK_DAYS = 10;
const RUNS = 20;
/** The figure the export is held to, in ms (median). */
const LIMIT = 200;

async function signIn(app: FastifyInstance, mobile: string): Promise<{ userId: number; headers: () => Record<string, string> }> {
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

async function buildFixture(app: FastifyInstance) {
  const { db } = app;
  const manager = await signIn(app, '13900000001');
  const now = Date.now();
  const others = await db
    .insertInto('users')
    .values(
      Array.from({ length: MEMBERS - 1 }, (_, i) => ({
        mobile: `137${String(i + 1).padStart(8, '0')}`,
        name: `工人${i + 1}`,
        password_hash: null,
        created_at: now,
        updated_at: now,
      })),
    )
    .returning('id')
    .execute();
  const userIds = [manager.userId, ...others.map((u) => u.id)];
  const project = await db.insertInto('projects').values({ name: '基准项目', created_at: now }).returning('id').executeTakeFirstOrThrow();
  const team = await db
    .insertInto('teams')
    .values({ project_id: project.id, name: '基准班组', label: '木工', work_type: 1, state: 1, manager_user_id: manager.userId, labor_id: null, created_at: now, ended_at: null })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db
    .insertInto('team_members')
    .values(userIds.map((userId, i) => ({ team_id: team.id, user_id: userId, role: i === 0 ? '1' : '2', remark_name: null, state: 1, joined_at: now, left_at: null, last_used_at: null })))
    .execute();
  await db.transaction().execute(async (trx) => {
    for (let d = 1; d <= 31; d++) {
      const day = `${MONTH}-${String(d).padStart(2, '0')}`;
      await trx
        .insertInto('manhours')
        .values(userIds.map((userId, m) => ({ team_id: team.id, user_id: userId, day, value: ((m + d) % 3) * 50, recorded_by: manager.userId, recorded_at: now, created_at: now })))
        .execute();
      if (d > CLOCK_DAYS) continue;
      for (const clock of ['07:55:00', '17:35:00']) {
        const ms = Date.parse(`${day}T${clock}+08:00`);
        await trx
          .insertInto('signins')
          .values(userIds.map((userId, m) => ({ team_id: team.id, user_id: userId, kind: '1', lng: 120 + m / 1e4, lat: 30, accuracy: 10, address: '浙江省杭州市滨江区江南大道588号', day, signed_at: ms + m * 1000 })))
          .execute();
      }
    }
  });
  return { manager, teamId: String(team.id) };
}

export async function run(): Promise<boolean> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrow-bench-signin-'));
  const base = loadConfig({ ...process.env, NODE_ENV: 'test', DATA_DIR: dir, LOG_LEVEL: 'silent' });
  const schema = base.databaseUrl ? `kestrow_bench_${randomBytes(4).toString('hex')}` : '';
  const config = { ...base, databaseSchema: schema, seedDemo: false, scryptCost: 1024 };
  const app = await buildApp(config);
  try {
    const { manager, teamId } = await buildFixture(app);
    if (schema) await sql`vacuum analyze`.execute(app.db);
    const clocks = await app.db.selectFrom('signins').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    console.log(`month export: ${MEMBERS} members, ${Number(clocks.n)} clock-ins in ${MONTH} (${config.databaseUrl ? 'PostgreSQL' : 'SQLite'})`);
    let allWithin = true;
    for (const type of ['1', '3'] as const) {
      const once = async () => {
        const res = await app.inject({ method: 'GET', url: T.exportReport.path, query: { teamId, month: MONTH, type }, headers: manager.headers() });
        if (res.statusCode !== 200) throw new Error(`export: ${res.statusCode} ${res.body}`);
        const rows = (res.json().data.workTimes ?? res.json().data.signins) as unknown[];
        if (rows.length !== MEMBERS) throw new Error(`export: ${rows.length} persons`);
      };
      await once();
      const times: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        const start = performance.now();
        await once();
        times.push(performance.now() - start);
      }
      times.sort((a, b) => a - b);
      const median = times[Math.floor(RUNS / 2)]!;
      const within = median < LIMIT;
      allWithin &&= within;
      console.log(`  type ${type} (${type === '1' ? 'man-hours' : 'clock-ins'})`.padEnd(28) + `median ${median.toFixed(1).padStart(6)} ms  p90 ${times[Math.floor(RUNS * 0.9)]!.toFixed(1).padStart(6)} ms  (limit ${LIMIT} ms) ${within ? 'ok' : 'SLOW'}`);
    }
    return allWithin;
  } finally {
    if (schema) await sql`drop schema ${sql.id(schema)} cascade`.execute(app.db);
    await app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

// Also runnable on its own: npx tsx bench/signin-export.bench.ts
if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  run().then(
    (ok) => process.exit(ok ? 0 : 1),
    (e: unknown) => {
      console.error(e);
      process.exit(1);
    },
  );
}
