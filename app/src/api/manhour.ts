// Man-hours: the team's unit table and the operations by which the screens read a month, a day,
// the totals and one member's month, record a whole day and change one value. Each operation
// fills one request and hands back the client's pending result; every sum comes from the service.
import {
  ManhourEndpoints,
  UNIT_LOCKED,
  type DayMark,
  type ManhourDayList,
  type ManhourEntry,
  type ManhourInput,
  type ManhourMonthAnswer,
  type ManhourTotals,
  type MemberTotal,
  type UserMonthAnswer,
  type WorkType,
} from '@kestrow/protocol';
import { callEndpoint, type Envelope } from '@/common/http';

export type { DayMark, ManhourDayList, ManhourEntry, ManhourMonthAnswer, ManhourTotals, MemberTotal, UserMonthAnswer, WorkType };
export { getDate, type DateParts } from '@/common/date';
/** Why a team's unit no longer changes: values are kept in it. */
export { UNIT_LOCKED };

export interface ManhourUnit {
  workType: WorkType;
  title: string;
  /** The range, as the unit editor shows it. */
  desc: string;
  /** Shown after every value. */
  unit: string;
}

/** The unit table; entry `workType` - 1 belongs to a team's `workType`. */
export const ManhourUnits: readonly ManhourUnit[] = [
  { workType: 1, title: '按工记', desc: '范围：0~10工，如：1.5工', unit: '工' },
  { workType: 2, title: '按小时记', desc: '范围：0~24小时，如：8小时', unit: '时' },
  { workType: 3, title: '按个(件、次)记', desc: '范围：0~10000个 如：300个', unit: '个(件、次)' },
];

/** The mark of a departed member's row on the days they still have a value. */
export const DEPARTED_LABEL = '已离职';

/** The unit entry of a `workType` given as text ("1") or number (1), read as a whole number. */
export function unitEntry(workType: unknown): ManhourUnit | undefined {
  const code = typeof workType === 'number' ? workType : Number.parseInt(String(workType ?? ''), 10);
  return ManhourUnits[Math.trunc(code) - 1];
}

/** The unit text shown after values; "" for a code outside the table. */
export function unitText(workType: unknown): string {
  return unitEntry(workType)?.unit ?? '';
}

/** One member's value of the day as the entry screen sends it: as typed, possibly empty. */
export interface ManhourRecord {
  userId: string;
  manhour: ManhourInput;
}

export interface UpdateManhourRecord {
  /** The record's id; "" when the member had no record that day. */
  id: string;
  manhour: string | number;
  teamId: string;
  /** YYYY-MM-DD */
  date: string;
  userId: string;
}

export const ManhourApi = {
  /** The team's recorded days of `month` (YYYY-MM), with the top-level `sumMonth`. */
  month: (teamId: string, month: string) => callEndpoint(ManhourEndpoints.month, { teamId, month }) as Promise<ManhourMonthAnswer>,

  /** Every member with the value of `day` (YYYY-MM-DD), and the team's `workType`. */
  list: (teamId: string, day: string) => callEndpoint(ManhourEndpoints.list, { teamId, day }) as Promise<Envelope<ManhourDayList>>,

  /** Records the whole day: one record per member shown, checked or not. */
  addManhour: (teamId: string, date: string, list: ManhourRecord[] = []) =>
    callEndpoint(ManhourEndpoints.addManhour, { teamId, date, list }),

  updateManhour: (record: UpdateManhourRecord) => callEndpoint(ManhourEndpoints.updateManhour, record),

  getTotal: (teamId: string) => callEndpoint(ManhourEndpoints.getTotal, { teamId }) as Promise<Envelope<ManhourTotals>>,

  /** One member's month, with the top-level `countManhour` and `sumMonth`. */
  getMonth: (teamId: string, userId: string, month: string) => callEndpoint(ManhourEndpoints.getMonth, { teamId, userId, month }) as Promise<UserMonthAnswer>,
} as const;
