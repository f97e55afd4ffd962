// Notes and tasks are one record: a text of a team, written on a day by one author, linked to some
// members. A note is shared with them (every member writes notes; only the author changes one), a
// task assigned to them (only the manager writes and changes tasks; a later manager changes the
// tasks of the one before). Everybody in the team, and the project's bosses, read both lists.
import type { NoteListData, NoteRecord, TaskListData, TaskRecord } from '@kestrow/protocol';
import type { Kysely } from 'kysely';
import type { Database, PostKindName } from '../db/schema';
import {
  type MonthRange,
  authorNames,
  bookPage,
  changeBookMonths,
  dayLongText,
  excerpt,
  linkedMemberLists,
  monthHeaderText,
  monthOf,
  nameInTeam,
  pageResult,
  parseMonthFilter,
  requireLinkable,
} from './books';
import { forbidden, notFound } from './errors';
import { MessageType, createMessages } from './messages';
import { optionalId, parseUserIds, requireText } from './readers';
import type { TeamContext } from './team-access';
import { clockText, dayText } from './time';

export const POST_MAX = 200;

interface PostKind {
  name: PostKindName;
  missing: string;
  /** Only the author may change a post of this kind. */
  authorOnly: boolean;
  message: { type: number; title: string; text: (author: string, team: string, excerpt: string) => string };
}

const kinds: Record<PostKindName, PostKind> = {
  note: {
    name: 'note',
    missing: '记事不存在',
    authorOnly: true,
    message: { type: MessageType.note, title: '记事', text: (a, t, e) => `${a}在「${t}」与您分享了一条记事：${e}` },
  },
  task: {
    name: 'task',
    missing: '任务不存在',
    authorOnly: false,
    message: { type: MessageType.task, title: '任务', text: (a, t, e) => `${a}在「${t}」给您分配了一项任务：${e}` },
  },
};

export interface PostInput {
  id?: string | number | null;
  userIds?: string | null;
  content?: string;
}

async function linksOf(db: Kysely<Database>, ids: readonly number[]) {
  if (ids.length === 0) return [];
  const rows = await db.selectFrom('post_members').select(['post_id', 'user_id']).where('post_id', 'in', ids).execute();
  return rows.map((row) => ({ itemId: row.post_id, userId: row.user_id }));
}

/**
 * Writes a new post or changes the text and the members of one of the team's, after checking the
 * members; the members linked now who were not before get a message. Returns the post's id.
 */
export async function savePost(
  db: Kysely<Database>,
  kindName: PostKindName,
  context: TeamContext,
  input: PostInput,
  now = Date.now(),
): Promise<number> {
  const kind = kinds[kindName];
  const { team } = context;
  const member = context.member!;
  const postId = optionalId(input.id);
  const content = requireText(input.content, POST_MAX, '请输入内容', `内容最多${POST_MAX}个字`);
  const userIds = parseUserIds(input.userIds);

  return db.transaction().execute(async (trx) => {
    let id: number;
    let before = new Set<number>();
    if (postId === null) {
      await requireLinkable(trx, team.id, userIds);
      const row = await trx
        .insertInto('posts')
        .values({ team_id: team.id, kind: kind.name, author_user_id: member.user_id, content, day: dayText(now), created_at: now, updated_at: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      await changeBookMonths(trx, team.id, kind.name, [{ month: monthOf(dayText(now)), records: 1 }]);
      id = row.id;
    } else {
      const existing = await trx
        .selectFrom('posts')
        .select(['id', 'author_user_id'])
        .where('id', '=', postId)
        .where('team_id', '=', team.id)
        .where('kind', '=', kind.name)
        .executeTakeFirst();
      if (!existing) throw notFound(kind.missing);
      if (kind.authorOnly && existing.author_user_id !== member.user_id) throw forbidden('只能修改自己的记事');
      before = new Set((await linksOf(trx, [postId])).map((link) => link.userId));
      await requireLinkable(trx, team.id, userIds, before);
      await trx.updateTable('posts').set({ content, updated_at: now }).where('id', '=', postId).execute();
      await trx.deleteFrom('post_members').where('post_id', '=', postId).execute();
      id = postId;
    }
    if (userIds.length > 0) {
      await trx
        .insertInto('post_members')
        .values(userIds.map((userId) => ({ post_id: id, user_id: userId })))
        .execute();
    }
    const author = await nameInTeam(trx, member);
    await createMessages(
      trx,
      {
        type: kind.message.type,
        userIds: userIds.filter((userId) => !before.has(userId) && userId !== member.user_id),
        title: kind.message.title,
        content: kind.message.text(author, team.name, excerpt(content)),
        teamId: team.id,
        refId: id,
      },
      now,
    );
    return id;
  });
}

/**
 * One page of the team's posts of a kind, newest first (ties: newest id first), with the headers
 * of every month the team has such posts in (only the filtered month with a filter).
 */
async function listPosts(db: Kysely<Database>, kind: PostKindName, teamId: number, page: number, range: MonthRange | null) {
  const { months, total, ids } = await bookPage(db, teamId, kind, page, range);

  // Only the page's rows, by the ids the index gave.
  let rows: Array<{ id: number; author_user_id: number; content: string; day: string; created_at: number }> = [];
  if (ids.length > 0) {
    rows = await db
      .selectFrom('posts')
      .select(['id', 'author_user_id', 'content', 'day', 'created_at'])
      .where('id', 'in', ids)
      .orderBy('day', 'desc')
      .orderBy('id', 'desc')
      .execute();
  }
  const links = await linksOf(
    db,
    rows.map((row) => row.id),
  );
  const [linked, authors] = await Promise.all([
    linkedMemberLists(db, teamId, links),
    authorNames(
      db,
      teamId,
      rows.map((row) => row.author_user_id),
    ),
  ]);
  const items = rows.map((row) => ({
    id: String(row.id),
    teamId: String(teamId),
    content: row.content,
    day: row.day,
    createdAt: Number(row.created_at),
    createName: authors.get(row.author_user_id) ?? '',
    userId: String(row.author_user_id),
    userList: linked.get(row.id) ?? [],
  }));
  return { items, total, headers: months.map((m) => ({ date: monthHeaderText(m.month) })) };
}

type ListQuery = { page?: number; month?: string };

/** A page of the team's notes: written at "2024年03月05日 14:30". */
export async function listNotes(db: Kysely<Database>, { team }: TeamContext, query: ListQuery): Promise<NoteListData> {
  const page = query.page ?? 1;
  const found = await listPosts(db, 'note', team.id, page, parseMonthFilter(query.month));
  const data = found.items.map(({ day, createdAt, ...item }): NoteRecord => ({ ...item, date: `${dayLongText(day)} ${clockText(createdAt)}` }));
  return { list: pageResult(page, found.total, data), dateList: found.headers };
}

/** A page of the team's tasks: written on "2024年03月05日" at "14:30". */
export async function listTasks(db: Kysely<Database>, { team }: TeamContext, query: ListQuery): Promise<TaskListData> {
  const page = query.page ?? 1;
  const found = await listPosts(db, 'task', team.id, page, parseMonthFilter(query.month));
  const data = found.items.map(({ day, createdAt, ...item }): TaskRecord => ({ ...item, date: dayLongText(day), time: clockText(createdAt) }));
  return { list: pageResult(page, found.total, data), dateList: found.headers };
}
