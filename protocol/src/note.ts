// The team's notebook: every member of the team reads every note; only the author changes one.

import type { MonthHeader } from './bill';
import type { TeamMember } from './team';
import type { PageResult, ResponseEnvelope } from './wire';

export const NoteEndpoints = {
  /** Body `NoteAddBody`: writes a note (every role) or, with `id`, changes one (its author). */
  add: { method: 'POST', path: '/v1/note/addUpdate' },
  /** Query `NoteListQuery`: a page of notes, newest first, and the month headers. */
  getList: { method: 'GET', path: '/v1/note/list' },
} as const;

export type NoteOperation = keyof typeof NoteEndpoints;

/** One note as the list gives it. */
export interface NoteRecord {
  id: string;
  teamId: string;
  content: string;
  /** Written at, e.g. "2024年03月05日 14:30"; begins with its month header's `date`. */
  date: string;
  /** The author's name in the team. */
  createName: string;
  /** The author's user id. */
  userId: string;
  /** The members the note is shared with, as the member chooser hands them over. */
  userList: TeamMember[];
}

// ---- requests ----

export interface NoteAddBody {
  /** Absent (or "") for a new note. */
  id?: string;
  teamId: string;
  /** User ids joined with ","; "" for nobody. */
  userIds?: string;
  /** 1 to 200 characters. */
  content: string;
}

export interface NoteListQuery {
  page?: number | string;
  teamId: string;
  /** Month filter, e.g. "2024年03月"; absent for every month. */
  month?: string;
}

// ---- answers ----

/** `getList` data. `dateList` holds every month of the team that has notes (only the filtered
 * month when `month` is given), newest first, with `date` only. */
export interface NoteListData {
  list: PageResult<NoteRecord>;
  dateList: MonthHeader[];
}

export type NoteListAnswer = ResponseEnvelope<NoteListData>;
