// Man-hour records: one value per team, member and day, and the history of every change to it.
//
// Values are integers of hundredths of the team's unit (1.5 工 is 150), so sums are exact.
// Days are 'YYYY-MM-DD' texts in the configured time zone; times are epoch milliseconds.
// Who recorded or changed a value is a plain user id, kept even when that account goes away, so a
// dispute about a worker's hours can still be settled.
import type { Generated } from 'kysely';

export interface ManhourTable {
  id: Generated<number>;
  team_id: number;
  /** The member (user) the value belongs to. */
  user_id: number;
  day: string;
  /** Hundredths of the team's unit. */
  value: number;
  /** The user who wrote the current value, and when. */
  recorded_by: number;
  recorded_at: number;
  created_at: number;
}

export interface ManhourChangeTable {
  id: Generated<number>;
  team_id: number;
  user_id: number;
  day: string;
  /** null: there was no record before (the value was created). */
  old_value: number | null;
  /** null: the record was removed. */
  new_value: number | null;
  changed_by: number;
  changed_at: number;
}

export interface ManhourTables {
  manhours: ManhourTable;
  manhour_changes: ManhourChangeTable;
}
