/*
 * Creates a team's books: bills, notes and tasks, with link tables naming the members a note or
 * task concerns. Everything here goes with its team by cascade, but the tables differ in what a
 * deleted account takes along. 005_posts later moves notes and tasks into one table and drops the
 * originals, which `down` allows for.
 */
import type { Kysely } from 'kysely';
import { bigInt, notNull, textDefault, withId } from './helpers';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run against any schema
export async function up(db: Kysely<any>): Promise<void> {
  const big = bigInt(db);

  // Eight typed digits reach 9,999,999,900 cents, beyond 32 bits. Bills and tasks are the team's
  // books and outlive the accounts of the people in them; a note goes with its author's account.
  await withId(db, db.schema.createTable('bills'))
    .addColumn('team_id', 'integer', (c) => c.notNull().references('teams.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('amount_cents', big, notNull)
    .addColumn('day', 'text', notNull)
    .addColumn('remark', 'text', textDefault)
    .addColumn('author_user_id', 'integer', notNull)
    .addColumn('created_at', big, notNull)
    .addColumn('updated_at', big, notNull)
    .execute();
  // Team and day select the range, and `id` last gives bills of the same day a fixed order: ids 8
  // and 12 on one day read back as 8, then 12.
  await db.schema.createIndex('bills_team_day').on('bills').columns(['team_id', 'day', 'id']).execute();

  // Deleting the author deletes the note, and through note_members its links to other people as
  // well.
  await withId(db, db.schema.createTable('notes'))
    .addColumn('team_id', 'integer', (c) => c.notNull().references('teams.id').onDelete('cascade'))
    .addColumn('author_user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('content', 'text', notNull)
    .addColumn('day', 'text', notNull)
    .addColumn('created_at', big, notNull)
    .addColumn('updated_at', big, notNull)
    .execute();
  await db.schema.createIndex('notes_team_day').on('notes').columns(['team_id', 'day', 'id']).execute();

  // Deleting a linked user removes just the link; the note stays unless that user wrote it.
  await db.schema
    .createTable('note_members')
    .addColumn('note_id', 'integer', (c) => c.notNull().references('notes.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addPrimaryKeyConstraint('note_members_pk', ['note_id', 'user_id'])
    .execute();

  // `author_user_id` has no foreign key, so a task keeps the id of an author whose account is
  // gone; code that looks the author up must expect no match.
  await withId(db, db.schema.createTable('tasks'))
    .addColumn('team_id', 'integer', (c) => c.notNull().references('teams.id').onDelete('cascade'))
    .addColumn('author_user_id', 'integer', notNull)
    .addColumn('content', 'text', notNull)
    .addColumn('day', 'text', notNull)
    .addColumn('created_at', big, notNull)
    .addColumn('updated_at', big, notNull)
    .execute();
  await db.schema.createIndex('tasks_team_day').on('tasks').columns(['team_id', 'day', 'id']).execute();

  // Same shape as note_members: the key allows one link per task and user, and links go with
  // either side.
  await db.schema
    .createTable('task_members')
    .addColumn('task_id', 'integer', (c) => c.notNull().references('tasks.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addPrimaryKeyConstraint('task_members_pk', ['task_id', 'user_id'])
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run against any schema
export async function down(db: Kysely<any>): Promise<void> {
  // Link tables come first, since they reference tasks and notes.
  for (const table of ['task_members', 'tasks', 'note_members', 'notes', 'bills']) {
    // `ifExists` lets the loop pass over tables that are already gone: the `up` of 005_posts drops
    // four of these five, and only its `down` brings them back.
    await db.schema.dropTable(table).ifExists().execute();
  }
}
