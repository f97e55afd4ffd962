// Teams, members, project bosses and the linked enterprise: the endpoint table shared by the app's
// api/team.ts and the service's routes/team.ts. Records: schemas/team.ts.
import type {
  BossEntry,
  CreatedId,
  CurrentTeam,
  EnterpriseEntry,
  ExportReport,
  ExportReportQuery,
  HeadListQuery,
  HeadRemoveBody,
  LaborSearchBody,
  LaborUpdateBody,
  MemberListQuery,
  MemberLookup,
  MemberPick,
  MemberSearchBody,
  MemberUpdateBody,
  MineListQuery,
  TeamBody,
  TeamCreateRecord,
  TeamDetail,
  TeamDetailQuery,
  TeamListQuery,
  TeamMember,
  TeamSummary,
  TeamUpdateBody,
} from './schemas/team';
import { type PageResult, endpoint } from './wire';

export type {
  BossEntry,
  CreatedId,
  CurrentTeam,
  EnterpriseEntry,
  EnterpriseSubject,
  ExportReport,
  ExportReportQuery,
  HeadListQuery,
  HeadRemoveBody,
  LaborSearchBody,
  LaborUpdateBody,
  ManhourSheetRow,
  MemberListQuery,
  MemberLookup,
  MemberPick,
  MemberSearchBody,
  MemberUpdateBody,
  MineListQuery,
  ProjectUserPick,
  SigninSheetPerson,
  TeamBody,
  TeamCreateRecord,
  TeamDetail,
  TeamDetailQuery,
  TeamListQuery,
  TeamMember,
  TeamSummary,
  TeamSummaryMember,
  TeamUpdateBody,
} from './schemas/team';

export const TeamEndpoints = {
  add: endpoint<TeamCreateRecord, CreatedId>('POST', '/v1/team/add'),
  list: endpoint<TeamListQuery, PageResult<TeamSummary>>('GET', '/v1/team/list'),
  mineList: endpoint<MineListQuery, PageResult<TeamSummary>>('GET', '/v1/team/mine/list'),
  detail: endpoint<TeamDetailQuery, TeamDetail>('GET', '/v1/team/detail'),
  update: endpoint<TeamUpdateBody, null>('POST', '/v1/team/update'),
  updateMember: endpoint<MemberUpdateBody, null>('POST', '/v1/team/update/member'),
  updateManage: endpoint<MemberPick, null>('POST', '/v1/team/update/manger'),
  memberLeave: endpoint<TeamBody, null>('POST', '/v1/team/member/leave'),
  memberList: endpoint<MemberListQuery, PageResult<TeamMember>>('GET', '/v1/team/member/list'),
  memberSearch: endpoint<MemberSearchBody, MemberLookup>('POST', '/v1/team/search/member'),
  memberAdd: endpoint<MemberPick, CreatedId>('POST', '/v1/team/add/member'),
  headList: endpoint<HeadListQuery, BossEntry[]>('GET', '/v1/team/head/list'),
  headAdd: endpoint<MemberPick, null>('POST', '/v1/team/head/add'),
  headRemove: endpoint<HeadRemoveBody, null>('POST', '/v1/team/head/remove'),
  /** Not answered by the service yet. */
  exportReport: endpoint<ExportReportQuery, ExportReport>('GET', '/v1/team/export/report'),
  laborSearch: endpoint<LaborSearchBody, EnterpriseEntry[]>('POST', '/v1/team/labor/search'),
  laborUpdate: endpoint<LaborUpdateBody, null>('POST', '/v1/team/labor/update'),
} as const;

/** The home card's current team (index area, answered by the teams service); null while in no ongoing team. */
export const CurrentTeamEndpoint = endpoint<Record<string, never>, CurrentTeam | null>('GET', '/v1/index/team');

export type TeamEndpointName = keyof typeof TeamEndpoints;

/** The user's role in one team, always compared as text: "1" manager, "2" member, "3" leader. */
export type TeamRole = '1' | '2' | '3';

export const TEAM_ROLE_MANAGER: TeamRole = '1';
export const TEAM_ROLE_MEMBER: TeamRole = '2';
export const TEAM_ROLE_LEADER: TeamRole = '3';
/**
 * The role a team list entry carries for a boss of the team's project who is not a member: a
 * reader of the man-hours, the cash book and its totals, notes and tasks, who writes nothing.
 */
export const TEAM_ROLE_BOSS = '4';
/** The role of a team list entry: a member's role, or the boss's reader code. */
export type TeamViewerRole = TeamRole | typeof TEAM_ROLE_BOSS;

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
