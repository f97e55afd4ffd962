// The team's tasks and notices: the month-grouped list and adding or changing a task.
import { TaskEndpoints, type TaskAddBody, type TaskListData, type TaskRecord } from '@kestrow/protocol';
import { callEndpoint, type Envelope } from '@/common/http';

export type { TaskAddBody, TaskListData, TaskRecord };

export const TaskApi = {
  /** Adds a task, or changes the one named by `id`. */
  add: (record: TaskAddBody) => callEndpoint(TaskEndpoints.add, record),

  /** A page of tasks and the month headers; `month` ("2024年03月") only when a filter is set. */
  getList: (page: number, teamId: string, month?: string) =>
    callEndpoint(TaskEndpoints.getList, month ? { page, teamId, month } : { page, teamId }) as Promise<Envelope<TaskListData>>,
} as const;
