import type { Kysely } from 'kysely';
import { bigInt, notNull, withId } from './helpers';

// Number look-ups per user, counted in the database so that every instance of the service sees the
// same limit.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run against any schema
export async function up(db: Kysely<any>): Promise<void> {
  await withId(db, db.schema.createTable('member_searches'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', bigInt(db), notNull)
    .execute();
  await db.schema.createIndex('member_searches_user').on('member_searches').columns(['user_id', 'created_at']).execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run against any schema
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('member_searches').execute();
}
