// Password guessing limits: a number is locked after a few failed logins within a window, and one
// client address after many. Each try is claimed as a row before its hash is checked, so a flood of
// concurrent guesses cannot all slip through before the first failure is written; a refused try
// costs no hash at all. The rows live in the database, so every instance counts the same tries. A
// lock ends by itself when its oldest failures leave the window.
import type { Kysely } from 'kysely';
import type { Config } from '../config';
import type { Database } from '../db/schema';
import { badRequest } from './errors';
import { claimsSince, nthOldestClaim } from './window-limits';

export const LoginTexts = {
  locked: (minutes: number) => `密码错误次数过多，请${minutes}分钟后再试，或使用验证码登录`,
} as const;

export interface LoginTry {
  /** A success clears the number's failures; a failure stays counted. */
  settle(success: boolean): Promise<void>;
  /** The try was not decided (the check itself failed): it does not count. */
  release(): Promise<void>;
}

/** Claims one password try for the number from the address; throws the lock message when either is locked. */
export async function claimLoginTry(
  db: Kysely<Database>,
  settings: Config['login'],
  mobile: string,
  clientIp: string,
  now = Date.now(),
): Promise<LoginTry> {
  const since = now - settings.window * 1000;
  const { id } = await db
    .insertInto('login_failures')
    .values({ mobile, client_ip: clientIp, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  const lockEnds = Math.max(
    await lockEnd(db, 'mobile', mobile, since, settings.maxFailures, settings.window),
    await lockEnd(db, 'client_ip', clientIp, since, settings.addressLimit, settings.window),
  );
  if (lockEnds > 0) {
    // A refused try leaves no trace, so knocking on a locked number does not keep it locked.
    await db.deleteFrom('login_failures').where('id', '=', id).execute();
    throw badRequest(LoginTexts.locked(Math.max(1, Math.ceil((lockEnds - now) / 60_000))));
  }
  if (id % 100 === 0) await db.deleteFrom('login_failures').where('created_at', '<', since).execute();
  return {
    async settle(success) {
      if (success) await db.deleteFrom('login_failures').where('mobile', '=', mobile).execute();
    },
    async release() {
      await db.deleteFrom('login_failures').where('id', '=', id).execute();
    },
  };
}

/**
 * When the lock on the number or address ends, or 0 when it is not locked. The claimed try is among
 * the rows, so more than `limit` rows means `limit` earlier tries: the lock lasts until enough of
 * the oldest leave the window.
 */
async function lockEnd(
  db: Kysely<Database>,
  column: 'mobile' | 'client_ip',
  value: string,
  since: number,
  limit: number,
  window: number,
): Promise<number> {
  const claims = { table: 'login_failures', column, value } as const;
  const over = (await claimsSince(db, claims, since)) - limit;
  if (over <= 0) return 0;
  return ((await nthOldestClaim(db, claims, since, over)) ?? since) + window * 1000;
}

/** Forgets the number's failures (its password was just reset by SMS code). */
export async function clearLoginFailures(db: Kysely<Database>, mobile: string): Promise<void> {
  await db.deleteFrom('login_failures').where('mobile', '=', mobile).execute();
}
