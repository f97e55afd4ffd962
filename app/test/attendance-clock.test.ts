// The clock-in procedure and the clock screen: the gate, what is sent, the day lists by role, the
// counters, and the day that is shown whatever order the answers come in.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SigninRecord } from '@kestrow/protocol';
import type { FakePlatform } from '@/platform/fake';
import { sampleFix } from '@/platform/fake';
import { navigateTo } from '@/shell/navigator';
import { fire } from '@/shell/page';
import { onSignin } from '@/composables/attendance/signin';
import ClockPage from '@/pages/work/workclock.vue';
import ClockDayCell from '@/components/attendance/ClockDayCell.vue';
import { deferred, flushMicrotasks, startCore } from './core-helpers';
import { answerByPath, fail, mountPage, ok, sentTo, texts } from './team-pages';

// Vitest hoists this call above the imports, so the factory loads the stub with its own `import()`
// rather than through a binding of this file. The `navigateTo` imported above is therefore the
// stub's, and its calls can be inspected.
vi.mock('@/shell/navigator', async () => (await import('./navigator-stub')).navigatorStub);

const ADD = '/v1/signin/add';
const GROUP = '/v1/signin/group/list';
const OWN = '/v1/signin/list';
/**
 * Must stay the day that `beforeEach` puts on the clock; the request bodies and the shown day are
 * compared with it.
 */
const TODAY = '2024-01-20';

let fake: FakePlatform;

// Each test gets its own platform, but the navigator stub is shared by the whole file. Without
// `mockClear` the exact call lists and the `not.toHaveBeenCalled` check would see navigations of
// earlier tests.
beforeEach(() => {
  fake = startCore();
  vi.mocked(navigateTo).mockClear();
  // Only `Date` is faked. Timers and promises stay real, so awaiting a flush still makes progress.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from 0, so this is 20 January in local time. The clock on the screen is expected
  // to read 09:05, without the 30 seconds.
  vi.setSystemTime(new Date(2024, 0, 20, 9, 5, 30));
  // The one-time explanation was confirmed before.
  fake.storage.plain.set('permission_location', 1);
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * `over` is spread last, so a test names only the members it cares about. By default the clock-in
 * time equals the end time, and the id is the user id with an "r" in front: user "3" gives "r3".
 */
const record = (userId: string, name: string, over: Partial<SigninRecord> = {}): SigninRecord => ({
  id: `r${userId}`,
  userId,
  name,
  avatar: '',
  type: '1',
  location: { lng: 120.1, lat: 30.2, accuracy: 10, address: '滨江区江南大道' },
  siginTime: '18:30:00',
  beginTime: '08:05:00',
  endTime: '18:30:00',
  ...over,
});

/**
 * The counters are passed separately from the rows, so they may disagree: two rows with `records`
 * 3 shows that the screen prints the service's counter and doesn't count rows. An undefined
 * `memberCount` is left out of the answer altogether, as if the service had not sent it.
 */
const groupDay = (rows: SigninRecord[], persons: number, records: number, memberCount?: number) =>
  ok({ groupListPage: { current: 1, total: rows.length, size: rows.length, data: rows }, siginListCount: records, siginPersonCount: persons, ...(memberCount === undefined ? {} : { memberCount }) });

describe('the clock-in procedure', () => {
  it('sends the fix as a location report with the kind, and resolves true when the service took it', async () => {
    fake.location.fix = sampleFix({ address: { province: '浙江省', city: '杭州市', poiName: '恒鑫大厦' } });
    answerByPath(fake, { [ADD]: ok(null) });
    await expect(onSignin('7', '3')).resolves.toBe(true);
    const [sent] = sentTo(fake, ADD);
    expect(sent!.method).toBe('POST');
    // `location` travels as JSON text inside the body, so it is parsed before the comparison and
    // the order of its members doesn't matter.
    const body = sent!.data as { teamId: string; type: string; location: string };
    expect(body).toMatchObject({ teamId: '7', type: '3' });
    // The address is the parts of the fix joined without a separator: 浙江省 + 杭州市 + 恒鑫大厦.
    expect(JSON.parse(body.location)).toEqual({ lng: 120.15507, lat: 30.27415, accuracy: 15, address: '浙江省杭州市恒鑫大厦' });
    expect(fake.ui.toasts).toEqual([]);
  });

  it('shows a refusal as a plain toast and resolves false', async () => {
    answerByPath(fake, { [ADD]: fail('请勿重复打卡') });
    await expect(onSignin('7', '1')).resolves.toBe(false);
    // The whole list is compared, so a second toast for the same refusal would fail here too.
    expect(fake.ui.toasts).toEqual([{ text: '请勿重复打卡', icon: 'none', duration: undefined }]);
  });

  it('sends nothing without the permission or without a fix, and one clock-in at a time', async () => {
    answerByPath(fake, { [ADD]: ok(null) });
    // First barrier: the permission is denied, so the call ends in a dialog and the settings,
    // although the service would have accepted the clock-in.
    fake.system.permissions.location = 'denied';
    await expect(onSignin('7', '1')).resolves.toBe(false);
    expect(fake.ui.modals.at(-1)).toMatchObject({ title: '提示', content: '打卡需要使用到定位功能，请打开定位权限' });
    expect(fake.system.settingsOpened).toBe(1);

    fake.system.permissions.location = 'granted';
    // Second barrier: the permission is there but locating fails. `onSignin` must turn that error
    // into false, not reject.
    fake.location.fix = new Error('timeout');
    await expect(onSignin('7', '1')).resolves.toBe(false);
    // Checked after both attempts, so it proves that neither of them reached the service.
    expect(sentTo(fake, ADD)).toEqual([]);

    fake.location.fix = sampleFix();
    // Holds the first answer back, so that the second call falls while the first is still under
    // way.
    const answer = deferred<void>();
    answerByPath(fake, { [ADD]: async () => (await answer.promise, ok(null)) });
    const first = onSignin('7', '1');
    // The second call must settle by itself before `answer.resolve()` below; if it waited for the
    // first one, the test would hang here.
    await expect(onSignin('7', '1')).resolves.toBe(false);
    answer.resolve();
    await expect(first).resolves.toBe(true);
    // Counts the whole test: two blocked attempts, one accepted clock-in and one overlapping call
    // give a single request.
    expect(sentTo(fake, ADD)).toHaveLength(1);
  });
});

describe('the clock screen', () => {
  // The second row differs where the display can branch: type "3" is shown as 扫码 instead of 定位,
  // begin and end are the same time, and the accuracy is null.
  const rows = [record('3', '王师傅'), record('4', '刘组长', { beginTime: '09:10:00', endTime: '09:10:00', type: '3', location: { lng: 1, lat: 2, accuracy: null, address: '东门' } })];

  it('shows a manager the team\'s day, the counters, the statistics and the code, and opens a member\'s day', async () => {
    // The service reports 5 active members while the route below passes 6. With 2 persons clocked
    // in, 5 - 2 = 3 is expected as absent; the route's count would have given 4.
    answerByPath(fake, { [GROUP]: groupDay(rows, 2, 3, 5) });
    fake.location.fix = sampleFix({ address: { province: '浙江省', city: '杭州市', district: '滨江区', street: '江南大道', poiName: '恒鑫大厦' } });
    const { wrapper } = await mountPage(ClockPage, { teamId: '11', role: '1', userId: '1', memberCount: '6' });
    // One request in all: opening the page loads today's first page once.
    expect(sentTo(fake, GROUP).map((r) => r.data)).toEqual([{ page: 1, teamId: '11', day: TODAY }]);
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('打卡');
    expect(wrapper.find('[data-test="day"] .van-cell__value').text()).toBe(TODAY);
    expect(wrapper.find('[data-test="persons"] .van-cell__value').text()).toBe('2(人)');
    expect(wrapper.find('[data-test="records"] .van-cell__value').text()).toBe('3(条)');
    // The service's count of active members wins over the one the team list passed.
    expect(wrapper.find('[data-test="absent"] .van-cell__value').text()).toBe('3');
    expect(texts(wrapper, '[data-test="place"]')).toEqual(['定位-滨江区江南大道', '扫码-东门']);
    expect(texts(wrapper, '[data-test="begin"]')).toEqual(['上班 08:05:00', '上班 09:10:00']);
    expect(texts(wrapper, '[data-test="end"]')).toEqual(['下班 18:30:00', '下班 09:10:00']);
    expect(wrapper.find('[data-test="clock"]').text()).toBe('09:05');

    // The second row belongs to user 4, while the page was opened by user 1. The address below
    // must carry the row's user.
    await wrapper.findAll('[data-test="record"]')[1]!.trigger('click');
    await wrapper.find('[data-test="absent"]').trigger('click');
    await wrapper.find('[data-test="totals"]').trigger('click');
    await wrapper.find('[data-test="code"]').trigger('click');
    // The list is compared in order and in full, so each of the four clicks opens exactly one
    // page.
    expect(vi.mocked(navigateTo).mock.calls.map((c) => c[0])).toEqual([
      '/pages/work/workclock-detail?teamId=11&userId=4',
      '/pages/work/workclock-none?teamId=11',
      '/pages/work/workclock-total?teamId=11',
      '/pages/work/workclock-code?teamId=11',
    ]);
    // The map went to the phone's position, with the district, street and place as the callout.
    expect(fake.map.views.at(-1)?.center).toEqual({ lat: 30.27415, lng: 120.15507 });
    // The callout leaves out the province and the city, unlike the address sent with a clock-in,
    // which starts with them.
    expect(fake.map.views.at(-1)?.marker).toMatchObject({ lat: 30.27415, lng: 120.15507, callout: '滨江区江南大道恒鑫大厦' });
    // Locating the phone for the map must not clock anybody in by itself.
    expect(sentTo(fake, ADD)).toEqual([]);
  });

  it('gives a leader the team\'s day without a clock-in button or the code', async () => {
    // No member count is passed in the route here, so the 1 absentee below comes from the answer
    // alone: 3 - 2.
    answerByPath(fake, { [GROUP]: groupDay(rows, 2, 2, 3) });
    const { wrapper } = await mountPage(ClockPage, { teamId: '11', role: '3', userId: '4' });
    expect(wrapper.find('[data-test="clock-in"]').exists()).toBe(false);
    expect(wrapper.find('[data-test="code"]').exists()).toBe(false);
    expect(wrapper.find('[data-test="totals"]').exists()).toBe(true);
    expect(wrapper.find('[data-test="absent"] .van-cell__value').text()).toBe('1');
    // The clickable class is what tells a leader's rows from a member's, which do nothing when
    // tapped.
    expect(wrapper.findAll('[data-test="record"]')[0]!.classes()).toContain('van-cell--clickable');
  });

  it('shows a member their own day only, with the single time and rows that do nothing', async () => {
    // A member's answer has its page under `list`, where the team's has `groupListPage`, and it
    // carries no count of persons.
    answerByPath(fake, { [OWN]: ok({ list: { current: 1, total: 1, size: 1, data: [record('3', '王师傅', { siginTime: '08:05:00' })] }, siginListCount: 1 }) });
    const { wrapper } = await mountPage(ClockPage, { teamId: '11', role: '2', userId: '3' });
    expect(sentTo(fake, OWN).map((r) => r.data)).toEqual([{ page: 1, teamId: '11', userId: '3', day: TODAY }]);
    // The team's list must not even be requested for a member; hiding it on the screen would not
    // be enough.
    expect(sentTo(fake, GROUP)).toEqual([]);
    expect(wrapper.find('[data-test="persons"]').exists()).toBe(false);
    expect(wrapper.find('[data-test="absent"]').exists()).toBe(false);
    expect(wrapper.find('[data-test="totals"]').exists()).toBe(false);
    expect(wrapper.find('[data-test="records"] .van-cell__value').text()).toBe('1(条)');
    expect(texts(wrapper, '[data-test="time"]')).toEqual(['08:05:00']);
    await wrapper.find('[data-test="record"]').trigger('click');
    expect(navigateTo).not.toHaveBeenCalled();
    expect(wrapper.find('[data-test="clock-in"]').exists()).toBe(true);
  });

  // Every case has 2 persons clocked in and no count from the service: nothing known gives 0, 1 -
  // 2 = -1 is raised to 0, and 4 - 2 = 2 is shown as it is.
  it.each([
    ['no count anywhere', undefined, undefined, '0'],
    ['more persons than the count passed', '1', undefined, '0'],
    ['the count passed, none from the service', '4', undefined, '2'],
  ])('"未打卡" with %s is never below 0', async (_name, memberCount, serviceCount, shown) => {
    answerByPath(fake, { [GROUP]: groupDay(rows, 2, 2, serviceCount) });
    // Without a count the parameter is missing from the route, rather than present and undefined.
    const { wrapper } = await mountPage(ClockPage, { teamId: '11', role: '1', userId: '1', ...(memberCount ? { memberCount } : {}) });
    expect(wrapper.find('[data-test="absent"] .van-cell__value').text()).toBe(shown);
  });

  it('"未打卡" is the service\'s count of absentees when it sends one: a departed member\'s clock-in hides nobody, and their row is marked', async () => {
    // Two persons of the day, one of whom has left since; two active members, one of them absent.
    const data = [rows[0]!, { ...rows[1]!, departed: true }];
    // Written out because `groupDay` has no `absentCount`. Subtracting would give 2 - 2 = 0 and
    // hide the absentee, since the departed person is among the 2 who clocked in; the service's
    // own count of 1 has to win.
    const day = { groupListPage: { current: 1, total: 2, size: 2, data }, siginListCount: 2, siginPersonCount: 2, memberCount: 2, absentCount: 1 };
    answerByPath(fake, { [GROUP]: ok(day) });
    const { wrapper } = await mountPage(ClockPage, { teamId: '11', role: '1', userId: '1', memberCount: '2' });
    expect(wrapper.find('[data-test="absent"] .van-cell__value').text()).toBe('1');
    // The one who left is marked as such among the day's persons.
    expect(wrapper.findAll('[data-test="record"]').map((r) => r.find('[data-test="departed"]').exists())).toEqual([false, true]);
    expect(wrapper.find('[data-test="departed"]').text()).toBe('已离职');
  });

  it('fills the screen with the selected day\'s answer only, and clears it when that load fails', async () => {
    // Keeps the answer for 19 January open until today's has been shown again, which makes the
    // older request finish last.
    const yesterday = deferred<void>();
    answerByPath(fake, {
      // The answer depends on the day in the request, so each selection can succeed, wait or fail
      // on its own.
      [GROUP]: async (req) => {
        const day = (req.data as { day: string }).day;
        if (day === '2024-01-19') {
          await yesterday.promise;
          return groupDay([record('9', '迟到的')], 1, 1, 5);
        }
        if (day === '2024-01-18') return fail('网络繁忙');
        return groupDay(rows, 2, 3, 5);
      },
    });
    const { wrapper, flush } = await mountPage(ClockPage, { teamId: '11', role: '1', userId: '1' });
    const cell = wrapper.findComponent(ClockDayCell);
    // The event is emitted on the day cell directly, which selects a day without going through a
    // picker.
    cell.vm.$emit('change', '2024-01-19');
    await flush();
    cell.vm.$emit('change', TODAY);
    await flush();
    // The late answer arrives only now, when today is selected. If it were not dropped, the list
    // would hold the single name 迟到的 instead of today's two.
    yesterday.resolve();
    await flush();
    expect(wrapper.find('[data-test="day"] .van-cell__value').text()).toBe(TODAY);
    expect(texts(wrapper, '[data-test="name"]')).toEqual(['王师傅', '刘组长']);

    cell.vm.$emit('change', '2024-01-18');
    await flush();
    expect(fake.ui.toasts.at(-1)?.text).toBe('网络繁忙');
    // Today's rows were on the screen until this load failed. Keeping them would show them under
    // 18 January, so both the list and the counter go back to empty.
    expect(wrapper.findAll('[data-test="record"]')).toHaveLength(0);
    expect(wrapper.find('[data-test="records"] .van-cell__value').text()).toBe('0(条)');
  });

  it('switches back to today after a clock-in made while a past day is shown', async () => {
    answerByPath(fake, { [GROUP]: groupDay(rows, 2, 3, 5), [ADD]: ok(null) });
    const { wrapper, flush } = await mountPage(ClockPage, { teamId: '11', role: '1', userId: '1' });
    wrapper.findComponent(ClockDayCell).vm.$emit('change', '2024-01-02');
    await flush();
    await wrapper.find('[data-test="clock-in"]').trigger('click');
    await flush();
    // The button on the screen sends kind "1".
    expect(sentTo(fake, ADD).map((r) => (r.data as { type: string }).type)).toEqual(['1']);
    // Three loads in order: opening the page, choosing 2 January, and the reload after the
    // clock-in, which asks for today and not for the day that was selected.
    expect(sentTo(fake, GROUP).map((r) => (r.data as { day: string }).day)).toEqual([TODAY, '2024-01-02', TODAY]);
    expect(wrapper.find('[data-test="day"] .van-cell__value').text()).toBe(TODAY);
  });

  it('hides the clock-in button beyond 20 px of scrolling', async () => {
    answerByPath(fake, { [GROUP]: groupDay([], 0, 0, 1) });
    const { wrapper, ctx, flush } = await mountPage(ClockPage, { teamId: '11', role: '1', userId: '1' });
    // The limit itself still shows the button: 21 hides it, and 20 brings it back below.
    fire(ctx, 'pageScroll', { scrollTop: 21 });
    await flush();
    expect(wrapper.find('[data-test="clock-in"]').exists()).toBe(false);
    fire(ctx, 'pageScroll', { scrollTop: 20 });
    await flushMicrotasks();
    await flush();
    expect(wrapper.find('[data-test="clock-in"]').exists()).toBe(true);
  });
});
