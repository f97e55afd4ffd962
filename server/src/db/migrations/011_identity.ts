import type { Kysely } from 'kysely';
import { bigInt, notNull, textDefault, withId } from './helpers';

// Basic identity verification: one record per account, and an identity number verifies one account.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run against any schema
export async function up(db: Kysely<any>): Promise<void> {
  await withId(db, db.schema.createTable('identity_checks'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('id_card', 'text', notNull)
    .addColumn('realname', 'text', notNull)
    .addColumn('ocr_face', 'text', textDefault)
    .addColumn('ocr_back', 'text', textDefault)
    .addColumn('fields', 'text', (c) => c.notNull().defaultTo('{}'))
    .addColumn('created_at', bigInt(db), notNull)
    .execute();
  await db.schema.createIndex('identity_checks_user').on('identity_checks').column('user_id').unique().execute();
  await db.schema.createIndex('identity_checks_card').on('identity_checks').column('id_card').unique().execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run against any schema
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('identity_checks').execute();
}
