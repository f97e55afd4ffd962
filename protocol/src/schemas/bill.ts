// The team's cash book. Amounts are kept by the service as integer cents and travel as JSON numbers
// in yuan (-35, 12.5), so every sum is exact; the app shows them unchanged.
import { type Static, Type } from '@sinclair/typebox';
import { Id, MonthFilter, Money, OptionalId, Page, PageResult, QueryId } from './common';

/** Bill type of the input form: 1 expense "支出", 2 income "收入". */
export type BillType = 1 | 2;

/** One bill as the list gives it. */
export const BillRecord = Type.Object({
  id: Type.String(),
  teamId: Type.String(),
  /** The member the bill concerns; "" when none. */
  userId: Type.String(),
  /** That member's name in the team; "" when none. */
  name: Type.String(),
  /** That member's picture; "" when none or no picture. */
  avatar: Type.String(),
  /** e.g. "2023年08月17日" */
  date: Type.String(),
  /** Signed amount in yuan: positive income, negative expense. */
  bill: Money,
  /** "" when none. */
  remark: Type.String(),
});
export type BillRecord = Static<typeof BillRecord>;

/** One month group of the bill, note and task lists; only bills carry the figures. */
export const MonthHeader = Type.Object({
  /** e.g. "2023年08月" */
  date: Type.String(),
  /** The whole month's income, yuan (bills only). */
  inCome: Type.Optional(Money),
  /** The whole month's expense as a positive amount, yuan (bills only). */
  outPut: Type.Optional(Money),
});
export type MonthHeader = Static<typeof MonthHeader>;

/** One member's line on the totals screen. */
export const BillMemberTotal = Type.Object({
  userId: Type.String(),
  name: Type.String(),
  avatar: Type.String(),
  /** yuan */
  income: Money,
  /** Expense as a positive amount, yuan. */
  output: Money,
});
export type BillMemberTotal = Static<typeof BillMemberTotal>;

// ---- requests ----

/**
 * A new bill (no `id`, or "") or a change of one. `userIds` is the member's user id or "" (a bill
 * concerns at most one member); `date` YYYY-MM-DD; `bill` the amount as typed, without sign
 * (positive, two decimals, eight characters); `remark` at most 20 characters. Forms and limits are
 * checked by the service with the screen's messages.
 */
export const BillAddBody = Type.Object({
  id: OptionalId,
  teamId: Id,
  userIds: Type.Optional(Type.Union([Type.String({ maxLength: 4000 }), Type.Null()])),
  date: Type.Optional(Type.String({ maxLength: 20, errorMessage: '日期格式不正确' })),
  type: Type.Optional(Type.Union([Type.Integer(), Type.String({ maxLength: 4 })], { errorMessage: '账单类型不正确' })),
  bill: Type.Optional(Type.Union([Type.String({ maxLength: 64 }), Type.Number(), Type.Null()], { errorMessage: '金额格式不正确' })),
  remark: Type.Optional(Type.Union([Type.String({ maxLength: 200 }), Type.Null()], { errorMessage: '备注最多20个字' })),
});
export type BillAddBody = Static<typeof BillAddBody>;

/** The query of the three month-grouped lists (bills, notes, tasks); `month` e.g. "2024年03月", absent for every month. */
export const BookListQuery = Type.Object({
  page: Type.Optional(Page(1_000_000)),
  teamId: QueryId,
  month: Type.Optional(MonthFilter),
});
export type BookListQuery = Static<typeof BookListQuery>;
export type BillListQuery = BookListQuery;

export const BillTotalQuery = Type.Object({ teamId: QueryId });
export type BillTotalQuery = Static<typeof BillTotalQuery>;

// ---- answers ----

/** `getList` data. `sumList` holds every month of the team that has bills (only the filtered
 * month when `month` is given), newest first, with the whole month's figures. */
export const BillListData = Type.Object({
  billList: PageResult(BillRecord),
  sumList: Type.Array(MonthHeader),
});
export type BillListData = Static<typeof BillListData>;

/** `getTotal` data. */
export const BillTotals = Type.Object({
  /** Team total income, yuan. */
  income: Money,
  /** Team total expense as a positive amount, yuan. */
  output: Money,
  /** Every active member, in membership order. */
  billCount1: Type.Array(BillMemberTotal),
  /** Every departed member, in membership order. */
  billCount2: Type.Array(BillMemberTotal),
});
export type BillTotals = Static<typeof BillTotals>;
