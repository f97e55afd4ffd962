import type { Kysely } from 'kysely';
import { bigInt, notNull, withId } from './helpers';

// Notes and tasks become one table of posts with a kind, and one table of linked members. Rows are
// copied one by one, so the new ids are handed out by each engine's own identity; the messages that
// point at a note or a task are pointed at its post.
const KINDS = [
  { kind: 'note', table: 'notes', links: 'note_members', key: 'note_id', messageType: 4 },
  { kind: 'task', table: 'tasks', links: 'task_members', key: 'task_id', messageType: 5 },
] as const;

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run against any schema
export async function up(db: Kysely<any>): Promise<void> {
  const big = bigInt(db);

  // The author has no foreign key: tasks are the team's books and outlive the accounts of the
  // people in them, and so does a note in the same table; removing an account removes its notes.
  await withId(db, db.schema.createTable('posts'))
    .addColumn('team_id', 'integer', (c) => c.notNull().references('teams.id').onDelete('cascade'))
    .addColumn('kind', 'text', notNull)
    .addColumn('author_user_id', 'integer', notNull)
    .addColumn('content', 'text', notNull)
    .addColumn('day', 'text', notNull)
    .addColumn('created_at', big, notNull)
    .addColumn('updated_at', big, notNull)
    .execute();
  await db.schema.createIndex('posts_team_kind_day').on('posts').columns(['team_id', 'kind', 'day', 'id']).execute();

  await db.schema
    .createTable('post_members')
    .addColumn('post_id', 'integer', (c) => c.notNull().references('posts.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addPrimaryKeyConstraint('post_members_pk', ['post_id', 'user_id'])
    .execute();

  for (const k of KINDS) {
    const rows = await db.selectFrom(k.table).selectAll().orderBy('id').execute();
    for (const row of rows) {
      const post = await db
        .insertInto('posts')
        .values({
          team_id: row.team_id,
          kind: k.kind,
          author_user_id: row.author_user_id,
          content: row.content,
          day: row.day,
          created_at: row.created_at,
          updated_at: row.updated_at,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const links = await db.selectFrom(k.links).select('user_id').where(k.key, '=', row.id).execute();
      if (links.length > 0) {
        await db
          .insertInto('post_members')
          .values(links.map((link) => ({ post_id: post.id, user_id: link.user_id })))
          .execute();
      }
      await db.updateTable('messages').set({ ref_id: post.id }).where('type', '=', k.messageType).where('ref_id', '=', row.id).execute();
    }
  }
  for (const table of ['task_members', 'tasks', 'note_members', 'notes']) await db.schema.dropTable(table).execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run against any schema
export async function down(db: Kysely<any>): Promise<void> {
  const big = bigInt(db);
  for (const k of KINDS) {
    await withId(db, db.schema.createTable(k.table))
      .addColumn('team_id', 'integer', (c) => c.notNull().references('teams.id').onDelete('cascade'))
      .addColumn('author_user_id', 'integer', notNull)
      .addColumn('content', 'text', notNull)
      .addColumn('day', 'text', notNull)
      .addColumn('created_at', big, notNull)
      .addColumn('updated_at', big, notNull)
      .execute();
    await db.schema.createIndex(`${k.table}_team_day`).on(k.table).columns(['team_id', 'day', 'id']).execute();
    await db.schema
      .createTable(k.links)
      .addColumn(k.key, 'integer', (c) => c.notNull().references(`${k.table}.id`).onDelete('cascade'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addPrimaryKeyConstraint(`${k.links}_pk`, [k.key, 'user_id'])
      .execute();
    const posts = await db.selectFrom('posts').selectAll().where('kind', '=', k.kind).orderBy('id').execute();
    for (const post of posts) {
      const row = await db
        .insertInto(k.table)
        .values({
          team_id: post.team_id,
          author_user_id: post.author_user_id,
          content: post.content,
          day: post.day,
          created_at: post.created_at,
          updated_at: post.updated_at,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const links = await db.selectFrom('post_members').select('user_id').where('post_id', '=', post.id).execute();
      if (links.length > 0) {
        await db
          .insertInto(k.links)
          .values(links.map((link) => ({ [k.key]: row.id, user_id: link.user_id })))
          .execute();
      }
      await db.updateTable('messages').set({ ref_id: row.id }).where('type', '=', k.messageType).where('ref_id', '=', post.id).execute();
    }
  }
  await db.schema.dropTable('post_members').execute();
  await db.schema.dropTable('posts').execute();
}
