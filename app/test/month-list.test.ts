// The month-grouped list shared by the bill, note and task screens: header merge across pages,
// reset-on-data paging, the month filter and the back arrow.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MonthHeader, PageResult } from '@kestrow/protocol';
import { createMonthList, groupByMonth, mergeHeaders, monthFilterText, type MonthAnswer } from '@/common/month-list';
import type { FakePlatform } from '@/platform/fake';
import { deferred, flushMicrotasks, startCore, type Deferred } from './core-helpers';

// The factory supplies navigateBack alone, so code loaded here that reached for another export of
// the navigator would fail.
vi.mock('@/shell/navigator', () => ({ navigateBack: vi.fn(() => Promise.resolve()) }));

interface Item {
  id: string;
  date: string;
}

const item = (id: string, date: string): Item => ({ id, date });
/**
 * The two figures are added together, depending on inCome alone: h('2024年03月') is just a date,
 * without the two keys, while h('2024年03月', 5, 0) carries both.
 */
const h = (date: string, inCome?: number, outPut?: number): MonthHeader => ({ date, ...(inCome === undefined ? {} : { inCome, outPut }) });
/**
 * The total of 99 is far above the rows loaded in these tests, so no answer looks like the
 * complete list. The current page may be a number or text, and both are used below.
 */
const page = (current: number | string, data: Item[]): PageResult<Item> => ({ current, total: 99, size: 10, data });

let fake: FakePlatform;
let calls: { page: number; month: string | undefined; answer: Deferred<MonthAnswer<Item>> }[];

/**
 * Passed to createMonthList as its source. It records what was asked and returns a promise that
 * stays open until the test settles it, so the state can be checked between request and answer.
 */
function loader(p: number, month: string | undefined): Promise<MonthAnswer<Item>> {
  const answer = deferred<MonthAnswer<Item>>();
  calls.push({ page: p, month, answer });
  return answer.promise;
}

/** Answers the latest call and lets the list take it. */
async function reply(answer: MonthAnswer<Item> | Error): Promise<void> {
  // Only the newest call is reachable here. A test that wants to answer an older one must keep
  // hold of it before the next request is made, and at least one request must have gone out.
  const last = calls[calls.length - 1]!;
  // The rejection is a plain object with msg, not an Error; that text is what the list is expected
  // to show in its toast.
  if (answer instanceof Error) last.answer.reject({ msg: answer.message });
  else last.answer.resolve(answer);
  await flushMicrotasks();
}

const asked = () => calls.map((c) => [c.page, c.month]);
const dates = (list: ReturnType<typeof createMonthList<Item>>) => list.state.headers.map((x) => x.date);
const shown = (list: ReturnType<typeof createMonthList<Item>>) => list.groups.value.map((g) => [g.header.date, g.items.map((i) => i.id)]);

beforeEach(() => {
  // Timers are faked before the core starts, so the delay before the indicator hides can be
  // stepped through by hand. Promise callbacks still run, which lets reply() work without
  // advancing the clock.
  vi.useFakeTimers();
  fake = startCore();
  calls = [];
});
afterEach(() => vi.useRealTimers());

describe('header merge', () => {
  it.each([
    ['an empty list takes the headers newest first', [], [h('2024年02月'), h('2024年03月')], ['2024年03月', '2024年02月']],
    ['a new month goes where its date puts it, not on top', [h('2024年03月'), h('2024年01月')], [h('2024年02月')], ['2024年03月', '2024年02月', '2024年01月']],
    ['a newer month goes on top', [h('2024年03月')], [h('2025年01月'), h('2024年12月')], ['2025年01月', '2024年12月', '2024年03月']],
    ['across a year end', [h('2026年12月')], [h('2026年11月'), h('2027年01月')], ['2027年01月', '2026年12月', '2026年11月']],
    ['a month given twice is listed once', [], [h('2024年03月'), h('2024年03月')], ['2024年03月']],
  ])('%s', (_name, list, given, expected) => {
    // mergeHeaders changes its first argument in place, so it gets copies and the table rows stay
    // as written.
    const headers = list.map((x) => ({ ...x }));
    mergeHeaders(headers, given);
    expect(headers.map((x) => x.date)).toEqual(expected);
  });

  it('a listed month takes its newer figures', () => {
    const headers = [h('2024年03月', 10, 5), h('2024年02月', 1, 1)];
    // The figures arrive in the opposite order to the list. The order of the list holds while the
    // values are replaced: March goes from 10 to 60, February from 1 and 1 to 2 and 3.
    mergeHeaders(headers, [h('2024年02月', 2, 3), h('2024年03月', 60, 5)]);
    expect(headers).toEqual([h('2024年03月', 60, 5), h('2024年02月', 2, 3)]);
  });

  it('months of later pages and of reloads stay in date order, newest first', async () => {
    const list = createMonthList(loader);
    // Not awaited, since the load waits for an answer that only the following reply() gives;
    // awaiting it here would hang the test.
    void list.load(true);
    await reply({ page: page(1, [item('1', '2026年12月05日'), item('2', '2026年11月10日')]), headers: [h('2026年12月'), h('2026年11月')] });
    void list.more();
    // November is given by both pages. Its header is listed once, and its group collects row 2
    // from page 1 and row 3 from page 2.
    await reply({ page: page(2, [item('3', '2026年11月01日'), item('4', '2026年10月30日')]), headers: [h('2026年11月'), h('2026年10月')] });
    expect(asked()).toEqual([
      [1, undefined],
      [2, undefined],
    ]);
    // The show's reload of page 2 brings a month the list had not seen (an older record was added).
    void list.load(true);
    await reply({ page: page(2, [item('3', '2026年11月01日'), item('5', '2026年09月02日')]), headers: [h('2026年11月'), h('2026年09月')] });
    // Row 3 came back and is not repeated. Row 4 was missing from the reloaded page yet stays
    // under October, and the new September header goes to the end, where its date puts it.
    expect(shown(list)).toEqual([
      ['2026年12月', ['1']],
      ['2026年11月', ['2', '3']],
      ['2026年10月', ['4']],
      ['2026年09月', ['5']],
    ]);
  });

  it('page 1 with rows drops the headers of months only the dropped pages had', async () => {
    const list = createMonthList(loader);
    void list.load(true);
    await reply({ page: page(1, [item('1', '2024年03月01日')]), headers: [h('2024年03月', 5, 0)] });
    void list.more();
    await reply({ page: page(2, [item('2', '2024年01月01日')]), headers: [h('2024年01月', 7, 0)] });
    void list.refresh();
    // January was known only through page 2, so its header goes together with row 2. March stays,
    // with the rows in the order of the new answer.
    await reply({ page: page(1, [item('3', '2024年03月09日'), item('1', '2024年03月01日')]), headers: [h('2024年03月', 9, 0)] });
    expect(shown(list)).toEqual([['2024年03月', ['3', '1']]]);
  });

  it('groups records under the header their date begins with and leaves out records of months without one', () => {
    // The first date has a time after the day, which does not matter because only its beginning is
    // compared. Item 2 belongs to February, for which no header is given, so it appears in no
    // group.
    expect(
      groupByMonth([h('2024年03月'), h('2024年01月')], [item('1', '2024年03月05日 10:00'), item('2', '2024年02月01日'), item('3', '2024年01月09日')]).map((g) => [
        g.header.date,
        g.items.map((i) => i.id),
      ]),
    ).toEqual([
      ['2024年03月', ['1']],
      ['2024年01月', ['3']],
    ]);
  });
});

describe('reset-on-data paging', () => {
  it('steps back a page on an empty answer and asks for the same page on the next reach of the bottom', async () => {
    const list = createMonthList(loader);
    void list.load(true);
    await reply({ page: page('1', [item('1', '2024年03月01日')]), headers: [h('2024年03月')] });
    void list.more();
    await reply({ page: page('2', []), headers: [h('2024年03月', 9, 9)] });
    // more() had moved the counter to 2 and the empty answer takes it back to 1. Without that step
    // the next more() would ask for page 3 and skip whatever page 2 holds later.
    expect(list.state.page).toBe(1);
    // An empty answer changes nothing else, figures included.
    expect(list.state.headers).toEqual([h('2024年03月')]);
    void list.more();
    expect(calls.at(-1)!.page).toBe(2);
    await reply({ page: page('2', [item('2', '2024年03月01日')]), headers: [h('2024年03月')] });
    expect(list.state.page).toBe(2);
    expect(list.state.list.map((i) => i.id)).toEqual(['1', '2']);
  });

  it('empties the list only when page 1 comes back with items', async () => {
    const list = createMonthList(loader);
    void list.load(true);
    await reply({ page: page(1, [item('1', '2024年03月01日'), item('2', '2024年03月02日')]), headers: [h('2024年03月', 5, 0)] });
    void list.refresh();
    await reply({ page: page(1, []), headers: [] });
    // An empty first page leaves the old rows in place, and the counter stays at 1 instead of
    // stepping back to 0.
    expect(list.state.list.map((i) => i.id)).toEqual(['1', '2']);
    expect(list.state.page).toBe(1);
    void list.refresh();
    await reply({ page: page(1, [item('3', '2024年03月09日')]), headers: [h('2024年03月', 8, 0)] });
    expect(list.state.list.map((i) => i.id)).toEqual(['3']);
    // The header stays listed; its figures are the answer's.
    expect(list.state.headers).toEqual([h('2024年03月', 8, 0)]);
  });

  it('reloading the page it is on (every show) replaces rows instead of repeating them', async () => {
    const list = createMonthList(loader);
    void list.load(true);
    await reply({ page: page(1, [item('1', '2024年03月01日')]), headers: [h('2024年03月')] });
    void list.more();
    await reply({ page: page(2, [item('2', '2024年02月01日')]), headers: [h('2024年02月')] });
    // load() asks for the current page again, here 2, while more() moves one on and refresh() goes
    // back to 1.
    void list.load(true);
    expect(calls.at(-1)!.page).toBe(2);
    await reply({ page: page(2, [item('2', '2024年02月01日')]), headers: [h('2024年02月')] });
    expect(list.state.list.map((i) => i.id)).toEqual(['1', '2']);
  });

  it('a failed load keeps what is shown, steps nothing back and shows the message in a plain toast', async () => {
    const list = createMonthList(loader);
    void list.load(true);
    await reply({ page: page(1, [item('1', '2024年03月01日')]), headers: [h('2024年03月')] });
    void list.more();
    await reply(new Error('网络访问失败'));
    // Unlike after an empty answer, the counter stays at 2, where more() had put it before the
    // request failed.
    expect(list.state.page).toBe(2);
    expect(shown(list)).toEqual([['2024年03月', ['1']]]);
    expect(fake.ui.toasts).toEqual([{ text: '网络访问失败', icon: 'none', duration: undefined }]);
  });

  it('shows the indicator only when asked and hides it 100 ms after the answer', async () => {
    const list = createMonthList(loader);
    void list.load(true);
    expect(fake.ui.loading.visible).toBe(true);
    await reply({ page: page(1, []), headers: [] });
    // Stepping 99 ms and then 1 ms pins the moment exactly: still visible just before 100 ms,
    // hidden at 100 ms.
    vi.advanceTimersByTime(99);
    expect(fake.ui.loading.visible).toBe(true);
    vi.advanceTimersByTime(1);
    expect(fake.ui.loading.visible).toBe(false);
    void list.more();
    await reply({ page: page(2, []), headers: [] });
    // Counts how often the indicator was shown; more() added nothing to the one from load(true).
    expect(fake.ui.loading.shows).toBe(1);
  });
});

describe('month filter and back arrow', () => {
  async function onPage3() {
    const list = createMonthList(loader);
    void list.load(true);
    await reply({ page: page(1, [item('1', '2024年03月01日')]), headers: [h('2024年03月'), h('2024年02月')] });
    // "as const" keeps each pair a tuple, so p is typed as a number and id as a string; otherwise
    // both would be string or number and not fit page() and item().
    for (const [p, id] of [
      [2, '2'],
      [3, '3'],
    ] as const) {
      void list.more();
      await reply({ page: page(p, [item(id, '2024年02月01日')]), headers: [h('2024年03月'), h('2024年02月')] });
    }
    expect(list.state.page).toBe(3);
    return list;
  }

  it('turns a picked month into the filter text', () => {
    expect(monthFilterText('2024-03')).toBe('2024年03月');
  });

  it('picking a month on page 3 starts the filtered list at page 1, emptied, with the indicator', async () => {
    const list = await onPage3();
    // Taken beforehand because opening the list has already shown the indicator; only the increase
    // is checked.
    const shows = fake.ui.loading.shows;
    void list.pickMonth('2024-02');
    // Checked before any answer arrives: picking a month empties the list and returns to page 1 at
    // once, not when the new rows come in.
    expect(list.state).toMatchObject({ page: 1, month: '2024年02月', headers: [], list: [] });
    expect(calls.at(-1)).toMatchObject({ page: 1, month: '2024年02月' });
    expect(fake.ui.loading.shows).toBe(shows + 1);
    await reply({ page: page(1, [item('2', '2024年02月01日')]), headers: [h('2024年02月')] });
    expect(shown(list)).toEqual([['2024年02月', ['2']]]);
  });

  it('drops an answer asked for before the month was picked', async () => {
    const list = await onPage3();
    void list.more();
    // Holds the page 4 request, because pickMonth sends a newer one and reply() would then answer
    // that instead.
    const stale = calls.at(-1)!;
    void list.pickMonth('2024-02');
    stale.answer.resolve({ page: page(4, [item('9', '2024年03月09日')]), headers: [h('2024年03月')] });
    await flushMicrotasks();
    // The filtered request is still open at this point, so the list must be empty; row 9 or the
    // March header here would mean the late answer had been taken.
    expect(list.state).toMatchObject({ page: 1, headers: [], list: [] });
  });

  it('the back arrow clears a filter and reloads everything; without a filter it leaves it to the screen', async () => {
    const list = await onPage3();
    const before = calls.length;
    expect(list.back()).toBe(false);
    // With no filter set, back() must not send a request either; it only returns false, which
    // leaves the step back to the caller.
    expect(calls.length).toBe(before);
    void list.pickMonth('2024-02');
    await reply({ page: page(1, [item('2', '2024年02月01日')]), headers: [h('2024年02月')] });
    expect(list.back()).toBe(true);
    expect(list.state).toMatchObject({ page: 1, month: '', headers: [], list: [] });
    // A cleared filter is '' in the state but reaches the loader as undefined, the same as on a
    // first load.
    expect(calls.at(-1)).toMatchObject({ page: 1, month: undefined });
    await reply({ page: page(1, [item('1', '2024年03月01日')]), headers: [h('2024年03月'), h('2024年02月')] });
    expect(dates(list)).toEqual(['2024年03月', '2024年02月']);
    expect(list.back()).toBe(false);
  });
});
