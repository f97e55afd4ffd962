// The team's notebook: the month-grouped list of notes and writing or changing a note.
import { NoteEndpoints, type NoteAddBody, type NoteListData, type NoteOperation, type NoteRecord } from '@kestrow/protocol';
import { request, type Envelope, type Method } from '@/common/http';

export type { NoteAddBody, NoteListData, NoteRecord };

function call<T>(name: NoteOperation, data: object): Promise<Envelope<T>> {
  const endpoint = NoteEndpoints[name];
  return request<Envelope<T>>({ url: endpoint.path, method: endpoint.method as Method, data: { ...data } });
}

export const NoteApi = {
  /** Writes a note, or changes the one named by `id`. */
  add: (record: NoteAddBody) => call<unknown>('add', record),

  /** A page of notes and the month headers; `month` ("2024年03月") only when a filter is set. */
  getList: (page: number, teamId: string, month?: string) =>
    call<NoteListData>('getList', month ? { page, teamId, month } : { page, teamId }),
} as const;
