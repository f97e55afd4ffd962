/*
 * Checks two linked report screens: the totals of a team and the month sheet of one member. Each
 * test sets the answers by request path, mounts the page with the query it would get from its
 * link, and then compares the drawn texts and the recorded requests. Tapping a member on the
 * totals screen must produce a link with the same parameters that the month sheet tests pass in as
 * their query, so a changed name has to be changed on both sides. The fake platform and the
 * navigator stub are reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MemberTotal } from '@kestrow/protocol';
import type { FakePlatform } from '@/platform/fake';
import { navigateTo } from '@/shell/navigator';
import TotalPage from '@/pages/work/workin-total.vue';
import MonthPage from '@/pages/work/workin-month.vue';
import { startCore } from './core-helpers';
import { answerByPath, fail, mountPage, ok, sentTo, texts } from './team-pages';

// Hoisted above the imports by Vitest, so the totals page calls the stub whose recorded calls are
// compared below.
vi.mock('@/shell/navigator', async () => (await import('./navigator-stub')).navigatorStub);

let fake: FakePlatform;

const COUNT = '/v1/manhour/count';
const USER_MONTH = '/v1/manhour/user/monthDay';

const member = (userId: string, name: string, totalManhour: number): MemberTotal => ({ userId, name, avatar: '', totalManhour });
/**
 * Includes a fraction below one and a zero, both of which must appear in the list as they are.
 */
const activeFive = [member('1', '王', 12.5), member('2', '李', 0.3), member('3', '赵', 0), member('4', '钱', 8), member('5', '孙', 1)];

beforeEach(() => {
  fake = startCore();
  // The first test compares the full list of navigations, so earlier calls must be gone.
  vi.mocked(navigateTo).mockClear();
});

describe('totals screen', () => {
  it('heads both groups together, shows the service total and captions each group', async () => {
    // The five active members add up to 21.8 and the two departed ones to 2, which matches the
    // 23.8 given as the total.
    answerByPath(fake, {
      [COUNT]: ok({ sumManHour: 23.8, teamOneList: activeFive, teamTwoList: [member('6', '周', 1), member('7', '吴', 1)] }),
    });
    // The answer names no unit; workType in the query picks it. Here 1 gives "工", and 2 gives "时"
    // in the next test.
    const { wrapper } = await mountPage(TotalPage, { teamId: '11', role: '1', workType: '1' });
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('记工报表');
    expect(sentTo(fake, COUNT).map((r) => r.data)).toEqual([{ teamId: '11' }]);
    expect(wrapper.find('[data-test="heads"]').text()).toBe('7人');
    expect(wrapper.find('[data-test="sum"]').text()).toBe('23.8工');
    expect(texts(wrapper, '[data-test="caption"]')).toEqual(['在职成员(5人)', '离职成员(2人)']);
    expect(texts(wrapper, '[data-test="active"] .van-cell__value')).toEqual(['总计12.5工', '总计0.3工', '总计0工', '总计8工', '总计1工']);
    expect(texts(wrapper, '[data-test="departed"] .van-cell__title')).toEqual(['周', '吴']);

    await wrapper.find('[data-test="export"]').trigger('click');
    // Index 1 is the second departed member, so the link must carry userId 7. The stub does not
    // leave the screen, which is why two taps can follow one another.
    await wrapper.findAll('[data-test="departed"] [data-test="member"]')[1]!.trigger('click');
    expect(vi.mocked(navigateTo).mock.calls.map((c) => c[0])).toEqual([
      '/pages/work/workin-export?teamId=11',
      '/pages/work/workin-month?teamId=11&userId=7&workType=1&name=%E5%90%B4&avatar=',
    ]);
  });

  it('a leader gets no "导出"; no departed members means no departed caption; a failure keeps the start values', async () => {
    answerByPath(fake, { [COUNT]: ok({ sumManHour: 5, teamOneList: [member('1', '王', 5)], teamTwoList: [] }) });
    const leader = await mountPage(TotalPage, { teamId: '11', role: '3', workType: '2' });
    expect(leader.wrapper.find('[data-test="export"]').exists()).toBe(false);
    expect(texts(leader.wrapper, '[data-test="caption"]')).toEqual(['在职成员(1人)']);
    expect(leader.wrapper.find('[data-test="heads"]').text()).toBe('1人');

    // Replaces the earlier answer for the second mount. That page has never loaded anything, so
    // its figures are still 0 when the refusal arrives.
    answerByPath(fake, { [COUNT]: fail('没有权限查看工时统计', 403) });
    const refused = await mountPage(TotalPage, { teamId: '11', role: '2', workType: '2' });
    expect(fake.ui.toasts.at(-1)).toEqual({ text: '没有权限查看工时统计', icon: 'none', duration: undefined });
    expect(refused.wrapper.find('[data-test="heads"]').text()).toBe('0人');
    expect(refused.wrapper.find('[data-test="sum"]').text()).toBe('0时');
  });
});

describe('month sheet', () => {
  beforeEach(() => {
    // Only Date is replaced; real timers keep running for whatever the mounting and flushing wait
    // on. The fixed day, 20 January 2024, decides which month the sheet opens with.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 0, 20, 9, 0));
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const query = { teamId: '11', userId: '7', workType: '3', name: '吴', avatar: '' };

  it('shows the member, the marks and the figures; a switched month is asked with a two-digit month', async () => {
    answerByPath(fake, {
      // The answer depends on the month asked for. January is written out in full because its
      // figures stand beside the list of days; other months get an empty list and no figures, so
      // the sheet has to show 0 by itself.
      [USER_MONTH]: (req) =>
        (req.data as { month: string }).month === '2024-01'
          ? { statusCode: 200, data: { data: [{ date: '2024-01-03', info: '300' }], countManhour: 1, sumMonth: 300, msg: 'ok' } }
          : ok([]),
    });
    const { wrapper, flush, show } = await mountPage(MonthPage, query);
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('个人报表');
    expect(wrapper.find('[data-test="name"]').text()).toBe('吴');
    // No picture: the default picture, not the first character.
    expect(wrapper.find('.workin-month__head .ui-avatar img').exists()).toBe(true);
    expect(wrapper.find('.workin-month__head .ui-avatar').text()).toBe('');
    // Cells count from 0: index 2 is 3 January, the one day with a mark.
    const days = wrapper.findAll('.van-calendar__day');
    expect(days[2]!.find('.van-calendar__top-info').text()).toBe('300');
    expect(wrapper.find('[data-test="days"]').text()).toBe('记录天数:1天');
    expect(wrapper.find('[data-test="sum"]').text()).toBe('月合计:300个(件、次)');

    // Tapping 5 January must not ask for the month again: the requests compared below are just the
    // opening month and the switched one.
    await days[4]!.trigger('click');
    // The first header action goes one month back, here across the year's end from 2024-01 to
    // 2023-12.
    await wrapper.findAll('.van-calendar__header-action')[0]!.trigger('click');
    await flush();
    expect(sentTo(fake, USER_MONTH).map((r) => r.data)).toEqual([
      { teamId: '11', userId: '7', month: '2024-01' },
      { teamId: '11', userId: '7', month: '2023-12' },
    ]);
    // A month without records: 0 days and 0 in the unit.
    expect(wrapper.find('[data-test="days"]').text()).toBe('记录天数:0天');
    expect(wrapper.find('[data-test="sum"]').text()).toBe('月合计:0个(件、次)');
    expect(wrapper.find('.van-calendar__top-info').exists()).toBe(false);

    // Shown again (back from another screen): the switched month is asked again, not today's.
    await show();
    // The clock still says January 2024, so a sheet that fell back to the current month would ask
    // for 2024-01 here.
    expect(sentTo(fake, USER_MONTH).at(-1)?.data).toEqual({ teamId: '11', userId: '7', month: '2023-12' });
  });
});
