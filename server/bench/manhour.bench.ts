// Man-hour reads and writes on a big team: 200 members with a full year of daily records. Every
// call goes through the whole service in-process (app.inject: routing, validation, access checks,
// queries, JSON), on a fresh SQLite file, or on PostgreSQL with DATABASE_URL / TEST_DATABASE_URL.
import { ManhourEndpoints as E } from '@kestrow/protocol';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { buildApp } from '../src/app';
import { benchDatabase } from './database';
import { type Session, type Timing, inProcessConfig, insertProject, insertTeam, insertWorkers, runWhenStarted, signIn, timed } from './in-process';

const MEMBERS = 200;
const YEAR = 2025;
const READ_RUNS = 40;
const WRITE_RUNS = 20;
/** The figures the service is held to, in ms (median). */
const READ_LIMIT = 20;
const WRITE_LIMIT = 50;

function daysOf(year: number): string[] {
  const days: string[] = [];
  for (let d = new Date(Date.UTC(year, 0, 1)); d.getUTCFullYear() === year; d.setUTCDate(d.getUTCDate() + 1)) {
    days.push(d.toISOString().slice(0, 10));
  }
  return days;
}

/** A value between 0 and 10 workdays in steps of 0.5, varied by member and day (hundredths). */
const valueOf = (member: number, dayIndex: number): number => ((member * 7 + dayIndex * 3) % 21) * 50;

/** The team: the manager plus 199 members, and one record per member for every day of the year. */
async function buildFixture(app: FastifyInstance): Promise<{ manager: Session; teamId: number; userIds: number[] }> {
  const { db } = app;
  const manager = await signIn(app, '13900000000');
  const now = Date.now();
  const userIds = [manager.userId, ...(await insertWorkers(db, MEMBERS - 1, '138'))];
  const teamId = await insertTeam(db, await insertProject(db), '基准班组', manager.userId, userIds);

  const days = daysOf(YEAR);
  await db.transaction().execute(async (trx) => {
    for (const [dayIndex, day] of days.entries()) {
      await trx
        .insertInto('manhours')
        .values(
          userIds.map((userId, member) => ({
            team_id: teamId,
            user_id: userId,
            day,
            value: valueOf(member, dayIndex),
            recorded_by: manager.userId,
            recorded_at: now,
            created_at: now,
          })),
        )
        .execute();
    }
  });
  return { manager, teamId, userIds };
}

export async function run(): Promise<boolean> {
  const database = benchDatabase('manhour');
  const app = await buildApp(inProcessConfig(database));
  try {
    const fixtureStart = performance.now();
    const { manager, teamId, userIds } = await buildFixture(app);
    // Statistics and the visibility map, as autovacuum would have them on a live database.
    if (database.databaseUrl) await sql`vacuum analyze`.execute(app.db);
    const records = await app.db.selectFrom('manhours').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    console.log(
      `man-hours: ${MEMBERS} members, ${Number(records.n)} records of ${YEAR} (fixture ${Math.round(performance.now() - fixtureStart)} ms, ${database.engine})`,
    );

    const team = String(teamId);
    const months = Array.from({ length: 12 }, (_, i) => `${YEAR}-${String(i + 1).padStart(2, '0')}`);
    const days = daysOf(YEAR);
    const get = async (url: string, query: Record<string, string>) => {
      const res = await app.inject({ method: 'GET', url, query, headers: manager.headers() });
      if (res.statusCode !== 200) throw new Error(`${url}: ${res.statusCode} ${res.body}`);
    };
    // Each recorded day is a day of the next year, so it is a full write: 200 records, 200 history
    // rows and the members' messages.
    const nextDays = daysOf(YEAR + 1);
    const recordDay = async (i: number) => {
      const date = nextDays[i + 1]!;
      const list = userIds.map((userId, member) => ({ userId: String(userId), manhour: String(valueOf(member, i + 2) / 100) }));
      const res = await app.inject({ method: 'POST', url: E.addManhour.path, payload: { teamId: team, date, list }, headers: manager.headers() });
      if (res.statusCode !== 200) throw new Error(`add/list: ${res.statusCode} ${res.body}`);
    };

    const results: [string, Timing, number][] = [
      ['monthDay', await timed(READ_RUNS, (i) => get(E.month.path, { teamId: team, month: months[Math.max(i, 0) % 12]! })), READ_LIMIT],
      ['list', await timed(READ_RUNS, (i) => get(E.list.path, { teamId: team, day: days[(Math.max(i, 0) * 9) % days.length]! })), READ_LIMIT],
      ['count', await timed(READ_RUNS, () => get(E.getTotal.path, { teamId: team })), READ_LIMIT],
      [
        'user/monthDay',
        await timed(READ_RUNS, (i) =>
          get(E.getMonth.path, { teamId: team, userId: String(userIds[Math.max(i, 0) % userIds.length]), month: months[Math.max(i, 0) % 12]! }),
        ),
        READ_LIMIT,
      ],
      [`add/list (${MEMBERS} members)`, await timed(WRITE_RUNS, recordDay), WRITE_LIMIT],
    ];

    let allWithin = true;
    for (const [name, { median, p90 }, limit] of results) {
      const within = median < limit;
      allWithin &&= within;
      console.log(
        `  ${name.padEnd(26)} median ${median.toFixed(2).padStart(7)} ms  p90 ${p90.toFixed(2).padStart(7)} ms  (limit ${limit} ms) ${within ? 'ok' : 'SLOW'}`,
      );
    }
    return allWithin;
  } finally {
    await database.dropSchema(app.db);
    await app.close();
    database.removeFolder();
  }
}

runWhenStarted(import.meta.url, run);
