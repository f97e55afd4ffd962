// The move of notes and tasks into one posts table keeps every record, its members and the
// messages that point at it, and moving back restores the two tables.
import { type Kysely, Migrator, PostgresAdapter, sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrate, openDatabase, withSchemaIntrospection } from '../src/db/index';
import { migrations } from '../src/db/migrations/index';
import { testConfig } from './helpers';

/**
 * databaseSchema is optional; when it is set, both the tables and the migration bookkeeping are
 * kept inside that schema.
 */
const config = testConfig();
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the tables before the move are no longer in the schema types
let db: Kysely<any>;
/**
 * Kept for the whole file because it is needed twice, to stop before the move and later to go back
 * to that point.
 */
let migrator: Migrator;

beforeAll(async () => {
  db = openDatabase(config);
  // Runs before any migration so that the tables have a schema to go into; "if not exists" lets it
  // pass when the schema is already there.
  if (config.databaseSchema) await sql`create schema if not exists ${sql.id(config.databaseSchema)}`.execute(db);
  migrator = new Migrator({
    db: db.getExecutor().adapter instanceof PostgresAdapter ? withSchemaIntrospection(db, config.databaseSchema) : db,
    provider: { getMigrations: async () => migrations },
    ...(config.databaseSchema ? { migrationTableSchema: config.databaseSchema } : {}),
  });
  // Stops one step before the move, while notes and tasks are still separate tables. Kysely
  // reports a failed migration in the result instead of throwing, so the error has to be thrown by
  // hand or the tests would run on a half-built database.
  const { error } = await migrator.migrateTo('004_books');
  if (error) throw error;
});

afterAll(async () => {
  await db?.destroy();
});

/**
 * Ids are turned into numbers because a database driver may return large integer columns as
 * strings.
 */
const contents = async (table: string) =>
  (await db.selectFrom(table).select(['id', 'content']).orderBy('id').execute()).map((r) => [Number(r.id), r.content] as const);

describe('005_posts', () => {
  it('moves notes and tasks with their members and messages, and back', async () => {
    const now = Date.now();
    // Both inserts run at once. Promise.all keeps the result order, but either user may get the
    // lower id, which is why the expected member links are sorted further down.
    const [author, other] = await Promise.all(
      ['13700000001', '13700000002'].map(async (mobile) =>
        (await db.insertInto('users').values({ mobile, created_at: now, updated_at: now }).returning('id').executeTakeFirstOrThrow()).id as number,
      ),
    );
    const project = await db.insertInto('projects').values({ name: '项目', created_at: now }).returning('id').executeTakeFirstOrThrow();
    const team = await db
      .insertInto('teams')
      .values({ project_id: project.id, name: '一班', label: '木工', work_type: 1, state: 1, manager_user_id: author, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Notes and tasks share these columns, so one builder fills both tables, and the distinct
    // contents identify a record after its id has changed.
    const row = (content: string, day: string) => ({ team_id: team.id, author_user_id: author, content, day, created_at: now, updated_at: now });
    // Both tables number from 1, so their ids collide: the move must tell them apart.
    const notes = await db.insertInto('notes').values([row('记事一', '2024-03-01'), row('记事二', '2024-03-02')]).returning('id').execute();
    const tasks = await db.insertInto('tasks').values([row('任务一', '2024-03-03'), row('任务二', '2024-03-04')]).returning('id').execute();
    // Guards the fixture itself: if the ids did not collide, a move that mixed up notes and tasks
    // could still pass.
    expect(notes.map((n) => Number(n.id))).toEqual(tasks.map((t) => Number(t.id)));
    await db.insertInto('note_members').values({ note_id: notes[1]!.id, user_id: other }).execute();
    // The first task gets two members and the second note one, while the other two records have
    // none, so links can be traced to the right post.
    await db.insertInto('task_members').values([{ task_id: tasks[0]!.id, user_id: other }, { task_id: tasks[0]!.id, user_id: author }]).execute();
    const message = (type: number, refId: number) => ({ user_id: other, type, title: '', content: '', team_id: team.id, ref_id: refId, created_at: now });
    // Type 4 points at a note, 5 at a task and 3 at a bill. The bill's message deliberately
    // carries the same number as the task's, so rewriting references by number alone, without
    // looking at the type, would be caught.
    await db.insertInto('messages').values([message(4, notes[1]!.id), message(5, tasks[0]!.id), message(3, tasks[0]!.id)]).execute();

    // The application's own migrate call performs the move, starting from the state the migrator
    // above stopped in.
    await migrate(db, config);

    const posts = await db.selectFrom('posts').selectAll().orderBy('id').execute();
    expect(posts.map((p) => [p.kind, p.content, p.day, Number(p.team_id), Number(p.author_user_id)])).toEqual([
      ['note', '记事一', '2024-03-01', team.id, author],
      ['note', '记事二', '2024-03-02', team.id, author],
      ['task', '任务一', '2024-03-03', team.id, author],
      ['task', '任务二', '2024-03-04', team.id, author],
    ]);
    // Posts are numbered anew, so old ids no longer identify a record and the content serves as
    // the key.
    const idOf = (content: string) => Number(posts.find((p) => p.content === content)!.id);
    const links = await db.selectFrom('post_members').selectAll().orderBy('post_id').orderBy('user_id').execute();
    expect(links.map((l) => [Number(l.post_id), Number(l.user_id)])).toEqual([
      [idOf('记事二'), other],
      ...[author, other].sort((a, b) => a - b).map((u) => [idOf('任务一'), u]),
    ]);
    const refs = await db.selectFrom('messages').select(['type', 'ref_id']).orderBy('id').execute();
    // A bill's message keeps its own reference; the note's and the task's follow their posts.
    expect(refs.map((m) => [Number(m.type), Number(m.ref_id)])).toEqual([
      [4, idOf('记事二')],
      [5, idOf('任务一')],
      [3, tasks[0]!.id],
    ]);

    // Naming an earlier migration makes Kysely run the later ones backwards, which recreates the
    // two tables and refills them.
    const { error } = await migrator.migrateTo('004_books');
    if (error) throw error;
    expect((await contents('notes')).map(([, c]) => c)).toEqual(['记事一', '记事二']);
    expect((await contents('tasks')).map(([, c]) => c)).toEqual(['任务一', '任务二']);
    // The restored note is looked up by content, so the check does not depend on it getting its
    // former id back.
    const [note2] = await db.selectFrom('notes').select('id').where('content', '=', '记事二').execute();
    expect((await db.selectFrom('note_members').selectAll().execute()).map((l) => [Number(l.note_id), Number(l.user_id)])).toEqual([[Number(note2.id), other]]);
  });
});
