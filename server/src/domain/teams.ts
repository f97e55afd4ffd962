// Teams and their people: creation, the lists, the detail, members (add, rename, remove, restore,
// quit), the manager hand-over, project bosses and the linked enterprise.
import {
  TEAM_LIMITS,
  type BossEntry,
  type CurrentTeam,
  type MemberLookup,
  type TeamDetail,
  type TeamMember,
  type TeamRole,
  type TeamSummary,
} from '@kestrow/protocol';
import { type Kysely, sql } from 'kysely';
import type { Database } from '../db/schema';
import { badRequest, forbidden, notFound } from '../plugins/errors';
import { requireEnterprise } from './enterprises';
import { containsText } from './like';
import { MessageType, createMessages } from './messages';
import { normalizeMobile } from './mobile';
import {
  MemberStates,
  type MembershipRow,
  TeamRoles,
  TeamStates,
  isTeamRole,
  memberName,
  parseId,
  requireOngoing,
  requireTeamManager,
  requireTeamRole,
  requireTeamView,
} from './team-access';
import { teamFigures } from './team-figures';
import { timeZone } from './time';
import { createUser } from './users';

type Db = Kysely<Database>;

export const TEAM_PAGE_SIZE = 20;
const MEMBER_PAGE_SIZE = 20;

export interface Page<T> {
  current: number;
  total: number;
  size: number;
  data: T[];
}

// ---- small readers ----

/** The bare 11 digits of a mobile number as the app accepts it; anything else is a 400. */
export function readMobile(value: unknown): string {
  const text = typeof value === 'string' ? value.trim() : '';
  if (text === '') throw badRequest('请输入手机号码');
  const mobile = normalizeMobile(text);
  if (!mobile) throw badRequest('请输入正确的手机号码格式');
  return mobile;
}

/** A trimmed name of 1 to `limit` characters (counted as characters, not UTF-16 units). */
function readName(value: unknown, limit: number, missing: string, label: string): string {
  const text = typeof value === 'string' ? value.trim() : '';
  if (text === '') throw badRequest(missing);
  if ([...text].length > limit) throw badRequest(`${label}不能超过${limit}个字`);
  return text;
}

const readTeamName = (v: unknown) => readName(v, TEAM_LIMITS.teamName, '请填写团队名称', '团队名称');
const readRemarkName = (v: unknown) => readName(v, TEAM_LIMITS.remarkName, '请输入备注名称', '备注名称');

/** A boss's name: may be empty (the add-boss screen does not require one), else as a remark name. */
function readOptionalRemark(value: unknown): string {
  const text = typeof value === 'string' ? value.trim() : '';
  return text === '' ? '' : readRemarkName(text);
}

function readWorkType(value: unknown): number {
  const n = typeof value === 'string' && /^\d$/.test(value) ? Number(value) : value;
  if (n !== 1 && n !== 2 && n !== 3) throw badRequest('请选择记工方式');
  return n;
}

/** Empty, absent or 0 means "no id". */
function optionalId(value: unknown, field: string): number | null {
  if (value === undefined || value === null || value === '' || value === 0 || value === '0') return null;
  return parseId(value, field);
}

let timeFormat: Intl.DateTimeFormat | null = null;
let timeFormatZone = '';

/** "YYYY-MM-DD HH:mm:ss" of an epoch-millisecond time in the configured zone. */
export function timeText(ms: number | null | undefined): string {
  if (ms === null || ms === undefined) return '';
  if (!timeFormat || timeFormatZone !== timeZone()) {
    timeFormatZone = timeZone();
    timeFormat = new Intl.DateTimeFormat('en-CA', {
      timeZone: timeFormatZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    });
  }
  const parts = timeFormat.formatToParts(new Date(ms));
  const get = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  return `${get('year')}-${get('month')}-${get('day')} ${get('hour')}:${get('minute')}:${get('second')}`;
}

function isUniqueViolation(e: unknown): boolean {
  if (typeof e !== 'object' || e === null) return false;
  const code = (e as { code?: unknown }).code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}

function asRole(value: string): TeamRole {
  return isTeamRole(value) ? value : TeamRoles.member;
}

// ---- people ----

async function userByMobile(db: Db, mobile: string) {
  return db.selectFrom('users').select(['id', 'name', 'avatar', 'mobile']).where('mobile', '=', mobile).executeTakeFirst();
}

/**
 * The account of a mobile number, created without a password when the number has none yet: the
 * person finds it (with their teams) when they first sign in with that number by SMS code. The
 * name the inviter typed becomes the new account's first display name.
 */
async function ensureUser(db: Db, mobile: string, name: string, now: number) {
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
function remarkFor(name: string, user: { name: string; created?: boolean }): string | null {
  return name === user.name && !user.created ? null : name;
}

// Active members of the given teams with their users, the manager first.
async function activeMembers(db: Db, teamIds: readonly number[]) {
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

function toTeamMember(row: Omit<MemberWithUser, 'team_id'>): TeamMember {
  return {
    id: String(row.id),
    userId: String(row.user_id),
    name: memberName(row),
    mobile: row.mobile,
    avatar: row.avatar,
    role: asRole(row.role),
  };
}

// ---- creation ----

export interface ProjectUserInput {
  userId?: string | number;
  mobile?: string;
  name?: string;
}

export interface CreateTeamInput {
  projectName: unknown;
  name: unknown;
  label: unknown;
  workType: unknown;
  projectUsers?: ProjectUserInput[];
  laborId?: unknown;
}

/** Founds a team for a new project; the founder becomes its manager. */
export async function createTeam(db: Kysely<Database>, userId: number, input: CreateTeamInput): Promise<{ teamId: number }> {
  const projectName = readName(input.projectName, TEAM_LIMITS.projectName, '请填写项目名称', '项目名称');
  const name = readTeamName(input.name);
  const label = readName(input.label, TEAM_LIMITS.label, '请输入职业类别', '职业类别');
  const workType = readWorkType(input.workType);
  const laborId = optionalId(input.laborId, 'laborId');
  type BossPick = { kind: 'mobile'; mobile: string; name: string } | { kind: 'id'; userId: number };
  const bosses = (input.projectUsers ?? []).map((p, i): BossPick => {
    if (p.mobile !== undefined && p.mobile !== '') {
      return { kind: 'mobile', mobile: readMobile(p.mobile), name: readOptionalRemark(p.name) };
    }
    return { kind: 'id', userId: parseId(p.userId, `projectUsers/${i}/userId`) };
  });

  return db.transaction().execute(async (trx) => {
    const now = Date.now();
    if (laborId !== null) await requireEnterprise(trx, laborId);
    const bossIds = new Set<number>();
    for (const boss of bosses) {
      if (boss.kind === 'mobile') {
        const user = await ensureUser(trx, boss.mobile, boss.name, now);
        bossIds.add(user.id);
      } else {
        const user = await trx.selectFrom('users').select('id').where('id', '=', boss.userId).executeTakeFirst();
        if (!user) throw badRequest('用户不存在');
        bossIds.add(user.id);
      }
    }
    const project = await trx
      .insertInto('projects')
      .values({ name: projectName, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    const team = await trx
      .insertInto('teams')
      .values({
        project_id: project.id,
        name,
        label,
        work_type: workType,
        state: TeamStates.ongoing,
        manager_user_id: userId,
        labor_id: laborId,
        created_at: now,
        ended_at: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await trx
      .insertInto('team_members')
      .values({
        team_id: team.id,
        user_id: userId,
        role: TeamRoles.manager,
        remark_name: null,
        state: MemberStates.active,
        joined_at: now,
        left_at: null,
        // A new team becomes the founder's current team.
        last_used_at: now,
      })
      .execute();
    if (bossIds.size > 0) {
      await trx
        .insertInto('project_bosses')
        .values([...bossIds].map((id) => ({ project_id: project.id, user_id: id })))
        .execute();
    }
    return { teamId: team.id };
  });
}

// ---- lists ----

function myTeams(db: Db, userId: number, state: number, name: string) {
  let query = db
    .selectFrom('team_members as m')
    .innerJoin('teams as t', 't.id', 'm.team_id')
    .where('m.user_id', '=', userId)
    .where('m.state', '=', MemberStates.active)
    .where('t.state', '=', state);
  if (name !== '') query = query.where(containsText('t.name', name));
  return query;
}

async function teamPage(db: Db, userId: number, page: number, state: number, name: string): Promise<Page<TeamSummary>> {
  const counted = await myTeams(db, userId, state, name)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  const rows = await myTeams(db, userId, state, name)
    .select(['t.id', 't.name', 't.created_at', 'm.role'])
    .orderBy('t.id', 'desc')
    .limit(TEAM_PAGE_SIZE)
    .offset((page - 1) * TEAM_PAGE_SIZE)
    .execute();
  const teamIds = rows.map((r) => r.id);
  const [members, figures] = await Promise.all([activeMembers(db, teamIds), teamFigures(db, teamIds, userId)]);
  const data = rows.map((row): TeamSummary => {
    const f = figures.get(row.id);
    return {
      id: String(row.id),
      name: row.name,
      role: asRole(row.role),
      userId: String(userId),
      ydManhourIsCount: f?.ydManhourIsCount ?? false,
      ydManhourCount: f?.ydManhourCount ?? 0,
      tdTeamSigninCount: f?.tdTeamSigninCount ?? 0,
      tdMinSigninCount: f?.tdMinSigninCount ?? 0,
      menberVOList: members
        .filter((m) => m.team_id === row.id)
        .map((m) => ({ id: String(m.id), userId: String(m.user_id), role: asRole(m.role), name: memberName(m), avatar: m.avatar })),
      relevanceId: String(row.id),
      createTime: timeText(row.created_at),
    };
  });
  return { current: page, total: Number(counted.n), size: TEAM_PAGE_SIZE, data };
}

/** The team tab: the user's ongoing teams, newest first. */
export function listTeams(db: Db, userId: number, page: number): Promise<Page<TeamSummary>> {
  return teamPage(db, userId, page, TeamStates.ongoing, '');
}

/** The my-teams list: ongoing (1) or ended (2) teams, filtered by name. */
export function mineTeams(db: Db, userId: number, q: { page: number; name: string; state: number }) {
  return teamPage(db, userId, q.page, q.state, q.name.trim());
}

/** The user's current team: the ongoing team whose data they opened last. */
export async function currentTeam(db: Db, userId: number): Promise<CurrentTeam | null> {
  const row = await myTeams(db, userId, TeamStates.ongoing, '')
    .select(['t.id', 't.name', 'm.role'])
    .orderBy(sql`coalesce(m.last_used_at, m.joined_at)`, 'desc')
    .orderBy('t.id', 'desc')
    .limit(1)
    .executeTakeFirst();
  if (!row) return null;
  return { id: String(row.id), name: row.name, role: asRole(row.role), userId: String(userId) };
}

// ---- detail ----

async function bossRows(db: Db, projectId: number) {
  return db
    .selectFrom('project_bosses as b')
    .innerJoin('users as u', 'u.id', 'b.user_id')
    .select(['u.id', 'u.name', 'u.avatar'])
    .where('b.project_id', '=', projectId)
    .orderBy('u.id')
    .execute();
}

export async function teamDetail(db: Kysely<Database>, teamId: string, userId: number): Promise<TeamDetail> {
  const { team, member } = await requireTeamView(db, teamId, userId);
  const [project, members, bosses, enterprise] = await Promise.all([
    db.selectFrom('projects').select(['id', 'name']).where('id', '=', team.project_id).executeTakeFirst(),
    activeMembers(db, [team.id]),
    bossRows(db, team.project_id),
    team.labor_id === null
      ? Promise.resolve(undefined)
      : db.selectFrom('enterprises').selectAll().where('id', '=', team.labor_id).executeTakeFirst(),
  ]);
  const memberList = members.map(toTeamMember);
  const manager = memberList.find((m) => m.userId === String(team.manager_user_id)) ?? memberList.find((m) => m.role === '1');
  const detail: TeamDetail = {
    teamId: String(team.id),
    teamName: team.name,
    projectInfo: { id: String(team.project_id), name: project?.name ?? '' },
    mangerInfo: manager ?? { id: '', userId: '', name: '', mobile: '', avatar: '', role: TeamRoles.manager },
    memberList,
    workType: String(team.work_type),
    label: team.label,
    heads: bosses.map((b) => b.name).join('、'),
    proId: String(team.project_id),
    created: timeText(team.created_at),
    teamState: String(team.state),
    memberState: member ? String(MemberStates.active) : String(MemberStates.departed),
  };
  if (enterprise) {
    detail.subject = { name: enterprise.name, simpleName: enterprise.simple_name, creditCode: enterprise.credit_code };
  }
  if (member) detail.role = asRole(member.role);
  return detail;
}

// ---- team changes ----

export interface UpdateTeamInput {
  teamId: string | number;
  name?: unknown;
  workType?: unknown;
  state?: unknown;
}

/** Renames the team, changes its unit or ends it (manager only). */
export async function updateTeam(db: Kysely<Database>, userId: number, input: UpdateTeamInput): Promise<void> {
  const { team } = await requireTeamManager(db, input.teamId, userId);
  requireOngoing(team);
  const changes: { name?: string; work_type?: number; state?: number; ended_at?: number } = {};
  if (input.name !== undefined) changes.name = readTeamName(input.name);
  if (input.workType !== undefined) changes.work_type = readWorkType(input.workType);
  if (input.state !== undefined) {
    if (input.state !== TeamStates.ended && input.state !== String(TeamStates.ended)) throw badRequest('参数错误: state');
    changes.state = TeamStates.ended;
    changes.ended_at = Date.now();
  }
  if (Object.keys(changes).length === 0) throw badRequest('参数错误');
  await db.updateTable('teams').set(changes).where('id', '=', team.id).execute();
}

export interface LinkEnterpriseInput {
  teamId: string | number;
  laborId: unknown;
}

/** Links the team to an enterprise of the directory (manager only). */
export async function linkEnterprise(db: Kysely<Database>, userId: number, input: LinkEnterpriseInput): Promise<void> {
  const { team } = await requireTeamManager(db, input.teamId, userId);
  requireOngoing(team);
  const enterprise = await requireEnterprise(db, parseId(input.laborId, 'laborId'));
  const laborId = enterprise.id;
  await db.updateTable('teams').set({ labor_id: laborId }).where('id', '=', team.id).execute();
}

// ---- members ----

export interface MemberListQuery {
  page: number;
  teamId: string | number;
  name: string;
  state: number;
}

/** Active (1) or departed (2) members, the manager first; members and the project's bosses read it. */
export async function listMembers(db: Kysely<Database>, userId: number, q: MemberListQuery): Promise<Page<TeamMember>> {
  const { team } = await requireTeamView(db, q.teamId, userId);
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

/**
 * Looks a number up: type 1 finds a person to add as member or boss (any number; `newMember` when it
 * has no account), type 2 the member who takes over the manager role (an active member only).
 */
export async function searchMember(db: Kysely<Database>, userId: number, input: MemberSearchInput): Promise<MemberLookup> {
  const type = input.type === 2 || input.type === '2' ? 2 : input.type === 1 || input.type === '1' ? 1 : 0;
  if (type === 0) throw badRequest('参数错误: type');
  const teamId = optionalId(input.teamId, 'teamId');
  // Without a team the creation form is picking a boss for a team that does not exist yet.
  if (teamId === null && type === 2) throw badRequest('参数错误: teamId');
  const team = teamId === null ? null : (await requireTeamManager(db, teamId, userId)).team;
  const mobile = readMobile(input.mobile);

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
export async function addMember(db: Kysely<Database>, userId: number, input: PersonInput): Promise<{ memberId: number }> {
  const { team, member: manager } = await requireTeamManager(db, input.teamId, userId);
  requireOngoing(team);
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
      if (existing?.state === MemberStates.active) throw badRequest('该用户已是团队成员');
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
      if (isUniqueViolation(e)) throw badRequest('该用户已是团队成员');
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
export async function updateMember(db: Kysely<Database>, userId: number, input: UpdateMemberInput): Promise<void> {
  const { team } = await requireTeamManager(db, input.teamId, userId);
  requireOngoing(team);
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
export async function transferManager(db: Kysely<Database>, userId: number, input: PersonInput): Promise<void> {
  const { team, member: manager } = await requireTeamManager(db, input.teamId, userId);
  requireOngoing(team);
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
export async function leaveTeam(db: Kysely<Database>, userId: number, teamId: string | number): Promise<void> {
  const { team, member } = await requireTeamRole(db, teamId, userId);
  requireOngoing(team);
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

// ---- bosses ----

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
  if (!member && !bosses.some((b) => b.id === userId)) throw forbidden('您不是该团队成员');
  return bosses.map((b) => ({ userId: String(b.id), name: b.name, avatar: b.avatar }));
}

/** Links a person as boss of the team's project (manager only). */
export async function addBoss(db: Kysely<Database>, userId: number, input: PersonInput): Promise<void> {
  const { team } = await requireTeamManager(db, input.teamId, userId);
  requireOngoing(team);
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
      if (linked) throw badRequest('该用户已是关联老板');
      await trx.insertInto('project_bosses').values({ project_id: team.project_id, user_id: user.id }).execute();
    })
    .catch((e: unknown) => {
      if (isUniqueViolation(e)) throw badRequest('该用户已是关联老板');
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
  if (managed.state !== TeamStates.ongoing) throw badRequest('团队已结束');
  const removed = await db
    .deleteFrom('project_bosses')
    .where('project_id', '=', project.id)
    .where('user_id', '=', bossId)
    .executeTakeFirst();
  if (Number(removed.numDeletedRows) === 0) throw badRequest('该用户不是关联老板');
}
