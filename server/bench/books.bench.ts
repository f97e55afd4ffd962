// The books of a team that has kept them for years, and the team list of a user in many big teams:
// 100,000 bills over four years, a year of daily man-hours of 1,000 members, and 20 teams of 200
// members. Every call goes through the whole service in-process (app.inject: routing, validation,
// session and team checks, queries, JSON); beside each, a bare Fastify route answering the same
// record to the same inject, in the same run, shows what the framework alone costs. On SQLite, or
// on PostgreSQL with DATABASE_URL / TEST_DATABASE_URL (bash scripts/with-postgres.sh npm run bench books).
import { BillEndpoints as B, ManhourEndpoints as M, TeamEndpoints as T } from '@kestrow/protocol';
import Fastify, { type FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { buildApp } from '../src/app';
import { rebuildFigures } from '../src/domain/figures';
import { benchDatabase } from './database';
import { type Session, type Timing, inProcessConfig, insertProject, insertTeam, insertWorkers, runWhenStarted, signIn, timed } from './in-process';

const BILLS = 100_000;
const BILL_DAYS = 4 * 365;
const MEMBERS = 1000;
const YEAR = 2025;
const TEAMS = 20;
const TEAM_SIZE = 200;
const RUNS = 40;
/** Median limits, ms, and the largest team list answer. */
const LIMIT = { SQLite: 10, PostgreSQL: 20 } as const;
const LAST_PAGE_RATIO = 1.5;
const TEAM_LIST_BYTES = 50 * 1024;

function daysFrom(first: string, count: number): string[] {
  const start = Date.parse(`${first}T00:00:00Z`);
  return Array.from({ length: count }, (_, i) => new Date(start + i * 86_400_000).toISOString().slice(0, 10));
}

async function inBatches<T>(items: T[], size: number, write: (batch: T[]) => Promise<unknown>): Promise<void> {
  for (let i = 0; i < items.length; i += size) await write(items.slice(i, i + size));
}

/** Rows written straight into the tables; the kept figures are then rebuilt from them, as the migration fills them. */
async function buildFixture(app: FastifyInstance, manager: Session) {
  const { db } = app;
  const now = Date.now();
  // Everybody has a picture: the team list's worst case.
  const others = await insertWorkers(db, MEMBERS - 1, '138', true);
  const userIds = [manager.userId, ...others];
  const project = await insertProject(db);

  const bookTeam = await insertTeam(db, project, '基准班组', manager.userId, userIds);
  const billDays = daysFrom(`${YEAR - 3}-01-01`, BILL_DAYS);
  await db.transaction().execute(async (trx) => {
    const bills = Array.from({ length: BILLS }, (_, i) => ({
      team_id: bookTeam,
      user_id: i % 3 === 0 ? null : userIds[i % MEMBERS]!,
      amount_cents: (i % 2 === 0 ? 1 : -1) * (100 + ((i * 7919) % 1_000_000)),
      day: billDays[(i * 37) % BILL_DAYS]!,
      remark: '材料',
      author_user_id: manager.userId,
      created_at: now,
      updated_at: now,
    }));
    await inBatches(bills, 1000, (batch) => trx.insertInto('bills').values(batch).execute());
    const days = daysFrom(`${YEAR}-01-01`, 365);
    for (const [dayIndex, day] of days.entries()) {
      await inBatches(userIds, 1000, (batch) =>
        trx
          .insertInto('manhours')
          .values(batch.map((userId, member) => ({ team_id: bookTeam, user_id: userId, day, value: ((member * 7 + dayIndex * 3) % 21) * 50, recorded_by: manager.userId, recorded_at: now, created_at: now })))
          .execute(),
      );
    }
  });
  await rebuildFigures(db, bookTeam);

  for (let t = 0; t < TEAMS; t += 1) {
    await insertTeam(db, project, `班组${t + 1}`, manager.userId, [manager.userId, ...others.slice(t * 40, t * 40 + TEAM_SIZE - 1)]);
  }
  return { bookTeam: String(bookTeam) };
}

export async function run(): Promise<boolean> {
  const database = benchDatabase('books');
  const app = await buildApp(inProcessConfig(database));
  const bare = Fastify();
  const answers: unknown[] = [];
  bare.get<{ Params: { n: string } }>('/bare/:n', async (request) => answers[Number(request.params.n)]);
  try {
    const fixtureStart = performance.now();
    const manager = await signIn(app, '13900000000');
    const { bookTeam } = await buildFixture(app, manager);
    if (database.databaseUrl) await sql`vacuum analyze`.execute(app.db);
    console.log(
      `books: ${BILLS} bills over ${BILL_DAYS} days, ${MEMBERS} members x ${YEAR} man-hours, ${TEAMS} teams x ${TEAM_SIZE} members (fixture ${Math.round(performance.now() - fixtureStart)} ms, ${database.engine})`,
    );

    const months = Array.from({ length: 12 }, (_, i) => `${YEAR}-${String(i + 1).padStart(2, '0')}`);
    const lastPage = Math.ceil(BILLS / 10);
    const rows: Array<{ name: string; url: string; query: (i: number) => Record<string, string> }> = [
      { name: 'bill list, page 1', url: B.getList.path, query: () => ({ teamId: bookTeam, page: '1' }) },
      { name: `bill list, last page (${lastPage})`, url: B.getList.path, query: () => ({ teamId: bookTeam, page: String(lastPage) }) },
      { name: 'bill list, one month, page 3', url: B.getList.path, query: () => ({ teamId: bookTeam, page: '3', month: `${YEAR - 1}年06月` }) },
      { name: 'bill totals', url: B.getTotal.path, query: () => ({ teamId: bookTeam }) },
      { name: 'man-hour count (totals)', url: M.getTotal.path, query: () => ({ teamId: bookTeam }) },
      { name: 'man-hour month', url: M.month.path, query: (i) => ({ teamId: bookTeam, month: months[Math.max(i, 0) % 12]! }) },
      { name: `team list (${TEAMS} x ${TEAM_SIZE})`, url: T.list.path, query: () => ({ page: '1' }) },
    ];

    const limit = LIMIT[database.engine as keyof typeof LIMIT];
    const results: Array<{ name: string; app: Timing; bare: Timing; bytes: number }> = [];
    for (const [n, row] of rows.entries()) {
      let bytes = 0;
      const appTiming = await timed(RUNS, async (i) => {
        const res = await app.inject({ method: 'GET', url: row.url, query: row.query(i), headers: manager.headers() });
        if (res.statusCode !== 200) throw new Error(`${row.url}: ${res.statusCode} ${res.body}`);
        bytes = res.rawPayload.length;
        if (i === -1) answers[n] = res.json();
      });
      // The bare route answers the same record to the same requests, headers included.
      const bareTiming = await timed(RUNS, async () => {
        const res = await bare.inject({ method: 'GET', url: `/bare/${n}`, query: row.query(0), headers: manager.headers() });
        if (res.statusCode !== 200) throw new Error(`bare: ${res.statusCode}`);
      });
      results.push({ name: row.name, app: appTiming, bare: bareTiming, bytes });
    }

    let allWithin = true;
    for (const r of results) {
      const within = r.app.median < limit;
      allWithin &&= within;
      console.log(
        `  ${r.name.padEnd(34)} median ${r.app.median.toFixed(2).padStart(6)} ms  p90 ${r.app.p90.toFixed(2).padStart(6)} ms  bare ${r.bare.median.toFixed(2).padStart(5)} ms  ${String(Math.round(r.bytes / 102.4) / 10).padStart(5)} KB  (limit ${limit} ms) ${within ? 'ok' : 'SLOW'}`,
      );
    }
    const ratio = results[1]!.app.median / results[0]!.app.median;
    const ratioOk = ratio <= LAST_PAGE_RATIO;
    console.log(`  last page / first page ${ratio.toFixed(2)} (limit ${LAST_PAGE_RATIO}) ${ratioOk ? 'ok' : 'SLOW'}`);
    const teamBytes = results[results.length - 1]!.bytes;
    const sizeOk = teamBytes < TEAM_LIST_BYTES;
    console.log(`  team list answer ${teamBytes} bytes (limit ${TEAM_LIST_BYTES}) ${sizeOk ? 'ok' : 'TOO BIG'}`);
    return allWithin && ratioOk && sizeOk;
  } finally {
    await bare.close();
    await database.dropSchema(app.db);
    await app.close();
    database.removeFolder();
  }
}

runWhenStarted(import.meta.url, run);
