// Figures kept beside the books, written in the same transaction as the rows they sum, so that a
// page reads its month headers and totals without adding up the team's whole history. Every figure
// is an exact integer (cents, hundredths) and can be rebuilt from the rows at any time.

/** One month of one book of a team: how many records it holds and, for bills, their sums. */
export interface BookMonthTable {
  team_id: number;
  book: BookName;
  /** 'YYYY-MM'. */
  month: string;
  records: number;
  /** Bills only (0 for notes and tasks): positive cents of the month. */
  income_cents: number;
  /** Bills only: the month's expenses as positive cents. */
  expense_cents: number;
}

export type BookName = 'bill' | 'note' | 'task';

/** The bills that concern one member, summed. */
export interface BillMemberTotalTable {
  team_id: number;
  user_id: number;
  records: number;
  income_cents: number;
  expense_cents: number;
}

/** The team's man-hours of one day: the mark of the month view. */
export interface ManhourDayTable {
  team_id: number;
  day: string;
  records: number;
  /** Hundredths of the team's unit. */
  total: number;
}

/** Every man-hour of one member in the team, summed. */
export interface ManhourMemberTotalTable {
  team_id: number;
  user_id: number;
  records: number;
  total: number;
}

export interface FigureTables {
  book_months: BookMonthTable;
  bill_member_totals: BillMemberTotalTable;
  manhour_days: ManhourDayTable;
  manhour_member_totals: ManhourMemberTotalTable;
}
