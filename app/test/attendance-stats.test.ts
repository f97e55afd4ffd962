// The statistics screens: totals per member, one member's day on the map, and today's absentees
// with their reminder.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SigninRecord } from '@kestrow/protocol';
import type { FakePlatform } from '@/platform/fake';
import { navigateTo } from '@/shell/navigator';
import TotalPage from '@/pages/work/workclock-total.vue';
import DetailPage from '@/pages/work/workclock-detail.vue';
import NonePage from '@/pages/work/workclock-none.vue';
import ClockDayCell from '@/components/attendance/ClockDayCell.vue';
import { deferred, startCore } from './core-helpers';
import { answerByPath, fail, mountPage, ok, sentTo, texts } from './team-pages';

vi.mock('@/shell/navigator', async () => (await import('./navigator-stub')).navigatorStub);

const COUNT = '/v1/signin/count';
const OWN = '/v1/signin/list';
const NONE = '/v1/signin/none/list';
const PUSH = '/v1/signin/none/push';

let fake: FakePlatform;

beforeEach(() => {
  fake = startCore();
  vi.mocked(navigateTo).mockClear();
  vi.useFakeTimers({ toFake: ['Date'] });
  // 5 March 2024, as the month index starts at 0; the requests below expect "2024-03-05".
  vi.setSystemTime(new Date(2024, 2, 5, 10, 0));
});

afterEach(() => {
  vi.useRealTimers();
});

const count = (userId: string, name: string, totalSign: number) => ({ userId, name, avatar: '', totalSign });

describe('attendance totals', () => {
  it('lists members in the team and those who left with their days, and opens the export', async () => {
    // The first list holds the members still in the team, the second those who left. Their
    // different lengths, 2 and 1, show that each caption counts its own list.
    answerByPath(fake, { [COUNT]: ok({ siginInCountVOS1: [count('1', '陈主管', 0), count('2', '王师傅', 12)], siginInCountVOS2: [count('3', '赵师傅', 3)] }) });
    const { wrapper } = await mountPage(TotalPage, { teamId: '11' });
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('打卡报表');
    expect(texts(wrapper, '[data-test="caption"]')).toEqual(['在职成员(2人)', '离职成员(1人)']);
    // The days are read across both groups in screen order; a member with 0 days is listed too.
    expect(texts(wrapper, '[data-test="days"]')).toEqual(['总打卡0天', '总打卡12天', '总打卡3天']);
    // A row of the totals opens nothing. The click comes before the export's, so the check can
    // demand that there was no navigation at all.
    await wrapper.find('[data-test="member"]').trigger('click');
    expect(navigateTo).not.toHaveBeenCalled();
    await wrapper.find('[data-test="export"]').trigger('click');
    expect(vi.mocked(navigateTo).mock.calls.map((c) => c[0])).toEqual(['/pages/work/workclock-export?teamId=11']);
  });

  it('shows no departed heading when nobody left, and survives an answer without lists', async () => {
    answerByPath(fake, { [COUNT]: ok({ siginInCountVOS1: [count('1', 'a', 1), count('2', 'b', 1), count('3', 'c', 1)], siginInCountVOS2: [] }) });
    const three = await mountPage(TotalPage, { teamId: '11' });
    expect(texts(three.wrapper, '[data-test="caption"]')).toEqual(['在职成员(3人)']);
    // With both lists missing, the heading for current members stays with a count of 0, while the
    // one for departed members is left out.
    answerByPath(fake, { [COUNT]: ok({}) });
    const empty = await mountPage(TotalPage, { teamId: '11' });
    expect(texts(empty.wrapper, '[data-test="caption"]')).toEqual(['在职成员(0人)']);
  });
});

describe('a member\'s day', () => {
  // `address` may be a text or an object with its parts, since the callout differs between them;
  // the cast lets both through the record type.
  const rec = (id: string, time: string, lat: number, lng: number, address: unknown = '东门'): SigninRecord =>
    ({ id, userId: '7', name: '王师傅', avatar: '', type: '1', location: { lat, lng, accuracy: 5, address }, siginTime: time, beginTime: '', endTime: '' }) as SigninRecord;

  it('starts on the default place, centres the first record after a load and any tapped one', async () => {
    const answers: Record<string, unknown> = {
      '2024-03-05': { list: { current: 1, total: 2, size: 2, data: [rec('1', '08:05:00', 30.1, 120.1), rec('2', '18:00:00', 30.2, 120.2, { city: '杭州市' })] }, siginListCount: 2 },
      '2024-03-04': { list: { current: 1, total: 0, size: 0, data: [] }, siginListCount: 0 },
    };
    // The answer is looked up by the requested day, so changing the day on the screen changes the
    // data.
    answerByPath(fake, { [OWN]: (req) => ok(answers[(req.data as { day: string }).day]) });
    const { wrapper, flush } = await mountPage(DetailPage, { teamId: '11', userId: '7' });
    expect(sentTo(fake, OWN).map((r) => r.data)).toEqual([{ page: 1, teamId: '11', userId: '7', day: '2024-03-05' }]);
    // This view is kept and read again after every step below, so the test also relies on the page
    // moving one map instead of creating another.
    const view = fake.map.views.at(-1)!;
    expect(view.center).toEqual({ lat: 30.1, lng: 120.1 });
    // A plain address text gives an empty callout.
    expect(view.marker).toMatchObject({ lat: 30.1, lng: 120.1, callout: '' });
    expect(wrapper.find('[data-test="records"] .van-cell__value').text()).toBe('2');
    expect(texts(wrapper, '[data-test="time"]')).toEqual(['08:05:00', '18:00:00']);

    await wrapper.findAll('[data-test="record"]')[1]!.trigger('click');
    await flush();
    // This record's address is an object, so its city becomes the callout; the first record's
    // plain text gave none.
    expect(view.marker).toMatchObject({ lat: 30.2, lng: 120.2, callout: '杭州市' });

    // A day without records keeps the last place and shows the service's counter.
    wrapper.findComponent(ClockDayCell).vm.$emit('change', '2024-03-04');
    await flush();
    // The position is still that of the second record, which was tapped before the day changed.
    expect(view.marker).toMatchObject({ lat: 30.2, lng: 120.2 });
    expect(wrapper.find('[data-test="records"] .van-cell__value').text()).toBe('0');
  });

  it('keeps the default marker when nothing was centred yet', async () => {
    answerByPath(fake, { [OWN]: ok({ list: { current: 1, total: 0, size: 0, data: [] }, siginListCount: 0 }) });
    await mountPage(DetailPage, { teamId: '11', userId: '7' });
    // With no record to centre, the map stays on the page's built-in place, and the marker stands
    // at the same point as the centre.
    expect(fake.map.views.at(-1)).toMatchObject({ center: { lat: 39.909, lng: 116.39742 }, marker: { lat: 39.909, lng: 116.39742, callout: '杭州南站-东广场' } });
  });
});

describe('today\'s absentees', () => {
  it('lists today\'s absentees and reminds them, one call at a time', async () => {
    // Keeps the first reminder unanswered, so that the second click below meets one under way.
    const sent = deferred<void>();
    answerByPath(fake, {
      [NONE]: ok([{ userId: '3', name: '王师傅', avatar: '' }, { userId: '4', name: '刘组长', avatar: '' }]),
      [PUSH]: async () => (await sent.promise, ok({ count: 2 })),
    });
    const { wrapper, flush } = await mountPage(NonePage, { teamId: '11' });
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('未打卡成员');
    expect(sentTo(fake, NONE).map((r) => r.data)).toEqual([{ page: 1, teamId: '11', day: '2024-03-05' }]);
    expect(texts(wrapper, '[data-test="absentee"] .van-cell__title')).toEqual(['王师傅', '刘组长']);

    await wrapper.find('[data-test="remind"]').trigger('click');
    await wrapper.find('[data-test="remind"]').trigger('click');
    sent.resolve();
    await flush();
    // Two clicks, one request. It names the team and the day but has no page number, unlike the
    // request for the list.
    expect(sentTo(fake, PUSH).map((r) => r.data)).toEqual([{ teamId: '11', day: '2024-03-05' }]);
    expect(fake.ui.toasts.at(-1)).toEqual({ text: '通知成功', icon: 'none', duration: undefined });
    // The list is not reloaded after a reminder.
    expect(sentTo(fake, NONE)).toHaveLength(1);

    // A refused reminder says why, and the button sends again.
    answerByPath(fake, { [NONE]: ok([]), [PUSH]: fail('已提醒过，请一小时后再试') });
    // The list would now answer empty, but it is not loaded again, so the two absentees stay on
    // the screen and the first can still be tapped below.
    await wrapper.find('[data-test="remind"]').trigger('click');
    await flush();
    expect(fake.ui.toasts.at(-1)?.text).toBe('已提醒过，请一小时后再试');
    // One accepted and one refused reminder. The second could only be sent because the first had
    // released the button once it was answered.
    expect(sentTo(fake, PUSH)).toHaveLength(2);

    await wrapper.findAll('[data-test="absentee"]')[0]!.trigger('click');
    expect(vi.mocked(navigateTo).mock.calls.map((c) => c[0])).toEqual(['/pages/work/workclock-detail?teamId=11&userId=3']);
  });

  it('says nobody needs a reminder, with no button', async () => {
    // The absentees come as a plain array, not as a page with counters, so an empty array alone
    // means that nobody is missing.
    answerByPath(fake, { [NONE]: ok([]) });
    const { wrapper } = await mountPage(NonePage, { teamId: '11' });
    expect(wrapper.text()).toContain('很棒,今天没有懒人需要您通知');
    expect(wrapper.find('[data-test="remind"]').exists()).toBe(false);
  });
});
