import type { Kysely } from 'kysely';
import { bigInt, notNull, textDefault, withId } from './helpers';

// Failed password logins and running uploads, counted in the database so that every instance of
// the service sees the same limits.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run against any schema
export async function up(db: Kysely<any>): Promise<void> {
  const big = bigInt(db);

  await withId(db, db.schema.createTable('login_failures'))
    .addColumn('mobile', 'text', notNull)
    .addColumn('client_ip', 'text', textDefault)
    .addColumn('created_at', big, notNull)
    .execute();
  await db.schema.createIndex('login_failures_mobile').on('login_failures').columns(['mobile', 'created_at']).execute();
  await db.schema.createIndex('login_failures_ip').on('login_failures').columns(['client_ip', 'created_at']).execute();

  await withId(db, db.schema.createTable('upload_slots'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('started_at', big, notNull)
    .execute();
  await db.schema.createIndex('upload_slots_user').on('upload_slots').columns(['user_id', 'started_at']).execute();
  await db.schema.createIndex('files_user').on('files').column('user_id').execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run against any schema
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('files_user').execute();
  await db.schema.dropTable('upload_slots').execute();
  await db.schema.dropTable('login_failures').execute();
}
