/*
 * Drives the list of the user's teams, which has one pane for ongoing teams (state 1) and one for
 * ended teams (state 2). The cases script /v1/team/mine/list, act on tabs, search field, scrolling
 * or page show, then compare the recorded requests with the rows drawn. The requests carry page,
 * searched name and state, so most expectations read the latest one through a helper. The page
 * under test keeps its position and search text between steps, which makes the order of actions
 * inside a case matter.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { TeamSummary } from '@kestrow/protocol';
import type { FakePlatform } from '@/platform/fake';
import { navigateTo } from '@/shell/navigator';
import ListPage from '@/pages/work/list.vue';
import { startCore } from './core-helpers';
import { answerByPath, fail, mountPage, ok, sentTo, texts } from './team-pages';

vi.mock('@/shell/navigator', async () => (await import('./navigator-stub')).navigatorStub);

let fake: FakePlatform;

/**
 * Builds a summary in which the user (userId 6) is a plain member and somebody else is the
 * manager. Overrides are spread last, so they replace whole fields: passing menberVOList: []
 * removes both members.
 */
function team(over: Partial<TeamSummary> = {}): TeamSummary {
  return {
    id: '11',
    name: '木工班',
    role: '2',
    userId: '6',
    ydManhourIsCount: false,
    ydManhourCount: 0,
    tdTeamSigninCount: 0,
    tdMinSigninCount: 0,
    menberVOList: [
      { id: '2', userId: '6', role: '2', name: '李', avatar: 'http://x/li.png' },
      { id: '1', userId: '5', role: '1', name: '王', avatar: '' },
    ],
    relevanceId: '',
    createTime: '2024-03-01 08:00:00',
    ...over,
  };
}

type Params = { page: number; name: string; state: number };
/**
 * Lists the request data in sending order. It reads fake on each call, so it can be used again
 * after every step of a case.
 */
const asked = (): Params[] => sentTo(fake, '/v1/team/mine/list').map((r) => r.data as Params);

beforeEach(() => {
  fake = startCore();
  vi.mocked(navigateTo).mockClear();
});

describe('my teams', () => {
  it('loads the ongoing teams and shows each row with its manager, time and avatars', async () => {
    // The answer depends on the state asked for, so a page that asked for the wrong state would
    // draw no rows. The current page comes once as text and once as a number.
    answerByPath(fake, {
      '/v1/team/mine/list': (req) =>
        (req.data as Params).state === 1
          ? ok({ current: '1', data: [team(), team({ id: '12', name: '钢筋班', menberVOList: [] })] })
          : ok({ current: 1, data: [] }),
    });
    const { wrapper } = await mountPage(ListPage);
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('我的团队');
    expect(texts(wrapper, '.van-tab')).toEqual(['进行中', '已结束']);
    expect(wrapper.find('input').attributes('placeholder')).toBe('团队名称');
    // Only the visible pane has loaded; the ended teams are not requested in advance.
    expect(asked()).toEqual([{ page: 1, name: '', state: 1 }]);
    const pane = wrapper.find('[data-pane="0"]');
    expect(texts(pane, '.team-list__title')).toEqual(['木工班', '钢筋班']);
    // A team without a manager entry shows the label followed by nothing.
    expect(texts(pane, '.team-list__note')).toEqual(['主管：王', '主管：']);
    expect(texts(pane, '.team-list__time')[0]).toBe('2024-03-01 08:00:00');
    // Only members with a picture appear in the avatar group.
    expect(pane.findAll('.team-list__avatars')[0]!.findAll('img').map((i) => i.attributes('src'))).toEqual(['http://x/li.png']);

    await pane.find('[data-role="row"]').trigger('click');
    // The first row opens with the role and userId of the summary itself, 2 and 6, not those of
    // the manager, who is user 5.
    expect(vi.mocked(navigateTo)).toHaveBeenCalledWith('/pages/work/team-detail?teamId=11&role=2&userId=6');
  });

  it('loads the ended teams when the other segment is tapped, and the search text on confirm and on clear', async () => {
    answerByPath(fake, { '/v1/team/mine/list': ok({ current: 1, data: [] }) });
    const { wrapper, flush, pullDown } = await mountPage(ListPage);
    await wrapper.findAll('.van-tab')[1]!.trigger('click');
    await flush();
    expect(asked().at(-1)).toEqual({ page: 1, name: '', state: 2 });
    // Tapping the segment already shown loads nothing.
    await wrapper.findAll('.van-tab')[1]!.trigger('click');
    await flush();
    // One request from mounting and one from the first tap. The total also guards against a repeat
    // that the latest request alone would not reveal.
    expect(asked()).toHaveLength(2);

    const input = wrapper.find('input');
    await input.setValue('钢');
    // Setting the value only changes the text; the Enter keypress is what starts the search.
    await input.trigger('keypress', { key: 'Enter', keyCode: 13 });
    await flush();
    expect(asked().at(-1)).toEqual({ page: 1, name: '钢', state: 2 });
    // By default Vant draws the clear icon only while a filled field has focus, so the focus must
    // come before the icon is looked up.
    await input.trigger('focus');
    await wrapper.find('.van-field__clear').trigger('touchstart');
    await flush();
    expect(asked().at(-1)).toEqual({ page: 1, name: '', state: 2 });
    await pullDown();
    // Mounting, tab, search, clearing and pull-down make five; the second tap on the tab adds
    // none.
    expect(asked()).toHaveLength(5);
    // An empty pane shows the common empty state with its default text.
    expect(wrapper.find('[data-pane="1"] .ui-common-empty__title').text()).toBe('没有数据');
  });

  it('pages each pane on reaching the bottom, keeps the searched text and reloads its page on show', async () => {
    // Twenty-five teams against a page size of 20 give one full page and one of five rows.
    const ongoing = Array.from({ length: 25 }, (_, i) => team({ id: String(100 - i), name: `班组${i + 1}` }));
    answerByPath(fake, {
      '/v1/team/mine/list': (req) => {
        const { page, name, state } = req.data as Params;
        // Ended teams ignore the name on purpose of the fixture: the old team comes back for
        // whatever text is sent, so the request has to be checked separately.
        const all = state === 1 ? ongoing.filter((t) => t.name.includes(name)) : [team({ id: '5', name: '旧班组' })];
        // Page 1 slices rows 0 to 19, page 2 rows 20 to 24. The total is taken after filtering, so
        // a search reports its own size.
        return ok({ current: page, total: all.length, size: 20, data: all.slice((page - 1) * 20, page * 20) });
      },
    });
    const p = await mountPage(ListPage);
    const titles = (i: number) => texts(p.wrapper, `[data-pane="${i}"] .team-list__title`);
    expect(titles(0)).toHaveLength(20);
    await p.reachBottom();
    expect(asked().at(-1)).toEqual({ page: 2, name: '', state: 1 });
    expect(titles(0)).toEqual(ongoing.map((t) => t.name));
    // Every team is listed: the bottom asks for nothing more.
    await p.reachBottom();
    expect(asked()).toHaveLength(2);
    // A return reloads the page the pane is on, without repeating its rows.
    await p.show();
    expect(asked().at(-1)).toEqual({ page: 2, name: '', state: 1 });
    // Page 2 replaces its five rows; appending them again would give 30.
    expect(titles(0)).toHaveLength(25);

    // A search starts over at page 1; typing without searching changes nothing asked.
    const input = p.wrapper.find('input');
    await input.setValue('班组2');
    await input.trigger('keypress', { key: 'Enter', keyCode: 13 });
    await p.flush();
    expect(asked().at(-1)).toEqual({ page: 1, name: '班组2', state: 1 });
    // The match is by substring, so 2 and 20 to 25 remain, seven rows that fit on one page.
    expect(titles(0)).toEqual(['班组2', '班组20', '班组21', '班组22', '班组23', '班组24', '班组25']);
    await input.setValue('x');
    await p.show();
    // The reload uses the last confirmed text, not the 'x' now standing in the field.
    expect(asked().at(-1)).toEqual({ page: 1, name: '班组2', state: 1 });

    await p.wrapper.findAll('.van-tab')[1]!.trigger('click');
    await p.flush();
    // The confirmed search text is shared by both panes, while the page number starts at 1 for the
    // newly opened one.
    expect(asked().at(-1)).toEqual({ page: 1, name: '班组2', state: 2 });
    expect(titles(1)).toEqual(['旧班组']);
  });

  it('a failed load shows the message in a plain toast', async () => {
    answerByPath(fake, { '/v1/team/mine/list': fail('请先登录', 403) });
    await mountPage(ListPage);
    // Loading failures use the plain icon, unlike refused saves in the editors, which use the
    // error icon.
    expect(fake.ui.toasts.map((t) => [t.text, t.icon])).toEqual([['请先登录', 'none']]);
  });
});
