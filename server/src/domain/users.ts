// Accounts: lookup by number, creation on the first code login, and the record the app reads.
import type { Kysely, Selectable } from 'kysely';
import type { User } from '@kestrow/protocol';
import type { Database, UserTable } from '../db/schema';

export type UserRow = Selectable<UserTable>;

export async function findUserByMobile(db: Kysely<Database>, mobile: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('mobile', '=', mobile).executeTakeFirst();
}

export async function findUser(db: Kysely<Database>, id: string | number): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', Number(id)).executeTakeFirst();
}

/** Default display name of a new account: "用户" and the number's last four digits. */
export function defaultName(mobile: string): string {
  return `用户${mobile.slice(-4)}`;
}

/** Creates the account for the number, or returns the existing one if another request just did. */
export async function createUser(
  db: Kysely<Database>,
  mobile: string,
  fields: { name?: string; password_hash?: string | null } = {},
  now = Date.now(),
): Promise<UserRow> {
  await db
    .insertInto('users')
    .values({
      mobile,
      name: fields.name ?? defaultName(mobile),
      password_hash: fields.password_hash ?? null,
      created_at: now,
      updated_at: now,
    })
    .onConflict((oc) => oc.column('mobile').doNothing())
    .execute();
  const user = await findUserByMobile(db, mobile);
  if (!user) throw new Error('account was not created');
  return user;
}

function parseTags(raw: string): string[] {
  try {
    const value: unknown = JSON.parse(raw);
    return Array.isArray(value) ? value.filter((t): t is string => typeof t === 'string') : [];
  } catch {
    return [];
  }
}

/** The columns the user's record is made of. */
export type UserRecordRow = Pick<UserRow, 'id' | 'name' | 'mobile' | 'avatar' | 'signature' | 'tags' | 'has_ocr_real' | 'has_face_real' | 'realname' | 'id_card'>;

export function toUserRecord(row: UserRecordRow): User {
  return {
    id: String(row.id),
    name: row.name,
    mobile: row.mobile,
    avatar: row.avatar,
    signature: row.signature,
    tags: parseTags(row.tags),
    hasOcrReal: row.has_ocr_real === 1,
    hasFaceReal: row.has_face_real === 1,
    realname: row.realname,
    idCard: row.id_card,
  };
}
