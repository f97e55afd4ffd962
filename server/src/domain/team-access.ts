// Who may touch a team: every team-scoped route of every area goes through here, so the role rules
// the app applies on the phone are checked again on the service.
import type { TeamRole } from '@kestrow/protocol';
import type { Kysely, Selectable } from 'kysely';
import { badRequest, forbidden, notFound } from '../plugins/errors';
import type { Database } from '../db/schema';
import type { TeamMemberTable, TeamTable } from '../db/schema/teams';

export type TeamRow = Selectable<TeamTable>;
export type MembershipRow = Selectable<TeamMemberTable>;

export const TeamRoles = { manager: '1', member: '2', leader: '3' } as const satisfies Record<string, TeamRole>;
export const TeamStates = { ongoing: 1, ended: 2 } as const;
export const MemberStates = { active: 1, departed: 2 } as const;

// Opening a team's data marks it as the user's current team. A write per read would be wasteful, so
// a team that is already the user's most recent one is marked again only after this interval.
const TOUCH_INTERVAL_MS = 60_000;

/**
 * Reads an id sent as digits (text or number) and returns it as a number; anything else is a
 * 400 naming the parameter.
 */
export function parseId(value: unknown, field: string): number {
  const text = typeof value === 'number' ? String(value) : value;
  if (typeof text !== 'string' || !/^\d{1,15}$/.test(text) || Number(text) <= 0) {
    throw badRequest(`参数错误: ${field}`);
  }
  return Number(text);
}

/** The name shown in a team: the remark name the manager set, else the user's own name. */
export function memberName(row: { remark_name: string | null; name: string | null }): string {
  return row.remark_name || row.name || '';
}

export function isTeamRole(value: unknown): value is TeamRole {
  return value === '1' || value === '2' || value === '3';
}

async function loadTeam(db: Kysely<Database>, teamId: string | number): Promise<TeamRow> {
  const id = parseId(teamId, 'teamId');
  const team = await db.selectFrom('teams').selectAll().where('id', '=', id).executeTakeFirst();
  if (!team) throw notFound('团队不存在');
  return team;
}

async function loadMembership(db: Kysely<Database>, teamId: number, userId: string | number) {
  return db
    .selectFrom('team_members')
    .selectAll()
    .where('team_id', '=', teamId)
    .where('user_id', '=', Number(userId))
    .executeTakeFirst();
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

/**
 * The caller's active membership of the team, with the team, for changes: writes nothing itself, so
 * a refused or malformed request leaves no trace. Throws 400 for a malformed team id, 404 for an
 * unknown team, 403 for an outsider, a departed member or a role outside `allowed` (answered with
 * `refusal`).
 */
export async function requireTeamRole(
  db: Kysely<Database>,
  teamId: string | number,
  userId: string | number,
  allowed?: readonly TeamRole[],
  refusal = '没有权限',
): Promise<{ team: TeamRow; member: MembershipRow }> {
  const team = await loadTeam(db, teamId);
  const member = await loadMembership(db, team.id, userId);
  if (!member || member.state !== MemberStates.active) throw forbidden('您不是该团队成员');
  if (allowed && !allowed.includes(member.role as TeamRole)) throw forbidden(refusal);
  return { team, member };
}

/** Shorthand for the manager-only actions. */
export function requireTeamManager(db: Kysely<Database>, teamId: string | number, userId: string | number) {
  return requireTeamRole(db, teamId, userId, [TeamRoles.manager], '只有团队主管可以操作');
}

/**
 * Read access: active members, and bosses of the team's project (who see the data but are no
 * members). `member` is null for a boss. A member's read marks the team as their current one.
 */
export async function requireTeamView(
  db: Kysely<Database>,
  teamId: string | number,
  userId: string | number,
): Promise<{ team: TeamRow; member: MembershipRow | null; boss: boolean }> {
  const team = await loadTeam(db, teamId);
  const member = await loadMembership(db, team.id, userId);
  if (member && member.state === MemberStates.active) {
    await touch(db, team, member, Date.now());
    return { team, member, boss: false };
  }
  if (await isProjectBoss(db, team.project_id, userId)) return { team, member: null, boss: true };
  throw forbidden('您不是该团队成员');
}

export async function isProjectBoss(db: Kysely<Database>, projectId: number, userId: string | number): Promise<boolean> {
  const row = await db
    .selectFrom('project_bosses')
    .select('user_id')
    .where('project_id', '=', projectId)
    .where('user_id', '=', Number(userId))
    .executeTakeFirst();
  return row !== undefined;
}

/** Changes are refused once a team has ended. */
export function requireOngoing(team: TeamRow): void {
  if (team.state !== TeamStates.ongoing) throw badRequest('团队已结束');
}
