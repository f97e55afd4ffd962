// Clock-ins: one record per member and moment, with the kind, the position the phone reported and
// its address. The service stamps the time; the lists of a day hold the whole team in one page.
import { type Static, Type } from '@sinclair/typebox';
import { Answer, Day, Id, Page, PageResult, QueryId } from './common';

/** "1" by position, "2" by a device (never sent by the app), "3" by scanning the team's code. */
export const SigninKind = Type.Union([Type.Literal('1'), Type.Literal('2'), Type.Literal('3')]);
export type SigninKind = Static<typeof SigninKind>;

/** The position of a clock-in as stored: what the phone reported, read back as a record. */
export const SigninLocation = Type.Object({
  lng: Type.Number(),
  lat: Type.Number(),
  accuracy: Type.Union([Type.Number(), Type.Null()]),
  address: Type.String(),
});
export type SigninLocation = Static<typeof SigninLocation>;

/** One clock-in as the lists give it; in the team's grouped list one row per member and day. */
export const SigninRecord = Type.Object({
  id: Type.String(),
  userId: Type.String(),
  name: Type.String(),
  avatar: Type.String(),
  type: SigninKind,
  location: SigninLocation,
  /** "HH:mm:ss" of this clock-in (the grouped list: of the member's last one that day). */
  siginTime: Type.String(),
  /** "HH:mm:ss" of the member's first and last clock-in of the day. */
  beginTime: Type.String(),
  endTime: Type.String(),
  /** The member has left the team since: still one of the day's persons, but no longer a member. */
  departed: Type.Optional(Type.Boolean()),
});
export type SigninRecord = Static<typeof SigninRecord>;

/** A member in the absentee list. */
export const AbsentMember = Type.Object({ userId: Type.String(), name: Type.String(), avatar: Type.String() });
export type AbsentMember = Static<typeof AbsentMember>;

/** One member's line of the totals: days with a clock-in. */
export const SigninCount = Type.Object({ userId: Type.String(), name: Type.String(), avatar: Type.String(), totalSign: Type.Number() });
export type SigninCount = Static<typeof SigninCount>;

// ---- requests ----

export const SigninAddBody = Type.Object({
  teamId: Id,
  /** The phone's `LocationReport` as JSON text; its form is checked by the service. */
  location: Type.String({ maxLength: 2000, errorMessage: '定位信息格式不正确' }),
  type: Type.Union([Type.Literal('1'), Type.Literal('3')], { errorMessage: '打卡方式不正确' }),
});
export type SigninAddBody = Static<typeof SigninAddBody>;

export const SigninDayQuery = Type.Object({ page: Page(), teamId: QueryId, day: Day });
export type SigninDayQuery = Static<typeof SigninDayQuery>;

export const SigninMemberQuery = Type.Object({ page: Page(), teamId: QueryId, userId: QueryId, day: Day });
export type SigninMemberQuery = Static<typeof SigninMemberQuery>;

export const SigninPushQuery = Type.Object({ teamId: QueryId, day: Day });
export type SigninPushQuery = Static<typeof SigninPushQuery>;

export const SigninTotalQuery = Type.Object({ teamId: QueryId });
export type SigninTotalQuery = Static<typeof SigninTotalQuery>;

// ---- answers ----

/** `manageList` data: one row per member who clocked in that day. */
export const SigninGroupDay = Type.Object({
  groupListPage: PageResult(SigninRecord),
  siginListCount: Type.Number(),
  siginPersonCount: Type.Number(),
  /** The team's active members now, so "未打卡" needs no count from the screen that opened it. */
  memberCount: Type.Number(),
  /** Active members without a clock-in that day; members who have left since are in neither count. */
  absentCount: Type.Number(),
});
export type SigninGroupDay = Static<typeof SigninGroupDay>;

/** `memberList` data: one member's clock-ins of the day, in time order. */
export const SigninMemberDay = Type.Object({
  list: PageResult(SigninRecord),
  siginListCount: Type.Number(),
});
export type SigninMemberDay = Static<typeof SigninMemberDay>;

/** `getTotal` data: members still in the team, and those who left. */
export const SigninTotals = Type.Object({
  siginInCountVOS1: Type.Array(SigninCount),
  siginInCountVOS2: Type.Array(SigninCount),
});
export type SigninTotals = Static<typeof SigninTotals>;

/** `nonePush` data: how many were reminded now. */
export const SigninPushed = Type.Object({ count: Type.Number() });
export type SigninPushed = Static<typeof SigninPushed>;

export const SigninGroupAnswer = Answer(SigninGroupDay);
export const SigninMemberAnswer = Answer(SigninMemberDay);
export const AbsentAnswer = Answer(Type.Array(AbsentMember));
