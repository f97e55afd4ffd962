/*
 * Builds the six home tab tables and drops them again. In `up`, `articles` comes before the view
 * and like tables that reference it, and `users` must already exist. Deleting an article or a user
 * cascades to the rows that point at it.
 */
import type { Kysely } from 'kysely';
import { bigInt, notNull, textDefault, withId, zero } from './helpers';

// The home tab's content and counters. Views and likes are keyed so that the database itself keeps
// them to one per user (and day), whichever instance takes the request.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run against any schema
export async function up(db: Kysely<any>): Promise<void> {
  // PostgreSQL's `integer` stops at 2,147,483,647, while a current epoch-millisecond time is
  // around 1,700,000,000,000, so these columns need the wider type there.
  const big = bigInt(db);

  await withId(db, db.schema.createTable('banners'))
    .addColumn('image', 'text', notNull)
    .addColumn('url', 'text', textDefault)
    .addColumn('name', 'text', textDefault)
    .addColumn('sort', 'integer', zero)
    .addColumn('created_at', big, notNull)
    .execute();

  await withId(db, db.schema.createTable('articles'))
    .addColumn('title', 'text', notNull)
    .addColumn('type', 'integer', notNull)
    .addColumn('content', 'text', notNull)
    .addColumn('created_at', big, notNull)
    .execute();

  // With all three columns in the key, a second insert for article 3, user 7 and the same day
  // conflicts, while the next day gives a new row.
  await db.schema
    .createTable('article_views')
    .addColumn('article_id', 'integer', (c) => c.notNull().references('articles.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('day', 'text', notNull)
    .addPrimaryKeyConstraint('article_views_pk', ['article_id', 'user_id', 'day'])
    .execute();

  // `created_at` stays outside the key, so liking again at a later time still conflicts.
  await db.schema
    .createTable('article_likes')
    .addColumn('article_id', 'integer', (c) => c.notNull().references('articles.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', big, notNull)
    .addPrimaryKeyConstraint('article_likes_pk', ['article_id', 'user_id'])
    .execute();

  await withId(db, db.schema.createTable('version_offers'))
    .addColumn('version', 'integer', notNull)
    .addColumn('url', 'text', textDefault)
    .addColumn('remark', 'text', textDefault)
    .addColumn('created_at', big, notNull)
    .execute();

  await db.schema
    .createTable('message_visits')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('seen_at', big, notNull)
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run against any schema
export async function down(db: Kysely<any>): Promise<void> {
  // Referencing tables come before `articles`, because PostgreSQL refuses to drop a table that
  // foreign keys still point to.
  for (const table of ['message_visits', 'version_offers', 'article_likes', 'article_views', 'articles', 'banners']) {
    await db.schema.dropTable(table).execute();
  }
}
