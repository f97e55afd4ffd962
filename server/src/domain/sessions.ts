// Sessions: opaque random access and refresh tokens, stored only as sha256 hashes. Refreshing
// replaces both tokens of the session, so a refresh token works once.
import { createHash, randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';

export interface TokenGrant {
  token: string;
  refreshToken: string;
  /** Seconds each token stays valid. */
  accessTokenTimeOut: number;
  refreshTokenTimeOut: number;
}

export interface TokenLifetimes {
  accessTokenTtl: number;
  refreshTokenTtl: number;
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

function newToken(): string {
  return randomBytes(32).toString('base64url');
}

function freshTokens(ttl: TokenLifetimes, now: number) {
  const token = newToken();
  const refreshToken = newToken();
  return {
    grant: { token, refreshToken, accessTokenTimeOut: ttl.accessTokenTtl, refreshTokenTimeOut: ttl.refreshTokenTtl },
    row: {
      access_hash: hashToken(token),
      refresh_hash: hashToken(refreshToken),
      access_expires_at: now + ttl.accessTokenTtl * 1000,
      refresh_expires_at: now + ttl.refreshTokenTtl * 1000,
    },
  };
}

export async function createSession(
  db: Kysely<Database>,
  ttl: TokenLifetimes,
  userId: number,
  pushId: string,
  now = Date.now(),
): Promise<TokenGrant> {
  const { grant, row } = freshTokens(ttl, now);
  // Sessions that can no longer be refreshed are dead weight.
  await db.deleteFrom('sessions').where('user_id', '=', userId).where('refresh_expires_at', '<=', now).execute();
  await db
    .insertInto('sessions')
    .values({ ...row, user_id: userId, push_id: pushId, created_at: now, refreshed_at: now })
    .execute();
  return grant;
}

/** Replaces both tokens of the session the refresh token belongs to; null when it is unknown, used or expired. */
export async function rotateSession(
  db: Kysely<Database>,
  ttl: TokenLifetimes,
  refreshToken: string,
  pushId: string,
  now = Date.now(),
): Promise<TokenGrant | null> {
  const { grant, row } = freshTokens(ttl, now);
  const update = { ...row, refreshed_at: now, ...(pushId ? { push_id: pushId } : {}) };
  // One statement, matched on the old hash: of two concurrent refreshes with one token only one wins.
  const result = await db
    .updateTable('sessions')
    .set(update)
    .where('refresh_hash', '=', hashToken(refreshToken))
    .where('refresh_expires_at', '>', now)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1 ? grant : null;
}

export interface ActiveSession {
  id: number;
  user_id: number;
  access_expires_at: number;
  push_id: string;
}

export async function findSession(db: Kysely<Database>, accessToken: string): Promise<ActiveSession | undefined> {
  return db
    .selectFrom('sessions')
    .select(['id', 'user_id', 'access_expires_at', 'push_id'])
    .where('access_hash', '=', hashToken(accessToken))
    .executeTakeFirst();
}

export async function endSession(db: Kysely<Database>, sessionId: number): Promise<void> {
  await db.deleteFrom('sessions').where('id', '=', sessionId).execute();
}

export async function endUserSessions(db: Kysely<Database>, userId: number): Promise<void> {
  await db.deleteFrom('sessions').where('user_id', '=', userId).execute();
}
