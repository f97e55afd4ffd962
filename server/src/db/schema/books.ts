// Tables of the team's books: the cash book, the notebook and the task list. Conventions as in
// core.ts; amounts are signed integer cents (positive income, negative expense), and `day` is the
// 'YYYY-MM-DD' text of the bill's date, or of the day a note or task was written in the service's
// time zone, so that month filters and month groups are plain text ranges.
import type { Generated } from 'kysely';

export interface BillTable {
  id: Generated<number>;
  team_id: number;
  /** The member the bill concerns, or null. */
  user_id: number | null;
  /** Signed cents: positive income, negative expense. */
  amount_cents: number;
  day: string;
  remark: string;
  author_user_id: number;
  created_at: number;
  updated_at: number;
}

export interface NoteTable {
  id: Generated<number>;
  team_id: number;
  author_user_id: number;
  content: string;
  day: string;
  created_at: number;
  updated_at: number;
}

/** Members a note is shared with. */
export interface NoteMemberTable {
  note_id: number;
  user_id: number;
}

export interface TaskTable {
  id: Generated<number>;
  team_id: number;
  author_user_id: number;
  content: string;
  day: string;
  created_at: number;
  updated_at: number;
}

/** Members a task is assigned to. */
export interface TaskMemberTable {
  task_id: number;
  user_id: number;
}

export interface BookTables {
  bills: BillTable;
  notes: NoteTable;
  note_members: NoteMemberTable;
  tasks: TaskTable;
  task_members: TaskMemberTable;
}
