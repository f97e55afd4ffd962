// Teams, members, project bosses and the linked enterprise. Request texts get generous caps here;
// their exact limits, with the screens' messages, are checked by the service.
import { type Static, Type } from '@sinclair/typebox';
import { Id, OptionalId, Page, PageResult, QueryId, TeamRole, Text } from './common';

// A code sent as a number or a short text (work type, states, search type).
const Code = Type.Union([Type.Integer(), Type.String({ maxLength: 2 })]);

/** The short member record carried by each team list entry. */
export const TeamSummaryMember = Type.Object({
  id: Type.String(),
  userId: Type.String(),
  role: TeamRole,
  name: Type.String(),
  avatar: Type.String(),
});
export type TeamSummaryMember = Static<typeof TeamSummaryMember>;

/** A list entry's role: the member's role, or "4" for a boss of the team's project (reads only). */
export const TeamViewerRole = Type.Union([TeamRole, Type.Literal('4')]);

/** One entry of `list` and `mineList`. */
export const TeamSummary = Type.Object({
  id: Type.String(),
  name: Type.String(),
  role: TeamViewerRole,
  /** The current user's id. */
  userId: Type.String(),
  ydManhourIsCount: Type.Boolean(),
  ydManhourCount: Type.Number(),
  /** The team's unit code ("1" workday, "2" hour, "3" piece), so a member's card names the unit of `ydManhourCount`. */
  workType: Type.Optional(Type.String()),
  tdTeamSigninCount: Type.Number(),
  tdMinSigninCount: Type.Number(),
  /**
   * The members the entry draws, the manager first: the manager and the first five other active
   * members who have a picture. (Spelled as the app reads it.)
   */
  menberVOList: Type.Array(TeamSummaryMember),
  /** Active members of the team; always sent by the service (an app reading an older answer counts `menberVOList`). */
  memberCount: Type.Optional(Type.Integer()),
  relevanceId: Type.String(),
  /** "YYYY-MM-DD HH:mm:ss" in the service's time zone. */
  createTime: Type.String(),
});
export type TeamSummary = Static<typeof TeamSummary>;
export const TeamPage = PageResult(TeamSummary);

/** One member as the member lists, the detail and the chooser give it. */
export const TeamMember = Type.Object({
  /** Membership id: the key of `updateMember`. */
  id: Type.String(),
  userId: Type.String(),
  /** The name shown in this team: the remark name, else the user's own name. */
  name: Type.String(),
  mobile: Type.String(),
  avatar: Type.String(),
  role: TeamRole,
});
export type TeamMember = Static<typeof TeamMember>;
export const MemberPage = PageResult(TeamMember);

export const EnterpriseSubject = Type.Object({ name: Type.String(), simpleName: Type.String(), creditCode: Type.String() });
export type EnterpriseSubject = Static<typeof EnterpriseSubject>;

/** The answer of `detail`. */
export const TeamDetail = Type.Object({
  teamId: Type.String(),
  teamName: Type.String(),
  projectInfo: Type.Object({ id: Type.String(), name: Type.String() }),
  mangerInfo: TeamMember,
  /** Active members, the manager first. */
  memberList: Type.Array(TeamMember),
  /** "1", "2" or "3". */
  workType: Type.String(),
  label: Type.String(),
  /** The project's bosses' names, joined for display. */
  heads: Type.String(),
  proId: Type.String(),
  /** Absent when no enterprise is linked. */
  subject: Type.Optional(EnterpriseSubject),
  created: Type.String(),
  /** "1" ongoing, "2" ended. */
  teamState: Type.String(),
  /** "1" while the current user is an active member. */
  memberState: Type.String(),
  /** The team has man-hour records, so its unit can no longer change. */
  workTypeLocked: Type.Optional(Type.Boolean()),
  /** The current user's role; absent for a boss of the project who is not a member. */
  role: Type.Optional(TeamRole),
});
export type TeamDetail = Static<typeof TeamDetail>;

/** The answer of `memberSearch`; `userId` is empty when the number has no account yet. */
export const MemberLookup = Type.Object({ name: Type.String(), avatar: Type.String(), userId: Type.String(), newMember: Type.Boolean() });
export type MemberLookup = Static<typeof MemberLookup>;

/** One boss of a project. */
export const BossEntry = Type.Object({ userId: Type.String(), name: Type.String(), avatar: Type.String() });
export type BossEntry = Static<typeof BossEntry>;

/** One enterprise found by `laborSearch`. */
export const EnterpriseEntry = Type.Object({ id: Type.String(), name: Type.String(), simpleName: Type.String() });
export type EnterpriseEntry = Static<typeof EnterpriseEntry>;

/** The answer of `/v1/index/team`; `data` is null while the user is in no ongoing team. */
export const CurrentTeam = Type.Object({ id: Type.String(), name: Type.String(), role: TeamRole, userId: Type.String() });
export type CurrentTeam = Static<typeof CurrentTeam>;

/** The new record's id (`add`, `memberAdd`). */
export const CreatedId = Type.Object({ id: Type.String() });
export type CreatedId = Static<typeof CreatedId>;

// ---- requests ----

/** A boss chosen on the creation form (a looked-up person with its number). */
export const ProjectUserPick = Type.Object({
  newMember: Type.Optional(Type.Boolean()),
  userId: OptionalId,
  mobile: Type.Optional(Text(20)),
  name: Type.Optional(Type.Union([Text(), Type.Null()])),
  avatar: Type.Optional(Type.String({ maxLength: 500 })),
});
export type ProjectUserPick = Static<typeof ProjectUserPick>;

/** The creation record of `add`; `workType` 1 工, 2 时, 3 个; `laborId` the enterprise, empty for none. */
export const TeamCreateRecord = Type.Object({
  projectName: Type.String({ maxLength: 200, default: '' }),
  name: Type.String({ maxLength: 100, default: '' }),
  label: Type.String({ maxLength: 100, default: '' }),
  workType: Type.Optional(Code),
  projectUsers: Type.Optional(Type.Array(ProjectUserPick, { maxItems: 50 })),
  laborId: OptionalId,
});
export type TeamCreateRecord = Static<typeof TeamCreateRecord>;

export const TeamListQuery = Type.Object({ page: Page() });
export type TeamListQuery = Static<typeof TeamListQuery>;

export const MineListQuery = Type.Object({
  page: Page(),
  name: Type.String({ maxLength: 50, default: '' }),
  state: Type.Integer({ minimum: 1, maximum: 2, default: 1 }),
});
export type MineListQuery = Static<typeof MineListQuery>;

export const TeamDetailQuery = Type.Object({ id: Text(20) });
export type TeamDetailQuery = Static<typeof TeamDetailQuery>;

export const TeamUpdateBody = Type.Object({
  teamId: Id,
  name: Type.Optional(Text()),
  workType: Type.Optional(Code),
  state: Type.Optional(Code),
});
export type TeamUpdateBody = Static<typeof TeamUpdateBody>;

export const MemberUpdateBody = Type.Object({
  id: Id,
  teamId: Id,
  state: Type.Optional(Code),
  name: Type.Optional(Text()),
});
export type MemberUpdateBody = Static<typeof MemberUpdateBody>;

/** What `memberAdd`, `updateManage` and `headAdd` send: a looked-up person plus its number. */
export const MemberPick = Type.Object({
  newMember: Type.Optional(Type.Boolean()),
  teamId: Id,
  userId: OptionalId,
  mobile: Type.Optional(Text(20)),
  name: Type.Optional(Type.Union([Text(), Type.Null()])),
});
export type MemberPick = Static<typeof MemberPick>;

export const TeamBody = Type.Object({ teamId: Id });
export type TeamBody = Static<typeof TeamBody>;

export const MemberListQuery = Type.Object({
  page: Page(),
  teamId: Type.String({ maxLength: 20, default: '' }),
  name: Type.String({ maxLength: 50, default: '' }),
  state: Type.Integer({ minimum: 1, maximum: 2, default: 1 }),
});
export type MemberListQuery = Static<typeof MemberListQuery>;

/** `type` 1 finds a person to add (member or boss), 2 the member who takes over as manager; no `teamId` on the creation form. */
export const MemberSearchBody = Type.Object({
  teamId: OptionalId,
  mobile: Type.String({ maxLength: 20, default: '' }),
  type: Code,
});
export type MemberSearchBody = Static<typeof MemberSearchBody>;

export const HeadListQuery = Type.Object({ proId: Text(20) });
export type HeadListQuery = Static<typeof HeadListQuery>;

export const HeadRemoveBody = Type.Object({ proId: Id, userId: Id });
export type HeadRemoveBody = Static<typeof HeadRemoveBody>;

export const LaborSearchBody = Type.Object({ name: Type.String({ maxLength: 100, default: '' }) });
export type LaborSearchBody = Static<typeof LaborSearchBody>;

export const LaborUpdateBody = Type.Object({ teamId: Id, laborId: Id });
export type LaborUpdateBody = Static<typeof LaborUpdateBody>;

export const ExportReportQuery = Type.Object({
  teamId: QueryId,
  /** YYYY-MM */
  month: Type.String({ pattern: '^\\d{4}-\\d{2}$', errorMessage: '月份格式不正确' }),
  /** "1" man-hours, "3" clock-ins. */
  type: Type.Union([Type.Literal('1'), Type.Literal('3')], { errorMessage: '报表类型不正确' }),
});
export type ExportReportQuery = Static<typeof ExportReportQuery>;

/** One member's month of man-hours: `manhourList` has one entry per day of the month, day 1 first. */
export const ManhourSheetRow = Type.Object({
  name: Type.String(),
  sum: Type.Number(),
  manhourList: Type.Array(Type.Object({ workTime: Type.Number() })),
});
export type ManhourSheetRow = Static<typeof ManhourSheetRow>;

/** One member's month of clock-ins: a day entry per day with clock-ins, times and addresses in time order. */
export const SigninSheetPerson = Type.Object({
  name: Type.String(),
  dateList: Type.Array(
    Type.Object({
      day: Type.Number(),
      /** "YYYY-MM-DD HH:mm:ss" */
      timeList: Type.Array(Type.String()),
      address: Type.Array(Type.String()),
    }),
  ),
});
export type SigninSheetPerson = Static<typeof SigninSheetPerson>;

/** `exportReport` data: `workTimes` for type "1", `signins` for type "3"; an empty list for a month without records. */
export const ExportReport = Type.Object({
  workTimes: Type.Optional(Type.Array(ManhourSheetRow)),
  signins: Type.Optional(Type.Array(SigninSheetPerson)),
});
export type ExportReport = Static<typeof ExportReport>;

export const EmptyQuery = Type.Object({});
