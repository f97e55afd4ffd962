// Demo data for a first start: one manager account, created only on an empty database.
import { createHash, randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Config } from '../config';
import type { Database } from '../db/schema';
import { hashPassword } from './passwords';
import { createUser } from './users';

export async function seedDemo(db: Kysely<Database>, config: Config): Promise<{ mobile: string; password: string } | null> {
  const any = await db.selectFrom('users').select('id').limit(1).executeTakeFirst();
  if (any) return null;
  const password = config.demo.password || randomBytes(6).toString('base64url');
  // The app sends the md5 digest of what the user types; store the hash of that digest.
  const digest = createHash('md5').update(password, 'utf8').digest('hex');
  await createUser(db, config.demo.mobile, { name: '演示班组长', password_hash: await hashPassword(digest, config.scryptCost) });
  return { mobile: config.demo.mobile, password };
}
