// Demo data for a first start: a manager account with a small team, created only on an empty
// database outside production, so that a first-time user can sign in and look around at once.
import { createHash, randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Config } from '../config';
import type { Database } from '../db/schema';
import { hashPassword } from './passwords';
import { addMember } from './members';
import { resolveTeamAccess } from './team-access';
import { createTeam } from './teams';
import { createUser } from './users';

export interface DemoAccount {
  mobile: string;
  password: string;
  teamId: number | null;
}

const DEMO_MEMBERS = [
  { name: '张建国', mobile: '13800000001' },
  { name: '李明', mobile: '13800000002' },
  { name: '王强', mobile: '13800000003' },
];

export async function seedDemo(db: Kysely<Database>, config: Config): Promise<DemoAccount | null> {
  if (config.production) return null;
  const any = await db.selectFrom('users').select('id').limit(1).executeTakeFirst();
  if (any) return null;
  const password = config.demo.password || randomBytes(6).toString('base64url');
  // The app sends the md5 digest of what the user types; the hash is of that digest.
  const digest = createHash('md5').update(password, 'utf8').digest('hex');
  const manager = await createUser(db, config.demo.mobile, { name: '演示班组长', password_hash: await hashPassword(digest, config.scryptCost) });

  const { teamId } = await createTeam(db, manager.id, { projectName: '演示项目', name: '演示木工班', label: '木工', workType: 1 });
  const team = await resolveTeamAccess(db, teamId, manager.id, { access: 'manage' });
  for (const member of DEMO_MEMBERS) {
    if (member.mobile === config.demo.mobile) continue;
    await addMember(db, team, { teamId, mobile: member.mobile, name: member.name });
  }
  return { mobile: config.demo.mobile, password, teamId };
}
