// Dates as the screens show and send them: the relative time of messages and posts, and the day
// and month keys of the man-hour screens.

const pad = (n: number): string => String(n).padStart(2, '0');

/** Parses a local time written year-month-day hours:minutes:seconds (or a date value). */
export function parseLocalTime(value: string | number | Date): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : new Date(value.getTime());
  if (typeof value === 'number') return Number.isFinite(value) ? new Date(value) : null;
  const m = /^\s*(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?/.exec(value);
  if (m) {
    const [, y, mo, d, h = '0', mi = '0', s = '0'] = m;
    return new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s));
  }
  const t = new Date(value.replace(/-/g, '/'));
  return Number.isNaN(t.getTime()) ? null : t;
}

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/**
 * "刚刚", minutes + "分钟前", "今天"/"昨天" with the time, the date in this year, or the date with
 * the year. An absent time gives ""; a text that is not a time is shown as it came.
 */
export function relativeTime(time: string | number | Date | null | undefined, now: number | Date = Date.now()): string {
  if (time === null || time === undefined || time === '') return '';
  const t = parseLocalTime(time);
  if (!t) return String(time);
  const n = new Date(typeof now === 'number' ? now : now.getTime());
  const seconds = Math.floor(n.getTime() / 1000) - Math.floor(t.getTime() / 1000);
  if (seconds < 60) return '刚刚';
  if (seconds < 3600) return `${Math.floor(seconds / 60)}分钟前`;
  const clock = `${pad(t.getHours())}:${pad(t.getMinutes())}`;
  if (sameDay(t, n)) return `今天${clock}`;
  if (sameDay(t, new Date(n.getTime() - 86400 * 1000))) return `昨天${clock}`;
  const md = `${pad(t.getMonth() + 1)}月${pad(t.getDate())}日 ${clock}`;
  if (t.getFullYear() === n.getFullYear()) return md;
  return `${t.getFullYear()}年${md}`;
}

/** The parts of a date that the man-hour screens use. */
export interface DateParts {
  /** year-month-day, two-digit month and day. */
  fullDate: string;
  /** year-month, two-digit month. */
  fullMonth: string;
  year: string;
  month: string;
  date: string;
  /** Weekday, 0 Sunday to 6 Saturday. */
  day: number;
  /** Days in the month of the input date (before the offset). */
  count: number;
  /** The last day of the month of the input date (before the offset). */
  last: Date;
}

/**
 * The date (now when absent; a text is read as a local date, "-" or "/" separated), moved by
 * `offset` whole days. `count` and `last` belong to the month of the input date.
 */
export function getDate(date?: Date | string | number | null, offset = 0): DateParts {
  let d: Date;
  if (date === undefined || date === null || date === '') d = new Date();
  else if (typeof date === 'string') {
    d = new Date(date.replace(/-/g, '/'));
    // "2024-02-10T08:00:00" does not survive the "/" form; read it field by field instead.
    if (Number.isNaN(d.getTime())) d = parseLocalTime(date) ?? d;
  }
  else d = new Date(date instanceof Date ? date.getTime() : date);
  if (Number.isNaN(d.getTime())) throw new RangeError(`not a date: ${String(date)}`);

  const last = new Date(d.getFullYear(), d.getMonth() + 1, 0);
  const count = last.getDate();
  d.setDate(d.getDate() + offset);

  const year = String(d.getFullYear());
  const month = pad(d.getMonth() + 1);
  const day = pad(d.getDate());
  return {
    fullDate: `${year}-${month}-${day}`,
    fullMonth: `${year}-${month}`,
    year,
    month,
    date: day,
    day: d.getDay(),
    count,
    last,
  };
}
