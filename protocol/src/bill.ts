// The team's cash book. Amounts are kept by the service as integer cents and travel as JSON
// numbers in yuan (-35, 12.5), so every sum is exact; the app shows them unchanged.
// Records: schemas/bill.ts.
import type { BillAddBody, BillListData, BillListQuery, BillTotalQuery, BillTotals } from './schemas/bill';
import { type ResponseEnvelope, endpoint } from './wire';

export type {
  BillAddBody,
  BillListData,
  BillListQuery,
  BillMemberTotal,
  BillRecord,
  BillTotalQuery,
  BillTotals,
  BillType,
  BookListQuery,
  MonthHeader,
} from './schemas/bill';

export const BillEndpoints = {
  /** Adds a bill (manager) or, with `id`, changes one (manager, leader). */
  add: endpoint<BillAddBody, null>('POST', '/v1/bill/add'),
  /** A page of bills, newest first, and the month headers. */
  getList: endpoint<BillListQuery, BillListData>('GET', '/v1/bill/list'),
  /** Team totals and every member's totals (manager, leader). */
  getTotal: endpoint<BillTotalQuery, BillTotals>('GET', '/v1/bill/count'),
} as const;

export type BillOperation = keyof typeof BillEndpoints;

export type BillListAnswer = ResponseEnvelope<BillListData>;
export type BillTotalAnswer = ResponseEnvelope<BillTotals>;
