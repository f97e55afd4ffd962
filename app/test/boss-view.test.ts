// A boss of a team's project (role "4") reads the team: its card offers the books and nothing that
// would only be refused, and each screen a boss opens reads as the leader's does without any change.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TeamSummary } from '@kestrow/protocol';
import type { FakePlatform } from '@/platform/fake';
import { navigateTo } from '@/shell/navigator';
import { roleBoss, roleLeader, roleManage, roleMember } from '@/api/team';
import WorkPage from '@/pages/work.vue';
import DayView from '@/pages/work/workin.vue';
import BillList from '@/pages/work/workbill.vue';
import NoteList from '@/pages/work/worknote.vue';
import TaskList from '@/pages/work/worktask.vue';
import SettingPage from '@/pages/work/setting.vue';
import { useSessionStore } from '@/store';
import { startCore } from './core-helpers';
import { answerByPath, mountPage, ok, sentTo, texts } from './team-pages';

vi.mock('@/shell/navigator', async () => (await import('./navigator-stub')).navigatorStub);

let fake: FakePlatform;

/**
 * The viewer's own userId is 9 and the listed member's is 5, so the address expected below shows
 * which of the two a tile passes on. tdTeamSigninCount is 3, yet no tile for it is expected on a
 * boss's card.
 */
const bossCard: TeamSummary = {
  id: '11',
  name: '一号楼木工班',
  role: '4',
  userId: '9',
  ydManhourIsCount: true,
  ydManhourCount: 0,
  tdTeamSigninCount: 3,
  tdMinSigninCount: 0,
  menberVOList: [{ id: '1', userId: '5', role: '1', name: '王', avatar: '' }],
  relevanceId: '11',
  createTime: '2024-03-01 08:00:00',
};
/**
 * The query that the man-hours, cash book, note and task screens are opened with. The role stays
 * text, since roleBoss refuses the number 4.
 */
const viewer = { teamId: '11', role: '4', userId: '9' };

beforeEach(() => {
  fake = startCore();
  vi.mocked(navigateTo).mockClear();
});
afterEach(() => vi.useRealTimers());

it('"4" is the boss and no other role', () => {
  // Exactly one of the four checks may accept "4", so a boss does not slip into the rights of a
  // manager, leader or member.
  expect([roleBoss('4'), roleManage('4'), roleLeader('4'), roleMember('4')]).toEqual([true, false, false, false]);
  expect(['1', '2', '3', 4, ''].map(roleBoss)).toEqual([false, false, false, false, false]);
});

describe("a boss's team card", () => {
  it('is tagged 老板 and offers the man-hours and the three books, opened with the boss role', async () => {
    answerByPath(fake, { '/v1/team/list': ok({ current: 1, total: 1, size: 20, data: [bossCard] }) });
    const { wrapper } = await mountPage(WorkPage);
    expect(wrapper.find('[data-role="boss"]').text()).toBe('老板');
    // Both tile lists are compared whole, so an extra tile on a boss's card fails the test just as
    // a missing one does.
    expect(wrapper.findAll('.team-card__big-tile').map((t) => t.text())).toEqual(['工时昨日已统计']);
    expect(texts(wrapper, '.team-card__small-tile')).toEqual(['账本', '记事', '任务']);
    await wrapper.find('[data-tile="manhour"]').trigger('click');
    expect(vi.mocked(navigateTo)).toHaveBeenLastCalledWith('/pages/work/workin?teamId=11&role=4&userId=9');
  });
});

describe('the screens a boss reads', () => {
  it('man-hours: every day listed with "未记" marks and "统计", no recording and no correction', async () => {
    // Date alone is faked, so the page's timers keep running. Months count from 0, which makes the
    // date below 20 May 2024.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 4, 20, 9, 0));
    // The month answer is spelled out and not built with ok, because sumMonth and workType stand
    // beside data in the body instead of inside it.
    answerByPath(fake, {
      '/v1/manhour/monthDay': { statusCode: 200, data: { data: [], sumMonth: 0, workType: 1, msg: 'ok' } },
      '/v1/manhour/list': ok({ manhourList: [{ id: '', userId: '5', name: '王', avatar: '', manhour: '' }], workType: 1 }),
    });
    const { wrapper } = await mountPage(DayView, viewer);
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('工时');
    expect(wrapper.find('[data-test="empty"]').exists()).toBe(false);
    expect(wrapper.find('[data-test="record"]').exists()).toBe(false);
    // Index 19 is the twentieth mark; with one on each day from the 1st, that is 20 May, the faked
    // today. The month answer holds no records, so the day reads 未记.
    expect(wrapper.findAll('.van-calendar__top-info')[19]!.text()).toBe('未记');
    expect(wrapper.find('[data-test="totals"]').exists()).toBe(true);
    // A tap on an entry must leave the boss on this screen, since there is no correction to open.
    await wrapper.find('[data-test="entry"]').trigger('click');
    expect(vi.mocked(navigateTo)).not.toHaveBeenCalled();
  });

  it('cash book: the totals but no new bill and no bill opened', async () => {
    answerByPath(fake, {
      '/v1/bill/list': ok({
        billList: { current: 1, total: 1, size: 10, data: [{ id: '1', teamId: '11', userId: '', name: '', avatar: '', date: '2024年05月02日', bill: 50, remark: '' }] },
        sumList: [{ date: '2024年05月', inCome: 50, outPut: 0 }],
      }),
    });
    const { wrapper } = await mountPage(BillList, viewer, '/pages/work/workbill', true);
    expect(wrapper.find('[data-test="add"]').exists()).toBe(false);
    // The same tap opens the input screen for a manager or leader. This check has to come before
    // the tap on the totals, which does navigate.
    await wrapper.find('[data-test="row"]').trigger('click');
    expect(vi.mocked(navigateTo)).not.toHaveBeenCalled();
    await wrapper.find('[data-test="totals"]').trigger('click');
    expect(vi.mocked(navigateTo)).toHaveBeenLastCalledWith('/pages/work/workbill-total?teamId=11&userId=9');
  });

  it.each([
    ['notes', NoteList, '/v1/note/list', '/pages/work/worknote'],
    ['tasks', TaskList, '/v1/task/list', '/pages/work/worktask'],
  ] as const)('%s: listed, with nothing to write', async (_name, page, path, route) => {
    useSessionStore().setUser({ id: '9', name: '周老板' });
    answerByPath(fake, { [path]: ok({ list: { current: 1, total: 0, size: 10, data: [] }, dateList: [] }) });
    const { wrapper } = await mountPage(page, viewer, route, true);
    // Shows that the page really asked for its list, so the button is not absent just because
    // nothing was loaded.
    expect(sentTo(fake, path)).toHaveLength(1);
    expect(wrapper.find('[data-test="add"]').exists()).toBe(false);
  });

  it('settings: the rows as a reader, with neither end nor quit', async () => {
    answerByPath(fake, {
      '/v1/team/detail': ok({
        teamId: '11',
        teamName: '一号楼木工班',
        memberList: [{ id: '1', userId: '5', name: '王', mobile: '', avatar: '', role: '1' }],
        workType: '1',
        heads: '周老板',
        teamState: '1',
        memberState: '2',
      }),
    });
    // This screen takes the team under id, where the other screens of a boss take teamId.
    const { wrapper } = await mountPage(SettingPage, { id: '11', role: '4' });
    // The text of this row proves that the details arrived. Without it, the absence checks below
    // would also pass on a blank page.
    expect(wrapper.find('[data-row="heads"]').text()).toContain('周老板');
    expect(wrapper.findAll('.van-cell--clickable')).toHaveLength(0);
    expect(wrapper.find('[data-role="invite"]').exists()).toBe(false);
    expect(wrapper.find('[data-role="end"]').exists()).toBe(false);
    expect(wrapper.find('[data-role="quit"]').exists()).toBe(false);
  });
});
