// Number look-ups: a member search answers the name and id of the account behind any number, so one
// user may look up only so many numbers within a window. Each look-up is claimed as a row before it
// runs, so concurrent ones cannot all slip under the limit; a refused one leaves no row, so knocking
// does not keep the limit going. The rows live in the database: every instance counts the same.
import type { Kysely } from 'kysely';
import type { Config } from '../config';
import type { Database } from '../db/schema';
import { badRequest } from './errors';
import { claimsSince, nthOldestClaim } from './window-limits';

export const SearchTexts = {
  tooMany: (minutes: number) => `查询过于频繁，请${minutes}分钟后再试`,
} as const;

/** Claims one look-up for the user; throws the refusal when the window already holds `limit` of theirs. */
export async function claimMemberSearch(db: Kysely<Database>, settings: Config['memberSearch'], userId: number, now = Date.now()): Promise<void> {
  const since = now - settings.window * 1000;
  const { id } = await db.insertInto('member_searches').values({ user_id: userId, created_at: now }).returning('id').executeTakeFirstOrThrow();
  const claims = { table: 'member_searches', column: 'user_id', value: userId } as const;
  const over = (await claimsSince(db, claims, since)) - settings.limit;
  if (over > 0) {
    await db.deleteFrom('member_searches').where('id', '=', id).execute();
    // The claim was among the rows: the refusal lasts until `over` of the earlier ones leave the window.
    const ends = ((await nthOldestClaim(db, claims, since, over)) ?? now) + settings.window * 1000;
    throw badRequest(SearchTexts.tooMany(Math.max(1, Math.ceil((ends - now) / 60_000))));
  }
  if (id % 100 === 0) await db.deleteFrom('member_searches').where('created_at', '<', since).execute();
}
