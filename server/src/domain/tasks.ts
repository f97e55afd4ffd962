// The team's tasks and notices: only the manager writes and changes them; everybody in the team
// reads them all. Assigning a task tells the members it is newly assigned to.
import type { TaskListData, TaskRecord } from '@kestrow/protocol';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { clockText, dayLongText, excerpt, nameInTeam, optionalId, pageResult, parseMonthFilter, parseUserIds, requireText } from './books';
import { TaskKind, listPosts, storePost } from './books-posts';
import { MessageType, createMessages } from './messages';
import type { PostInput } from './notes';
import { requireTeamManager, requireTeamView } from './team-access';

export const TASK_MAX = 200;

/** Adds or changes a task (manager only). Returns the task's id. */
export async function saveTask(db: Kysely<Database>, userId: string, input: PostInput, now = Date.now()): Promise<number> {
  const { team, member } = await requireTeamManager(db, input.teamId, userId);
  const taskId = optionalId(input.id);
  const content = requireText(input.content, TASK_MAX, '请输入内容', `内容最多${TASK_MAX}个字`);
  const userIds = parseUserIds(input.userIds);

  return db.transaction().execute(async (trx) => {
    // A task stays the team's: a later manager changes the tasks of the one before.
    const saved = await storePost(trx, TaskKind, { teamId: team.id, authorUserId: member.user_id, id: taskId, content, userIds }, now);
    const author = await nameInTeam(trx, member);
    await createMessages(
      trx,
      {
        type: MessageType.task,
        userIds: saved.newlyLinked.filter((id) => id !== member.user_id),
        title: '任务',
        content: `${author}在「${team.name}」给您分配了一项任务：${excerpt(content)}`,
        teamId: team.id,
        refId: saved.id,
      },
      now,
    );
    return saved.id;
  });
}

/** A page of the team's tasks, for everybody in the team (and the project's bosses). */
export async function listTasks(
  db: Kysely<Database>,
  userId: string,
  query: { teamId: string; page?: number; month?: string },
): Promise<TaskListData> {
  const { team } = await requireTeamView(db, query.teamId, userId);
  const page = query.page ?? 1;
  const found = await listPosts(db, TaskKind, team.id, page, parseMonthFilter(query.month));
  const data: TaskRecord[] = found.rows.map((row) => ({
    id: String(row.id),
    teamId: String(team.id),
    content: row.content,
    date: dayLongText(row.day),
    time: clockText(row.created_at),
    createName: found.authors.get(row.author_user_id) ?? '',
    userId: String(row.author_user_id),
    userList: found.linked.get(row.id) ?? [],
  }));
  return { list: pageResult(page, found.total, data), dateList: found.headers };
}
