// Sessions: opaque random access and refresh tokens, stored only as sha256 hashes. Refreshing
// replaces both tokens of the session, so a refresh token works once.
import { hash, randomBytes } from 'node:crypto';
import type Sqlite from 'better-sqlite3';
import { CompiledQuery, type Kysely, type Selectable } from 'kysely';
import { sqliteConnection } from '../db/index';
import type { Database, SessionTable, UserTable } from '../db/schema';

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

/**
 * The account as every signed-in request sees it: the user's own record and switches. The password
 * hash stays out of it, as do the columns no request reads this way.
 */
export type SignedInAccount = Omit<Selectable<UserTable>, 'password_hash' | 'face_url' | 'created_at' | 'updated_at'>;

export interface SignedInSession {
  session: ActiveSession;
  /** The account the session belongs to, as of this request. */
  user: SignedInAccount;
}

// The account's columns in the order the session lookup selects them; `satisfies` makes a column
// added to the table a type error here until it is listed (or left out above).
const USER_COLUMNS = Object.keys({
  id: 1,
  mobile: 1,
  name: 1,
  avatar: 1,
  signature: 1,
  tags: 1,
  has_ocr_real: 1,
  has_face_real: 1,
  realname: 1,
  id_card: 1,
  recruit_state: 1,
} satisfies Record<keyof SignedInAccount, 1>) as Array<keyof SignedInAccount>;
const SESSION_COLUMNS = ['id', 'user_id', 'access_expires_at', 'push_id'] as const satisfies ReadonlyArray<keyof SessionTable>;

// Every signed-in request runs this lookup: its SQL is built once per database and then only run.
// Columns are selected by position, as `s0`, `s1`, ..., so both ways of reading a row agree.
const sessionLookups = new WeakMap<Kysely<Database>, string>();

function sessionLookup(db: Kysely<Database>): string {
  let text = sessionLookups.get(db);
  if (text === undefined) {
    const columns = [...USER_COLUMNS.map((c) => `users.${c}` as const), ...SESSION_COLUMNS.map((c) => `sessions.${c}` as const)];
    text = db
      .selectFrom('sessions')
      .innerJoin('users', 'users.id', 'sessions.user_id')
      .select((eb) => columns.map((c, i) => eb.ref(c).as(`s${i}`)))
      .where('sessions.access_hash', '=', '')
      .compile().sql;
    sessionLookups.set(db, text);
  }
  return text;
}

function signedIn(values: ArrayLike<unknown>): SignedInSession {
  const user: Record<string, unknown> = {};
  for (let i = 0; i < USER_COLUMNS.length; i += 1) user[USER_COLUMNS[i]!] = values[i];
  const at = USER_COLUMNS.length;
  return {
    session: {
      id: values[at] as number,
      user_id: values[at + 1] as number,
      access_expires_at: values[at + 2] as number,
      push_id: values[at + 3] as string,
    },
    user: user as SignedInAccount,
  };
}

// On SQLite the lookup skips Kysely's connection queue: a prepared statement in array mode, run
// at once unless a transaction holds the connection.
const directLookups = new WeakMap<Sqlite.Database, Sqlite.Statement<[string], unknown[]>>();

function directLookup(db: Kysely<Database>, sqlite: Sqlite.Database): Sqlite.Statement<[string], unknown[]> {
  let statement = directLookups.get(sqlite);
  if (!statement) {
    statement = sqlite.prepare<[string], unknown[]>(sessionLookup(db)).raw(true);
    directLookups.set(sqlite, statement);
  }
  return statement;
}

/** The session of an access token with its account; undefined when the token is unknown (or its account is gone). */
export async function findSession(db: Kysely<Database>, accessToken: string): Promise<SignedInSession | undefined> {
  const sqlite = sqliteConnection(db);
  if (sqlite && !sqlite.inTransaction) {
    const values = directLookup(db, sqlite).get(hashToken(accessToken));
    return values ? signedIn(values) : undefined;
  }
  const { rows } = await db.executeQuery<Record<string, unknown>>(CompiledQuery.raw(sessionLookup(db), [hashToken(accessToken)]));
  const row = rows[0];
  if (!row) return undefined;
  return signedIn(Array.from({ length: USER_COLUMNS.length + SESSION_COLUMNS.length }, (_, i) => row[`s${i}`]));
}

export async function endSession(db: Kysely<Database>, sessionId: number): Promise<void> {
  await db.deleteFrom('sessions').where('id', '=', sessionId).execute();
}

export async function endUserSessions(db: Kysely<Database>, userId: number): Promise<void> {
  await db.deleteFrom('sessions').where('user_id', '=', userId).execute();
}
