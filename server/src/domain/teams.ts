// Teams: creation, the lists, the detail, the team's own changes (name, unit, ending it, the linked
// enterprise) and the user's current team. Members are in members.ts, project bosses in bosses.ts.
import {
  TEAM_LIMITS,
  TEAM_ROLE_BOSS,
  type CurrentTeam,
  type PageResult,
  type TeamDetail,
  type TeamSummary,
  type TeamSummaryMember,
} from '@kestrow/protocol';
import { type Kysely, sql } from 'kysely';
import { prepare, slot, slots } from '../db/prepared';
import type { Database } from '../db/schema';
import { badRequest } from './errors';
import { bossRows } from './bosses';
import { requireEnterprise } from './enterprises';
import { containsPattern } from './like';
import { UNIT_LOCKED, hasManhourRecords } from './manhour-unit';
import { activeMembers, asRole, ensureUser, readOptionalRemark, remarkFor, toTeamMember } from './members';
import { optionalId, parseId, readMobile, readName } from './readers';
import { MemberStates, type TeamContext, TeamRoles, TeamStates, memberName } from './team-access';
import { teamFigures } from './team-figures';
import { timeText } from './time';

type Db = Kysely<Database>;

/**
 * Serves as the query limit, the offset step, the size reported to the caller and the number of id
 * slots in entryMembers. These must stay one value, since a page longer than the slots could not
 * be passed to that query whole.
 */
export const TEAM_PAGE_SIZE = 20;

/**
 * Shared by createTeam and updateTeam, so a rename obeys the same limit and messages as the first
 * name.
 */
const readTeamName = (v: unknown) => readName(v, TEAM_LIMITS.teamName, '请填写团队名称', '团队名称');

/**
 * Accepts 1, 2 or 3 as a number or as a one-digit string: "2" becomes 2. A string such as "02"
 * fails the pattern, stays a string and is refused along with 0, 4, null and a missing value.
 */
function readWorkType(value: unknown): number {
  const n = typeof value === 'string' && /^\d$/.test(value) ? Number(value) : value;
  if (n !== 1 && n !== 2 && n !== 3) throw badRequest('请选择记工方式');
  return n;
}

// ---- creation ----

export interface ProjectUserInput {
  /**
   * A non-empty mobile wins over userId; the id is read when the mobile is missing or "".
   */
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
  // All plain fields are read before the transaction opens, so malformed input is refused without
  // a query.
  const projectName = readName(input.projectName, TEAM_LIMITS.projectName, '请填写项目名称', '项目名称');
  const name = readTeamName(input.name);
  const label = readName(input.label, TEAM_LIMITS.label, '请输入职业类别', '职业类别');
  const workType = readWorkType(input.workType);
  const laborId = optionalId(input.laborId, 'laborId');
  type BossPick = { kind: 'mobile'; mobile: string; name: string } | { kind: 'id'; userId: number; name: string };
  // Turns each entry into one of two kinds, so the loop below knows how to find the user. The
  // index goes into the field name, so a bad id in the second entry is reported as
  // projectUsers/1/userId.
  const bosses = (input.projectUsers ?? []).map((p, i): BossPick => {
    if (p.mobile !== undefined && p.mobile !== '') {
      return { kind: 'mobile', mobile: readMobile(p.mobile), name: readOptionalRemark(p.name) };
    }
    return { kind: 'id', userId: parseId(p.userId, `projectUsers/${i}/userId`), name: readOptionalRemark(p.name) };
  });

  // Project, team, manager membership and bosses stand or fall together: an error thrown inside
  // rolls back whatever was written through trx, so no project is left without its team.
  return db.transaction().execute(async (trx) => {
    // One timestamp for every row, so the team's creation, the founder's joining time and the
    // last-used mark agree exactly.
    const now = Date.now();
    // Awaited for its refusal alone; the row it returns is not needed here.
    if (laborId !== null) await requireEnterprise(trx, laborId);
    // Each boss once, with the first remark name typed for them (the project keeps it).
    const bossIds = new Map<number, string | null>();
    // Picks are resolved one after another on the transaction's connection, so a second entry with
    // the same number runs after the first has finished.
    for (const boss of bosses) {
      const user =
        boss.kind === 'mobile'
          ? await ensureUser(trx, boss.mobile, boss.name, now)
          : await trx.selectFrom('users').select(['id', 'name']).where('id', '=', boss.userId).executeTakeFirst();
      // An id without an account refuses the whole creation rather than dropping that boss.
      if (!user) throw badRequest('用户不存在');
      // The test holds for a user not yet in the map and for one stored with null, so a later
      // entry may fill a missing remark but never replace one. If remarkFor gives "", "A", "B" for
      // one user, the map holds null, then "A", and keeps "A".
      if (!bossIds.get(user.id)) bossIds.set(user.id, remarkFor(boss.name, user) || null);
    }
    const project = await trx
      .insertInto('projects')
      .values({ name: projectName, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    // manager_user_id repeats what the manager's membership row says; teamDetail looks the manager
    // up by it first, so the two have to name the same user.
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
    // Without this row the founder would be refused by resolveTeamAccess, which goes by
    // memberships and not by manager_user_id.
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
    // An insert needs at least one row, hence the guard. Bosses belong to the project, so myTeams
    // reaches the team through project_id.
    if (bossIds.size > 0) {
      await trx
        .insertInto('project_bosses')
        .values([...bossIds].map(([id, remark]) => ({ project_id: project.id, user_id: id, remark_name: remark })))
        .execute();
    }
    return { teamId: team.id };
  });
}

// ---- lists ----

/** Pictures a team entry carries beside the manager: what the my-teams row draws, no more. */
export const TEAM_ENTRY_AVATARS = 5;

/**
 * The teams of the team tab and the my-teams list: the user's own, and those of the projects the
 * user is a boss of (role "4", read only) unless the user is also a member there. Both halves are
 * found from the user's side by index.
 */
function myTeams(db: Db, named: boolean) {
  const userId = slot<number>('userId');
  // unionAll does not remove duplicates, so the not-exists test keeps a team from appearing twice
  // for a boss who is also a member. It looks at active memberships alone: a boss who left the
  // team still gets it with the boss role, matching resolveTeamAccess.
  const seen = db
    .selectFrom('team_members')
    .select(['team_id', 'role'])
    .where('user_id', '=', userId)
    .where('state', '=', MemberStates.active)
    .unionAll(
      db
        .selectFrom('project_bosses as b')
        .innerJoin('teams as bt', 'bt.project_id', 'b.project_id')
        .select(['bt.id as team_id', sql.lit(TEAM_ROLE_BOSS).$castTo<string>().as('role')])
        .where('b.user_id', '=', userId)
        .where((eb) =>
          eb.not(
            eb.exists(
              eb
                .selectFrom('team_members as bm')
                .select('bm.id')
                .whereRef('bm.team_id', '=', 'bt.id')
                .where('bm.user_id', '=', userId)
                .where('bm.state', '=', MemberStates.active),
            ),
          ),
        ),
    );
  // Filtering the state outside the union applies it to both halves at once.
  let query = db.selectFrom(seen.as('m')).innerJoin('teams as t', 't.id', 'm.team_id').where('t.state', '=', slot<number>('state'));
  // Lowering both sides ignores case, and the escape clause makes a backslash in the pattern turn
  // the next % or _ into a plain character.
  if (named) query = query.where(sql<boolean>`lower(${sql.ref('t.name')}) like lower(${slot<string>('pattern')}) escape '\\'`);
  return query;
}

/**
 * pattern is given just for the named texts, the ones that have a slot for it.
 */
type PageValues = { userId: number; state: number; pattern?: string };

// With and without a name filter: the two texts of each query.
const countMine = [false, true].map((named) =>
  prepare<PageValues & { [k: string]: unknown }, { n: number }>((db) =>
    myTeams(db, named).select((eb) => eb.fn.countAll<number>().as('n')),
  ),
);
/**
 * Index 0 is the text without the name filter and 1 the one with it. Ordering by the unique team
 * id gives a fixed order, so rows cannot shuffle between pages; member_count leaves out departed
 * members.
 */
const pageMine = [false, true].map((named) =>
  prepare<PageValues & { offset: number; [k: string]: unknown }, { id: number; name: string; created_at: number; role: string; work_type: number; member_count: number }>((db) =>
    myTeams(db, named)
      .select(['t.id', 't.name', 't.created_at', 'm.role', 't.work_type'])
      .select((eb) =>
        eb
          .selectFrom('team_members as c')
          .select(eb.fn.countAll<number>().as('n'))
          .whereRef('c.team_id', '=', 't.id')
          .where('c.state', '=', MemberStates.active)
          .as('member_count'),
      )
      .orderBy('t.id', 'desc')
      .limit(TEAM_PAGE_SIZE)
      .offset(slot<number>('offset')),
  ),
);

// The members an entry carries: the manager and the first members with a picture, in the
// members' order, so the answer stays small however big the teams are.
const entryMembers = prepare<{ teamIds: number[] }, { id: number; team_id: number; user_id: number; role: string; remark_name: string | null; name: string; avatar: string }>((db) =>
  db
    .selectFrom((eb) =>
      eb
        .selectFrom('team_members as m')
        .innerJoin('users as u', 'u.id', 'm.user_id')
        .select(['m.id', 'm.team_id', 'm.user_id', 'm.role', 'm.remark_name', 'u.name', 'u.avatar'])
        .select(sql<number>`row_number() over (partition by m.team_id order by case when m.role = ${TeamRoles.manager} then 0 else 1 end, m.id)`.as('n'))
        .where('m.team_id', 'in', slots<number>('teamIds', TEAM_PAGE_SIZE))
        .where('m.state', '=', MemberStates.active)
        .where((w) => w.or([w('m.role', '=', TeamRoles.manager), w('u.avatar', '!=', '')]))
        .as('s'),
    )
    .select(['s.id', 's.team_id', 's.user_id', 's.role', 's.remark_name', 's.name', 's.avatar'])
    .where('s.n', '<=', 1 + TEAM_ENTRY_AVATARS)
    .orderBy('s.team_id')
    .orderBy('s.n'),
);

/**
 * Counts the matches, reads one page of teams, then loads members and figures for just those ids
 * and joins them in memory, so the number of queries here does not grow with the page.
 */
async function teamPage(db: Db, userId: number, page: number, state: number, name: string): Promise<PageResult<TeamSummary>> {
  // A number rather than a boolean, because it picks the query text from countMine and pageMine.
  const named = name !== '' ? 1 : 0;
  const values = { userId, state, ...(named ? { pattern: containsPattern(name) } : {}) };
  const [counted] = await countMine[named]!(db, values);
  // Pages count from 1: page 1 skips 0 rows, page 3 skips 40.
  const rows = await pageMine[named]!(db, { ...values, offset: (page - 1) * TEAM_PAGE_SIZE });
  const teamIds = rows.map((r) => r.id);
  // An empty page skips the members query, which would have no ids to look for.
  const [members, figures] = await Promise.all([
    teamIds.length === 0 ? [] : entryMembers(db, { teamIds }),
    teamFigures(db, teamIds, userId),
  ]);
  // Rows arrive sorted by team and rank, so pushing them in turn keeps the manager first, followed
  // by at most five others.
  const byTeam = new Map<number, TeamSummaryMember[]>();
  for (const m of members) {
    const list = byTeam.get(m.team_id) ?? [];
    list.push({ id: String(m.id), userId: String(m.user_id), role: asRole(m.role), name: memberName(m), avatar: m.avatar });
    byTeam.set(m.team_id, list);
  }
  const data = rows.map((row): TeamSummary => {
    const f = figures.get(row.id);
    return {
      id: String(row.id),
      name: row.name,
      role: row.role === TEAM_ROLE_BOSS ? TEAM_ROLE_BOSS : asRole(row.role),
      userId: String(userId),
      ydManhourIsCount: f?.ydManhourIsCount ?? false,
      ydManhourCount: f?.ydManhourCount ?? 0,
      workType: String(row.work_type),
      tdTeamSigninCount: f?.tdTeamSigninCount ?? 0,
      tdMinSigninCount: f?.tdMinSigninCount ?? 0,
      menberVOList: byTeam.get(row.id) ?? [],
      memberCount: Number(row.member_count),
      relevanceId: String(row.id),
      createTime: timeText(Number(row.created_at)),
    };
  });
  // total covers all pages, not this one. Number() is needed because a PostgreSQL driver may hand
  // a count back as text.
  return { current: page, total: Number(counted?.n ?? 0), size: TEAM_PAGE_SIZE, data };
}

/** The team tab: the user's ongoing teams (and those the user is a boss of), newest first. */
export function listTeams(db: Db, userId: number, page: number): Promise<PageResult<TeamSummary>> {
  return teamPage(db, userId, page, TeamStates.ongoing, '');
}

/** The my-teams list: ongoing (1) or ended (2) teams, filtered by name. */
export function mineTeams(db: Db, userId: number, q: { page: number; name: string; state: number }) {
  // A name of blanks trims to "" and so selects the unfiltered query.
  return teamPage(db, userId, q.page, q.state, q.name.trim());
}

/** The user's current team: the ongoing team whose data they opened last. */
export async function currentTeam(db: Db, userId: number): Promise<CurrentTeam | null> {
  // Uses the same fallback as touch: a team never opened counts from its joining time. With A
  // opened at 500 and B joined at 700 but unopened, B is current. The higher team id settles a
  // tie. Projects the user is merely a boss of do not count.
  const row = await db
    .selectFrom('team_members as m')
    .innerJoin('teams as t', 't.id', 'm.team_id')
    .where('m.user_id', '=', userId)
    .where('m.state', '=', MemberStates.active)
    .where('t.state', '=', TeamStates.ongoing)
    .select(['t.id', 't.name', 'm.role'])
    .orderBy(sql`coalesce(m.last_used_at, m.joined_at)`, 'desc')
    .orderBy('t.id', 'desc')
    .limit(1)
    .executeTakeFirst();
  if (!row) return null;
  return { id: String(row.id), name: row.name, role: asRole(row.role), userId: String(userId) };
}

// ---- detail ----

export async function teamDetail(db: Kysely<Database>, { team, member }: TeamContext): Promise<TeamDetail> {
  // The reads do not depend on each other and run together; a team without a linked enterprise
  // skips that query.
  const [project, members, bosses, enterprise, recorded] = await Promise.all([
    db.selectFrom('projects').select(['id', 'name']).where('id', '=', team.project_id).executeTakeFirst(),
    activeMembers(db, [team.id]),
    bossRows(db, team.project_id),
    team.labor_id === null
      ? Promise.resolve(undefined)
      : db.selectFrom('enterprises').selectAll().where('id', '=', team.labor_id).executeTakeFirst(),
    hasManhourRecords(db, team.id),
  ]);
  const memberList = members.map(toTeamMember);
  // The recorded manager comes first, then whichever member holds the manager role; if neither is
  // found, mangerInfo is filled with blanks so its shape stays the same.
  const manager = memberList.find((m) => m.userId === String(team.manager_user_id)) ?? memberList.find((m) => m.role === '1');
  // A context without a member means a boss, so memberState is then "2", the departed value.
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
    workTypeLocked: recorded,
  };
  // subject is left out both when no enterprise is linked and when the linked id finds no row.
  if (enterprise) {
    detail.subject = { name: enterprise.name, simpleName: enterprise.simple_name, creditCode: enterprise.credit_code };
  }
  // A boss has no membership, so role stays absent for them.
  if (member) detail.role = asRole(member.role);
  return detail;
}

// ---- team changes ----

export interface UpdateTeamInput {
  /**
   * updateTeam does not read this; it changes the team already resolved in the context. A field
   * left undefined below stays as it is.
   */
  teamId: string | number;
  name?: unknown;
  workType?: unknown;
  state?: unknown;
}

/** Renames the team, changes its unit (only while it has no man-hours) or ends it (manager only). */
export async function updateTeam(db: Kysely<Database>, { team }: TeamContext, input: UpdateTeamInput): Promise<void> {
  // Collected in full before the update is built, so one bad field leaves the team untouched.
  const changes: { name?: string; work_type?: number; state?: number; ended_at?: number } = {};
  if (input.name !== undefined) changes.name = readTeamName(input.name);
  if (input.workType !== undefined) changes.work_type = readWorkType(input.workType);
  if (input.state !== undefined) {
    // The single accepted state is ended, as 2 or "2"; sending 1 to reopen a team is refused.
    if (input.state !== TeamStates.ended && input.state !== String(TeamStates.ended)) throw badRequest('参数错误: state');
    changes.state = TeamStates.ended;
    changes.ended_at = Date.now();
  }
  // A request with just a teamId ends here, as an update needs something to set.
  if (Object.keys(changes).length === 0) throw badRequest('参数错误');
  let update = db.updateTable('teams').set(changes).where('id', '=', team.id);
  // Sending the present unit again is no change, so a form that posts name and unit together can
  // still rename a team that has man-hours.
  const unitChanges = changes.work_type !== undefined && changes.work_type !== team.work_type;
  // Checked in the same statement, so a day recorded meanwhile cannot slip under a new unit.
  if (unitChanges) {
    // The condition guards the whole update: if a new name comes with a blocked unit, neither is
    // stored.
    update = update.where((eb) => eb.not(eb.exists(eb.selectFrom('manhours').select('id').where('team_id', '=', team.id))));
  }
  const result = await update.executeTakeFirst();
  // No updated row is read as the unit being locked. numUpdatedRows is a bigint, and 0n === 0 is
  // false, hence the conversion.
  if (unitChanges && Number(result.numUpdatedRows) === 0) throw badRequest(UNIT_LOCKED);
}

export interface LinkEnterpriseInput {
  teamId: string | number;
  laborId: unknown;
}

/** Links the team to an enterprise of the directory (manager only). */
export async function linkEnterprise(db: Kysely<Database>, { team }: TeamContext, input: LinkEnterpriseInput): Promise<void> {
  // The enterprise is looked up before the write, and the id stored is that of the row found.
  const enterprise = await requireEnterprise(db, parseId(input.laborId, 'laborId'));
  const laborId = enterprise.id;
  // Replaces any earlier link.
  await db.updateTable('teams').set({ labor_id: laborId }).where('id', '=', team.id).execute();
}
