// The month export of a big team: 500 members, 20 clock-ins each in the month (in and out on ten
// days) and a man-hour value for every member and day. Each call goes through the whole service
// in-process (app.inject), on a fresh SQLite file, or on PostgreSQL with DATABASE_URL / TEST_DATABASE_URL.
import { TeamEndpoints as T } from '@kestrow/protocol';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { buildApp } from '../src/app';
import { benchDatabase } from './database';
import { inProcessConfig, insertProject, insertTeam, insertWorkers, runWhenStarted, signIn, timed } from './in-process';

/**
 * The manager is one of them, so the fixture inserts 499 workers.
 */
const MEMBERS = 500;
/**
 * The fixture loop below runs to day 31, so a shorter month needs that bound changed too.
 */
const MONTH = '2025-03';
const CLOCK_DAYS = 10;
const RUNS = 20;
/** The figure the export is held to, in ms (median). */
const LIMIT = 200;

async function buildFixture(app: FastifyInstance) {
  const { db } = app;
  const manager = await signIn(app, '13900000001');
  const now = Date.now();
  const userIds = [manager.userId, ...(await insertWorkers(db, MEMBERS - 1, '137'))];
  const teamId = await insertTeam(db, await insertProject(db), '基准班组', manager.userId, userIds);
  // One transaction commits the whole month at once instead of after each insert.
  await db.transaction().execute(async (trx) => {
    for (let d = 1; d <= 31; d++) {
      const day = `${MONTH}-${String(d).padStart(2, '0')}`;
      // One insert per day binds 500 * 7 = 3,500 parameters. The whole month in one statement
      // would need 108,500, beyond PostgreSQL's limit of 65,535.
      await trx
        .insertInto('manhours')
        .values(userIds.map((userId, m) => ({ team_id: teamId, user_id: userId, day, value: ((m + d) % 3) * 50, recorded_by: manager.userId, recorded_at: now, created_at: now })))
        .execute();
      // Days 11 to 31 get man-hours only, which leaves 500 * 10 * 2 = 10,000 clock-ins.
      if (d > CLOCK_DAYS) continue;
      for (const clock of ['07:55:00', '17:35:00']) {
        // The offset is fixed, so the result does not depend on the machine's time zone: 07:55 on
        // 1 March is 23:55 UTC on 28 February, while the day column keeps 1 March.
        const ms = Date.parse(`${day}T${clock}+08:00`);
        // Members clock one second apart; the last one, m = 499, arrives at 08:03:19.
        await trx
          .insertInto('signins')
          .values(userIds.map((userId, m) => ({ team_id: teamId, user_id: userId, kind: '1', lng: 120 + m / 1e4, lat: 30, accuracy: 10, address: '浙江省杭州市滨江区江南大道588号', day, signed_at: ms + m * 1000 })))
          .execute();
      }
    }
  });
  return { manager, teamId: String(teamId) };
}

export async function run(): Promise<boolean> {
  const database = benchDatabase('signin');
  const app = await buildApp(inProcessConfig(database));
  try {
    const { manager, teamId } = await buildFixture(app);
    // Only for PostgreSQL, and after the fixture's transaction has ended, because VACUUM cannot
    // run inside one.
    if (database.databaseUrl) await sql`vacuum analyze`.execute(app.db);
    const clocks = await app.db.selectFrom('signins').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    console.log(`month export: ${MEMBERS} members, ${Number(clocks.n)} clock-ins in ${MONTH} (${database.engine})`);
    let allWithin = true;
    for (const type of ['1', '3'] as const) {
      const once = async () => {
        const res = await app.inject({ method: 'GET', url: T.exportReport.path, query: { teamId, month: MONTH, type }, headers: manager.headers() });
        if (res.statusCode !== 200) throw new Error(`export: ${res.statusCode} ${res.body}`);
        // The two types answer under different keys, so whichever is present is taken. It must
        // hold one row per member, or a cut-off list would pass as a fast export.
        const rows = (res.json().data.workTimes ?? res.json().data.signins) as unknown[];
        if (rows.length !== MEMBERS) throw new Error(`export: ${rows.length} persons`);
      };
      const { median, p90 } = await timed(RUNS, once);
      // Strictly below: a median of exactly 200 ms counts as slow. One miss keeps allWithin false,
      // yet the other type is still measured and printed.
      const within = median < LIMIT;
      allWithin &&= within;
      console.log(`  type ${type} (${type === '1' ? 'man-hours' : 'clock-ins'})`.padEnd(28) + `median ${median.toFixed(1).padStart(6)} ms  p90 ${p90.toFixed(1).padStart(6)} ms  (limit ${LIMIT} ms) ${within ? 'ok' : 'SLOW'}`);
    }
    return allWithin;
  } finally {
    // Dropping the schema needs the open database, so it comes before close, and the folder goes
    // last.
    await database.dropSchema(app.db);
    await app.close();
    database.removeFolder();
  }
}

runWhenStarted(import.meta.url, run);
