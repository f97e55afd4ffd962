import { type Kysely, sql } from 'kysely';
import { type Column, bigInt, zero } from './helpers';

// Month figures of the books and man-hour sums, kept up to date by the writes (see
// schema/figures.ts), filled here from the rows already written.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run against any schema
export async function up(db: Kysely<any>): Promise<void> {
  const big = bigInt(db);
  const team: Column = (c) => c.notNull().references('teams.id').onDelete('cascade');
  // The rows go with the account (man-hours cascade, bills are set free of it), so the sums do too.
  const user: Column = (c) => c.notNull().references('users.id').onDelete('cascade');

  await db.schema
    .createTable('book_months')
    .addColumn('team_id', 'integer', team)
    .addColumn('book', 'text', (c) => c.notNull())
    .addColumn('month', 'text', (c) => c.notNull())
    .addColumn('records', 'integer', zero)
    .addColumn('income_cents', big, zero)
    .addColumn('expense_cents', big, zero)
    .addPrimaryKeyConstraint('book_months_pk', ['team_id', 'book', 'month'])
    .execute();
  await db.schema
    .createTable('bill_member_totals')
    .addColumn('team_id', 'integer', team)
    .addColumn('user_id', 'integer', user)
    .addColumn('records', 'integer', zero)
    .addColumn('income_cents', big, zero)
    .addColumn('expense_cents', big, zero)
    .addPrimaryKeyConstraint('bill_member_totals_pk', ['team_id', 'user_id'])
    .execute();
  await db.schema
    .createTable('manhour_days')
    .addColumn('team_id', 'integer', team)
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('records', 'integer', zero)
    .addColumn('total', big, zero)
    .addPrimaryKeyConstraint('manhour_days_pk', ['team_id', 'day'])
    .execute();
  await db.schema
    .createTable('manhour_member_totals')
    .addColumn('team_id', 'integer', team)
    .addColumn('user_id', 'integer', user)
    .addColumn('records', 'integer', zero)
    .addColumn('total', big, zero)
    .addPrimaryKeyConstraint('manhour_member_totals_pk', ['team_id', 'user_id'])
    .execute();
  // Member counts and the members of the team cards, in their order, from the index alone.
  await db.schema.createIndex('team_members_team_state').on('team_members').columns(['team_id', 'state', 'id']).execute();

  const month = sql`substr(day, 1, 7)`;
  const income = sql`coalesce(sum(case when amount_cents > 0 then amount_cents else 0 end), 0)`;
  const expense = sql`coalesce(sum(case when amount_cents < 0 then -amount_cents else 0 end), 0)`;
  await sql`insert into book_months (team_id, book, month, records, income_cents, expense_cents)
    select team_id, 'bill', ${month}, count(*), ${income}, ${expense} from bills group by team_id, ${month}`.execute(db);
  await sql`insert into book_months (team_id, book, month, records, income_cents, expense_cents)
    select team_id, kind, ${month}, count(*), 0, 0 from posts group by team_id, kind, ${month}`.execute(db);
  await sql`insert into bill_member_totals (team_id, user_id, records, income_cents, expense_cents)
    select team_id, user_id, count(*), ${income}, ${expense} from bills where user_id is not null group by team_id, user_id`.execute(db);
  await sql`insert into manhour_days (team_id, day, records, total)
    select team_id, day, count(*), sum(value) from manhours group by team_id, day`.execute(db);
  await sql`insert into manhour_member_totals (team_id, user_id, records, total)
    select team_id, user_id, count(*), sum(value) from manhours group by team_id, user_id`.execute(db);
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run against any schema
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('team_members_team_state').execute();
  for (const table of ['manhour_member_totals', 'manhour_days', 'bill_member_totals', 'book_months']) {
    await db.schema.dropTable(table).execute();
  }
}
