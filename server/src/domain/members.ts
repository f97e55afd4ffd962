// The people of a team: the member lists, looking a number up, adding, renaming, removing and
// restoring members, the manager hand-over and quitting. Who may do which is declared on the routes
// (see team-access.ts); the rules about the person acted on live here.
import { TEAM_LIMITS, type MemberLookup, type PageResult, type TeamMember, type TeamRole } from '@kestrow/protocol';
import { type Kysely, sql } from 'kysely';
import type { Config } from '../config';
import type { Database } from '../db/schema';
import { badRequest, conflict, forbidden } from './errors';
import { containsText } from './like';
import { MessageType, createMessages } from './messages';
import { parseId, readMobile, readName } from './readers';
import { claimMemberSearch } from './search-limits';
import { MemberStates, type MembershipRow, type TeamContext, TeamRoles, isTeamRole, memberName } from './team-access';
import { createUser } from './users';

type Db = Kysely<Database>;

const MEMBER_PAGE_SIZE = 20;

export const readRemarkName = (v: unknown) => readName(v, TEAM_LIMITS.remarkName, '请输入备注名称', '备注名称');

/** A boss's name: may be empty (the add-boss screen does not require one), else as a remark name. */
export function readOptionalRemark(value: unknown): string {
  const text = typeof value === 'string' ? value.trim() : '';
  return text === '' ? '' : readRemarkName(text);
}

export function isUniqueViolation(e: unknown): boolean {
  if (typeof e !== 'object' || e === null) return false;
  const code = (e as { code?: unknown }).code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}

export function asRole(value: string): TeamRole {
  return isTeamRole(value) ? value : TeamRoles.member;
}

// ---- people ----

export async function userByMobile(db: Db, mobile: string) {
  return db.selectFrom('users').select(['id', 'name', 'avatar', 'mobile']).where('mobile', '=', mobile).executeTakeFirst();
}

/**
 * The account of a mobile number, created without a password when the number has none yet: the
 * person finds it (with their teams) when they first sign in with that number by SMS code. The
 * name the inviter typed becomes the new account's first display name.
 */
export async function ensureUser(db: Db, mobile: string, name: string, now: number) {
  const existing = await userByMobile(db, mobile);
  if (existing) return { ...existing, created: false };
  const created = await createUser(db, mobile, name === '' ? {} : { name }, now);
  return { id: created.id, name: created.name, avatar: created.avatar, mobile: created.mobile, created: true };
}

/**
 * Remark names equal to the user's own name are not kept, so a later change of it shows. An
 * account made by the invitation itself keeps the typed name as remark: its own name is the
 * person's to change.
 */
export function remarkFor(name: string, user: { name: string; created?: boolean }): string | null {
  return name === user.name && !user.created ? null : name;
}

// Active members of the given teams with their users, the manager first.
export async function activeMembers(db: Db, teamIds: readonly number[]) {
  if (teamIds.length === 0) return [];
  return db
    .selectFrom('team_members as m')
    .innerJoin('users as u', 'u.id', 'm.user_id')
    .select(['m.id', 'm.team_id', 'm.user_id', 'm.role', 'm.remark_name', 'u.name', 'u.avatar', 'u.mobile'])
    .where('m.team_id', 'in', teamIds)
    .where('m.state', '=', MemberStates.active)
    .orderBy(sql`case when m.role = '1' then 0 else 1 end`)
    .orderBy('m.id')
    .execute();
}

type MemberWithUser = Awaited<ReturnType<typeof activeMembers>>[number];

export function toTeamMember(row: Omit<MemberWithUser, 'team_id'>): TeamMember {
  return {
    id: String(row.id),
    userId: String(row.user_id),
    name: memberName(row),
    mobile: row.mobile,
    avatar: row.avatar,
    role: asRole(row.role),
  };
}

export interface MemberListQuery {
  page: number;
  teamId: string | number;
  name: string;
  state: number;
}

/** Active (1) or departed (2) members, the manager first. */
export async function listMembers(db: Kysely<Database>, { team }: TeamContext, q: MemberListQuery): Promise<PageResult<TeamMember>> {
  const name = q.name.trim();
  let base = db
    .selectFrom('team_members as m')
    .innerJoin('users as u', 'u.id', 'm.user_id')
    .where('m.team_id', '=', team.id)
    .where('m.state', '=', q.state);
  if (name !== '') {
    base = base.where(containsText(sql`coalesce(m.remark_name, u.name)`, name));
  }
  const counted = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  const rows = await base
    .select(['m.id', 'm.user_id', 'm.role', 'm.remark_name', 'u.name', 'u.avatar', 'u.mobile'])
    .orderBy(sql`case when m.role = '1' then 0 else 1 end`)
    .orderBy('m.id')
    .limit(MEMBER_PAGE_SIZE)
    .offset((q.page - 1) * MEMBER_PAGE_SIZE)
    .execute();
  return { current: q.page, total: Number(counted.n), size: MEMBER_PAGE_SIZE, data: rows.map(toTeamMember) };
}

export interface MemberSearchInput {
  teamId?: unknown;
  mobile: unknown;
  type: unknown;
}

async function activeMembershipOf(db: Db, teamId: number, mobile: string) {
  return db
    .selectFrom('team_members as m')
    .innerJoin('users as u', 'u.id', 'm.user_id')
    .select(['m.id', 'm.user_id', 'm.role', 'm.state', 'm.remark_name', 'u.name', 'u.avatar', 'u.mobile'])
    .where('m.team_id', '=', teamId)
    .where('u.mobile', '=', mobile)
    .executeTakeFirst();
}

/** Who searches, and the look-ups they are allowed (see search-limits.ts). */
export interface Searcher {
  userId: number;
  limits: Config['memberSearch'];
}

/**
 * Looks a number up: type 1 finds a person to add as member or boss (any number; `newMember` when it
 * has no account), type 2 the member who takes over the manager role (an active member only). Every
 * well-formed look-up counts against the searcher's limit, since it tells whether a number has an
 * account and whose it is.
 */
export async function searchMember(db: Kysely<Database>, context: TeamContext | null, input: MemberSearchInput, searcher: Searcher): Promise<MemberLookup> {
  const type = input.type === 2 || input.type === '2' ? 2 : input.type === 1 || input.type === '1' ? 1 : 0;
  if (type === 0) throw badRequest('参数错误: type');
  // Without a team the creation form is picking a boss for a team that does not exist yet.
  if (context === null && type === 2) throw badRequest('参数错误: teamId');
  const team = context?.team ?? null;
  const mobile = readMobile(input.mobile);
  await claimMemberSearch(db, searcher.limits, searcher.userId);

  if (type === 2) {
    const target = team ? await activeMembershipOf(db, team.id, mobile) : undefined;
    if (!target || target.state !== MemberStates.active) throw badRequest('该用户不是本团队成员，请先添加为成员');
    if (target.role === TeamRoles.manager) throw badRequest('该用户已是团队主管');
    return { name: memberName(target), avatar: target.avatar, userId: String(target.user_id), newMember: false };
  }

  const user = await userByMobile(db, mobile);
  if (!user) return { name: '', avatar: '', userId: '', newMember: true };
  const known = team ? await activeMembershipOf(db, team.id, mobile) : undefined;
  return { name: known ? memberName(known) : user.name, avatar: user.avatar, userId: String(user.id), newMember: false };
}

export interface PersonInput {
  teamId: string | number;
  userId?: unknown;
  mobile?: unknown;
  name?: unknown;
  newMember?: unknown;
}

/**
 * Adds a person by mobile number (manager only). A number without an account gets one to be found
 * at first sign-in; a departed member is restored; an active member is refused.
 */
export async function addMember(db: Kysely<Database>, context: TeamContext, input: PersonInput): Promise<{ memberId: number }> {
  const { team } = context;
  const manager = context.member!;
  const mobile = readMobile(input.mobile);
  const name = readRemarkName(input.name);
  const managerUser = await db.selectFrom('users').select('name').where('id', '=', manager.user_id).executeTakeFirst();
  const inviter = memberName({ remark_name: manager.remark_name, name: managerUser?.name ?? '' });
  const result = await db
    .transaction()
    .execute(async (trx) => {
      const now = Date.now();
      const user = await ensureUser(trx, mobile, name, now);
      const existing = await trx
        .selectFrom('team_members')
        .selectAll()
        .where('team_id', '=', team.id)
        .where('user_id', '=', user.id)
        .executeTakeFirst();
      if (existing?.state === MemberStates.active) throw conflict('该用户已是团队成员');
      const remark = remarkFor(name, user);
      let memberId: number;
      if (existing) {
        // A departed member comes back as a plain member, like anyone added.
        await trx
          .updateTable('team_members')
          .set({ role: TeamRoles.member, state: MemberStates.active, left_at: null, joined_at: now, remark_name: remark })
          .where('id', '=', existing.id)
          .execute();
        memberId = existing.id;
      } else {
        const inserted = await trx
          .insertInto('team_members')
          .values({
            team_id: team.id,
            user_id: user.id,
            role: TeamRoles.member,
            remark_name: remark,
            state: MemberStates.active,
            joined_at: now,
            left_at: null,
            last_used_at: null,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        memberId = inserted.id;
      }
      await createMessages(
        trx,
        {
          type: MessageType.invite,
          userIds: [user.id],
          title: '团队邀请',
          content: `${inviter}已将您加入团队「${team.name}」`,
          teamId: team.id,
        },
        now,
      );
      return { memberId };
    })
    .catch((e: unknown) => {
      // Two adds of the same person at once: the second meets the unique membership.
      if (isUniqueViolation(e)) throw conflict('该用户已是团队成员');
      throw e;
    });
  return { memberId: result.memberId };
}

export interface UpdateMemberInput {
  id: unknown;
  teamId: string | number;
  state?: unknown;
  name?: unknown;
}

/** Renames (remark name), removes (state 2) or restores (state 1) a member; manager only. */
export async function updateMember(db: Kysely<Database>, { team }: TeamContext, input: UpdateMemberInput): Promise<void> {
  const memberId = parseId(input.id, 'id');
  const target = await db
    .selectFrom('team_members as m')
    .innerJoin('users as u', 'u.id', 'm.user_id')
    .select(['m.id', 'm.role', 'm.state', 'u.name'])
    .where('m.id', '=', memberId)
    .where('m.team_id', '=', team.id)
    .executeTakeFirst();
  if (!target) throw badRequest('成员不存在');
  const changes: { remark_name?: string | null; state?: number; left_at?: number | null } = {};
  if (input.name !== undefined) changes.remark_name = remarkFor(readRemarkName(input.name), target);
  if (input.state !== undefined) {
    const state = Number(input.state);
    if (state === MemberStates.departed) {
      if (target.role === TeamRoles.manager) throw badRequest('不能移除团队主管');
      if (target.state === MemberStates.departed) throw badRequest('该成员已离开团队');
      changes.state = MemberStates.departed;
      changes.left_at = Date.now();
    } else if (state === MemberStates.active) {
      if (target.state === MemberStates.active) throw badRequest('该成员已在团队中');
      changes.state = MemberStates.active;
      changes.left_at = null;
    } else {
      throw badRequest('参数错误: state');
    }
  }
  if (Object.keys(changes).length === 0) throw badRequest('参数错误');
  // The manager is never removed, even when the role moved to this member in the meantime.
  let update = db.updateTable('team_members').set(changes).where('id', '=', target.id);
  if (changes.state === MemberStates.departed) update = update.where('role', '!=', TeamRoles.manager);
  const updated = await update.executeTakeFirst();
  if (Number(updated.numUpdatedRows) === 0) throw badRequest('不能移除团队主管');
}

/**
 * Hands the manager role to another active member; the old manager stays as a member. Only active
 * members qualify: the hand-over never adds people to the team.
 */
export async function transferManager(db: Kysely<Database>, context: TeamContext, input: PersonInput): Promise<void> {
  const { team } = context;
  const manager = context.member!;
  let target: Pick<MembershipRow, 'id' | 'user_id' | 'role' | 'state'> | undefined;
  if (input.mobile !== undefined && input.mobile !== '') {
    target = await activeMembershipOf(db, team.id, readMobile(input.mobile));
  } else {
    const targetUser = parseId(input.userId, 'userId');
    target = await db
      .selectFrom('team_members')
      .select(['id', 'user_id', 'role', 'state'])
      .where('team_id', '=', team.id)
      .where('user_id', '=', targetUser)
      .executeTakeFirst();
  }
  if (!target || target.state !== MemberStates.active) throw badRequest('该用户不是本团队成员，请先添加为成员');
  if (target.id === manager.id) throw badRequest('该用户已是团队主管');
  const newManager = target;
  await db.transaction().execute(async (trx) => {
    // Both rows must still be as read: a second hand-over or a quit at the same moment must not
    // leave the team with two managers or a departed one.
    const stepped = await trx
      .updateTable('team_members')
      .set({ role: TeamRoles.member })
      .where('id', '=', manager.id)
      .where('role', '=', TeamRoles.manager)
      .where('state', '=', MemberStates.active)
      .executeTakeFirst();
    if (Number(stepped.numUpdatedRows) === 0) throw forbidden('只有团队主管可以操作');
    const promoted = await trx
      .updateTable('team_members')
      .set({ role: TeamRoles.manager })
      .where('id', '=', newManager.id)
      .where('state', '=', MemberStates.active)
      .executeTakeFirst();
    if (Number(promoted.numUpdatedRows) === 0) throw badRequest('该用户不是本团队成员，请先添加为成员');
    await trx.updateTable('teams').set({ manager_user_id: newManager.user_id }).where('id', '=', team.id).execute();
  });
}

/** A member or leader leaves; the manager hands the role over or ends the team instead. */
export async function leaveTeam(db: Kysely<Database>, context: TeamContext): Promise<void> {
  const member = context.member!;
  if (member.role === TeamRoles.manager) throw forbidden('团队主管不能退出团队，请先转移主管权限或结束团队');
  const left = await db
    .updateTable('team_members')
    .set({ state: MemberStates.departed, left_at: Date.now() })
    .where('id', '=', member.id)
    .where('role', '!=', TeamRoles.manager)
    .executeTakeFirst();
  // The role may have been handed to this member just now.
  if (Number(left.numUpdatedRows) === 0) throw forbidden('团队主管不能退出团队，请先转移主管权限或结束团队');
}
