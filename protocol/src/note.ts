// The team's notebook: every member of the team reads every note; only the author changes one.
// Records (shared with tasks): schemas/posts.ts.
import type { NoteAddBody, NoteListData, NoteListQuery } from './schemas/posts';
import { type ResponseEnvelope, endpoint } from './wire';

export type { NoteAddBody, NoteListData, NoteListQuery, NoteRecord } from './schemas/posts';

export const NoteEndpoints = {
  /** Writes a note (every role) or, with `id`, changes one (its author). */
  add: endpoint<NoteAddBody, null>('POST', '/v1/note/addUpdate'),
  /** A page of notes, newest first, and the month headers. */
  getList: endpoint<NoteListQuery, NoteListData>('GET', '/v1/note/list'),
} as const;

export type NoteOperation = keyof typeof NoteEndpoints;

export type NoteListAnswer = ResponseEnvelope<NoteListData>;
