// The team's cash book: the month-grouped list of bills, the totals and adding or changing a bill.
// Each operation fills one request and hands back the client's pending result; every figure comes
// from the service.
import {
  BillEndpoints,
  type BillAddBody,
  type BillListData,
  type BillMemberTotal,
  type BillRecord,
  type BillTotals,
  type BillType,
  type MonthHeader,
} from '@kestrow/protocol';
import { callEndpoint, type Envelope } from '@/common/http';

export type { BillAddBody, BillListData, BillMemberTotal, BillRecord, BillTotals, BillType, MonthHeader };

/** Bill types of the input form. */
export const BillTypes = { expense: 1, income: 2 } as const satisfies Record<string, BillType>;

const pad = (n: number): string => String(n).padStart(2, '0');

export const BillApi = {
  /** Adds a bill, or changes the one named by `id`. */
  add: (record: BillAddBody) => callEndpoint(BillEndpoints.add, record),

  /** A page of bills and the month headers; `month` ("2024年03月") only when a filter is set. */
  getList: (page: number, teamId: string, month?: string) =>
    callEndpoint(BillEndpoints.getList, month ? { page, teamId, month } : { page, teamId }) as Promise<Envelope<BillListData>>,

  /** The team's totals and each member's. */
  getTotal: (teamId: string) => callEndpoint(BillEndpoints.getTotal, { teamId }) as Promise<Envelope<BillTotals>>,

  /** The date as year-month-day with two-digit month and day (local time). */
  dateFull: (date: Date | number = new Date()): string => {
    const d = new Date(typeof date === 'number' ? date : date.getTime());
    return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  },
} as const;
