// The team's notebook: every member writes notes and reads all of the team's notes; only the
// author changes a note. Sharing a note tells the members it is newly shared with.
import type { NoteListData, NoteRecord } from '@kestrow/protocol';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { forbidden } from '../plugins/errors';
import { clockText, dayLongText, excerpt, nameInTeam, optionalId, pageResult, parseMonthFilter, parseUserIds, requireText } from './books';
import { NoteKind, findPost, listPosts, storePost } from './books-posts';
import { MessageType, createMessages } from './messages';
import { requireTeamRole, requireTeamView } from './team-access';

export const NOTE_MAX = 200;

export interface PostInput {
  id?: string | number | null;
  teamId: string | number;
  userIds?: string | null;
  content?: string;
}

/** Writes a note (every role) or changes one (its author only). Returns the note's id. */
export async function saveNote(db: Kysely<Database>, userId: string, input: PostInput, now = Date.now()): Promise<number> {
  const { team, member } = await requireTeamRole(db, input.teamId, userId);
  const noteId = optionalId(input.id);
  const content = requireText(input.content, NOTE_MAX, '请输入内容', `内容最多${NOTE_MAX}个字`);
  const userIds = parseUserIds(input.userIds);

  return db.transaction().execute(async (trx) => {
    if (noteId !== null) {
      const existing = await findPost(trx, NoteKind, team.id, noteId);
      if (existing.author_user_id !== member.user_id) throw forbidden('只能修改自己的记事');
    }
    const saved = await storePost(trx, NoteKind, { teamId: team.id, authorUserId: member.user_id, id: noteId, content, userIds }, now);
    const author = await nameInTeam(trx, member);
    await createMessages(
      trx,
      {
        type: MessageType.note,
        userIds: saved.newlyLinked.filter((id) => id !== member.user_id),
        title: '记事',
        content: `${author}在「${team.name}」与您分享了一条记事：${excerpt(content)}`,
        teamId: team.id,
        refId: saved.id,
      },
      now,
    );
    return saved.id;
  });
}

/** A page of the team's notes: every member (and the project's bosses) reads them all. */
export async function listNotes(
  db: Kysely<Database>,
  userId: string,
  query: { teamId: string; page?: number; month?: string },
): Promise<NoteListData> {
  const { team } = await requireTeamView(db, query.teamId, userId);
  const page = query.page ?? 1;
  const found = await listPosts(db, NoteKind, team.id, page, parseMonthFilter(query.month));
  const data: NoteRecord[] = found.rows.map((row) => ({
    id: String(row.id),
    teamId: String(team.id),
    content: row.content,
    date: `${dayLongText(row.day)} ${clockText(row.created_at)}`,
    createName: found.authors.get(row.author_user_id) ?? '',
    userId: String(row.author_user_id),
    userList: found.linked.get(row.id) ?? [],
  }));
  return { list: pageResult(page, found.total, data), dateList: found.headers };
}
