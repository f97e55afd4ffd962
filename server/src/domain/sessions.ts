// Sessions: opaque random access and refresh tokens, stored only as sha256 hashes. Refreshing
// replaces both tokens of the session, so a refresh token works once.
import { hash, randomBytes } from 'node:crypto';
import { CompiledQuery, type Kysely, type Selectable } from 'kysely';
import type { Database, UserTable } from '../db/schema';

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
  // One-shot: every signed-in request hashes its token.
  return hash('sha256', token, 'hex');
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

export interface SignedInSession {
  session: ActiveSession;
  /** The account the session belongs to, as of this request. */
  user: Selectable<UserTable>;
}

type SessionUserRow = Selectable<UserTable> & { session_id: number; session_user_id: number; access_expires_at: number; push_id_of_session: string };

// Every signed-in request runs this lookup: its SQL is built once per database and then only run.
const sessionLookups = new WeakMap<Kysely<Database>, string>();

function sessionLookup(db: Kysely<Database>): string {
  let text = sessionLookups.get(db);
  if (text === undefined) {
    text = db
      .selectFrom('sessions')
      .innerJoin('users', 'users.id', 'sessions.user_id')
      .selectAll('users')
      .select([
        'sessions.id as session_id',
        'sessions.user_id as session_user_id',
        'sessions.access_expires_at',
        'sessions.push_id as push_id_of_session',
      ])
      .where('sessions.access_hash', '=', '')
      .compile().sql;
    sessionLookups.set(db, text);
  }
  return text;
}

/** The session of an access token with its account; undefined when the token is unknown (or its account is gone). */
export async function findSession(db: Kysely<Database>, accessToken: string): Promise<SignedInSession | undefined> {
  const { rows } = await db.executeQuery<SessionUserRow>(CompiledQuery.raw(sessionLookup(db), [hashToken(accessToken)]));
  const row = rows[0];
  if (!row) return undefined;
  const { session_id, session_user_id, access_expires_at, push_id_of_session, ...user } = row;
  return {
    session: { id: session_id, user_id: session_user_id, access_expires_at, push_id: push_id_of_session },
    user,
  };
}

export async function endSession(db: Kysely<Database>, sessionId: number): Promise<void> {
  await db.deleteFrom('sessions').where('id', '=', sessionId).execute();
}

export async function endUserSessions(db: Kysely<Database>, userId: number): Promise<void> {
  await db.deleteFrom('sessions').where('user_id', '=', userId).execute();
}
