/*
 * Covers the team tab: cards whose tiles depend on the user's role, the links those tiles open,
 * and the paged list around them. Cases answer /v1/team/list with summaries built from one
 * fixture, mount the page, then read the card texts or the calls made to the stubbed navigator.
 * The list cases go on to scroll, pull down or show the page again and compare the pages requested
 * with the cards left on screen. Failures and empty answers are told apart: the former keep the
 * cards, the latter can remove them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { TeamSummary } from '@kestrow/protocol';
import type { FakePlatform } from '@/platform/fake';
import { navigateTo } from '@/shell/navigator';
import WorkPage from '@/pages/work.vue';
import { startCore } from './core-helpers';
import { answerByPath, fail, mountPage, ok, sentTo, texts } from './team-pages';

vi.mock('@/shell/navigator', async () => (await import('./navigator-stub')).navigatorStub);

let fake: FakePlatform;

/**
 * The manager's own summary by default. The two sign-in counts differ (3 for the team, 2 for the
 * user), so a tile showing the wrong one is noticed. Neither workType nor memberCount is set;
 * cases that need them add them.
 */
function team(over: Partial<TeamSummary> = {}): TeamSummary {
  return {
    id: '11',
    name: '一号楼木工班',
    role: '1',
    userId: '5',
    ydManhourIsCount: false,
    ydManhourCount: 8,
    tdTeamSigninCount: 3,
    tdMinSigninCount: 2,
    menberVOList: [
      { id: '1', userId: '5', role: '1', name: '王', avatar: '' },
      { id: '2', userId: '6', role: '2', name: '李', avatar: '' },
    ],
    relevanceId: 'r9',
    createTime: '2024-03-01 08:00:00',
    ...over,
  };
}

/**
 * The total is 99 whatever the rows are, so a count on screen that matches the cards cannot have
 * come from it.
 */
const page = (data: TeamSummary[], current: number | string = 1) => ok({ current, total: 99, size: 10, data });

function pagesAsked(): unknown[] {
  // Returns the page values as sent, without conversion, so a page number sent as text would fail
  // the comparison.
  return sentTo(fake, '/v1/team/list').map((r) => (r.data as { page: number }).page);
}

beforeEach(() => {
  fake = startCore();
  vi.mocked(navigateTo).mockClear();
});

describe('team card by role', () => {
  // The columns are case name, role, whether yesterday's hours are counted, the big tiles and the
  // first small tile. Roles 1 and 3 see the team's 3 sign-ins, others their own 2. The last two
  // rows pin the fallbacks: a numeric 1 is not treated as the manager's '1' for the big tiles, yet
  // any value other than '2' or '3' here gets the manager's bill label.
  it.each([
    ['manager', '1', false, ['记工 昨日未统计', '打卡 今日3人打卡'], '记账'],
    ['manager, counted', '1', true, ['记工 昨日已统计', '打卡 今日3人打卡'], '记账'],
    ['leader', '3', true, ['工时 昨日已统计', '打卡 今日3人打卡'], '账本'],
    ['member', '2', false, ['8 昨日工时', '打卡 今日打卡2次'], '账本'],
    // Not a role at all: the member's large tiles, the manager's bill label.
    ['number 1', 1, false, ['8 昨日工时', '打卡 今日打卡2次'], '记账'],
    ['unknown text', '9', false, ['8 昨日工时', '打卡 今日打卡2次'], '记账'],
  ])('%s', async (_name, role, counted, big, bill) => {
    answerByPath(fake, {
      '/v1/team/list': page([team({ role: role as TeamSummary['role'], ydManhourIsCount: counted })]),
    });
    const { wrapper } = await mountPage(WorkPage);
    expect(
      wrapper.findAll('.team-card__big-tile').map((t) => `${t.find('.team-card__big-title').text()} ${t.find('.team-card__big-subtitle').text()}`),
    ).toEqual(big);
    expect(texts(wrapper, '.team-card__small-tile')).toEqual([bill, '记事', '任务', '合同', '测培']);
    expect(wrapper.find('.team-card__name').text()).toBe('一号楼木工班');
  });
});

// Each card takes the unit from its own workType: 1 gives 工, 2 gives 时, 3 gives 个. A unit shared
// by the whole list would label at least two of the three wrongly.
it('a member of two teams sees yesterday\'s figure of each in that team\'s unit', async () => {
  answerByPath(fake, {
    '/v1/team/list': page([
      team({ id: '11', role: '2', ydManhourCount: 8, workType: '2' }),
      team({ id: '12', role: '2', ydManhourCount: 0.5, workType: '1' }),
      team({ id: '13', role: '2', ydManhourCount: 300, workType: '3' }),
    ]),
  });
  const { wrapper } = await mountPage(WorkPage);
  const manhourTiles = wrapper.findAll('[data-tile="manhour"]');
  expect(manhourTiles.map((t) => t.find('.team-card__big-title').text())).toEqual(['8时', '0.5工', '300个']);
  expect(manhourTiles.map((t) => t.find('[data-test="unit"]').text())).toEqual(['时', '工', '个']);
});

describe('team card links', () => {
  it('passes team id, role and user id, plus memberCount to the clock and relevanceId to the training', async () => {
    answerByPath(fake, { '/v1/team/list': page([team({ role: '3' })]) });
    const { wrapper } = await mountPage(WorkPage);
    // The order of the taps fixes the order of the expected links: header, two big tiles, then
    // five small ones.
    await wrapper.find('[data-role="header"]').trigger('click');
    for (const tile of wrapper.findAll('.team-card__big-tile')) await tile.trigger('click');
    for (const tile of wrapper.findAll('.team-card__small-tile')) await tile.trigger('click');
    const q = 'teamId=11&role=3&userId=5';
    // The settings link names the team id, the others teamId. The clock gets memberCount=2,
    // counted from the two listed members because the summary has no count of its own.
    expect(vi.mocked(navigateTo).mock.calls.map((c) => c[0])).toEqual([
      '/pages/work/setting?id=11&role=3',
      `/pages/work/workin?${q}`,
      `/pages/work/workclock?${q}&memberCount=2`,
      `/pages/work/workbill?${q}`,
      `/pages/work/worknote?${q}`,
      `/pages/work/worktask?${q}`,
      `/pages/work/team-contract?${q}`,
      `/pages/work/team-train-testing?${q}&relevanceId=r9`,
    ]);
  });

  // The explicit type arguments let rows with different override fields share one table. A count
  // sent by the service wins over the list length, so 200 is passed although two members are
  // listed; with an empty list and no count, 0 is passed rather than being left out.
  it.each<[string, Partial<TeamSummary>, number]>([
    ['no members', { menberVOList: [] }, 0],
    ['the count the service sends beside the members it draws', { memberCount: 200 }, 200],
  ])('passes memberCount for a team with %s', async (_case, over, count) => {
    answerByPath(fake, { '/v1/team/list': page([team(over)]) });
    const { wrapper } = await mountPage(WorkPage);
    await wrapper.find('[data-tile="clock"]').trigger('click');
    expect(vi.mocked(navigateTo)).toHaveBeenCalledWith(`/pages/work/workclock?teamId=11&role=1&userId=5&memberCount=${count}`);
  });

  it('opens creation and the my-teams list from the nav bar', async () => {
    answerByPath(fake, { '/v1/team/list': page([team()]) });
    const { wrapper } = await mountPage(WorkPage);
    await wrapper.find('[data-role="create"]').trigger('click');
    await wrapper.find('[data-role="teams"]').trigger('click');
    // Creating comes first because it is tapped first; the two links carry no query.
    expect(vi.mocked(navigateTo).mock.calls.map((c) => c[0])).toEqual(['/pages/work/add', '/pages/work/list']);
    expect(wrapper.find('[data-role="create"]').text()).toBe('创建');
  });
});

describe('team tab list', () => {
  it('a user in no team sees the count 0 and the empty state with its button', async () => {
    answerByPath(fake, { '/v1/team/list': page([]) });
    const { wrapper } = await mountPage(WorkPage);
    // The answer still claims a total of 99, so the 0 has to come from the cards held.
    expect(wrapper.find('[data-role="count"]').text()).toBe('共0个团队');
    expect(wrapper.find('.ui-common-empty__title').text()).toBe('暂时还没有团队');
    expect(wrapper.find('.ui-common-empty__sub-title').text()).toBe('快去创建/加入吧');
    const button = wrapper.find('[data-role="empty-create"]');
    expect(button.text()).toBe('创建团队');
    await button.trigger('click');
    expect(vi.mocked(navigateTo)).toHaveBeenCalledWith('/pages/work/add');
  });

  it('pages on reaching the bottom, steps back on an empty page and reloads its page on show without repeating cards', async () => {
    // Kept as a variable so that the case can change a page between two loads.
    const pages: Record<number, TeamSummary[]> = {
      1: [team({ id: '1', name: 'A' }), team({ id: '2', name: 'B' })],
      2: [team({ id: '3', name: 'C' })],
      3: [],
    };
    answerByPath(fake, {
      '/v1/team/list': (req) => {
        const n = (req.data as { page: number }).page;
        // The current page is returned as text. The page after '2' must still be 3, not '21' as
        // joining the text with 1 would give.
        return page(pages[n] ?? [], String(n));
      },
    });
    const p = await mountPage(WorkPage);
    await p.reachBottom();
    expect(texts(p.wrapper, '.team-card__name')).toEqual(['A', 'B', 'C']);
    await p.reachBottom(); // page 3 is empty: back to 2
    await p.reachBottom(); // asks 3 again
    // A changed name makes the reload visible: C2 has to take the place of C, not stand beside it.
    pages[2] = [team({ id: '3', name: 'C2' })];
    await p.show(); // reloads page 2 in place
    // The second 3 shows that the empty page did not move the position, and the final 2 that
    // showing the screen reloads the last page with rows.
    expect(pagesAsked()).toEqual([1, 2, 3, 3, 2]);
    expect(texts(p.wrapper, '.team-card__name')).toEqual(['A', 'B', 'C2']);
    // Two cards from page 1 and one from page 2.
    expect(p.wrapper.find('[data-role="count"]').text()).toBe('共3个团队');
  });

  it('pull-down empties the cards as soon as page 1 arrives, even when it is empty', async () => {
    let data = [team()];
    answerByPath(fake, { '/v1/team/list': () => page(data) });
    const p = await mountPage(WorkPage);
    expect(texts(p.wrapper, '.team-card__name')).toHaveLength(1);
    // The answer function reads this variable at request time, so the pull-down receives the empty
    // list.
    data = [];
    await p.pullDown();
    expect(p.wrapper.findAll('.team-card')).toHaveLength(0);
    expect(p.wrapper.find('[data-role="count"]').text()).toBe('共0个团队');
  });

  it('a failed load keeps the cards and shows the message in a plain toast', async () => {
    let answer = page([team()]);
    answerByPath(fake, { '/v1/team/list': () => answer });
    const p = await mountPage(WorkPage);
    answer = fail('服务忙');
    await p.show();
    expect(p.wrapper.findAll('.team-card')).toHaveLength(1);
    // The whole toast is compared, so a custom duration would fail here too.
    expect(fake.ui.toasts).toEqual([{ text: '服务忙', icon: 'none', duration: undefined }]);
  });
});
