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

/** A note or a task of a team: the same record, told apart by `kind`. */
export interface PostTable {
  id: Generated<number>;
  team_id: number;
  kind: PostKindName;
  author_user_id: number;
  content: string;
  day: string;
  created_at: number;
  updated_at: number;
}

export type PostKindName = 'note' | 'task';

/** Members a post is linked to: a note is shared with them, a task assigned to them. */
export interface PostMemberTable {
  post_id: number;
  user_id: number;
}

export interface BookTables {
  bills: BillTable;
  posts: PostTable;
  post_members: PostMemberTable;
}
