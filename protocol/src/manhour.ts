// Man-hours: one value per member per day, in the team's unit. Every sum is computed by the
// service; values travel as JSON numbers (1.5), at most two decimals. Records: schemas/manhour.ts.
import type {
  AddManhourBody,
  DayMark,
  ManhourDayList,
  ManhourDayQuery,
  ManhourMonthQuery,
  ManhourTotalQuery,
  ManhourTotals,
  UpdateManhourBody,
  UserMonthQuery,
} from './schemas/manhour';
import { endpoint } from './wire';

export type {
  AddManhourBody,
  DayMark,
  ManhourDayList,
  ManhourDayQuery,
  ManhourEntry,
  ManhourInput,
  ManhourMonthAnswer,
  ManhourMonthQuery,
  ManhourTotalQuery,
  ManhourTotals,
  MemberTotal,
  UpdateManhourBody,
  UserMonthAnswer,
  UserMonthQuery,
  WorkType,
} from './schemas/manhour';

export const ManhourEndpoints = {
  /** The team's recorded days (`sumMonth` at the top level). */
  month: endpoint<ManhourMonthQuery, DayMark[]>('GET', '/v1/manhour/monthDay'),
  /** Every active member with the day's value. */
  list: endpoint<ManhourDayQuery, ManhourDayList>('GET', '/v1/manhour/list'),
  /** Records a whole day (manager only). */
  addManhour: endpoint<AddManhourBody, null>('POST', '/v1/manhour/add/list'),
  /** Creates or changes one value (manager only). */
  updateManhour: endpoint<UpdateManhourBody, null>('POST', '/v1/manhour/update'),
  /** The team total and every member's total (manager and leader). */
  getTotal: endpoint<ManhourTotalQuery, ManhourTotals>('GET', '/v1/manhour/count'),
  /** One member's month (`countManhour`, `sumMonth` at the top level). */
  getMonth: endpoint<UserMonthQuery, DayMark[]>('GET', '/v1/manhour/user/monthDay'),
} as const;

export type ManhourOperation = keyof typeof ManhourEndpoints;

/** The refusal of a unit change once a team has man-hour records; the unit screen shows it too. */
export const UNIT_LOCKED = '团队已有记工记录，不能更改记工方式';
