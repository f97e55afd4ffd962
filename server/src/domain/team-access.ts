// Who may touch a team. Every team route declares the access it needs and one hook resolves it
// through resolveTeamAccess, so the role rules the app applies on the phone are checked again here
// in one place, and handlers get the team and the caller's membership already loaded.
import type { TeamRole } from '@kestrow/protocol';
import type { Kysely, Selectable } from 'kysely';
import type { Database } from '../db/schema';
import type { TeamMemberTable, TeamTable } from '../db/schema/teams';
import { badRequest, forbidden, notFound } from './errors';
import { parseId } from './readers';

export type TeamRow = Selectable<TeamTable>;
export type MembershipRow = Selectable<TeamMemberTable>;

export const TeamRoles = { manager: '1', member: '2', leader: '3' } as const satisfies Record<string, TeamRole>;
export const TeamStates = { ongoing: 1, ended: 2 } as const;
export const MemberStates = { active: 1, departed: 2 } as const;

export const NOT_A_MEMBER = '您不是该团队成员';
export const TEAM_ENDED = '团队已结束';

export type TeamAccessLevel = 'read' | 'write' | 'manage';

/** What a route needs: a level, optionally narrowed to some roles with the refusal they get. */
export interface TeamAccessRule {
  access: TeamAccessLevel;
  roles?: readonly TeamRole[];
  refusal?: string;
}

interface Level {
  roles: readonly TeamRole[];
  /** Writes to an ended team are refused: it is an archive. */
  ongoing: boolean;
  refusal: string;
}

const everyRole = [TeamRoles.manager, TeamRoles.leader, TeamRoles.member] as const;

// The access table. A boss of the team's project reads whatever a leader may read and writes
// nothing; a departed member is no member at all.
export const ACCESS_LEVELS: Record<TeamAccessLevel, Level> = {
  read: { roles: everyRole, ongoing: false, refusal: '没有权限' },
  write: { roles: everyRole, ongoing: true, refusal: '没有权限' },
  manage: { roles: [TeamRoles.manager], ongoing: true, refusal: '只有团队主管可以操作' },
};

/** The team a request acts on, as resolved for its caller. */
export interface TeamContext {
  team: TeamRow;
  /** The caller's active membership; null for a boss of the project. */
  member: MembershipRow | null;
  boss: boolean;
}

// Opening a team's data marks it as the user's current team. A write per read would be wasteful, so
// a team that is already the user's most recent one is marked again only after this interval.
const TOUCH_INTERVAL_MS = 60_000;

/** The name shown in a team: the remark name the manager set, else the user's own name. */
export function memberName(row: { remark_name: string | null; name: string | null }): string {
  return row.remark_name || row.name || '';
}

export function isTeamRole(value: unknown): value is TeamRole {
  return value === '1' || value === '2' || value === '3';
}

async function loadMembership(db: Kysely<Database>, teamId: number, userId: number) {
  return db.selectFrom('team_members').selectAll().where('team_id', '=', teamId).where('user_id', '=', userId).executeTakeFirst();
}

async function touch(db: Kysely<Database>, team: TeamRow, member: MembershipRow, now: number): Promise<void> {
  if (team.state !== TeamStates.ongoing) return;
  const others = await db
    .selectFrom('team_members')
    // The current team is ordered by this mark, or the joining time while a team was never opened.
    .select((eb) => eb.fn.max(eb.fn.coalesce('last_used_at', 'joined_at')).as('latest'))
    .where('user_id', '=', member.user_id)
    .where('id', '!=', member.id)
    .executeTakeFirst();
  const latest = others?.latest === null || others?.latest === undefined ? null : Number(others.latest);
  const newest = member.last_used_at !== null && (latest === null || member.last_used_at > latest);
  if (newest && now - (member.last_used_at ?? 0) < TOUCH_INTERVAL_MS) return;
  // Strictly after every other team, so two opens within one millisecond still order right.
  const stamp = latest === null ? now : Math.max(now, latest + 1);
  await db.updateTable('team_members').set({ last_used_at: stamp }).where('id', '=', member.id).execute();
  member.last_used_at = stamp;
}

export async function isProjectBoss(db: Kysely<Database>, projectId: number, userId: number): Promise<boolean> {
  const row = await db
    .selectFrom('project_bosses')
    .select('user_id')
    .where('project_id', '=', projectId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Resolves the caller's access to the team `teamId` names. Throws 400 for a malformed id, 404 for
 * an unknown team, 403 for an outsider, a departed member or a role outside the rule, and 400
 * "团队已结束" for a write to an ended team. Refusals write nothing; a member's read marks the team
 * as their current one.
 */
export async function resolveTeamAccess(
  db: Kysely<Database>,
  teamId: unknown,
  userId: number,
  rule: TeamAccessRule,
  field = 'teamId',
): Promise<TeamContext> {
  const id = parseId(teamId, field);
  const level = ACCESS_LEVELS[rule.access];
  const roles = rule.roles ?? level.roles;
  const team = await db.selectFrom('teams').selectAll().where('id', '=', id).executeTakeFirst();
  if (!team) throw notFound('团队不存在');
  const member = await loadMembership(db, team.id, userId);
  if (member && member.state === MemberStates.active) {
    if (!roles.includes(member.role as TeamRole)) throw forbidden(rule.refusal ?? level.refusal);
    if (level.ongoing && team.state !== TeamStates.ongoing) throw badRequest(TEAM_ENDED);
    if (rule.access === 'read') await touch(db, team, member, Date.now());
    return { team, member, boss: false };
  }
  if (rule.access === 'read' && roles.includes(TeamRoles.leader) && (await isProjectBoss(db, team.project_id, userId))) {
    return { team, member: null, boss: true };
  }
  throw forbidden(NOT_A_MEMBER);
}

/** The caller's role in the resolved team; null for a boss. */
export function roleOf(context: TeamContext): TeamRole | null {
  return context.member ? (context.member.role as TeamRole) : null;
}

/** Whether the caller reads the team as a leader does: manager, leader or boss. */
export function readsAsLeader(context: TeamContext): boolean {
  const role = roleOf(context);
  return context.boss || role === TeamRoles.manager || role === TeamRoles.leader;
}
