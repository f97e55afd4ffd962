// The team's tasks and notices: the month-grouped list and adding or changing a task.
import { TaskEndpoints, type TaskAddBody, type TaskListData, type TaskOperation, type TaskRecord } from '@kestrow/protocol';
import { request, type Envelope, type Method } from '@/common/http';

export type { TaskAddBody, TaskListData, TaskRecord };

function call<T>(name: TaskOperation, data: object): Promise<Envelope<T>> {
  const endpoint = TaskEndpoints[name];
  return request<Envelope<T>>({ url: endpoint.path, method: endpoint.method as Method, data: { ...data } });
}

export const TaskApi = {
  /** Adds a task, or changes the one named by `id`. */
  add: (record: TaskAddBody) => call<unknown>('add', record),

  /** A page of tasks and the month headers; `month` ("2024年03月") only when a filter is set. */
  getList: (page: number, teamId: string, month?: string) =>
    call<TaskListData>('getList', month ? { page, teamId, month } : { page, teamId }),
} as const;
