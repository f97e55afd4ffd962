/*
 * Checks the team detail page: which function rows and which closing button a role gets, where the
 * rows lead, and how quitting or ending a team runs. The role comes from the page query, while the
 * team and member states come from the detail reply, so the cases vary both. Closing takes a
 * confirmation, then a request, then a step back, and the tests stop the chain at each of these
 * points.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { TeamDetail } from '@kestrow/protocol';
import type { FakePlatform } from '@/platform/fake';
import { navigateBack, navigateTo } from '@/shell/navigator';
import DetailPage from '@/pages/work/team-detail.vue';
import { startCore } from './core-helpers';
import { answerByPath, fail, mountPage, ok, sentTo, texts } from './team-pages';

vi.mock('@/shell/navigator', async () => (await import('./navigator-stub')).navigatorStub);

let fake: FakePlatform;

/**
 * The overrides are spread last and replace whole members, so a test passing memberList would have
 * to give the full list.
 */
function detail(over: Partial<TeamDetail> = {}): Partial<TeamDetail> {
  return {
    teamId: '11',
    teamName: '木工班',
    memberList: [
      { id: '1', userId: '5', name: '王', mobile: '', avatar: '', role: '1' },
      { id: '2', userId: '6', name: '李', mobile: '', avatar: '', role: '2' },
    ],
    created: '2024-03-01 08:00:00',
    teamState: '1',
    memberState: '1',
    ...over,
  };
}

const query = (role: string) => ({ teamId: '11', role, userId: '6' });

beforeEach(() => {
  fake = startCore();
  vi.mocked(navigateTo).mockClear();
  vi.mocked(navigateBack).mockClear();
});

/**
 * Both lists cover the same five areas in the same order. Reading and managing differ in the
 * wording of the first and fourth rows: 工时 against 记工, and 账本 against 记账.
 */
const READS = ['工时', '打卡', '记事', '账本', '任务'];
const MANAGES = ['记工', '打卡', '记事', '记账', '任务'];

describe('team detail by role', () => {
  // The last column is the closing button, null for none. A member loses it when either state is
  // '2'; a manager loses it when the team has ended. Role 9 falls through to the manager's rows,
  // so a new role code gets those unless the page handles it. Role 4 has a branch of its own,
  // without the 打卡 row.
  it.each([
    ['member', '2', {}, READS, '退出团队'],
    ['leader', '3', {}, READS, '退出团队'],
    ['departed member', '2', { memberState: '2' }, READS, null],
    ['member of an ended team', '2', { teamState: '2' }, READS, null],
    ['manager', '1', {}, MANAGES, '结束团队'],
    ['manager of an ended team', '1', { teamState: '2' }, MANAGES, null],
    // Anything else is treated like a manager.
    ['unknown role', '9', {}, MANAGES, '结束团队'],
    // A boss of the project reads the books, closes nothing.
    ['boss of the project', '4', { memberState: '2' }, ['工时', '记事', '账本', '任务'], null],
  ])('%s', async (_name, role, over, labels, closing) => {
    answerByPath(fake, { '/v1/team/detail': ok(detail(over)) });
    const { wrapper } = await mountPage(DetailPage, query(role));
    expect(texts(wrapper, '[data-role="function"]')).toEqual(labels);
    // Comparing the full list also rules out a quit and an end button showing together.
    expect(texts(wrapper, '.team-detail__closing')).toEqual(closing ? [closing] : []);
  });
});

describe('team detail', () => {
  it('shows the header and opens the settings and each function with team id, role and user id', async () => {
    answerByPath(fake, { '/v1/team/detail': ok(detail()) });
    const { wrapper } = await mountPage(DetailPage, query('3'));
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('团队详情');
    expect(sentTo(fake, '/v1/team/detail')[0]!.data).toEqual({ id: '11' });
    expect(wrapper.find('.team-detail__name').text()).toBe('木工班');
    // The number is the length of memberList, two in the default reply.
    expect(wrapper.find('[data-role="count"]').text()).toBe('人数：2人');
    expect(wrapper.find('[data-role="created"]').text()).toBe('创建时间：2024-03-01 08:00:00');
    await wrapper.find('[data-role="header"]').trigger('click');
    // Awaited one by one, so the navigations are recorded in the order of the rows.
    for (const row of wrapper.findAll('[data-role="function"]')) await row.trigger('click');
    const q = 'teamId=11&role=3&userId=6';
    // The settings screen takes the team as id and gets no user id; the function screens take it
    // as teamId.
    expect(vi.mocked(navigateTo).mock.calls.map((c) => c[0])).toEqual([
      '/pages/work/setting?id=11&role=3',
      `/pages/work/workin?${q}`,
      `/pages/work/workclock?${q}`,
      `/pages/work/worknote?${q}`,
      `/pages/work/workbill?${q}`,
      `/pages/work/worktask?${q}`,
    ]);
  });

  it('reloads on every show; an empty answer shows nothing, a failure a plain toast', async () => {
    // The handler reads this variable at each request, so assigning it changes the reply to the
    // next show.
    let answer = ok(detail());
    answerByPath(fake, { '/v1/team/detail': () => answer });
    const p = await mountPage(DetailPage, query('2'));
    answer = ok(null);
    await p.show();
    // The empty answer has to replace the earlier team, not leave its count and quit button
    // standing.
    expect(p.wrapper.find('[data-role="count"]').text()).toBe('人数：0人');
    expect(p.wrapper.find('.team-detail__closing').exists()).toBe(false);
    answer = fail('团队不存在', 404);
    await p.show();
    // One load from mounting and one from each of the two shows.
    expect(sentTo(fake, '/v1/team/detail')).toHaveLength(3);
    // A single toast, from the failure: the empty answer raised none.
    expect(fake.ui.toasts.map((t) => [t.text, t.icon])).toEqual([['团队不存在', 'none']]);
  });

  it('quits after the confirmation and goes back; a refusal shows an error toast and stays', async () => {
    answerByPath(fake, { '/v1/team/detail': ok(detail()), '/v1/team/member/leave': fail('主管不能退出团队', 403) });
    const p = await mountPage(DetailPage, query('2'));
    // Only the first question gets a prepared answer, a refusal. The later ones rely on the fake
    // confirming when none is queued.
    fake.ui.modalAnswers.push(false);
    await p.wrapper.find('[data-role="quit"]').trigger('click');
    await p.flush();
    // Declining must end the flow before any request is made.
    expect(sentTo(fake, '/v1/team/member/leave')).toHaveLength(0);
    await p.wrapper.find('[data-role="quit"]').trigger('click');
    await p.flush();
    expect(fake.ui.modals.map((m) => [m.title, m.content])).toEqual([
      ['提醒', '请确认是否退出该团队？'],
      ['提醒', '请确认是否退出该团队？'],
    ]);
    expect(sentTo(fake, '/v1/team/member/leave').map((r) => r.data)).toEqual([{ teamId: '11' }]);
    expect(fake.ui.toasts.map((t) => [t.text, t.icon])).toEqual([['主管不能退出团队', 'error']]);
    // After a refusal by the service the user stays on the page, and the button has to work again
    // for the attempt below.
    expect(navigateBack).not.toHaveBeenCalled();

    answerByPath(fake, { '/v1/team/detail': ok(detail()), '/v1/team/member/leave': ok(null) });
    await p.wrapper.find('[data-role="quit"]').trigger('click');
    await p.flush();
    expect(navigateBack).toHaveBeenCalledTimes(1);
  });

  it('ends the team with state 2 after the confirmation and goes back', async () => {
    answerByPath(fake, { '/v1/team/detail': ok(detail()), '/v1/team/update': ok(null) });
    const p = await mountPage(DetailPage, query('1'));
    await p.wrapper.find('[data-role="end"]').trigger('click');
    await p.flush();
    expect(fake.ui.modals.map((m) => [m.title, m.content])).toEqual([['提醒', '请确认是否结束该团队？']]);
    // The state is sent as the number 2, while the detail reply carries states as strings such as
    // '2'.
    expect(sentTo(fake, '/v1/team/update').map((r) => r.data)).toEqual([{ teamId: '11', state: 2 }]);
    expect(navigateBack).toHaveBeenCalledTimes(1);
  });
});
