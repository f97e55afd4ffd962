// The kept figures (month figures of the books, man-hour sums per day and per member) must equal
// what the rows add up to after any sequence of writes: a seeded random run of bills added and
// changed, man-hours recorded, corrected and removed, notes and tasks written, members leaving and
// joining, checked against the rows as it goes; and the lists page through exactly the rows.
import {
  BillEndpoints as B,
  ManhourEndpoints as M,
  NoteEndpoints as N,
  TaskEndpoints as K,
  TeamEndpoints as T,
  type BillListData,
  type BillTotals,
  type ManhourTotals,
} from '@kestrow/protocol';
import type { FastifyInstance } from 'fastify';
import { Migrator, sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { migrate, openDatabase } from '../src/db/index';
import { migrations } from '../src/db/migrations/index';
import { figuresFromRows, keptFigures } from '../src/domain/figures';
import { seeded, testConfig } from './helpers';
import { type Person, type TeamCast, call, castTeam, dataOf, person } from './team-fixtures';

let app: FastifyInstance;
let c: TeamCast;

beforeAll(async () => {
  app = await buildApp(testConfig());
  c = await castTeam(app, '账目一班');
});

afterAll(async () => {
  await app?.close();
});

// Days over four months across a year's end, so months and years both turn.
const DAYS = ['2024-11-29', '2024-11-30', '2024-12-01', '2024-12-15', '2024-12-31', '2025-01-01', '2025-01-31', '2025-02-28'];

describe('kept figures', () => {
  it('equal the rows after a seeded run of writes, corrections, removals and departures', async () => {
    // The fixed seed makes a failing run repeatable. Every draw comes from this one generator, so
    // adding or reordering draws changes all the later steps.
    const rnd = seeded(20250301);
    const teamId = Number(c.teamId);
    const extra = await Promise.all(['甲', '乙', '丙', '丁', '戊'].map((n) => person(app, `工人${n}`)));
    const active: Person[] = [c.manager, c.leader, c.member];
    const away: Person[] = [c.departed];
    // p must already be in away: indexOf would otherwise give -1, and splice would then remove the
    // last person in the list. That is why the loop below pushes each new person to away before
    // joining them.
    const join = async (p: Person) => {
      dataOf(await call(app, c.manager, T.memberAdd, { teamId: c.teamId, userId: p.userId, mobile: p.mobile, name: p.name, newMember: false }));
      active.push(p);
      away.splice(away.indexOf(p), 1);
    };
    for (const p of extra) {
      away.push(p);
      await join(p);
    }
    const bills: Array<{ id: string; userId: string }> = [];
    // The padding keeps small cents right: 12 and 5 give "12.05", where plain joining would give
    // "12.5".
    const amount = () => `${1 + rnd.int(99999)}.${String(rnd.int(100)).padStart(2, '0')}`;
    // Values move in halves, so a draw of 7 gives "3.5" and 20 gives "10". The blank covers the
    // case of a day without a value.
    const value = () => (rnd.int(6) === 0 ? '' : String(rnd.int(21) / 2));

    const steps: Array<[string, () => Promise<unknown>]> = [];
    const ops: Record<string, () => Promise<void>> = {
      addBill: async () => {
        const linked = rnd.int(3) === 0 ? '' : rnd.pick(active).userId;
        dataOf(await call(app, c.manager, B.add, { teamId: c.teamId, userIds: linked, date: rnd.pick(DAYS), type: 1 + rnd.int(2), bill: amount(), remark: '' }));
        // The new bill is found as the highest id in the team. This holds because operations run
        // one at a time, with no other write in between.
        const row = await app.db.selectFrom('bills').select('id').where('team_id', '=', teamId).orderBy('id', 'desc').executeTakeFirstOrThrow();
        bills.push({ id: String(row.id), userId: linked });
      },
      changeBill: async () => {
        if (bills.length === 0) return;
        const bill = rnd.pick(bills);
        // Linked to someone active, to nobody, or kept linked to whom it was (even after they left).
        const choice = rnd.int(3);
        // The remembered link is changed in place, so a later "keep" choice sends the person the
        // bill is linked to now, even if that person has left since.
        bill.userId = choice === 0 ? rnd.pick(active).userId : choice === 1 ? '' : bill.userId;
        dataOf(await call(app, c.leader, B.add, { id: bill.id, teamId: c.teamId, userIds: bill.userId, date: rnd.pick(DAYS), type: 1 + rnd.int(2), bill: amount() }));
      },
      recordDay: async () => {
        // A random part of the active members is recorded, possibly nobody, so one day gets filled
        // by several partly overlapping calls.
        const list = active.filter(() => rnd.int(3) > 0).map((p) => ({ userId: p.userId, manhour: value() }));
        dataOf(await call(app, c.manager, M.addManhour, { teamId: c.teamId, date: rnd.pick(DAYS), list }));
      },
      correct: async () => {
        const who = rnd.pick(active);
        const date = rnd.pick(DAYS);
        const row = await app.db
          .selectFrom('manhours')
          .select('id')
          .where('team_id', '=', teamId)
          .where('user_id', '=', Number(who.userId))
          .where('day', '=', date)
          .executeTakeFirst();
        // An empty id is sent when the member has no row for that day, so this one operation
        // covers both a first entry and a correction.
        dataOf(await call(app, c.manager, M.updateManhour, { id: row ? String(row.id) : '', teamId: c.teamId, date, userId: who.userId, manhour: value() }));
      },
      post: async () => {
        const endpoint = rnd.int(2) === 0 ? N.add : K.add;
        dataOf(await call(app, c.manager, endpoint, { teamId: c.teamId, userIds: rnd.pick(active).userId, content: `第${steps.length}条` }));
      },
      leave: async () => {
        // The manager and the leader never leave, because the operations are called through them.
        // With fewer than two others active nothing happens, though the step is still logged as
        // "leave".
        const candidates = active.filter((p) => p !== c.manager && p !== c.leader);
        if (candidates.length < 2) return;
        const p = rnd.pick(candidates);
        const row = await app.db
          .selectFrom('team_members')
          .select('id')
          .where('team_id', '=', teamId)
          .where('user_id', '=', Number(p.userId))
          .executeTakeFirstOrThrow();
        dataOf(await call(app, c.manager, T.updateMember, { id: String(row.id), teamId: c.teamId, state: 2 }));
        active.splice(active.indexOf(p), 1);
        away.push(p);
      },
      rejoin: async () => {
        if (away.length > 0) await join(rnd.pick(away));
      },
    };
    const weights: Array<[keyof typeof ops, number]> = [
      ['addBill', 6], ['changeBill', 4], ['recordDay', 4], ['correct', 4], ['post', 2], ['leave', 1], ['rejoin', 1],
    ];
    // Each name is repeated by its weight, giving a bag of 22: addBill has 6 chances in 22, leave
    // and rejoin 1 each.
    const bag = weights.flatMap(([name, w]) => Array<keyof typeof ops>(w).fill(name));

    for (let step = 0; step < 160; step += 1) {
      const name = rnd.pick(bag);
      steps.push([name, ops[name]!]);
      // Each operation is awaited before the next, as they share active, away and bills and would
      // otherwise act on outdated lists.
      await ops[name]!();
      // The check runs after steps 19, 39 and so on up to 159, eight times in all, which narrows a
      // failure to the twenty steps before it.
      if (step % 20 === 19) expect(await keptFigures(app.db, teamId), `after step ${step} (${name})`).toEqual(await figuresFromRows(app.db, teamId));
    }
    const kept = await keptFigures(app.db, teamId);
    expect(kept).toEqual(await figuresFromRows(app.db, teamId));
    // The run reached every kind of figure, else the comparison above proves little.
    expect(kept.bookMonths.map((m) => m.book).sort()).toEqual(expect.arrayContaining(['bill', 'note', 'task']));
    // DAYS spans four months, and the bills must have reached at least three of them.
    expect(new Set(kept.bookMonths.filter((m) => m.book === 'bill').map((m) => m.month)).size).toBeGreaterThan(2);
    expect(kept.billMembers.length).toBeGreaterThan(3);
    expect(kept.manhourDays.length).toBeGreaterThan(4);
    expect(steps.map(([n]) => n)).toEqual(expect.arrayContaining(['leave', 'rejoin', 'changeBill', 'correct']));

    // The answers agree with sums over the rows, active and departed members apart.
    const rows = await app.db.selectFrom('bills').select(['user_id', 'amount_cents', 'day', 'id']).where('team_id', '=', teamId).execute();
    // Amounts are signed cents, and Math.max drops the other side: -500 counts as 500 with sign -1
    // and as 0 with sign 1. Dividing once at the end keeps the summing in whole cents.
    const sumOf = (pick: (r: (typeof rows)[number]) => boolean, sign: 1 | -1) =>
      rows.filter(pick).reduce((n, r) => n + Math.max(sign * Number(r.amount_cents), 0), 0) / 100;
    const totals = dataOf<BillTotals>(await call(app, c.manager, B.getTotal, { teamId: c.teamId }));
    expect([totals.income, totals.output]).toEqual([sumOf(() => true, 1), sumOf(() => true, -1)]);
    for (const line of [...totals.billCount1, ...totals.billCount2]) {
      // A bill linked to nobody has a null user_id, which becomes the text "null" and matches no
      // member, so it counts in the team totals alone.
      const mine = (r: (typeof rows)[number]) => String(r.user_id) === line.userId;
      // The userId stands on both sides only so that a failing comparison shows whose line is
      // wrong.
      expect([line.userId, line.income, line.output]).toEqual([line.userId, sumOf(mine, 1), sumOf(mine, -1)]);
    }
    expect(totals.billCount2.map((l) => l.userId).sort()).toEqual(away.map((p) => p.userId).sort());
    const hours = dataOf<ManhourTotals>(await call(app, c.manager, M.getTotal, { teamId: c.teamId }));
    const values = await app.db.selectFrom('manhours').select(['user_id', 'value']).where('team_id', '=', teamId).execute();
    // Rows hold hundredths, so 1.5 is stored as 150. Rounding removes the floating-point error
    // from multiplying the answer by 100.
    expect(Math.round(hours.sumManHour * 100)).toBe(values.reduce((n, v) => n + v.value, 0));
    for (const line of [...hours.teamOneList, ...hours.teamTwoList]) {
      expect(Math.round(line.totalManhour * 100)).toBe(values.filter((v) => String(v.user_id) === line.userId).reduce((n, v) => n + v.value, 0));
    }

    // Every page, with and without a month filter, holds exactly the rows in order: newest day, then newest id.
    const order = [...rows].sort((a, b) => (a.day === b.day ? b.id - a.id : a.day < b.day ? 1 : -1)).map((r) => String(r.id));
    // Pages are read until an empty one comes back, and the total is checked on each, the empty
    // one included. monthOf is declared further down, so this function must not be called before
    // that line has run.
    const pages = async (month?: string) => {
      const ids: string[] = [];
      for (let page = 1; ; page += 1) {
        const got = dataOf<BillListData>(await call(app, c.leader, B.getList, { teamId: c.teamId, page, ...(month ? { month } : {}) }));
        expect(got.billList.total).toBe(month ? order.filter((id) => monthOf(id) === month).length : order.length);
        if (got.billList.data!.length === 0) return ids;
        ids.push(...got.billList.data!.map((r) => r.id));
      }
    };
    const dayOf = new Map(rows.map((r) => [String(r.id), r.day]));
    // Turns "2024-12-31" into "2024年12月", the form in which the list takes its month filter.
    const monthOf = (id: string) => `${dayOf.get(id)!.slice(0, 4)}年${dayOf.get(id)!.slice(5, 7)}月`;
    expect(await pages()).toEqual(order);
    expect(await pages('2024年12月')).toEqual(order.filter((id) => monthOf(id) === '2024年12月'));
  });
});

describe('007_figures', () => {
  it('fills the figures from the rows already written', async () => {
    const config = testConfig();
    // The database is opened directly instead of through buildApp, because the test has to stop
    // the migrations halfway and write rows there.
    const db = openDatabase(config);
    try {
      // The schema must exist before the migrator runs, as its own bookkeeping tables are placed
      // in it too.
      if (config.databaseSchema) await sql`create schema if not exists ${sql.id(config.databaseSchema)}`.execute(db);
      const migrator = new Migrator({
        db,
        provider: { getMigrations: async () => migrations },
        ...(config.databaseSchema ? { migrationTableSchema: config.databaseSchema } : {}),
      });
      // Kysely's migrator returns a failure in its result instead of throwing it, so without the
      // check below the test would go on with a half-built database.
      const { error } = await migrator.migrateTo('006_limits');
      if (error) throw error;
      const now = Date.now();
      const users = await db
        .insertInto('users')
        .values(['13700000011', '13700000012'].map((mobile) => ({ mobile, created_at: now, updated_at: now })))
        .returning('id')
        .execute();
      const [a, b] = users.map((u) => u.id);
      const project = await db.insertInto('projects').values({ name: '项目', created_at: now }).returning('id').executeTakeFirstOrThrow();
      const team = await db
        .insertInto('teams')
        .values({ project_id: project.id, name: '一班', label: '木工', work_type: 1, state: 1, manager_user_id: a!, labor_id: null, created_at: now, ended_at: null })
        .returning('id')
        .executeTakeFirstOrThrow();
      const bill = (user_id: number | null, amount_cents: number, day: string) => ({
        team_id: team.id, user_id, amount_cents, day, remark: '', author_user_id: a!, created_at: now, updated_at: now,
      });
      // The large expense is 9,999,999,900 cents, beyond a 32-bit integer, so the backfilled sum
      // needs a wider type. The bill of -1 falls in January and must stay out of December's
      // figures.
      await db.insertInto('bills').values([bill(a!, 12_345, '2024-12-31'), bill(null, -99_999_999_00, '2024-12-01'), bill(b!, -1, '2025-01-01')]).execute();
      const post = (kind: 'note' | 'task', day: string) => ({ team_id: team.id, kind, author_user_id: a!, content: '', day, created_at: now, updated_at: now });
      // A note and a task share a day, so the backfill has to keep the two books apart although
      // both come from posts.
      await db.insertInto('posts').values([post('note', '2024-12-05'), post('task', '2024-12-05'), post('task', '2025-02-01')]).execute();
      const hour = (user_id: number, day: string, value: number) => ({ team_id: team.id, user_id, day, value, recorded_by: a!, recorded_at: now, created_at: now });
      await db.insertInto('manhours').values([hour(a!, '2025-01-01', 150), hour(b!, '2025-01-01', 0), hour(b!, '2025-01-02', 1000)]).execute();

      // Runs the migrations that come after 006_limits, now with rows already in the tables.
      await migrate(db, config);

      const kept = await keptFigures(db, team.id);
      expect(kept).toEqual(await figuresFromRows(db, team.id));
      // Both December bills count as records, including the one linked to nobody, and income and
      // expense are kept side by side instead of being netted.
      expect(kept.bookMonths).toContainEqual({ team_id: team.id, book: 'bill', month: '2024-12', records: 2, income_cents: 12_345, expense_cents: 99_999_999_00 });
      // The entry with value 0 still counts as a record, so the day has 2 records with a total of
      // 150.
      expect(kept.manhourDays).toContainEqual({ team_id: team.id, day: '2025-01-01', records: 2, total: 150 });
    } finally {
      // In finally, so that the connections are closed even when an expectation fails.
      await db.destroy();
    }
  });
});
