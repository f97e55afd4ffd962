// A team's man-hour unit is fixed once values are kept in it: every stored value means workdays,
// hours or pieces by the unit of its team, so a later change would relabel them all (20.8 工 read
// as 20.8 小时) and mix two units in one total.
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';

export { UNIT_LOCKED } from '@kestrow/protocol';

/** Whether the team has any man-hour record (the unit can no longer change). */
export async function hasManhourRecords(db: Kysely<Database>, teamId: number): Promise<boolean> {
  const row = await db.selectFrom('manhours').select('id').where('team_id', '=', teamId).limit(1).executeTakeFirst();
  return row !== undefined;
}
