/*
 * Checks the calendar screen of a team's recorded hours and the screen that edits one entry. The
 * calendar screen draws on two requests: the month answer gives the day marks, the sum and the
 * unit, and the day answer gives the entries of the chosen day. The role in the query decides what
 * is marked, loaded and offered, so most of its tests are mounted per role. Answers must be set
 * before mounting, since the page loads at once. The clock stands at 31 March 2024, on which the
 * expected days and months depend.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ManhourEntry } from '@kestrow/protocol';
import type { FakePlatform } from '@/platform/fake';
import { navigateBack, navigateTo } from '@/shell/navigator';
import DayView from '@/pages/work/workin.vue';
import EditPage from '@/pages/work/workin-edit.vue';
import { settle, startCore } from './core-helpers';
import { answerByPath, fail, mountPage, ok, sentTo, texts } from './team-pages';

// Hoisted above the imports by Vitest, so both pages get the stub and a tap records a call instead
// of changing the screen.
vi.mock('@/shell/navigator', async () => (await import('./navigator-stub')).navigatorStub);

let fake: FakePlatform;

const MONTH = '/v1/manhour/monthDay';
const LIST = '/v1/manhour/list';

/**
 * The two rows differ on purpose in the test data: the first has a record and no picture, the
 * second a picture and no record, with id and manhour empty.
 */
const entries: ManhourEntry[] = [
  { id: '31', userId: '5', name: '王师傅', avatar: '', manhour: 1.5 },
  { id: '', userId: '6', name: '李师傅', avatar: 'https://pics/li.png', manhour: '' },
];

/**
 * The default sum of 4.8 differs from the single mark of 1.5, so a screen that added up the marks
 * itself would fail the sum checks.
 */
function serve(marks = [{ date: '2024-03-05', info: '1.5' }], sumMonth: number | null = 4.8, workType: number = 2): void {
  // null: the answer carries no sumMonth at all. The month answer names the team's unit.
  const month = sumMonth === null ? { data: marks, workType, msg: 'ok' } : { data: marks, sumMonth, workType, msg: 'ok' };
  // In the month answer the sum and the unit stand beside the list of days, so that body is
  // spelled out here. The day answer goes through ok with the unit inside its data.
  answerByPath(fake, {
    [MONTH]: { statusCode: 200, data: month },
    [LIST]: ok({ manhourList: entries, workType }),
  });
}

const sentParams = (path: string) => sentTo(fake, path).map((r) => r.data);
const dayCells = (w: Awaited<ReturnType<typeof mountPage>>['wrapper']) => w.findAll('.van-calendar__day');
/**
 * Takes the day of the month, counted from 1, while the cells count from 0. For a day without a
 * mark the result can still be asked with exists(), but reading its text would throw.
 */
const topInfo = (w: Awaited<ReturnType<typeof mountPage>>['wrapper'], n: number) =>
  dayCells(w)[n - 1]!.find('.van-calendar__top-info');

beforeEach(() => {
  fake = startCore();
  vi.mocked(navigateTo).mockClear();
  vi.mocked(navigateBack).mockClear();
  // Only Date is replaced, so promises and timers in the page go on as usual.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Month 2 is March. The 31st is needed by the month switch test, because February has no such
  // day.
  vi.setSystemTime(new Date(2024, 2, 31, 9, 0));
});

afterEach(() => {
  vi.useRealTimers();
});

const query = (role: string) => ({ teamId: '11', role, userId: '5' });

// Role 1 gets no mark on unrecorded days, 2 gets "0" and 3 gets "未记". Roles 2 and 3 load today's
// entries even without a record, and role 2 has no link to the totals.
describe('day view by role', () => {
  it('a manager on an unrecorded day sees "暂无工时记录" and "去记工", no marks of the screen, and loads no day', async () => {
    serve();
    const { wrapper } = await mountPage(DayView, query('1'));
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('记工');
    expect(sentParams(MONTH)).toEqual([{ teamId: '11', month: '2024-03' }]);
    // The 31st carries no mark in the month answer, and for a manager that is enough to show the
    // empty state without asking for the day.
    expect(sentTo(fake, LIST)).toHaveLength(0);
    expect(wrapper.find('[data-test="empty"]').text()).toContain('暂无工时记录');
    expect(topInfo(wrapper, 5).text()).toBe('1.5');
    expect(topInfo(wrapper, 6).exists()).toBe(false);
    await wrapper.find('[data-test="record"]').trigger('click');
    expect(vi.mocked(navigateTo)).toHaveBeenLastCalledWith('/pages/work/workin-input?teamId=11&day=2024-03-31');
    await wrapper.find('[data-test="totals"]').trigger('click');
    // The unit is the team's own from the month answer, though no day was loaded.
    expect(wrapper.find('[data-test="sum"]').text()).toBe('月合计:4.8时');
    // The query holds no workType, so the 2 in this link was taken over from the month answer.
    expect(vi.mocked(navigateTo)).toHaveBeenLastCalledWith('/pages/work/workin-total?teamId=11&role=1&workType=2');
  });

  it('a leader sees unrecorded days marked "未记" and the day list, with "统计"', async () => {
    serve();
    const { wrapper } = await mountPage(DayView, query('3'));
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('工时');
    expect(topInfo(wrapper, 31).text()).toBe('未记');
    expect(topInfo(wrapper, 5).text()).toBe('1.5');
    // The service has no mark for the 31st, yet the leader's view asks for it at once.
    expect(sentParams(LIST)).toEqual([{ teamId: '11', day: '2024-03-31' }]);
    expect(wrapper.find('[data-test="empty"]').exists()).toBe(false);
    // Values in the unit of the day answer (2: hours); no record reads as 0.
    expect(texts(wrapper, '[data-test="entry"] .van-cell__title')).toEqual(['王师傅', '李师傅']);
    expect(texts(wrapper, '[data-test="entry"] .van-cell__value')).toEqual(['1.5时', '0时']);
    expect(wrapper.find('[data-test="entry"] .ui-avatar').text()).toBe('王');
    // The first row draws no image, so the first img found belongs to the second row.
    expect(wrapper.findAll('[data-test="entry"] .ui-avatar img')[0]!.attributes('src')).toBe('https://pics/li.png');
    expect(wrapper.find('[data-test="totals"]').exists()).toBe(true);
    // The same tap opens the edit screen for a manager; for a leader it must do nothing.
    await wrapper.findAll('[data-test="entry"]')[0]!.trigger('click');
    expect(vi.mocked(navigateTo)).not.toHaveBeenCalled();
  });

  it('a member sees unrecorded days marked "0", the day list and no "统计"; the day count is the service’s marks only', async () => {
    serve();
    const { wrapper } = await mountPage(DayView, query('2'));
    expect(topInfo(wrapper, 1).text()).toBe('0');
    // One mark comes from the service and 30 are filled in by the screen. Counting the drawn marks
    // would therefore give 31 days instead of the 1 expected next.
    expect(dayCells(wrapper).filter((d) => d.find('.van-calendar__top-info').exists())).toHaveLength(31);
    expect(wrapper.find('[data-test="days"]').text()).toBe('记录天数:1天');
    expect(wrapper.find('[data-test="sum"]').text()).toBe('月合计:4.8时');
    expect(sentTo(fake, LIST)).toHaveLength(1);
    expect(wrapper.find('[data-test="totals"]').exists()).toBe(false);
  });
});

describe('day view actions', () => {
  it('a tapped day loads whatever its mark; a marked day shows its entries and the manager opens the edit screen', async () => {
    serve();
    const { wrapper, flush } = await mountPage(DayView, query('1'));
    // Index 4 is 5 March, the day with the default mark.
    await dayCells(wrapper)[4]!.trigger('click');
    await flush();
    expect(sentParams(LIST)).toEqual([{ teamId: '11', day: '2024-03-05' }]);
    expect(wrapper.find('[data-test="empty"]').exists()).toBe(false);
    // This member has no record, so id and manhour travel as empty parameters. The unit goes along
    // as type, since the edit screen takes its unit from the query.
    await wrapper.findAll('[data-test="entry"]')[1]!.trigger('click');
    expect(vi.mocked(navigateTo)).toHaveBeenCalledWith(
      '/pages/work/workin-edit?id=&teamId=11&day=2024-03-05&userId=6&manhour=&name=%E6%9D%8E%E5%B8%88%E5%82%85&avatar=https%3A%2F%2Fpics%2Fli.png&type=%E6%97%B6',
    );
    // An unmarked day is loaded too, but the manager still sees the empty state for it.
    await dayCells(wrapper)[9]!.trigger('click');
    await flush();
    expect(sentParams(LIST)).toEqual([
      { teamId: '11', day: '2024-03-05' },
      { teamId: '11', day: '2024-03-10' },
    ]);
    expect(wrapper.find('[data-test="empty"]').exists()).toBe(true);
  });

  it('a month switch asks for the two-digit month and moves the day into it, clamped to its last day', async () => {
    // Without marks and without sumMonth in the answer, the sum has to read 0 and not an empty or
    // undefined text.
    serve([], null);
    const { wrapper, flush } = await mountPage(DayView, query('3'));
    expect(wrapper.find('[data-test="sum"]').text()).toBe('月合计:0时');
    // Going back from 31 March must land on 29 February, as 2024 is a leap year. Plain Date
    // arithmetic would turn 31 February into 2 March, and the day request would then miss the
    // month on display.
    await wrapper.findAll('.van-calendar__header-action')[0]!.trigger('click');
    await flush();
    expect(sentParams(MONTH)).toEqual([
      { teamId: '11', month: '2024-03' },
      { teamId: '11', month: '2024-02' },
    ]);
    expect(sentParams(LIST).at(-1)).toEqual({ teamId: '11', day: '2024-02-29' });
    expect(wrapper.find('.van-calendar__header-subtitle').text()).toContain('2024年2月');
    expect(dayCells(wrapper)).toHaveLength(29);
  });

  it('reloads month and day on every show and keeps what it showed when a load fails', async () => {
    serve();
    const page = await mountPage(DayView, query('2'));
    // Takes effect after the first load has succeeded, so the one day and two entries checked
    // below can only be what was shown before the failure.
    answerByPath(fake, { [MONTH]: fail('网络异常'), [LIST]: fail('网络异常') });
    await page.show();
    // One request from mounting and one from the second show.
    expect(sentTo(fake, MONTH)).toHaveLength(2);
    expect(fake.ui.toasts.at(-1)).toEqual({ text: '网络异常', icon: 'none', duration: undefined });
    expect(page.wrapper.find('[data-test="days"]').text()).toBe('记录天数:1天');
    expect(page.wrapper.findAll('[data-test="entry"]')).toHaveLength(2);
  });
});

describe('edit screen', () => {
  // The same parameters as in the link the day view builds, and strings throughout, as they are in
  // a URL.
  const editQuery = { id: '31', teamId: '11', day: '2024-03-05', userId: '5', manhour: '1.5', name: '王师傅', avatar: '', type: '时' };

  it('shows name, value and unit, sends 0 for an emptied field and goes back', async () => {
    answerByPath(fake, { '/v1/manhour/update': ok(null) });
    const { wrapper, flush } = await mountPage(EditPage, editQuery);
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('修改工时');
    expect(wrapper.find('[data-test="name"]').text()).toBe('王师傅');
    expect((wrapper.find('[data-test="value"] input').element as HTMLInputElement).value).toBe('1.5');
    expect(wrapper.find('[data-test="unit"]').text()).toBe('时');
    await wrapper.find('[data-test="value"] input').setValue('');
    await wrapper.find('[data-test="save"]').trigger('click');
    await flush();
    // The emptied field is sent as the number 0, whereas a typed value stays a string, as the next
    // test shows with "30". The query's day goes out as date.
    expect(sentParams('/v1/manhour/update')).toEqual([{ id: '31', manhour: 0, teamId: '11', date: '2024-03-05', userId: '5' }]);
    expect(vi.mocked(navigateBack)).toHaveBeenCalledTimes(1);
    expect(fake.ui.loading.mask).toBe(true);
  });

  it('stays with an error toast when the service refuses, hiding the indicator 500 ms later', async () => {
    // Gives back the real Date as well, as this test waits out the hide delay in real time.
    vi.useRealTimers();
    answerByPath(fake, { '/v1/manhour/update': fail('工时范围：0~24小时') });
    // An empty id stands for a member without a record; the screen sends it on unchanged through
    // the same update route.
    const { wrapper, flush } = await mountPage(EditPage, { ...editQuery, id: '' });
    await wrapper.find('[data-test="value"] input').setValue('30');
    await wrapper.find('[data-test="save"]').trigger('click');
    await flush();
    expect(sentParams('/v1/manhour/update')).toEqual([{ id: '', manhour: '30', teamId: '11', date: '2024-03-05', userId: '5' }]);
    expect(fake.ui.toasts).toEqual([{ text: '工时范围：0~24小时', icon: 'error', duration: undefined }]);
    expect(vi.mocked(navigateBack)).not.toHaveBeenCalled();
    await settle();
    expect(fake.ui.loading.visible).toBe(true);
    // The indicator hides after 500 ms; the extra 20 ms are a margin for the real timer.
    await new Promise((r) => setTimeout(r, 520));
    expect(fake.ui.loading.visible).toBe(false);
  });
});
