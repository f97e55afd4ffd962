/*
 * Creates the tables for accounts, sessions, SMS codes, uploaded files, messages and service
 * tiles, on which the later migrations build. `up` makes users first because sessions, files and
 * messages point at its id, and deleting an account removes its rows in those three by cascade.
 * `down` drops the same six tables in reverse order. Both await each statement before the next, as
 * the order matters.
 */
import type { Kysely } from 'kysely';
import { bigInt, notNull, textDefault, withId, zero } from './helpers';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run against any schema
export async function up(db: Kysely<any>): Promise<void> {
  // Times are epoch milliseconds, about 1,700,000,000,000 and so far past the 2,147,483,647 a
  // 32-bit integer holds; the time columns take this type.
  const big = bigInt(db);

  await withId(db, db.schema.createTable('users'))
    .addColumn('mobile', 'text', (c) => c.notNull().unique())
    .addColumn('name', 'text', textDefault)
    .addColumn('avatar', 'text', textDefault)
    .addColumn('signature', 'text', textDefault)
    .addColumn('tags', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('password_hash', 'text')
    .addColumn('has_ocr_real', 'integer', zero)
    .addColumn('has_face_real', 'integer', zero)
    .addColumn('realname', 'text', textDefault)
    .addColumn('id_card', 'text', textDefault)
    .addColumn('face_url', 'text', textDefault)
    .addColumn('recruit_state', 'integer', zero)
    .addColumn('created_at', big, notNull)
    .addColumn('updated_at', big, notNull)
    .execute();

  await withId(db, db.schema.createTable('sessions'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('access_hash', 'text', (c) => c.notNull().unique())
    .addColumn('refresh_hash', 'text', (c) => c.notNull().unique())
    .addColumn('access_expires_at', big, notNull)
    .addColumn('refresh_expires_at', big, notNull)
    .addColumn('push_id', 'text', textDefault)
    .addColumn('created_at', big, notNull)
    .addColumn('refreshed_at', big, notNull)
    .execute();
  // Neither engine indexes a foreign key by itself: without this index, the cascade from a deleted
  // user would scan the whole table. The two hashes need none, as their unique constraints bring
  // one.
  await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();

  // Codes are tied to a number, not to a user id, so one can be stored for a number that has no
  // account. `used_at` may be null, unlike the other times.
  await withId(db, db.schema.createTable('sms_codes'))
    .addColumn('mobile', 'text', notNull)
    .addColumn('purpose', 'text', notNull)
    .addColumn('code_hash', 'text', notNull)
    .addColumn('client_ip', 'text', textDefault)
    .addColumn('attempts', 'integer', zero)
    .addColumn('expires_at', big, notNull)
    .addColumn('used_at', big)
    .addColumn('created_at', big, notNull)
    .execute();
  // With the number first and the time second, the codes of one number since a given moment are a
  // single range of the index; the next index does the same per client address.
  await db.schema.createIndex('sms_codes_mobile').on('sms_codes').columns(['mobile', 'created_at']).execute();
  await db.schema.createIndex('sms_codes_ip').on('sms_codes').columns(['client_ip', 'created_at']).execute();

  await withId(db, db.schema.createTable('files'))
    .addColumn('simple_id', 'text', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('scene', 'text', textDefault)
    .addColumn('name', 'text', textDefault)
    .addColumn('suffix', 'text', notNull)
    .addColumn('mime', 'text', notNull)
    .addColumn('size', 'integer', notNull)
    .addColumn('created_at', big, notNull)
    .execute();

  // `team_id` and `ref_id` have no foreign keys: teams is created only by the next migration, and
  // the table `ref_id` points into depends on `type` (4 for a note, 5 for a task in 005_posts).
  await withId(db, db.schema.createTable('messages'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('type', 'integer', notNull)
    .addColumn('title', 'text', textDefault)
    .addColumn('content', 'text', textDefault)
    .addColumn('team_id', 'integer')
    .addColumn('ref_id', 'integer')
    .addColumn('is_read', 'integer', zero)
    .addColumn('created_at', big, notNull)
    .execute();
  await db.schema.createIndex('messages_user').on('messages').columns(['user_id', 'created_at']).execute();

  await withId(db, db.schema.createTable('service_tiles'))
    .addColumn('image', 'text', textDefault)
    .addColumn('name', 'text', notNull)
    .addColumn('url', 'text', textDefault)
    .addColumn('sort', 'integer', zero)
    .addColumn('enabled', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run against any schema
export async function down(db: Kysely<any>): Promise<void> {
  // users comes last because PostgreSQL refuses to drop a table that others still reference.
  // Indexes go with their tables.
  for (const table of ['service_tiles', 'messages', 'files', 'sms_codes', 'sessions', 'users']) {
    await db.schema.dropTable(table).execute();
  }
}
