// Man-hours: one value per member per day, in the team's unit. Every sum is computed by the
// service; values travel as JSON numbers (1.5), at most two decimals.

import type { ResponseEnvelope } from './wire';

export const ManhourEndpoints = {
  /** Query `teamId`, `month` (YYYY-MM): the team's recorded days and `sumMonth`. */
  month: { method: 'GET', path: '/v1/manhour/monthDay' },
  /** Query `teamId`, `day` (YYYY-MM-DD): every active member with the day's value. */
  list: { method: 'GET', path: '/v1/manhour/list' },
  /** Body `AddManhourBody`: records a whole day (manager only). */
  addManhour: { method: 'POST', path: '/v1/manhour/add/list' },
  /** Body `UpdateManhourBody`: creates or changes one value (manager only). */
  updateManhour: { method: 'POST', path: '/v1/manhour/update' },
  /** Query `teamId`: the team total and every member's total (manager and leader). */
  getTotal: { method: 'GET', path: '/v1/manhour/count' },
  /** Query `teamId`, `userId`, `month`: one member's month. */
  getMonth: { method: 'GET', path: '/v1/manhour/user/monthDay' },
} as const;

export type ManhourOperation = keyof typeof ManhourEndpoints;

/** The team's unit: 1 workday "工", 2 hour "时", 3 piece "个(件、次)". */
export type WorkType = 1 | 2 | 3;

/** One member's value on one day, as the day answer lists them. */
export interface ManhourEntry {
  /** Record id as digit text; "" when the member has no record that day. */
  id: string;
  userId: string;
  /** The member's name in the team. */
  name: string;
  /** Picture address; "" when there is none. */
  avatar: string;
  /** The value in the team's unit; "" when there is no record (so an entry field stays empty). */
  manhour: number | '';
}

/** One marked day of a month calendar. */
export interface DayMark {
  /** YYYY-MM-DD */
  date: string;
  /** Short text under the day: the day's value as a plain number ("8", "12.5"). */
  info: string;
}

/** One member's line on the totals screen. */
export interface MemberTotal {
  userId: string;
  name: string;
  avatar: string;
  totalManhour: number;
}

// ---- requests ----

export interface ManhourMonthQuery {
  teamId: string;
  /** YYYY-MM */
  month: string;
}

export interface ManhourDayQuery {
  teamId: string;
  /** YYYY-MM-DD */
  day: string;
}

/** A value as typed: text or number; empty ("" or null) means "no record" for that member. */
export type ManhourInput = string | number | null;

export interface AddManhourBody {
  teamId: string;
  /** YYYY-MM-DD */
  date: string;
  list: { userId: string; manhour: ManhourInput }[];
}

export interface UpdateManhourBody {
  /** The record's id; "" when the member had no record that day. */
  id: string;
  /** An emptied field arrives as 0. */
  manhour: string | number;
  teamId: string;
  /** YYYY-MM-DD */
  date: string;
  userId: string;
}

export interface ManhourTotalQuery {
  teamId: string;
}

export interface UserMonthQuery {
  teamId: string;
  userId: string;
  /** YYYY-MM */
  month: string;
}

// ---- answers ----

/** `month`: the team's recorded days, info = the day's team total. */
export interface ManhourMonthAnswer extends ResponseEnvelope<DayMark[]> {
  data: DayMark[];
  sumMonth: number;
}

/** `list` data. */
export interface ManhourDayList {
  manhourList: ManhourEntry[];
  workType: WorkType;
}

/** `getTotal` data. */
export interface ManhourTotals {
  sumManHour: number;
  /** Active members, in membership order. */
  teamOneList: MemberTotal[];
  /** Departed members, in membership order. */
  teamTwoList: MemberTotal[];
}

/** `getMonth`: one member's recorded days, info = the member's value. */
export interface UserMonthAnswer extends ResponseEnvelope<DayMark[]> {
  data: DayMark[];
  /** Days with a record in the month. */
  countManhour: number;
  sumMonth: number;
}
