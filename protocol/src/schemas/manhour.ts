// Man-hours: one value per member per day, in the team's unit. Every sum is computed by the
// service; values travel as JSON numbers (1.5), at most two decimals.
import { type Static, Type } from '@sinclair/typebox';
import { Answer, Day, Id, Month, QueryId } from './common';

/** The team's unit: 1 workday "工", 2 hour "时", 3 piece "个(件、次)". */
export const WorkType = Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal(3)]);
export type WorkType = Static<typeof WorkType>;

/** One member's value on one day, as the day answer lists them. */
export const ManhourEntry = Type.Object({
  /** Record id as digit text; "" when the member has no record that day. */
  id: Type.String(),
  userId: Type.String(),
  /** The member's name in the team. */
  name: Type.String(),
  /** Picture address; "" when there is none. */
  avatar: Type.String(),
  /** The value in the team's unit; "" when there is no record (so an entry field stays empty). */
  manhour: Type.Union([Type.Number(), Type.Literal('')]),
  /** The member has left the team; listed only on the days they have a value, so the rows add up. */
  departed: Type.Optional(Type.Boolean()),
});
export type ManhourEntry = Static<typeof ManhourEntry>;

/** One marked day of a month calendar: `date` YYYY-MM-DD, `info` the day's value as a plain number ("8", "12.5"). */
export const DayMark = Type.Object({ date: Type.String(), info: Type.String() });
export type DayMark = Static<typeof DayMark>;

/** One member's line on the totals screen. */
export const MemberTotal = Type.Object({
  userId: Type.String(),
  name: Type.String(),
  avatar: Type.String(),
  totalManhour: Type.Number(),
});
export type MemberTotal = Static<typeof MemberTotal>;

// ---- requests ----

export const ManhourMonthQuery = Type.Object({ teamId: QueryId, month: Month });
export type ManhourMonthQuery = Static<typeof ManhourMonthQuery>;

export const ManhourDayQuery = Type.Object({ teamId: QueryId, day: Day });
export type ManhourDayQuery = Static<typeof ManhourDayQuery>;

/**
 * A value as typed: text or number; empty ("" or null) means "no record" for that member. Anything
 * is accepted here: the service answers whatever is no number with the unit's range, like an
 * out-of-range value.
 */
export const ManhourInput = Type.Unknown();
export type ManhourInput = string | number | null;

export const AddManhourBody = Type.Object({
  teamId: Id,
  /** YYYY-MM-DD */
  date: Day,
  list: Type.Array(Type.Object({ userId: Id, manhour: Type.Optional(ManhourInput) }), { default: [], maxItems: 10_000 }),
});
export type AddManhourBody = Static<typeof AddManhourBody>;

export const UpdateManhourBody = Type.Object({
  /** The record's id; "" when the member had no record that day. */
  id: Type.Optional(Type.Union([Id, Type.Null()])),
  /** An emptied field arrives as 0. */
  manhour: Type.Optional(ManhourInput),
  teamId: Id,
  /** YYYY-MM-DD */
  date: Day,
  userId: Id,
});
export type UpdateManhourBody = Static<typeof UpdateManhourBody>;

export const ManhourTotalQuery = Type.Object({ teamId: QueryId });
export type ManhourTotalQuery = Static<typeof ManhourTotalQuery>;

export const UserMonthQuery = Type.Object({ teamId: QueryId, userId: QueryId, month: Month });
export type UserMonthQuery = Static<typeof UserMonthQuery>;

// ---- answers ----

/**
 * `month`: the team's recorded days, info = the day's team total; `workType` the team's unit, so
 * the day view shows it from its first answer, even on a day it does not load.
 */
export const ManhourMonthAnswer = Answer(Type.Array(DayMark), { sumMonth: Type.Number(), workType: WorkType });
export type ManhourMonthAnswer = Static<typeof ManhourMonthAnswer>;

/** `list` data. */
export const ManhourDayList = Type.Object({ manhourList: Type.Array(ManhourEntry), workType: WorkType });
export type ManhourDayList = Static<typeof ManhourDayList>;

/** `getTotal` data. */
export const ManhourTotals = Type.Object({
  sumManHour: Type.Number(),
  /** Active members, in membership order. */
  teamOneList: Type.Array(MemberTotal),
  /** Departed members, in membership order. */
  teamTwoList: Type.Array(MemberTotal),
  /** The team's unit: the totals never borrow it from the screen that opened them. */
  workType: WorkType,
});
export type ManhourTotals = Static<typeof ManhourTotals>;

/** `getMonth`: one member's recorded days, info = the member's value; `countManhour` the days with a record; `workType` the team's unit. */
export const UserMonthAnswer = Answer(Type.Array(DayMark), { countManhour: Type.Number(), sumMonth: Type.Number(), workType: WorkType });
export type UserMonthAnswer = Static<typeof UserMonthAnswer>;
