// Teams, members, project bosses and the linked enterprise: the endpoint table shared by the app's
// api/team.ts and the service's routes/team.ts, and the records both sides read.

export const TeamEndpoints = {
  add: { method: 'POST', path: '/v1/team/add' },
  list: { method: 'GET', path: '/v1/team/list' },
  mineList: { method: 'GET', path: '/v1/team/mine/list' },
  detail: { method: 'GET', path: '/v1/team/detail' },
  update: { method: 'POST', path: '/v1/team/update' },
  updateMember: { method: 'POST', path: '/v1/team/update/member' },
  updateManage: { method: 'POST', path: '/v1/team/update/manger' },
  memberLeave: { method: 'POST', path: '/v1/team/member/leave' },
  memberList: { method: 'GET', path: '/v1/team/member/list' },
  memberSearch: { method: 'POST', path: '/v1/team/search/member' },
  memberAdd: { method: 'POST', path: '/v1/team/add/member' },
  headList: { method: 'GET', path: '/v1/team/head/list' },
  headAdd: { method: 'POST', path: '/v1/team/head/add' },
  headRemove: { method: 'POST', path: '/v1/team/head/remove' },
  exportReport: { method: 'GET', path: '/v1/team/export/report' },
  laborSearch: { method: 'POST', path: '/v1/team/labor/search' },
  laborUpdate: { method: 'POST', path: '/v1/team/labor/update' },
} as const;

/** The home card's current team (index area, answered by the teams service). */
export const CurrentTeamEndpoint = { method: 'GET', path: '/v1/index/team' } as const;

export type TeamEndpointName = keyof typeof TeamEndpoints;

/** The user's role in one team, always compared as text: "1" manager, "2" member, "3" leader. */
export type TeamRole = '1' | '2' | '3';

export const TEAM_ROLE_MANAGER: TeamRole = '1';
export const TEAM_ROLE_MEMBER: TeamRole = '2';
export const TEAM_ROLE_LEADER: TeamRole = '3';

/** Team states: 1 ongoing, 2 ended. */
export type TeamState = 1 | 2;
/** Membership states: 1 active, 2 departed. */
export type MemberState = 1 | 2;

/** Input limits the screens state; the service enforces the same ones. */
export const TEAM_LIMITS = {
  projectName: 50,
  teamName: 8,
  label: 5,
  remarkName: 20,
} as const;

/** The short member record carried by each team list entry. */
export interface TeamSummaryMember {
  id: string;
  userId: string;
  role: TeamRole;
  name: string;
  avatar: string;
}

/** One entry of `list` and `mineList`. */
export interface TeamSummary {
  id: string;
  name: string;
  role: TeamRole;
  /** The current user's id. */
  userId: string;
  ydManhourIsCount: boolean;
  ydManhourCount: number;
  tdTeamSigninCount: number;
  tdMinSigninCount: number;
  /** Active members, the manager first. (Spelled as the app reads it.) */
  menberVOList: TeamSummaryMember[];
  relevanceId: string;
  /** "YYYY-MM-DD HH:mm:ss" in the service's time zone. */
  createTime: string;
}

/** One member as the member lists, the detail and the chooser give it. */
export interface TeamMember {
  /** Membership id: the key of `updateMember`. */
  id: string;
  userId: string;
  /** The name shown in this team: the remark name, else the user's own name. */
  name: string;
  mobile: string;
  avatar: string;
  role: TeamRole;
}

export interface EnterpriseSubject {
  name: string;
  simpleName: string;
  creditCode: string;
}

/** The answer of `detail`. */
export interface TeamDetail {
  teamId: string;
  teamName: string;
  projectInfo: { id: string; name: string };
  mangerInfo: TeamMember;
  /** Active members, the manager first. */
  memberList: TeamMember[];
  /** "1", "2" or "3". */
  workType: string;
  label: string;
  /** The project's bosses' names, joined for display. */
  heads: string;
  proId: string;
  /** Absent when no enterprise is linked. */
  subject?: EnterpriseSubject;
  created: string;
  /** "1" ongoing, "2" ended. */
  teamState: string;
  /** "1" while the current user is an active member. */
  memberState: string;
  /** The current user's role; absent for a boss of the project who is not a member. */
  role?: TeamRole;
}

/** The answer of `memberSearch`. */
export interface MemberLookup {
  name: string;
  avatar: string;
  /** Empty when the number has no account yet. */
  userId: string;
  newMember: boolean;
}

/** What `memberAdd`, `updateManage` and `headAdd` send: a looked-up person plus its number. */
export interface MemberPick {
  newMember?: boolean;
  teamId: string | number;
  userId?: string | number;
  mobile: string;
  name: string;
}

/** A boss chosen on the creation form (a looked-up person with its number). */
export interface ProjectUserPick {
  newMember?: boolean;
  userId?: string | number;
  mobile?: string;
  name?: string;
  avatar?: string;
}

/** The creation record of `add`. */
export interface TeamCreateRecord {
  projectName: string;
  name: string;
  label: string;
  /** 1 工, 2 时, 3 个. */
  workType: number | string;
  projectUsers?: ProjectUserPick[];
  /** Enterprise id, empty for none. */
  laborId?: string | number;
}

/** One boss of a project. */
export interface BossEntry {
  userId: string;
  name: string;
  avatar: string;
}

/** One enterprise found by `laborSearch`. */
export interface EnterpriseEntry {
  id: string;
  name: string;
  simpleName: string;
}

/** The answer of `/v1/index/team`; `data` is null while the user is in no ongoing team. */
export interface CurrentTeam {
  id: string;
  name: string;
  role: TeamRole;
  userId: string;
}
