// Clock-ins: the table of kinds and the operations by which a member clocks in and the clock
// screens read a day, one member's day, the absentees and the totals, and remind the absentees.
// Every figure comes from the service.
import {
  SigninEndpoints,
  type AbsentMember,
  type SigninCount,
  type SigninGroupDay,
  type SigninLocation,
  type SigninMemberDay,
  type SigninRecord,
  type SigninTotals,
} from '@kestrow/protocol';
import { callEndpoint } from '@/common/http';

export type { AbsentMember, SigninCount, SigninGroupDay, SigninLocation, SigninMemberDay, SigninRecord, SigninTotals };

/** The kinds the app sends: by position, and by scanning a team's code. */
export type SigninSendKind = '1' | '3';

export interface SigninType {
  code: '1' | '2' | '3';
  label: string;
}

/** The kinds of clock-in; "2" is never sent by the app, only shown. */
export const types: readonly SigninType[] = [
  { code: '1', label: '定位' },
  { code: '2', label: '设备' },
  { code: '3', label: '扫码' },
];

/** The label of a kind code; "" for one outside the table. */
export function typeLabel(code: unknown): string {
  return types.find((t) => t.code === String(code ?? ''))?.label ?? '';
}

export const SigninApi = {
  /** `location` is the `LocationReport` as JSON text. */
  add: (teamId: string, location: string, type: SigninSendKind) => callEndpoint(SigninEndpoints.add, { teamId, location, type }),

  manageList: (page: number, teamId: string, day: string) => callEndpoint(SigninEndpoints.manageList, { page, teamId, day }),

  memberList: (page: number, teamId: string, userId: string, day: string) =>
    callEndpoint(SigninEndpoints.memberList, { page, teamId, userId, day }),

  noneList: (page: number, teamId: string, day: string) => callEndpoint(SigninEndpoints.noneList, { page, teamId, day }),

  nonePush: (teamId: string, day: string) => callEndpoint(SigninEndpoints.nonePush, { teamId, day }),

  getTotal: (teamId: string) => callEndpoint(SigninEndpoints.getTotal, { teamId }),

  types,
} as const;
