// Bosses of a project: people linked to the project of a team, who read its teams' data (as a
// leader reads) and write nothing. Listing and unlinking go by project; linking by team.
import type { BossEntry } from '@kestrow/protocol';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { badRequest, conflict, forbidden, notFound } from './errors';
import { ensureUser, isUniqueViolation, readOptionalRemark, remarkFor } from './members';
import { parseId, readMobile } from './readers';
import { MemberStates, TEAM_ENDED, NOT_A_MEMBER, type TeamContext, TeamRoles, TeamStates, memberName } from './team-access';

type Db = Kysely<Database>;

/** The bosses of a project with their users, in user order; `name` is the project's remark name, else the user's. */
export async function bossRows(db: Db, projectId: number) {
  const rows = await db
    .selectFrom('project_bosses as b')
    .innerJoin('users as u', 'u.id', 'b.user_id')
    .select(['u.id', 'u.name', 'u.avatar', 'b.remark_name'])
    .where('b.project_id', '=', projectId)
    .orderBy('u.id')
    .execute();
  return rows.map((row) => ({ id: row.id, name: memberName(row), avatar: row.avatar }));
}

async function loadProject(db: Db, proId: unknown) {
  const id = parseId(proId, 'proId');
  const project = await db.selectFrom('projects').select(['id', 'name']).where('id', '=', id).executeTakeFirst();
  if (!project) throw notFound('项目不存在');
  return project;
}

/** The bosses of a project; its teams' members and its bosses may read them. */
export async function listBosses(db: Kysely<Database>, userId: number, proId: unknown): Promise<BossEntry[]> {
  const project = await loadProject(db, proId);
  const member = await db
    .selectFrom('team_members as m')
    .innerJoin('teams as t', 't.id', 'm.team_id')
    .select('m.id')
    .where('t.project_id', '=', project.id)
    .where('m.user_id', '=', userId)
    .where('m.state', '=', MemberStates.active)
    .executeTakeFirst();
  const bosses = await bossRows(db, project.id);
  if (!member && !bosses.some((b) => b.id === userId)) throw forbidden(NOT_A_MEMBER);
  return bosses.map((b) => ({ userId: String(b.id), name: b.name, avatar: b.avatar }));
}

/** Links a person as boss of the team's project (manager only). */
export async function addBoss(db: Kysely<Database>, { team }: TeamContext, input: { mobile?: unknown; name?: unknown }): Promise<void> {
  const mobile = readMobile(input.mobile);
  const name = readOptionalRemark(input.name);
  await db
    .transaction()
    .execute(async (trx) => {
      const user = await ensureUser(trx, mobile, name, Date.now());
      const linked = await trx
        .selectFrom('project_bosses')
        .select('user_id')
        .where('project_id', '=', team.project_id)
        .where('user_id', '=', user.id)
        .executeTakeFirst();
      if (linked) throw conflict('该用户已是关联老板');
      await trx
        .insertInto('project_bosses')
        .values({ project_id: team.project_id, user_id: user.id, remark_name: remarkFor(name, user) || null })
        .execute();
    })
    .catch((e: unknown) => {
      if (isUniqueViolation(e)) throw conflict('该用户已是关联老板');
      throw e;
    });
}

/** Unlinks a boss; only the manager of an ongoing team of the project may. */
export async function removeBoss(db: Kysely<Database>, userId: number, input: { proId: unknown; userId: unknown }): Promise<void> {
  const project = await loadProject(db, input.proId);
  const bossId = parseId(input.userId, 'userId');
  const managed = await db
    .selectFrom('team_members as m')
    .innerJoin('teams as t', 't.id', 'm.team_id')
    .select(['t.id', 't.state'])
    .where('t.project_id', '=', project.id)
    .where('m.user_id', '=', userId)
    .where('m.state', '=', MemberStates.active)
    .where('m.role', '=', TeamRoles.manager)
    .orderBy('t.state')
    .executeTakeFirst();
  if (!managed) throw forbidden('只有团队主管可以操作');
  if (managed.state !== TeamStates.ongoing) throw badRequest(TEAM_ENDED);
  const removed = await db
    .deleteFrom('project_bosses')
    .where('project_id', '=', project.id)
    .where('user_id', '=', bossId)
    .executeTakeFirst();
  if (Number(removed.numDeletedRows) === 0) throw badRequest('该用户不是关联老板');
}
