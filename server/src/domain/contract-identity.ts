// Party B's verified identity as the contracts read it. Real-name verification belongs to the
// identity area; this is the one place the contracts look at its columns.
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';

export interface VerifiedIdentity {
  verified: boolean;
  /** The verified real name; '' before verification. */
  realname: string;
  idCard: string;
  mobile: string;
  /** The account's own name, for lists and drafts before verification. */
  name: string;
  avatar: string;
}

export async function identityOf(db: Kysely<Database>, userId: number): Promise<VerifiedIdentity | null> {
  const row = await db
    .selectFrom('users')
    .select(['has_ocr_real', 'realname', 'id_card', 'mobile', 'name', 'avatar'])
    .where('id', '=', userId)
    .executeTakeFirst();
  if (!row) return null;
  return {
    verified: row.has_ocr_real === 1,
    realname: row.realname,
    idCard: row.id_card,
    mobile: row.mobile,
    name: row.name,
    avatar: row.avatar,
  };
}
