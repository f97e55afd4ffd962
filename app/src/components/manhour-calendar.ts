// The month calendar of the man-hour screens: lunar day texts, the day marks by role, and the
// keys of a month the user switched to.
import { Solar } from 'lunar-typescript';
import type { DayMark } from '@kestrow/protocol';
import { roleBoss, roleLeader, roleMember } from '@/api/team';
import { getDate } from '@/common/date';

/** The mark a member sees on a day without a record, and the one a leader sees. */
export const MEMBER_EMPTY_MARK = '0';
export const LEADER_EMPTY_MARK = '未记';

/** A mark as the calendar draws it; `muted` marks are the screen's own, not a record of the service. */
export interface CalendarMark extends DayMark {
  muted?: boolean;
}

/** The lunar day ("初二", "十五"), or the lunar month's name on its first day ("正月", "闰二月"). */
export function lunarText(date: Date): string {
  const lunar = Solar.fromYmd(date.getFullYear(), date.getMonth() + 1, date.getDate()).getLunar();
  return lunar.getDay() === 1 ? `${lunar.getMonthInChinese()}月` : lunar.getDayInChinese();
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
