/*
 * Checks the man-hour module without any screen: the date arithmetic of getDate, the unit table
 * read through unitText, and the requests ManhourApi makes. The first two are plain function
 * calls, while the API calls reach the fake platform, which records each request and replies
 * through its handler. Each test starts on a new platform that answers 200 with empty data; a test
 * that needs another answer sets the handler before it calls.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { FakePlatform } from '@/platform/fake';
import { ManhourApi, ManhourUnits, getDate, unitText } from '@/api/manhour';
import { startCore } from './core-helpers';

let fake: FakePlatform;

beforeEach(() => {
  fake = startCore();
  fake.http.handler = () => ({ statusCode: 200, data: { data: null, msg: 'ok' } });
});

describe('getDate across month ends and leap years', () => {
  // The offset moves only the full date; count and last stay with the input's month. For
  // 2024-02-10 and -10 the date is 2024-01-31, yet the count is still February's 29.
  it.each([
    // [input, offset, fullDate, count of the input's month, last day of the input's month]
    ['2024-02-10', 0, '2024-02-10', 29, '2024-02-29'],
    ['2024-02-10', -10, '2024-01-31', 29, '2024-02-29'],
    ['2023-02-28', 1, '2023-03-01', 28, '2023-02-28'],
    ['2024-02-28', 1, '2024-02-29', 29, '2024-02-29'],
    ['2000-02-01', 0, '2000-02-01', 29, '2000-02-29'], // divisible by 400
    ['2100-02-01', 0, '2100-02-01', 28, '2100-02-28'], // divisible by 100 only
    ['2023-12-31', 1, '2024-01-01', 31, '2023-12-31'],
    ['2024-01-01', -1, '2023-12-31', 31, '2024-01-31'],
    ['2024-04-30', 0, '2024-04-30', 30, '2024-04-30'],
    ['2024-03-31', -31, '2024-02-29', 31, '2024-03-31'],
  ])('%s %+d', (input, offset, fullDate, count, last) => {
    const d = getDate(input, offset);
    expect(d.fullDate).toBe(fullDate);
    expect(d.fullMonth).toBe(fullDate.slice(0, 7));
    // The parts are compared with pieces of the text, so they must be zero-padded strings: '02',
    // not 2.
    expect([d.year, d.month, d.date]).toEqual(fullDate.split('-'));
    expect(d.count).toBe(count);
    // Passing last back through getDate normalises it, so the test does not depend on the format
    // of last itself.
    expect(getDate(d.last).fullDate).toBe(last);
  });

  it('walks every day of a month from its last day with offsets 0 .. 1 - count', () => {
    const { last, count } = getDate('2024-02-17');
    // From 29 February, offset 0 is the 29th and offset -28 is the 1st.
    const days = Array.from({ length: count }, (_, i) => getDate(last, -i).fullDate);
    expect(days).toHaveLength(29);
    expect(days[0]).toBe('2024-02-29');
    expect(days[28]).toBe('2024-02-01');
    // Catches a day that repeats while another is skipped, which the length and the two ends alone
    // would miss.
    expect(new Set(days).size).toBe(29);
  });
});

describe('unit table', () => {
  it('reads workType as text or number at position workType - 1', () => {
    expect(ManhourUnits.map((u) => [u.workType, u.title, u.desc, u.unit])).toEqual([
      [1, '按工记', '范围：0~10工，如：1.5工', '工'],
      [2, '按小时记', '范围：0~24小时，如：8小时', '时'],
      [3, '按个(件、次)记', '范围：0~10000个 如：300个', '个(件、次)'],
    ]);
    expect([unitText('1'), unitText(2), unitText('3'), unitText(3)]).toEqual(['工', '时', '个(件、次)', '个(件、次)']);
    // Positions -1 and 3 lie outside the three-entry table, and empty or undefined input has no
    // position; all of them give an empty text instead of throwing.
    expect([unitText('0'), unitText(4), unitText(''), unitText(undefined)]).toEqual(['', '', '', '']);
  });
});

describe('ManhourApi', () => {
  it('sends each operation to its path with its arguments in order', async () => {
    await ManhourApi.month('11', '2024-03');
    await ManhourApi.list('11', '2024-03-05');
    await ManhourApi.addManhour('11', '2024-03-05', [
      { userId: '5', manhour: '1.5' },
      { userId: '6', manhour: '' },
    ]);
    await ManhourApi.addManhour('11', '2024-03-06');
    // An empty id and a manhour of 0 must both reach the service unchanged, not be dropped as
    // falsy.
    const update = { id: '', manhour: 0, teamId: '11', date: '2024-03-05', userId: '6' };
    await ManhourApi.updateManhour(update);
    await ManhourApi.getTotal('11');
    await ManhourApi.getMonth('11', '6', '2024-03');
    expect(fake.http.requests.map((r) => [r.method, r.url, r.data])).toEqual([
      ['GET', '/v1/manhour/monthDay', { teamId: '11', month: '2024-03' }],
      ['GET', '/v1/manhour/list', { teamId: '11', day: '2024-03-05' }],
      [
        'POST',
        '/v1/manhour/add/list',
        { teamId: '11', date: '2024-03-05', list: [{ userId: '5', manhour: '1.5' }, { userId: '6', manhour: '' }] },
      ],
      // No list: an empty one.
      ['POST', '/v1/manhour/add/list', { teamId: '11', date: '2024-03-06', list: [] }],
      ['POST', '/v1/manhour/update', update],
      ['GET', '/v1/manhour/count', { teamId: '11' }],
      ['GET', '/v1/manhour/user/monthDay', { teamId: '11', userId: '6', month: '2024-03' }],
    ]);
  });

  it('hands back the whole answer, with the members beside data', async () => {
    // The sums sit next to data, not inside it, so a client that unwrapped data would lose them.
    fake.http.handler = () => ({ statusCode: 200, data: { data: [{ date: '2024-03-05', info: '8' }], sumMonth: 8, countManhour: 1, msg: 'ok' } });
    await expect(ManhourApi.getMonth('11', '6', '2024-03')).resolves.toEqual({
      data: [{ date: '2024-03-05', info: '8' }],
      sumMonth: 8,
      countManhour: 1,
      msg: 'ok',
    });
    fake.http.handler = () => ({ statusCode: 403, data: { msg: '只有团队主管可以操作' } });
    // A 403 rejects with the response body alone, so callers read the service's msg directly.
    await expect(ManhourApi.addManhour('11', '2024-03-05')).rejects.toEqual({ msg: '只有团队主管可以操作' });
  });
});
