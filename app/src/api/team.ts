// Teams, their members, the project's bosses, the linked enterprise and the month report. Each
// operation fills one request and hands back the client's pending result; the screens own every
// rule about what is shown and allowed.
import {
  TeamEndpoints,
  TEAM_ROLE_BOSS,
  TEAM_ROLE_LEADER,
  TEAM_ROLE_MANAGER,
  TEAM_ROLE_MEMBER,
  type BossEntry,
  type EnterpriseEntry,
  type MemberLookup,
  type MemberPick,
  type TeamCreateRecord,
  type TeamDetail,
  type TeamMember,
  type TeamSummary,
} from '@kestrow/protocol';
import { callEndpoint, type Envelope, type PageResult } from '@/common/http';

export type {
  BossEntry,
  EnterpriseEntry,
  EnterpriseSubject,
  MemberLookup,
  MemberPick,
  ProjectUserPick,
  TeamCreateRecord,
  TeamDetail,
  TeamMember,
  TeamRole,
  TeamSummary,
  TeamSummaryMember,
  TeamViewerRole,
} from '@kestrow/protocol';
export { TEAM_ROLE_BOSS, TEAM_ROLE_LEADER, TEAM_ROLE_MANAGER, TEAM_ROLE_MEMBER };

// ---- roles ----
// A role is a text code; the number 1 or any other text is no role at all, and each screen then
// takes its branch for the absence of that role.

export const roleManage = (role: unknown): boolean => role === TEAM_ROLE_MANAGER;
export const roleMember = (role: unknown): boolean => role === TEAM_ROLE_MEMBER;
export const roleLeader = (role: unknown): boolean => role === TEAM_ROLE_LEADER;
/** A boss of the team's project: reads what a leader reads (man-hours and totals, the cash book and its totals, notes, tasks) and changes nothing. */
export const roleBoss = (role: unknown): boolean => role === TEAM_ROLE_BOSS;

/** The label of the manager on member entries, badges and the team list. */
export const MANAGER_LABEL = '主管';
/** The tag of a team a boss of its project reads. */
export const BOSS_LABEL = '老板';

// ---- codes carried by the operations ----

/** `state` of `mineList`. */
export const TeamListState = { ongoing: 1, ended: 2 } as const;
/** `state` of `update` that ends the team. */
export const TEAM_END_STATE = 2;
/** `state` of `memberList` and `updateMember`: 1 active (restore), 2 departed (remove). */
export const MemberState = { active: 1, departed: 2 } as const;
/** `type` of `memberSearch`. */
export const MemberSearchType = { add: 1, transfer: 2 } as const;
/** `type` of `exportReport`. */
export const ReportType = { manhour: '1', signin: '3' } as const;

// ---- records of the operations ----

export interface TeamUpdateRecord {
  teamId: string | number;
  name?: string;
  /** 1 to 3, as a number. */
  workType?: number;
  /** 2 ends the team. */
  state?: number;
}

export interface MemberUpdateRecord {
  /** Membership id. */
  id: string | number;
  teamId: string | number;
  /** 2 removes, 1 restores. */
  state?: number;
  /** A new remark name. */
  name?: string;
}

export interface MemberSearchRecord {
  teamId: string | number;
  mobile: string;
  /** 1 a person to add (member or boss), 2 the person who takes over the manager role. */
  type: number;
}

export interface HeadRemoveRecord {
  proId: string | number;
  userId: string | number;
}

export interface ReportRecord {
  teamId: string | number;
  /** YYYY-MM */
  month: string;
  type: (typeof ReportType)[keyof typeof ReportType];
}

/** The month report: man-hour rows (type "1") or clock-in rows (type "3"), as the service gives them. */
export interface TeamReport {
  workTimes?: Record<string, unknown>[];
  signins?: Record<string, unknown>[];
  [member: string]: unknown;
}

export interface LaborUpdateRecord {
  teamId: string | number;
  laborId: string | number;
}

// ---- operations ----

export const TeamApi = {
  add: (record: TeamCreateRecord) => callEndpoint(TeamEndpoints.add, record),

  list: (page: number) => callEndpoint(TeamEndpoints.list, { page }) as Promise<Envelope<PageResult<TeamSummary>>>,

  mineList: (page: number, name: string, state: number) =>
    callEndpoint(TeamEndpoints.mineList, { page, name, state }) as Promise<Envelope<PageResult<TeamSummary>>>,

  detail: (id: string | number) => callEndpoint(TeamEndpoints.detail, { id: String(id) }) as Promise<Envelope<TeamDetail>>,

  update: (record: TeamUpdateRecord) => callEndpoint(TeamEndpoints.update, record),

  updateMember: (record: MemberUpdateRecord) => callEndpoint(TeamEndpoints.updateMember, record),

  updateManage: (record: MemberPick) => callEndpoint(TeamEndpoints.updateManage, record),

  memberLeave: (record: { teamId: string | number }) => callEndpoint(TeamEndpoints.memberLeave, { teamId: String(record.teamId) }),

  memberList: (page: number = 1, teamId: string | number = '', name: string = '', state: number = MemberState.active) =>
    callEndpoint(TeamEndpoints.memberList, { page, teamId: String(teamId), name, state }) as Promise<Envelope<PageResult<TeamMember>>>,

  memberSearch: (record: MemberSearchRecord) => callEndpoint(TeamEndpoints.memberSearch, record) as Promise<Envelope<MemberLookup>>,

  memberAdd: (record: MemberPick) => callEndpoint(TeamEndpoints.memberAdd, record),

  headList: (proId: string | number) => callEndpoint(TeamEndpoints.headList, { proId: String(proId) }) as Promise<Envelope<BossEntry[]>>,

  headAdd: (record: MemberPick) => callEndpoint(TeamEndpoints.headAdd, record),

  headRemove: (record: HeadRemoveRecord) => callEndpoint(TeamEndpoints.headRemove, record),

  exportReport: (record: ReportRecord) => callEndpoint(TeamEndpoints.exportReport, { ...record, teamId: String(record.teamId) }) as Promise<Envelope<TeamReport>>,

  laborSearch: (record: { name: string }) => callEndpoint(TeamEndpoints.laborSearch, record) as Promise<Envelope<EnterpriseEntry[]>>,

  laborUpdate: (record: LaborUpdateRecord) => callEndpoint(TeamEndpoints.laborUpdate, record),
} as const;
