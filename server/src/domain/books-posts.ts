// Notes and tasks are the same kind of record: a text of a team, written on a day by one author,
// linked to some members (shared with / assigned to). This module stores and lists both; the rules
// of who may write what live in notes.ts and tasks.ts.
import type { MonthHeader, TeamMember } from '@kestrow/protocol';
import { type Kysely, sql } from 'kysely';
import type { Database } from '../db/schema';
import { notFound } from '../plugins/errors';
import {
  BOOK_PAGE_SIZE,
  type MonthRange,
  authorNames,
  linkedMemberLists,
  monthHeaderText,
  pageOffset,
  requireLinkable,
} from './books';
import { dayText } from './time';

export interface PostKind {
  table: 'notes' | 'tasks';
  links: 'note_members' | 'task_members';
  key: 'note_id' | 'task_id';
  missing: string;
}

export const NoteKind: PostKind = { table: 'notes', links: 'note_members', key: 'note_id', missing: '记事不存在' };
export const TaskKind: PostKind = { table: 'tasks', links: 'task_members', key: 'task_id', missing: '任务不存在' };

// Both tables have the same columns; Kysely is shown one of them so the queries type-check.
function postTable(kind: PostKind): 'notes' {
  return kind.table as 'notes';
}

export interface PostRow {
  id: number;
  author_user_id: number;
  content: string;
  day: string;
  created_at: number;
}

export interface PostPage {
  rows: PostRow[];
  total: number;
  headers: MonthHeader[];
  linked: Map<number, TeamMember[]>;
  authors: Map<number, string>;
}

async function linksOf(db: Kysely<Database>, kind: PostKind, ids: readonly number[]) {
  if (ids.length === 0) return [];
  const result = await sql<{ item_id: number; user_id: number }>`
    select ${sql.ref(kind.key)} as item_id, user_id from ${sql.table(kind.links)}
    where ${sql.ref(kind.key)} in (${sql.join(ids)})`.execute(db);
  return result.rows.map((row) => ({ itemId: Number(row.item_id), userId: Number(row.user_id) }));
}

/** The record, if it belongs to the team; 404 otherwise. */
export async function findPost(db: Kysely<Database>, kind: PostKind, teamId: number, id: number) {
  const row = await db
    .selectFrom(postTable(kind))
    .select(['id', 'author_user_id'])
    .where('id', '=', id)
    .where('team_id', '=', teamId)
    .executeTakeFirst();
  if (!row) throw notFound(kind.missing);
  const links = await linksOf(db, kind, [id]);
  return { ...row, linked: new Set(links.map((link) => link.userId)) };
}

/**
 * Stores a new record or changes the text and the members of an existing one, after checking the
 * members. Returns the id and the users linked now who were not before (they get a message).
 */
export async function storePost(
  db: Kysely<Database>,
  kind: PostKind,
  input: { teamId: number; authorUserId: number; id: number | null; content: string; userIds: number[] },
  now: number,
): Promise<{ id: number; newlyLinked: number[] }> {
  const table = postTable(kind);
  let id: number;
  let before = new Set<number>();
  if (input.id === null) {
    await requireLinkable(db, input.teamId, input.userIds);
    const row = await db
      .insertInto(table)
      .values({
        team_id: input.teamId,
        author_user_id: input.authorUserId,
        content: input.content,
        day: dayText(now),
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    id = row.id;
  } else {
    const existing = await findPost(db, kind, input.teamId, input.id);
    before = existing.linked;
    await requireLinkable(db, input.teamId, input.userIds, before);
    await db.updateTable(table).set({ content: input.content, updated_at: now }).where('id', '=', input.id).execute();
    await sql`delete from ${sql.table(kind.links)} where ${sql.ref(kind.key)} = ${input.id}`.execute(db);
    id = input.id;
  }
  if (input.userIds.length > 0) {
    const values = input.userIds.map((userId) => sql`(${id}, ${userId})`);
    await sql`insert into ${sql.table(kind.links)} (${sql.ref(kind.key)}, user_id) values ${sql.join(values)}`.execute(db);
  }
  return { id, newlyLinked: input.userIds.filter((userId) => !before.has(userId)) };
}

/**
 * One page of the team's records, newest first (ties: newest id first), with the headers of every
 * month the team has records in (only the filtered month with a filter).
 */
export async function listPosts(
  db: Kysely<Database>,
  kind: PostKind,
  teamId: number,
  page: number,
  range: MonthRange | null,
): Promise<PostPage> {
  let base = db.selectFrom(postTable(kind)).where('team_id', '=', teamId);
  if (range) base = base.where('day', '>=', range.from).where('day', '<', range.to);

  const [{ total }] = await base.select((eb) => eb.fn.countAll<number>().as('total')).execute();
  const rows = await base
    .select(['id', 'author_user_id', 'content', 'day', 'created_at'])
    .orderBy('day', 'desc')
    .orderBy('id', 'desc')
    .limit(BOOK_PAGE_SIZE)
    .offset(pageOffset(page))
    .execute();
  const month = sql<string>`substr(day, 1, 7)`;
  const months = await base.select(month.as('ym')).groupBy(month).orderBy(month, 'desc').execute();

  const links = await linksOf(
    db,
    kind,
    rows.map((row) => row.id),
  );
  return {
    rows: rows.map((row) => ({ ...row, created_at: Number(row.created_at) })),
    total: Number(total),
    headers: months.map((m) => ({ date: monthHeaderText(m.ym) })),
    linked: await linkedMemberLists(db, teamId, links),
    authors: await authorNames(
      db,
      teamId,
      rows.map((row) => row.author_user_id),
    ),
  };
}
