// The team's tasks and notices: the manager writes and assigns them; everybody in the team reads.
// Records (shared with notes): schemas/posts.ts.
import type { TaskAddBody, TaskListData, TaskListQuery } from './schemas/posts';
import { type ResponseEnvelope, endpoint } from './wire';

export type { TaskAddBody, TaskListData, TaskListQuery, TaskRecord } from './schemas/posts';

export const TaskEndpoints = {
  /** Adds a task or, with `id`, changes one (manager only). */
  add: endpoint<TaskAddBody, null>('POST', '/v1/task/addUpdate'),
  /** A page of tasks, newest first, and the month headers. */
  getList: endpoint<TaskListQuery, TaskListData>('GET', '/v1/task/list'),
} as const;

export type TaskOperation = keyof typeof TaskEndpoints;

export type TaskListAnswer = ResponseEnvelope<TaskListData>;
