import type { Kysely } from 'kysely';
import { bigInt, notNull, withId } from './helpers';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run against any schema
export async function up(db: Kysely<any>): Promise<void> {
  const big = bigInt(db);

  await withId(db, db.schema.createTable('manhours'))
    .addColumn('team_id', 'integer', (c) => c.notNull().references('teams.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('day', 'text', notNull)
    .addColumn('value', 'integer', notNull)
    .addColumn('recorded_by', 'integer', notNull)
    .addColumn('recorded_at', big, notNull)
    .addColumn('created_at', big, notNull)
    .execute();
  // One value per member and day; (team, day) leads so a day and a month of the team are ranges.
  await db.schema
    .createIndex('manhours_team_day_user')
    .on('manhours')
    .columns(['team_id', 'day', 'user_id'])
    .unique()
    .execute();
  // One member's month and everyone's totals; `value` makes the sums read the index only.
  await db.schema
    .createIndex('manhours_team_user_day')
    .on('manhours')
    .columns(['team_id', 'user_id', 'day', 'value'])
    .execute();

  await withId(db, db.schema.createTable('manhour_changes'))
    .addColumn('team_id', 'integer', (c) => c.notNull().references('teams.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('day', 'text', notNull)
    .addColumn('old_value', 'integer')
    .addColumn('new_value', 'integer')
    .addColumn('changed_by', 'integer', notNull)
    .addColumn('changed_at', big, notNull)
    .execute();
  await db.schema
    .createIndex('manhour_changes_team_user_day')
    .on('manhour_changes')
    .columns(['team_id', 'user_id', 'day'])
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run against any schema
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('manhour_changes').execute();
  await db.schema.dropTable('manhours').execute();
}
