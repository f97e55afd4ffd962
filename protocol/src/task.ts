// The team's tasks and notices: the manager writes and assigns them; everybody in the team reads.

import type { MonthHeader } from './bill';
import type { TeamMember } from './team';
import type { PageResult, ResponseEnvelope } from './wire';

export const TaskEndpoints = {
  /** Body `TaskAddBody`: adds a task or, with `id`, changes one (manager only). */
  add: { method: 'POST', path: '/v1/task/addUpdate' },
  /** Query `TaskListQuery`: a page of tasks, newest first, and the month headers. */
  getList: { method: 'GET', path: '/v1/task/list' },
} as const;

export type TaskOperation = keyof typeof TaskEndpoints;

/** One task as the list gives it. */
export interface TaskRecord {
  id: string;
  teamId: string;
  content: string;
  /** Written on, e.g. "2024年03月05日"; begins with its month header's `date`. */
  date: string;
  /** Written at, e.g. "14:30". */
  time: string;
  /** The author's name in the team. */
  createName: string;
  /** The author's user id. */
  userId: string;
  /** The members the task is assigned to, as the member chooser hands them over. */
  userList: TeamMember[];
}

// ---- requests ----

export interface TaskAddBody {
  /** Absent (or "") for a new task. */
  id?: string;
  teamId: string;
  /** User ids joined with ","; "" for nobody. */
  userIds?: string;
  /** 1 to 200 characters. */
  content: string;
}

export interface TaskListQuery {
  page?: number | string;
  teamId: string;
  /** Month filter, e.g. "2024年03月"; absent for every month. */
  month?: string;
}

// ---- answers ----

/** `getList` data, shaped like the note list's. */
export interface TaskListData {
  list: PageResult<TaskRecord>;
  dateList: MonthHeader[];
}

export type TaskListAnswer = ResponseEnvelope<TaskListData>;
