// Man-hour screens whose figures must agree with what they stand for: the team's own unit from the
// first answer of every screen, a departed member's value listed (and correctable) on their days,
// and the unit screen of a team whose unit is fixed by its records.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ManhourEntry } from '@kestrow/protocol';
import type { FakePlatform } from '@/platform/fake';
import { navigateBack, navigateTo } from '@/shell/navigator';
import DayView from '@/pages/work/workin.vue';
import InputPage from '@/pages/work/workin-input.vue';
import TotalPage from '@/pages/work/workin-total.vue';
import MonthPage from '@/pages/work/workin-month.vue';
import UnitPage from '@/pages/work/worktype.vue';
import { startCore } from './core-helpers';
import { answerByPath, fail, mountPage, ok, sentTo, texts } from './team-pages';

// Vitest hoists this call above the imports, so the pages below load with the stub in place. The
// factory uses a dynamic import because a statically imported stub would not be initialised yet at
// that point.
vi.mock('@/shell/navigator', async () => (await import('./navigator-stub')).navigatorStub);

const MONTH = '/v1/manhour/monthDay';
const LIST = '/v1/manhour/list';
const UPDATE = '/v1/team/update';
const LOCKED = '团队已有记工记录，不能更改记工方式';

let fake: FakePlatform;

beforeEach(() => {
  fake = startCore();
  // The two mocks are shared by the whole file. Without clearing, a call recorded in an earlier
  // test would break the check further down that navigateBack was not called.
  vi.mocked(navigateTo).mockClear();
  vi.mocked(navigateBack).mockClear();
  // Only Date is faked; timeouts stay real.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from 0 here, so 4 is May and today is 2024-05-20 in these tests.
  vi.setSystemTime(new Date(2024, 4, 20, 9, 0));
});

afterEach(() => vi.useRealTimers());

describe("the team's unit from the first answer", () => {
  it("an hours team's manager on an unrecorded day reads hours in the month total, and passes them on", async () => {
    // The month answer marks only 2024-05-06, while today is the 20th, which leaves the opened day
    // without a record.
    answerByPath(fake, { [MONTH]: { statusCode: 200, data: { data: [{ date: '2024-05-06', info: '8' }], sumMonth: 8, workType: 2, msg: 'ok' } } });
    const { wrapper } = await mountPage(DayView, { teamId: '11', role: '1', userId: '5' });
    // No day answer: the day is unrecorded, so the unit can only come from the month answer.
    expect(sentTo(fake, LIST)).toHaveLength(0);
    expect(wrapper.find('[data-test="sum"]').text()).toBe('月合计:8时');
    await wrapper.find('[data-test="totals"]').trigger('click');
    // The page was opened without a workType, so the 2 in this link can only have come from the
    // month answer.
    expect(vi.mocked(navigateTo)).toHaveBeenLastCalledWith('/pages/work/workin-total?teamId=11&role=1&workType=2');
  });

  it('shows no unit before any answer rather than a wrong one', async () => {
    answerByPath(fake, { [MONTH]: fail('网络异常') });
    const { wrapper } = await mountPage(DayView, { teamId: '11', role: '1', userId: '5' });
    // The total falls back to 0 when the month request fails, with no unit text behind it.
    expect(wrapper.find('[data-test="sum"]').text()).toBe('月合计:0');
  });

  // Both rows open with workType 1 and get a different one back: 2 must read 时 and 3 must read
  // 个(件、次). A page that kept its query value would show 工 and fail.
  it.each([
    ['totals', TotalPage, { teamId: '11', role: '3', workType: '1' }, '/v1/manhour/count', ok({ sumManHour: 16, teamOneList: [], teamTwoList: [], workType: 2 }), '16时'],
    [
      'month sheet',
      MonthPage,
      { teamId: '11', userId: '5', workType: '1', name: '王', avatar: '' },
      '/v1/manhour/user/monthDay',
      { statusCode: 200, data: { data: [], countManhour: 2, sumMonth: 16, workType: 3, msg: 'ok' } },
      '月合计:16个(件、次)',
    ],
  ] as const)('the %s takes the unit of its answer over the one it was opened with', async (_name, page, query, path, answer, text) => {
    answerByPath(fake, { [path]: answer });
    const { wrapper } = await mountPage(page, query);
    expect(wrapper.find('[data-test="sum"]').text()).toBe(text);
  });
});

describe("a departed member's value", () => {
  // An empty id goes with an empty manhour: that member has no record for the day yet. The
  // departed member does have one, 32, which is what makes the row correctable.
  const day: ManhourEntry[] = [
    { id: '31', userId: '5', name: '王师傅', avatar: '', manhour: 8, departed: false },
    { id: '', userId: '6', name: '李师傅', avatar: '', manhour: '', departed: false },
    { id: '32', userId: '7', name: '赵师傅', avatar: '', manhour: 4, departed: true },
  ];

  it('is listed on the day view marked departed, and the manager opens it for correction', async () => {
    // This time the month answer marks the 20th itself, so the day view goes on to ask for the
    // list of that day.
    answerByPath(fake, {
      [MONTH]: { statusCode: 200, data: { data: [{ date: '2024-05-20', info: '12' }], sumMonth: 12, workType: 2, msg: 'ok' } },
      [LIST]: ok({ manhourList: day, workType: 2 }),
    });
    const { wrapper } = await mountPage(DayView, { teamId: '11', role: '1', userId: '5' });
    const rows = wrapper.findAll('[data-test="entry"]');
    expect(rows.map((r) => r.find('[data-test="name"]').text())).toEqual(['王师傅', '李师傅', '赵师傅']);
    expect(rows.map((r) => r.find('[data-test="departed"]').exists())).toEqual([false, false, true]);
    expect(rows[2]!.find('[data-test="departed"]').text()).toBe('已离职');
    // The rows add up to the day's mark: 8 + 0 + 4 = 12.
    expect(texts(wrapper, '[data-test="entry"] .van-cell__value')).toEqual(['8时', '0时', '4时']);
    await rows[2]!.trigger('click');
    // The link carries everything the edit screen is opened with: record id 32, the day, the
    // member and the value 4. The name and the unit text 时 are percent-encoded, and the missing
    // avatar stays as an empty parameter.
    expect(vi.mocked(navigateTo)).toHaveBeenLastCalledWith(
      '/pages/work/workin-edit?id=32&teamId=11&day=2024-05-20&userId=7&manhour=4&name=%E8%B5%B5%E5%B8%88%E5%82%85&avatar=&type=%E6%97%B6',
    );
  });

  it('is a marked row of the entry screen and is sent with the day', async () => {
    answerByPath(fake, { [LIST]: ok({ manhourList: day, workType: 2 }), '/v1/manhour/add/list': ok(null) });
    const { wrapper, flush } = await mountPage(InputPage, { teamId: '11', day: '2024-05-20' });
    const rows = wrapper.findAll('[data-test="row"]');
    expect(rows.map((r) => r.find('[data-test="departed"]').exists())).toEqual([false, false, true]);
    await wrapper.find('[data-test="submit"]').trigger('click');
    await flush();
    // Numbers from the answer go out as text, 8 as '8'. The unrecorded member is sent with an
    // empty value rather than '0', and the departed member stays in the list, so submitting an
    // untouched screen changes no figure.
    expect(sentTo(fake, '/v1/manhour/add/list').map((r) => r.data)).toEqual([
      {
        teamId: '11',
        date: '2024-05-20',
        list: [
          { userId: '5', manhour: '8' },
          { userId: '6', manhour: '' },
          { userId: '7', manhour: '4' },
        ],
      },
    ]);
  });
});

describe('the unit screen of a team with records', () => {
  it('says why the unit is fixed and offers no change', async () => {
    const { wrapper, flush } = await mountPage(UnitPage, { teamId: '11', workType: '2', locked: '1' });
    expect(wrapper.find('[data-role="locked"]').text()).toBe(LOCKED);
    await wrapper.findAll('[data-role="unit"]')[0]!.trigger('click');
    // Flushing before the count matters: a request sent late would otherwise escape the check.
    await flush();
    expect(sentTo(fake, UPDATE)).toHaveLength(0);
  });

  it("shows the service's refusal on the screen when records were made meanwhile", async () => {
    answerByPath(fake, { [UPDATE]: fail(LOCKED) });
    const { wrapper, flush } = await mountPage(UnitPage, { teamId: '11', workType: '1' });
    expect(wrapper.find('[data-role="locked"]').exists()).toBe(false);
    // The team was opened with unit 1 and without the locked flag, so tapping the second unit does
    // send an update, which the service then refuses.
    await wrapper.findAll('[data-role="unit"]')[1]!.trigger('click');
    await flush();
    expect(fake.ui.toasts.map((t) => [t.text, t.icon])).toEqual([[LOCKED, 'error']]);
    // The refusal text takes the place where the lock reason is shown, and the screen behaves as
    // locked from here on, although it was opened unlocked.
    expect(wrapper.find('[data-role="locked"]').text()).toBe(LOCKED);
    expect(navigateBack).not.toHaveBeenCalled();
    // Further taps send nothing more.
    await wrapper.findAll('[data-role="unit"]')[2]!.trigger('click');
    await flush();
    // The one request is the refused one from the first tap.
    expect(sentTo(fake, UPDATE)).toHaveLength(1);
  });
});
