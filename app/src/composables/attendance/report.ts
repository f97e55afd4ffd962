// The month reports of a team as tables: the attendance report (clock-in times and places per day)
// and the man-hour report (a value per day and the month's sum), from the service's month export.
// The same table is previewed on screen and written as the report workbook.
import { getDate, parseLocalTime } from '@/common/date';

export type ReportKind = 'signin' | 'manhour';

export interface ReportCell {
  text: string;
  /** A figure, written as a number so that a spreadsheet can add it up. */
  value?: number;
  /** A header cell (bold and centred) rather than a data cell. */
  header: boolean;
  /** Width in px, for the cells that set their column's width. */
  width?: number;
  center?: boolean;
}

export interface ReportTable {
  kind: ReportKind;
  /** year-month, as asked. */
  month: string;
  /** "2024年02月" */
  title: string;
  /** Days of the month. */
  days: number;
  /** Columns of every row, the name column included. */
  columns: number;
  /** The corner cell: what the rows and the columns are. */
  corner: { rows: string; columns: string; width: number };
  /** The head row after the corner cell. */
  head: ReportCell[];
  /** One row per person, in the order received, the name cell first. */
  rows: ReportCell[][];
}

/** What a builder answers when the month has nothing to report, so the screen can say so. */
export const EMPTY_REPORT = 'empty' as const;
export type ReportResult = ReportTable | typeof EMPTY_REPORT;

/** The `data` of the month export: clock-ins (type "3") or man-hours (type "1"). */
export interface ReportAnswer {
  signins?: unknown;
  workTimes?: unknown;
  [member: string]: unknown;
}

export const NAME_WIDTH = 160;
export const DAY_WIDTH = 40;
export const TOTAL_WIDTH = 100;

const pad = (n: number): string => String(n).padStart(2, '0');

/** "2024-02" -> "2024年02月". */
export function monthTitle(month: string): string {
  return `${month.replace('-', '年')}月`;
}

export function daysInMonth(month: string): number {
  return getDate(`${month}-01`).count;
}

/** A clock-in time as hours:minutes; a missing (or unreadable) time stays missing. */
export function clockTime(time: unknown): string | undefined {
  if (typeof time !== 'string' || time === '') return undefined;
  const t = parseLocalTime(time);
  return t ? `${pad(t.getHours())}:${pad(t.getMinutes())}` : undefined;
}

const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);
const record = (v: unknown): Record<string, unknown> => (typeof v === 'object' && v !== null ? (v as Record<string, unknown>) : {});
const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

function headRow(days: number, total: boolean): ReportCell[] {
  const head: ReportCell[] = [];
  for (let d = 1; d <= days; d++) head.push({ text: String(d), header: true, width: DAY_WIDTH, center: true });
  if (total) head.push({ text: '合计', header: true, width: TOTAL_WIDTH, center: true });
  return head;
}

function table(kind: ReportKind, month: string, total: boolean, rows: ReportCell[][]): ReportTable {
  const days = daysInMonth(month);
  return {
    kind,
    month,
    title: monthTitle(month),
    days,
    columns: days + (total ? 2 : 1),
    corner: { rows: '姓名', columns: '日期', width: NAME_WIDTH },
    head: headRow(days, total),
    rows,
  };
}

// ---- attendance ----

export interface SigninDay {
  day: number;
  /** Every time of the day as hours:minutes. */
  times: (string | undefined)[];
  addresses: string[];
}

export interface SigninPerson {
  name: string;
  /** Index 0 is day 1; a day without clock-ins is null. */
  days: (SigninDay | null)[];
}

/** The persons of a clock-in answer, day by day; none when the answer has nobody. */
export function signinPersons(month: string, answer: ReportAnswer | null | undefined): SigninPerson[] {
  const days = daysInMonth(month);
  return list(answer?.signins).map((p) => {
    const person = record(p);
    const entries = list(person.dateList).map(record);
    const byDay: (SigninDay | null)[] = [];
    for (let d = 1; d <= days; d++) {
      const entry = entries.find((e) => Number.parseInt(text(e.day), 10) === d);
      byDay.push(
        entry
          ? { day: d, times: list(entry.timeList).map(clockTime), addresses: list(entry.address).map(text) }
          : null,
      );
    }
    return { name: text(person.name), days: byDay };
  });
}

/** The file's day cell: the first two clock-ins as time-place, joined by "/". */
function signinCell(day: SigninDay | null): string {
  const t = (i: number): string => day?.times[i] ?? '';
  const a = (i: number): string => day?.addresses[i] ?? '';
  return `${t(0)}-${a(0)}/${t(1)}-${a(1)}`;
}

/** The attendance report of a month (export type "3"). */
export function buildSigninReport(month: string, answer: ReportAnswer | null | undefined): ReportResult {
  const persons = signinPersons(month, answer);
  if (persons.length === 0) return EMPTY_REPORT;
  const rows = persons.map((p) => [
    { text: p.name, header: false },
    ...p.days.map((d): ReportCell => ({ text: signinCell(d), header: false, width: DAY_WIDTH, center: true })),
  ]);
  return table('signin', month, false, rows);
}

/** The preview shows every time of a day, one under the other; places are left to the file. */
export function signinPreviewTimes(day: SigninDay | null): string[] {
  return (day?.times ?? []).filter((t): t is string => t !== undefined);
}

// ---- man-hours ----

/** A figure is shown only when it is above 0. */
function figureCell(v: unknown, width: number): ReportCell {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : Number.NaN;
  const shown = Number.isFinite(n) && n > 0;
  return shown ? { text: String(v).trim(), value: n, header: true, width, center: true } : { text: '', header: true, width, center: true };
}

/** The man-hour report of a month (export type "1"). */
export function buildManhourReport(month: string, answer: ReportAnswer | null | undefined): ReportResult {
  const people = list(answer?.workTimes).map(record);
  if (people.length === 0) return EMPTY_REPORT;
  const days = daysInMonth(month);
  const rows = people.map((p) => {
    const values = list(p.manhourList).map(record);
    const cells: ReportCell[] = [{ text: text(p.name), header: true }];
    // By position: the d-th entry is day d; a short list leaves the last days empty.
    for (let d = 0; d < days; d++) cells.push(figureCell(values[d]?.workTime, DAY_WIDTH));
    cells.push(figureCell(p.sum, TOTAL_WIDTH));
    return cells;
  });
  return table('manhour', month, true, rows);
}
