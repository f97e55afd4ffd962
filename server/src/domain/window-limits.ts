// What the login and member-search limits share: claims are rows with a created_at, counted per key
// over a sliding window, and a refusal lasts until enough of the oldest claims have left it.
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';

type Claims = { table: 'login_failures'; column: 'mobile' | 'client_ip'; value: string } | { table: 'member_searches'; column: 'user_id'; value: number };

/** Claims of the key made after `since`. */
export async function claimsSince(db: Kysely<Database>, claims: Claims, since: number): Promise<number> {
  const { n } = await db
    .selectFrom(claims.table)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where(claims.column, '=', claims.value)
    .where('created_at', '>', since)
    .executeTakeFirstOrThrow();
  return Number(n);
}

/**
 * The created_at of the `n`-th oldest claim of the key after `since`: with `n` claims over the
 * limit, once that one leaves the window the key is back within it. Undefined when there is none.
 */
export async function nthOldestClaim(db: Kysely<Database>, claims: Claims, since: number, n: number): Promise<number | undefined> {
  const oldest = await db
    .selectFrom(claims.table)
    .select('created_at')
    .where(claims.column, '=', claims.value)
    .where('created_at', '>', since)
    .orderBy('created_at')
    .orderBy('id')
    .offset(n - 1)
    .limit(1)
    .executeTakeFirst();
  return oldest ? Number(oldest.created_at) : undefined;
}
