// The team's cash book. Amounts are kept by the service as integer cents and travel as JSON
// numbers in yuan (-35, 12.5), so every sum is exact; the app shows them unchanged.

import type { PageResult, ResponseEnvelope } from './wire';

export const BillEndpoints = {
  /** Body `BillAddBody`: adds a bill (manager) or, with `id`, changes one (manager, leader). */
  add: { method: 'POST', path: '/v1/bill/add' },
  /** Query `BillListQuery`: a page of bills, newest first, and the month headers. */
  getList: { method: 'GET', path: '/v1/bill/list' },
  /** Query `teamId`: team totals and every member's totals (manager, leader). */
  getTotal: { method: 'GET', path: '/v1/bill/count' },
} as const;

export type BillOperation = keyof typeof BillEndpoints;

/** Bill type of the input form: 1 expense "支出", 2 income "收入". */
export type BillType = 1 | 2;

/** One bill as the list gives it. */
export interface BillRecord {
  id: string;
  teamId: string;
  /** The member the bill concerns; "" when none. */
  userId: string;
  /** That member's name in the team; "" when none. */
  name: string;
  /** That member's picture; "" when none or no picture. */
  avatar: string;
  /** e.g. "2023年08月17日" */
  date: string;
  /** Signed amount in yuan: positive income, negative expense. */
  bill: number;
  /** "" when none. */
  remark: string;
}

/** One month group of the bill, note and task lists; only bills carry the figures. */
export interface MonthHeader {
  /** e.g. "2023年08月" */
  date: string;
  /** The whole month's income, yuan (bills only). */
  inCome?: number;
  /** The whole month's expense as a positive amount, yuan (bills only). */
  outPut?: number;
}

/** One member's line on the totals screen. */
export interface BillMemberTotal {
  userId: string;
  name: string;
  avatar: string;
  /** yuan */
  income: number;
  /** Expense as a positive amount, yuan. */
  output: number;
}

// ---- requests ----

export interface BillAddBody {
  /** Absent (or "") for a new bill. */
  id?: string;
  teamId: string;
  /** The member's user id, or "" for none (a bill concerns at most one member). */
  userIds?: string;
  /** YYYY-MM-DD */
  date: string;
  type: BillType | '1' | '2';
  /** The amount as typed, without sign: positive, at most two decimals, at most 8 characters. */
  bill: string | number;
  /** At most 20 characters. */
  remark?: string;
}

export interface BillListQuery {
  page?: number | string;
  teamId: string;
  /** Month filter, e.g. "2024年03月"; absent for every month. */
  month?: string;
}

export interface BillTotalQuery {
  teamId: string;
}

// ---- answers ----

/** `getList` data. `sumList` holds every month of the team that has bills (only the filtered
 * month when `month` is given), newest first, with the whole month's figures. */
export interface BillListData {
  billList: PageResult<BillRecord>;
  sumList: MonthHeader[];
}

/** `getTotal` data. */
export interface BillTotals {
  /** Team total income, yuan. */
  income: number;
  /** Team total expense as a positive amount, yuan. */
  output: number;
  /** Every active member, in membership order. */
  billCount1: BillMemberTotal[];
  /** Every departed member, in membership order. */
  billCount2: BillMemberTotal[];
}

export type BillListAnswer = ResponseEnvelope<BillListData>;
export type BillTotalAnswer = ResponseEnvelope<BillTotals>;
