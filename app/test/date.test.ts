/*
 * Pins the wording of relative times and the day record that getDate builds, including its month
 * length and last day. relativeTime is handed its "now", so its cases don't depend on the clock;
 * getDate without arguments reads the clock, and only that test replaces Date. Expected moments
 * are built from local parts, where months count from 0.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getDate, relativeTime } from '@/common/date';

// Every case is in the service's time zone (setup.ts sets TZ=Asia/Shanghai).
describe('relativeTime', () => {
  const now = new Date(2024, 4, 20, 9, 0, 0); // 2024-05-20 09:00:00

  // The limits are tried from near to far: under 60 s, under 60 minutes, then the calendar day.
  // Elapsed hours don't decide "yesterday": 2024-05-19 00:00:00 lies 33 hours back and is still
  // '昨天', while one second earlier gets a date.
  it.each([
    { t: '2024-05-20 08:59:30', shown: '刚刚' },
    { t: '2024-05-20 09:05:00', shown: '刚刚' }, // in the future
    { t: '2024-05-20 08:59:01', shown: '刚刚' }, // 59 s
    { t: '2024-05-20 08:59:00', shown: '1分钟前' },
    { t: '2024-05-20 08:01:00', shown: '59分钟前' },
    { t: '2024-05-20 07:59:00', shown: '今天07:59' }, // 61 minutes, same day
    { t: '2024-05-20 00:10:00', shown: '今天00:10' },
    { t: '2024-05-19 23:59:59', shown: '昨天23:59' },
    { t: '2024-05-19 00:00:00', shown: '昨天00:00' },
    { t: '2024-05-18 23:59:59', shown: '05月18日 23:59' },
    { t: '2024-01-02 03:04:05', shown: '01月02日 03:04' },
    { t: '2023-12-31 18:30:00', shown: '2023年12月31日 18:30' },
    { t: '', shown: '' },
    { t: null, shown: '' },
    { t: undefined, shown: '' },
  ])('$t -> "$shown"', ({ t, shown }) => {
    expect(relativeTime(t, now)).toBe(shown);
  });

  it('shortly after midnight, a time late yesterday within the hour is still minutes', () => {
    // 23:30 to 00:10 is 40 minutes, so the minute rule wins over the change of day. 22:30 is 100
    // minutes back and falls through to '昨天'.
    expect(relativeTime('2024-05-19 23:30:00', new Date(2024, 4, 20, 0, 10, 0))).toBe('40分钟前');
    expect(relativeTime('2024-05-19 22:30:00', new Date(2024, 4, 20, 0, 10, 0))).toBe('昨天22:30');
  });
});

describe('getDate', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('on 2024-02-10 gives count 29 and last 29 Feb; offset -10 moves to 2024-01-31 while count stays 29', () => {
    const d = getDate('2024-02-10');
    expect(d).toMatchObject({ fullDate: '2024-02-10', fullMonth: '2024-02', year: '2024', month: '02', date: '10', day: 6, count: 29 });
    expect(d.last.getTime()).toBe(new Date(2024, 1, 29).getTime());
    // Ten days before 10 February is 31 January, a Wednesday (3). count and last still describe
    // February, the month of the date passed in, not that of the shifted day.
    const back = getDate('2024-02-10', -10);
    expect(back).toMatchObject({ fullDate: '2024-01-31', fullMonth: '2024-01', date: '31', day: 3, count: 29 });
    expect(back.last.getTime()).toBe(new Date(2024, 1, 29).getTime());
  });

  it('with no arguments on 5 March gives the two-character texts 05 and 03', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2023, 2, 5, 23, 30));
    expect(getDate()).toMatchObject({ date: '05', month: '03', fullDate: '2023-03-05', count: 31 });
  });

  it('reads a date text as a local date, and walks a month from its last day', () => {
    // JavaScript's own parser takes a date-only text as UTC midnight, which is the previous day in
    // zones west of UTC.
    expect(getDate('2023-08-17').fullDate).toBe('2023-08-17');
    expect(getDate('2023/8/7').fullDate).toBe('2023-08-07');
    expect(getDate('2023-08-17T23:30:00').fullDate).toBe('2023-08-17');
    const { last, count } = getDate('2023-02-01');
    // Stepping back from the last day by 0 to count - 1 covers the month: 28 February minus 27 is
    // 1 February.
    const days = Array.from({ length: count }, (_, i) => getDate(last, -i).fullDate);
    expect(days[0]).toBe('2023-02-28');
    expect(days.at(-1)).toBe('2023-02-01');
  });

  it('refuses a text that is not a date instead of forming NaN keys', () => {
    expect(() => getDate('not a date')).toThrow(RangeError);
  });
});
