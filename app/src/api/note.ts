// The team's notebook: the month-grouped list of notes and writing or changing a note.
import { NoteEndpoints, type NoteAddBody, type NoteListData, type NoteRecord } from '@kestrow/protocol';
import { callEndpoint, type Envelope } from '@/common/http';

export type { NoteAddBody, NoteListData, NoteRecord };

export const NoteApi = {
  /** Writes a note, or changes the one named by `id`. */
  add: (record: NoteAddBody) => callEndpoint(NoteEndpoints.add, record),

  /** A page of notes and the month headers; `month` ("2024年03月") only when a filter is set. */
  getList: (page: number, teamId: string, month?: string) =>
    callEndpoint(NoteEndpoints.getList, month ? { page, teamId, month } : { page, teamId }) as Promise<Envelope<NoteListData>>,
} as const;
