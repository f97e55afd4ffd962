/*
 * Checks the helpers behind the calendar with fixed dates, then the mounted component through its
 * rendered elements and emitted events. The lunar texts are also compared day by day with
 * lunar-typescript, so the table's years and the browser fallback are both measured against one
 * outside source. The helpers take their dates as arguments, while the component reads the clock;
 * that is why only its group fakes the date.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import Vant from 'vant';
import { Solar } from 'lunar-typescript';
import ManhourCalendar from '@/components/ManhourCalendar.vue';
import { dayMarks, lunarText, switchedMonth } from '@/components/manhour-calendar';
import { flushMicrotasks } from './core-helpers';

describe('day marks by role', () => {
  const service = [
    { date: '2024-02-05', info: '2.6' },
    { date: '2024-02-29', info: '8' },
  ];

  // The third column is the text put on days the service sent nothing for; null means that such
  // days get no mark at all. The number 2 gets none although the string '2' does, so the role is
  // compared without conversion.
  it.each([
    ['manager', '1', null],
    ['leader', '3', '未记'],
    ['member', '2', '0'],
    // Not a role: no mark of its own, like the manager.
    ['number 2', 2, null],
    ['unknown text', '9', null],
  ])('%s', (_name, role, empty) => {
    // The 10th only selects the month; the marks cover all of February.
    const marks = dayMarks('2024-02-10', service, role);
    // Walked from the month's last day to its first; February 2024 has 29 days.
    if (empty === null) {
      // The service's list runs upwards and the result downwards, so the two entries change
      // places.
      expect(marks).toEqual([service[1], service[0]]);
    } else {
      expect(marks).toHaveLength(29);
      expect(marks[0]).toEqual({ date: '2024-02-29', info: '8' });
      // The screen's own marks are drawn muted; the service's are copied as they came.
      expect(marks.at(-1)).toEqual({ date: '2024-02-01', info: empty, muted: true });
      expect(marks.find((m) => m.date === '2024-02-05')).toEqual({ date: '2024-02-05', info: '2.6' });
      // 29 days less the two that the service sent leaves 27 filled in by the screen.
      expect(marks.filter((m) => m.info === empty)).toHaveLength(27);
    }
  });

  it('keeps only the marks of the chosen day’s month and copies them', () => {
    // The March mark is in another month, and the two February marks are in another year. None
    // belongs to February 2023, so all 28 days fall back to '0'. Comparing the month number alone
    // would let the 2024 marks in.
    const marks = dayMarks('2023-02-01', [{ date: '2023-03-01', info: '1' }, ...service], '2');
    expect(marks.map((m) => m.date)).toHaveLength(28);
    expect(marks.every((m) => m.info === '0')).toBe(true);
    const own = dayMarks('2024-02-01', service, '1');
    // own[0] is the copy of the entry for the 29th. Writing to it must not reach service[1], which
    // belongs to the caller.
    own[0]!.info = 'changed';
    expect(service[1]!.info).toBe('8');
  });
});

describe('lunar text', () => {
  // The first day of a lunar month shows the month's name, and other days show the day's name.
  // Date counts months from 0, so new Date(2024, 1, 10) is 10 February.
  it.each([
    [new Date(2024, 1, 10), '正月'], // lunar new year
    [new Date(2024, 1, 11), '初二'],
    [new Date(2024, 1, 19), '初十'],
    [new Date(2024, 1, 24), '十五'],
    [new Date(2024, 2, 10), '二月'],
    [new Date(2023, 2, 22), '闰二月'],
    [new Date(2023, 3, 20), '三月'], // after the leap month
    [new Date(2020, 4, 23), '闰四月'],
    [new Date(2023, 11, 13), '冬月'],
    [new Date(2024, 0, 11), '腊月'],
    [new Date(2024, 0, 30), '二十'],
    [new Date(2024, 1, 9), '三十'], // the last day of the lunar year
    [new Date(2024, 1, 10, 23, 59), '正月'], // the time of day does not count
  ])('%s -> %s', (date, text) => {
    expect(lunarText(date)).toBe(text);
  });

  function libraryText(date: Date): string {
    // Solar counts months from 1, hence the added one.
    const lunar = Solar.fromYmd(date.getFullYear(), date.getMonth() + 1, date.getDate()).getLunar();
    return lunar.getDay() === 1 ? `${lunar.getMonthInChinese()}月` : lunar.getDayInChinese();
  }

  function differences(from: Date, to: Date): string[] {
    const out: string[] = [];
    // The loop moves its own copy of the start date, so the caller's date stays as it was. setDate
    // rolls over month and year ends, and the last day is included.
    for (let d = new Date(from); d <= to; d.setDate(d.getDate() + 1)) {
      const ours = lunarText(d);
      const theirs = libraryText(d);
      if (ours !== theirs) out.push(`${d.toDateString()}: ${ours} / ${theirs}`);
    }
    return out;
  }

  it('matches lunar-typescript on every day of the lunar years 1900 to 2100', () => {
    // These are the first day of lunar 1900 and the last day of lunar 2100. The next test starts
    // one day outside either end.
    expect(differences(new Date(1900, 0, 31), new Date(2101, 0, 28))).toEqual([]);
  });

  it('falls back on the browser’s Chinese calendar around the table’s years', () => {
    // Its new moons and leap months land apart from the library's now and then (a month in a few
    // years); every other day reads the same.
    const before = differences(new Date(1880, 0, 1), new Date(1900, 0, 30));
    const after = differences(new Date(2101, 0, 29), new Date(2120, 11, 31));
    const days = 20 * 365 + 20 * 365;
    // 14600 days divided by 50 allows fewer than 292 differing days over both spans together.
    expect(before.length + after.length).toBeLessThan(days / 50);
    // The days directly beside the table must join it without a gap: a month ends on the day
    // before its start, and one begins on the day after its end.
    expect(lunarText(new Date(1900, 0, 30))).toBe('三十');
    expect(lunarText(new Date(2101, 0, 29))).toBe('正月');
  });
});

describe('switched month', () => {
  it.each([
    // [panel date, today, month, day]
    [new Date(2024, 1, 1), new Date(2024, 2, 31), '2024-02', '2024-02-29'],
    [new Date(2023, 1, 15), new Date(2023, 2, 30), '2023-02', '2023-02-28'],
    [new Date(2024, 3, 1), new Date(2024, 2, 31), '2024-04', '2024-04-30'],
    [new Date(2024, 8, 1), new Date(2024, 2, 5), '2024-09', '2024-09-05'],
    [new Date(2025, 0, 31), new Date(2024, 11, 31), '2025-01', '2025-01-31'],
  ])('%s with today %s', (panel, today, month, day) => {
    // The day number comes from today, not from the panel date, and is cut to the panel month's
    // last day. With the panel on 15 February 2023 and today the 30th, the result is the 28th.
    expect(switchedMonth(panel, today)).toEqual({ month, day });
  });
});

describe('ManhourCalendar', () => {
  beforeEach(() => {
    // Only Date is faked. Real timers and promises keep running, so mounting and flushing still
    // complete.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 2, 31, 10, 0));
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  function mountCalendar(props: Record<string, unknown>) {
    return mount(ManhourCalendar, { props, global: { plugins: [Vant] } });
  }
  it('shows the month of the day, the marks above and the lunar dates under the day numbers', async () => {
    const w = mountCalendar({ day: '2024-02-10', marks: [{ date: '2024-02-10', info: '8' }, { date: '2024-02-11', info: '未记' }] });
    await flushMicrotasks();
    expect(w.find('.van-calendar__header-subtitle').text()).toContain('2024年2月');
    const days = w.findAll('.van-calendar__day');
    expect(days).toHaveLength(29);
    // The list counts from 0, so index 9 is the 10th, which carries a mark and is also lunar new
    // year.
    const tenth = days[9]!;
    expect(tenth.find('.van-calendar__top-info').text()).toBe('8');
    expect(tenth.find('.van-calendar__bottom-info').text()).toBe('正月');
    expect(tenth.classes()).toContain('manhour-calendar__day--marked');
    expect(days[10]!.find('.van-calendar__top-info').text()).toBe('未记');
    // A day without a mark has no top element at all, rather than an empty one, but it still shows
    // its lunar date.
    expect(days[11]!.find('.van-calendar__top-info').exists()).toBe(false);
    expect(days[11]!.find('.van-calendar__bottom-info').text()).toBe('初三');
  });

  it('reports a tapped day and a switched month with two-digit keys', async () => {
    const w = mountCalendar({ day: '2024-03-31', marks: [] });
    await flushMicrotasks();
    // Index 4 is 5 March; the emitted key must be padded to '05'.
    await w.findAll('.van-calendar__day')[4]!.trigger('click');
    expect(w.emitted('select')).toEqual([['2024-03-05']]);
    const [prev, next] = w.findAll('.van-calendar__header-action');
    // The calendar keeps its shown month between the clicks: one step back from March, then two
    // forward, passing March again on the way to April.
    await prev!.trigger('click');
    await next!.trigger('click');
    await next!.trigger('click');
    // Today is the 31st: February and April lack it and take their last day.
    expect(w.emitted('monthChange')).toEqual([
      [{ month: '2024-02', day: '2024-02-29' }],
      [{ month: '2024-03', day: '2024-03-31' }],
      [{ month: '2024-04', day: '2024-04-30' }],
    ]);
  });

  it('ignores taps when read-only and starts on the current month without a day', async () => {
    // With no day given, the shown month comes from the faked clock, March 2024.
    const w = mountCalendar({ readonly: true, marks: [{ date: '2024-03-02', info: '1.5' }] });
    await flushMicrotasks();
    expect(w.find('.van-calendar__header-subtitle').text()).toContain('2024年3月');
    expect(w.findAll('.van-calendar__day')[1]!.find('.van-calendar__top-info').text()).toBe('1.5');
    await w.findAll('.van-calendar__day')[1]!.trigger('click');
    // An event that was never emitted is undefined here, not an empty list.
    expect(w.emitted('select')).toBeUndefined();
  });
});
