// The kept figures of a team (month figures of the books, man-hour sums per day and per member) as
// the rows give them, and their rebuilding: the writes keep them up to date, and this is what they
// must always equal. Also the repair after rows were changed behind the service's back.
import { type Kysely, sql } from 'kysely';
import type { BookMonthTable, BillMemberTotalTable, Database, ManhourDayTable, ManhourMemberTotalTable } from '../db/schema';

export interface TeamFigureRows {
  bookMonths: BookMonthTable[];
  billMembers: BillMemberTotalTable[];
  manhourDays: ManhourDayTable[];
  manhourMembers: ManhourMemberTotalTable[];
}

const month = sql<string>`substr(day, 1, 7)`;
const income = sql<number>`coalesce(sum(case when amount_cents > 0 then amount_cents else 0 end), 0)`;
const expense = sql<number>`coalesce(sum(case when amount_cents < 0 then -amount_cents else 0 end), 0)`;

/** The figures of one team added up from its rows, ordered by key. */
export async function figuresFromRows(db: Kysely<Database>, teamId: number): Promise<TeamFigureRows> {
  const [bills, posts, billMembers, manhourDays, manhourMembers] = await Promise.all([
    db
      .selectFrom('bills')
      .select([sql<'bill'>`'bill'`.as('book'), month.as('month'), (eb) => eb.fn.countAll<number>().as('records'), income.as('income_cents'), expense.as('expense_cents')])
      .where('team_id', '=', teamId)
      .groupBy(month)
      .execute(),
    db
      .selectFrom('posts')
      .select(['kind as book', month.as('month'), (eb) => eb.fn.countAll<number>().as('records'), sql<number>`0`.as('income_cents'), sql<number>`0`.as('expense_cents')])
      .where('team_id', '=', teamId)
      .groupBy(['kind', month])
      .execute(),
    db
      .selectFrom('bills')
      .select(['user_id', (eb) => eb.fn.countAll<number>().as('records'), income.as('income_cents'), expense.as('expense_cents')])
      .where('team_id', '=', teamId)
      .where('user_id', 'is not', null)
      .groupBy('user_id')
      .execute(),
    db
      .selectFrom('manhours')
      .select(['day', (eb) => eb.fn.countAll<number>().as('records'), (eb) => eb.fn.sum<number>('value').as('total')])
      .where('team_id', '=', teamId)
      .groupBy('day')
      .execute(),
    db
      .selectFrom('manhours')
      .select(['user_id', (eb) => eb.fn.countAll<number>().as('records'), (eb) => eb.fn.sum<number>('value').as('total')])
      .where('team_id', '=', teamId)
      .groupBy('user_id')
      .execute(),
  ]);
  return sorted({
    bookMonths: [...bills, ...posts].map((r) => ({ team_id: teamId, ...r })),
    billMembers: billMembers.map((r) => ({ team_id: teamId, ...r, user_id: r.user_id! })),
    manhourDays: manhourDays.map((r) => ({ team_id: teamId, ...r })),
    manhourMembers: manhourMembers.map((r) => ({ team_id: teamId, ...r })),
  });
}

/** The figures of one team as they are kept, ordered by key. */
export async function keptFigures(db: Kysely<Database>, teamId: number): Promise<TeamFigureRows> {
  const [bookMonths, billMembers, manhourDays, manhourMembers] = await Promise.all([
    db.selectFrom('book_months').selectAll().where('team_id', '=', teamId).execute(),
    db.selectFrom('bill_member_totals').selectAll().where('team_id', '=', teamId).execute(),
    db.selectFrom('manhour_days').selectAll().where('team_id', '=', teamId).execute(),
    db.selectFrom('manhour_member_totals').selectAll().where('team_id', '=', teamId).execute(),
  ]);
  return sorted({ bookMonths, billMembers, manhourDays, manhourMembers });
}

/** Replaces the kept figures of one team by those its rows give. */
export async function rebuildFigures(db: Kysely<Database>, teamId: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const rows = await figuresFromRows(trx, teamId);
    for (const table of ['book_months', 'bill_member_totals', 'manhour_days', 'manhour_member_totals'] as const) {
      await trx.deleteFrom(table).where('team_id', '=', teamId).execute();
    }
    if (rows.bookMonths.length > 0) await trx.insertInto('book_months').values(rows.bookMonths).execute();
    if (rows.billMembers.length > 0) await trx.insertInto('bill_member_totals').values(rows.billMembers).execute();
    if (rows.manhourDays.length > 0) await trx.insertInto('manhour_days').values(rows.manhourDays).execute();
    if (rows.manhourMembers.length > 0) await trx.insertInto('manhour_member_totals').values(rows.manhourMembers).execute();
  });
}

function sorted(f: TeamFigureRows): TeamFigureRows {
  const key = (r: object) => JSON.stringify(Object.values(pick(r)));
  const by = <T extends object>(rows: T[]) => rows.sort((a, b) => (key(a) < key(b) ? -1 : key(a) > key(b) ? 1 : 0));
  return { bookMonths: by(f.bookMonths), billMembers: by(f.billMembers), manhourDays: by(f.manhourDays), manhourMembers: by(f.manhourMembers) };
}

// Key columns first, so rows sort by their key.
function pick(r: object): Record<string, unknown> {
  const row = r as Record<string, unknown>;
  return { book: row.book, month: row.month, day: row.day, user_id: row.user_id };
}
