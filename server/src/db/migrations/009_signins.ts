import { type Kysely, sql } from 'kysely';
import { bigInt, isPostgres, notNull, withId, zero } from './helpers';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run against any schema
export async function up(db: Kysely<any>): Promise<void> {
  const big = bigInt(db);
  // Eight-byte floats on both engines: a float4 would move a position by metres.
  const degrees = isPostgres(db) ? sql`double precision` : 'real';

  await withId(db, db.schema.createTable('signins'))
    .addColumn('team_id', 'integer', (c) => c.notNull().references('teams.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('kind', 'text', notNull)
    .addColumn('lng', degrees, notNull)
    .addColumn('lat', degrees, notNull)
    .addColumn('accuracy', degrees)
    .addColumn('address', 'text', notNull)
    .addColumn('day', 'text', notNull)
    .addColumn('signed_at', big, notNull)
    .execute();
  // The team's day and month; one member's day and the totals per member.
  await db.schema.createIndex('signins_team_day_user').on('signins').columns(['team_id', 'day', 'user_id', 'signed_at']).execute();
  await db.schema.createIndex('signins_team_user_day').on('signins').columns(['team_id', 'user_id', 'day']).execute();

  await db.schema
    .createTable('signin_marks')
    .addColumn('team_id', 'integer', (c) => c.notNull().references('teams.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('signed_at', big, zero)
    .addColumn('reminded_at', big, zero)
    .addPrimaryKeyConstraint('signin_marks_pk', ['team_id', 'user_id'])
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run against any schema
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('signin_marks').execute();
  await db.schema.dropTable('signins').execute();
}
