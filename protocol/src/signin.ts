// Clock-ins: a member clocks in to a team by position or by the team's code; managers and leaders
// see the team's day, the absentees and the totals, members their own day. Records: schemas/signin.ts.
import type {
  AbsentMember,
  SigninAddBody,
  SigninDayQuery,
  SigninGroupDay,
  SigninMemberDay,
  SigninMemberQuery,
  SigninPushed,
  SigninPushQuery,
  SigninTotalQuery,
  SigninTotals,
} from './schemas/signin';
import { endpoint } from './wire';

export type {
  AbsentMember,
  SigninAddBody,
  SigninCount,
  SigninDayQuery,
  SigninGroupDay,
  SigninKind,
  SigninLocation,
  SigninMemberDay,
  SigninMemberQuery,
  SigninPushed,
  SigninPushQuery,
  SigninRecord,
  SigninTotalQuery,
  SigninTotals,
} from './schemas/signin';

export const SigninEndpoints = {
  /** Clocks the caller in; the service stamps the time. */
  add: endpoint<SigninAddBody, null>('POST', '/v1/signin/add'),
  /** The team's day, one row per member (manager and leader). */
  manageList: endpoint<SigninDayQuery, SigninGroupDay>('GET', '/v1/signin/group/list'),
  /** One member's day (a member: only their own). */
  memberList: endpoint<SigninMemberQuery, SigninMemberDay>('GET', '/v1/signin/list'),
  /** Active members without a clock-in that day (manager and leader). */
  noneList: endpoint<SigninDayQuery, AbsentMember[]>('GET', '/v1/signin/none/list'),
  /** Reminds each of today's absentees, at most once an hour each (manager and leader). */
  nonePush: endpoint<SigninPushQuery, SigninPushed>('GET', '/v1/signin/none/push'),
  /** Days with a clock-in per member, active and departed apart (manager and leader). */
  getTotal: endpoint<SigninTotalQuery, SigninTotals>('GET', '/v1/signin/count'),
} as const;

export type SigninOperation = keyof typeof SigninEndpoints;
