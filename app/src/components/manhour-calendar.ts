// The month calendar of the man-hour screens: lunar day texts, the day marks by role, and the
// keys of a month the user switched to.
import type { DayMark } from '@kestrow/protocol';
import { roleBoss, roleLeader, roleMember } from '@/api/team';
import { getDate } from '@/common/date';
import { FIRST_LUNAR_DAY, LUNAR_YEARS } from './lunar-table';

/** The mark a member sees on a day without a record, and the one a leader sees. */
export const MEMBER_EMPTY_MARK = '0';
export const LEADER_EMPTY_MARK = '未记';

/** A mark as the calendar draws it; `muted` marks are the screen's own, not a record of the service. */
export interface CalendarMark extends DayMark {
  muted?: boolean;
}

const MONTH_NAMES = ['正', '二', '三', '四', '五', '六', '七', '八', '九', '十', '冬', '腊'];
const DAY_NAMES = (
  '初一 初二 初三 初四 初五 初六 初七 初八 初九 初十 十一 十二 十三 十四 十五 ' +
  '十六 十七 十八 十九 二十 廿一 廿二 廿三 廿四 廿五 廿六 廿七 廿八 廿九 三十'
).split(' ');

const DAY_MS = 86_400_000;

interface LunarDay {
  month: number;
  leap: boolean;
  day: number;
}

/** Per table year: its first day (days since 1970-01-01), then its months as [number, leap, length]. */
let years: { start: number; months: [number, boolean, number][] }[] | null = null;

function table(): NonNullable<typeof years> {
  if (years) return years;
  years = [];
  let start = FIRST_LUNAR_DAY;
  for (let i = 0; i < LUNAR_YEARS.length; i += 4) {
    const bits = parseInt(LUNAR_YEARS.slice(i, i + 4), 36);
    const leap = bits >> 13;
    const months: [number, boolean, number][] = [];
    for (let m = 0; m < (leap ? 13 : 12); m++) {
      const length = bits & (1 << m) ? 30 : 29;
      // The leap month follows the month of its number: 1, 2, leap 2, 3, ...
      months.push(leap && m >= leap ? [m, m === leap, length] : [m + 1, false, length]);
    }
    years.push({ start, months });
    start += months.reduce((sum, [, , length]) => sum + length, 0);
  }
  return years;
}

/** The lunar date from the table, or null outside its years. */
function tableDay(date: Date): LunarDay | null {
  const day = Math.round(Date.UTC(date.getFullYear(), date.getMonth(), date.getDate()) / DAY_MS);
  const all = table();
  let y = all.length - 1;
  while (y >= 0 && all[y]!.start > day) y--;
  if (y < 0) return null;
  let rest = day - all[y]!.start;
  for (const [month, leap, length] of all[y]!.months) {
    if (rest < length) return { month, leap, day: rest + 1 };
    rest -= length;
  }
  // Past the last day of the last year.
  return null;
}

let chinese: Intl.DateTimeFormat | null = null;

/** Outside the table's years: the browser's own Chinese calendar ("2bis" is a leap second month). */
function intlDay(date: Date): LunarDay | null {
  try {
    chinese ??= new Intl.DateTimeFormat('en-u-ca-chinese-nu-latn', { month: 'numeric', day: 'numeric', timeZone: 'UTC' });
    const parts = chinese.formatToParts(Date.UTC(date.getFullYear(), date.getMonth(), date.getDate(), 12));
    const month = parts.find((p) => p.type === 'month')?.value ?? '';
    const day = Number(parts.find((p) => p.type === 'day')?.value);
    const number = Number(/\d+/.exec(month)?.[0]);
    if (!(number >= 1 && number <= 12 && day >= 1 && day <= 30)) return null;
    return { month: number, leap: /\D/.test(month), day };
  } catch {
    return null;
  }
}

/**
 * The lunar day ("初二", "十五"), or the lunar month's name on its first day ("正月", "闰二月"). The
 * lunar years 1900-2100 come from a small table; other years from the browser's Chinese calendar.
 */
export function lunarText(date: Date): string {
  const lunar = tableDay(date) ?? intlDay(date);
  if (!lunar) return '';
  return lunar.day === 1 ? `${lunar.leap ? '闰' : ''}${MONTH_NAMES[lunar.month - 1]}月` : DAY_NAMES[lunar.day - 1]!;
}

/**
 * The marks of the month of `day`, walked from its last day to its first: a day the service marked
 * keeps a copy of that mark; a day without one is marked "0" for a member, "未记" for a leader (and
 * a boss, who reads as a leader does), and not at all for a manager (or any other role).
 */
export function dayMarks(day: string, marks: readonly DayMark[], role: unknown): CalendarMark[] {
  const byDate = new Map(marks.map((m) => [m.date, m]));
  const empty = roleMember(role) ? MEMBER_EMPTY_MARK : roleLeader(role) || roleBoss(role) ? LEADER_EMPTY_MARK : null;
  const { last, count } = getDate(day);
  const out: CalendarMark[] = [];
  for (let offset = 0; offset > -count; offset--) {
    const { fullDate } = getDate(last, offset);
    const mark = byDate.get(fullDate);
    if (mark) out.push({ ...mark });
    else if (empty !== null) out.push({ date: fullDate, info: empty, muted: true });
  }
  return out;
}

/**
 * The keys after a switch to the month of `panel`: the month with a two-digit month, and the day
 * with today's day number in that month, or the month's last day when it has no such day.
 */
export function switchedMonth(panel: Date, today: Date = new Date()): { month: string; day: string } {
  const { fullMonth, count } = getDate(new Date(panel.getFullYear(), panel.getMonth(), 1));
  const date = Math.min(today.getDate(), count);
  return { month: fullMonth, day: `${fullMonth}-${String(date).padStart(2, '0')}` };
}
