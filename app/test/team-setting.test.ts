/*
 * Checks the settings screen of one team: which controls a role gets, what the rows show, where
 * taps lead, and how ending or quitting the team runs. Each case answers /v1/team/detail from a
 * common fixture with a few overrides, then mounts the page with a team id and a role in the
 * query. Role, team state and member state together decide on arrows, invite and more tiles and
 * the closing button. The fake platform records requests, toasts and confirmation dialogs, and the
 * stubbed navigator records the links.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { TeamDetail } from '@kestrow/protocol';
import type { FakePlatform } from '@/platform/fake';
import { navigateBack, navigateTo } from '@/shell/navigator';
import SettingPage from '@/pages/work/setting.vue';
import { startCore } from './core-helpers';
import { answerByPath, fail, mountPage, ok, sentTo, texts } from './team-pages';

vi.mock('@/shell/navigator', async () => (await import('./navigator-stub')).navigatorStub);

let fake: FakePlatform;

/**
 * Stands both in mangerInfo and in the member list. The const assertion keeps role as the literal
 * '1'; widened to string it would not fit a union of role codes.
 */
const manager = { id: '1', userId: '5', name: '王主管', mobile: '13800000005', avatar: '', role: '1' as const };
const worker = { id: '2', userId: '6', name: '李四', mobile: '13800000006', avatar: 'http://x/li.png', role: '2' as const };

/**
 * Carries no role by default, so the role from the query decides unless a case overrides it. An
 * override given as undefined also counts: the spread then replaces the default value with
 * undefined.
 */
function detail(over: Partial<TeamDetail> = {}): Partial<TeamDetail> {
  return {
    teamId: '11',
    teamName: '木工班',
    projectInfo: { id: '3', name: '城东花园' },
    mangerInfo: manager,
    memberList: [manager, worker],
    workType: '2',
    heads: '赵老板',
    proId: '3',
    subject: { name: '城建劳务有限公司', simpleName: '城建劳务', creditCode: '91330100MA' },
    created: '2024-03-01 08:00:00',
    teamState: '1',
    memberState: '1',
    ...over,
  };
}

const ROW_TITLES = ['项目名称', '团队名称', '团队主管', '团队成员', '记工方式', '关联老板', '关联企业', '创建时间'];
/**
 * The rows a manager can open, in display order. The project name and the creation time are left
 * out, as they lead nowhere for any role.
 */
const LINKED = ['name', 'manager', 'members', 'workType', 'heads', 'subject'];

beforeEach(() => {
  fake = startCore();
  vi.mocked(navigateTo).mockClear();
  vi.mocked(navigateBack).mockClear();
});

describe('settings by role', () => {
  // The columns are case name, role in the query, overrides of the detail, whether managing
  // controls appear, and the closing button's text. An ended team keeps the manager's controls but
  // loses the button, and a departed member loses the quit button.
  it.each([
    ['manager', '1', {}, true, ['结束该团队']],
    ['manager of an ended team', '1', { teamState: '2' }, true, []],
    ['leader', '3', {}, false, []],
    ['member', '2', {}, false, ['退出该团队']],
    ['departed member', '2', { memberState: '2' }, false, []],
    // The detail's role wins over the query's.
    ['opened as member, detail says manager', '2', { role: '1' as const }, true, ['结束该团队']],
    ['opened as manager, detail says leader', '1', { role: '3' as const }, false, []],
  ])('%s', async (_name, role, over, manages, closing) => {
    answerByPath(fake, { '/v1/team/detail': ok(detail(over)) });
    const { wrapper } = await mountPage(SettingPage, { id: '11', role });
    expect(texts(wrapper, '[data-role="property"] .van-cell__title')).toEqual(ROW_TITLES);
    // Collects the row keys that have an arrow, so the comparison covers both missing arrows and
    // arrows on rows that should have none.
    const arrows = wrapper
      .findAll('[data-role="property"]')
      .filter((row) => row.find('.van-cell__right-icon').exists())
      .map((row) => row.attributes('data-row'));
    expect(arrows).toEqual(manages ? LINKED : []);
    expect(wrapper.find('[data-role="invite"]').exists()).toBe(manages);
    expect(wrapper.find('[data-role="more"]').exists()).toBe(manages);
    expect(texts(wrapper, '.team-setting__closing')).toEqual(closing);
  });
});

describe('settings', () => {
  it('shows the members with the manager badge and the property values', async () => {
    answerByPath(fake, { '/v1/team/detail': ok(detail()) });
    const { wrapper } = await mountPage(SettingPage, { id: '11', role: '3' });
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('团队管理');
    // Only the id goes to the service; the role in the query stays on the client.
    expect(sentTo(fake, '/v1/team/detail')[0]!.data).toEqual({ id: '11' });
    expect(texts(wrapper, '[data-role="member"] .person-tile__name')).toEqual(['王主管', '李四']);
    expect(texts(wrapper, '[data-role="member"] .van-badge')).toEqual(['主管']);
    // Some values are derived: two entries in memberList give '2人', and workType '2' gives '时'.
    // The enterprise row shows the full name, not simpleName.
    expect(texts(wrapper, '[data-role="property"] .van-cell__value')).toEqual([
      '城东花园',
      '木工班',
      '王主管',
      '2人',
      '时',
      '赵老板',
      '城建劳务有限公司',
      '2024-03-01 08:00:00',
    ]);
  });

  it('a reader opens member screens from the grid but nothing from the rows', async () => {
    answerByPath(fake, { '/v1/team/detail': ok(detail()) });
    const { wrapper } = await mountPage(SettingPage, { id: '11', role: '3' });
    // Role 3 sees the same eight rows, but they must not react. This runs before the grid tap,
    // while the navigator has no calls yet.
    for (const row of wrapper.findAll('[data-role="property"]')) await row.trigger('click');
    expect(navigateTo).not.toHaveBeenCalled();
    await wrapper.findAll('[data-role="member"]')[1]!.trigger('click');
    // Here role is that of the tapped member (2) and userRole that of the viewer (3). Name and
    // avatar address must be percent-encoded, or their characters could break the query.
    expect(vi.mocked(navigateTo)).toHaveBeenCalledWith(
      '/pages/work/member?id=2&teamId=11&role=2&userRole=3&name=%E6%9D%8E%E5%9B%9B&mobile=13800000006&avatar=http%3A%2F%2Fx%2Fli.png',
    );
  });

  it("the manager's taps open the editors, member screens, bosses and enterprise", async () => {
    // Removing the enterprise tests the empty parameters of the last link.
    answerByPath(fake, { '/v1/team/detail': ok(detail({ subject: undefined })) });
    const { wrapper } = await mountPage(SettingPage, { id: '11', role: '1' });
    await wrapper.find('[data-role="invite"]').trigger('click');
    await wrapper.find('[data-role="more"]').trigger('click');
    // All eight rows are tapped, but only the six linked ones add a link; with the invite and more
    // taps that makes eight links in total.
    for (const row of wrapper.findAll('[data-role="property"]')) await row.trigger('click');
    // Decoding keeps the expected links readable; the encoding itself is covered by the reader's
    // case.
    const urls = vi.mocked(navigateTo).mock.calls.map((c) => decodeURIComponent(c[0]));
    expect(urls).toEqual([
      '/pages/work/addMember?teamId=11&title=添加成员&action=add',
      '/pages/work/members?teamId=11&role=1',
      '/pages/work/team?name=木工班&teamId=11',
      '/pages/work/member?id=1&teamId=11&role=1&userRole=1&name=王主管&mobile=13800000005&avatar=',
      '/pages/work/members?teamId=11&role=1',
      '/pages/work/worktype?workType=2&teamId=11',
      '/pages/work/boss?proId=3&teamId=11',
      // No linked enterprise: every part of it is passed empty.
      '/pages/work/subject?proId=3&teamId=11&name=&simpleName=&code=',
    ]);
  });

  it('keeps the previous detail on a failed reload, and draws from an empty answer', async () => {
    let answer = ok(detail());
    // The function reads the variable at each request, so reassigning answer changes what the next
    // load gets without scripting the path again.
    answerByPath(fake, { '/v1/team/detail': () => answer });
    const p = await mountPage(SettingPage, { id: '11', role: '1' });
    answer = fail('网络异常');
    await p.show();
    expect(fake.ui.toasts.map((t) => [t.text, t.icon])).toEqual([['网络异常', 'none']]);
    expect(p.wrapper.find('[data-row="name"] .van-cell__value').text()).toBe('木工班');
    answer = ok(null);
    // A successful but empty answer does replace the detail, unlike the failure before it, so the
    // member count falls to 0 instead of staying at 2.
    await p.show();
    expect(p.wrapper.find('[data-row="members"] .van-cell__value').text()).toBe('0人');
  });

  it('ends the team after the confirmation; a failure shows an error toast and stays', async () => {
    // No dialog answer is queued here, and the update still goes out: the fake confirms unless
    // told otherwise.
    answerByPath(fake, { '/v1/team/detail': ok(detail()), '/v1/team/update': fail('无权操作', 403) });
    const p = await mountPage(SettingPage, { id: '11', role: '1' });
    await p.wrapper.find('[data-role="end"]').trigger('click');
    await p.flush();
    expect(fake.ui.modals.map((m) => [m.title, m.content])).toEqual([['提醒', '请确认是否结束该团队？']]);
    // Ending is sent as the number 2, whereas the detail reports an ended team as the text '2'.
    expect(sentTo(fake, '/v1/team/update').map((r) => r.data)).toEqual([{ teamId: '11', state: 2 }]);
    expect(fake.ui.toasts.map((t) => [t.text, t.icon])).toEqual([['无权操作', 'error']]);
    expect(navigateBack).not.toHaveBeenCalled();
  });

  it('a member quits after the confirmation and goes back; cancelling sends nothing', async () => {
    answerByPath(fake, { '/v1/team/detail': ok(detail()), '/v1/team/member/leave': ok(null) });
    const p = await mountPage(SettingPage, { id: '11', role: '2' });
    // Queues a refusal for the first dialog only. The second tap finds the queue empty and is
    // confirmed.
    fake.ui.modalAnswers.push(false);
    await p.wrapper.find('[data-role="quit"]').trigger('click');
    await p.flush();
    expect(sentTo(fake, '/v1/team/member/leave')).toHaveLength(0);
    await p.wrapper.find('[data-role="quit"]').trigger('click');
    await p.flush();
    expect(fake.ui.modals.map((m) => m.content)).toEqual(['请确认是否退出该团队？', '请确认是否退出该团队？']);
    expect(sentTo(fake, '/v1/team/member/leave').map((r) => r.data)).toEqual([{ teamId: '11' }]);
    // One step back in total, so the cancelled attempt did not leave the screen either.
    expect(navigateBack).toHaveBeenCalledTimes(1);
  });
});
