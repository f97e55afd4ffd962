// The home tab and its screens: banner links, the current-team card by role and without a team,
// the scanner, the update dialog, the message types and the message list's paging, and likes.
import { flushPromises, mount } from '@vue/test-utils';
import Vant from 'vant';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Message } from '@kestrow/protocol';
import { widgets } from '@/components';
import UiCheckVersion from '@/components/UiCheckVersion.vue';
import { onSignin } from '@/composables/attendance/signin';
import { bannerTarget } from '@/composables/home/banner-link';
import { messageKind, messageTarget } from '@/composables/home/message-types';
import { checkVersion, isTrustedPackage, upgrade } from '@/composables/home/version';
import DetailPage from '@/pages/detail.vue';
import IndexPage from '@/pages/index.vue';
import MessageList from '@/pages/message/list.vue';
import { setPlatform, type DownloadResult } from '@/platform';
import type { FakePlatform } from '@/platform/fake';
import { navigateTo, parseUrl, switchTab } from '@/shell/navigator';
import { useSessionStore } from '@/store';
import { deferred, startCore } from './core-helpers';
import { answerByPath, fail, mountScreen, ok, sentTo, texts } from './page-mount';

vi.mock('@/shell/navigator', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/shell/navigator')>()),
  navigateTo: vi.fn(() => Promise.resolve()),
  navigateBack: vi.fn(() => Promise.resolve()),
  switchTab: vi.fn(() => Promise.resolve()),
}));
vi.mock('@/composables/attendance/signin', () => ({ onSignin: vi.fn(() => Promise.resolve(true)) }));

let fake: FakePlatform;

beforeEach(() => {
  fake = startCore();
  vi.mocked(navigateTo).mockClear();
  vi.mocked(switchTab).mockClear();
  vi.mocked(onSignin).mockClear();
});

const opened = () => vi.mocked(navigateTo).mock.calls.map(([url]) => url);

describe('banner links', () => {
  const shown = [true, true, true, true];
  const gigHidden = [true, true, false, true];
  it.each([
    ['empty', '', shown, { kind: 'none' }],
    ['a tab route, compared by its path', '/pages/work?from=banner', shown, { kind: 'tab', url: '/pages/work' }],
    ['the gig tab while it is hidden', '/pages/recruit', gigHidden, { kind: 'none' }],
    ['the gig tab while it is shown', '/pages/recruit', shown, { kind: 'tab', url: '/pages/recruit' }],
    ['an article route', '/pages/detail?id=3', shown, { kind: 'page', url: '/pages/detail?id=3' }],
    ['an unregistered route', '/pages/nowhere', shown, { kind: 'none' }],
    ['a script address', 'javascript:alert(1)', shown, { kind: 'none' }],
  ])('%s', (_name, url, tabs, expected) => {
    expect(bannerTarget({ url, name: '标题' }, tabs)).toEqual(expected);
  });

  it('opens a web address with the address and a title holding "&", "#" and "%" intact', () => {
    const target = bannerTarget({ url: 'https://news.example/a?x=1&y=2#top', name: '安全&质量#1 100%' });
    expect(target.kind).toBe('web');
    const { path, query } = parseUrl((target as { url: string }).url);
    expect(path).toBe('/pages/webview');
    expect(query).toEqual({ url: 'https://news.example/a?x=1&y=2#top', title: '安全&质量#1 100%' });
  });
});

const team = (role: string) => ({ id: '11', name: '一号楼木工班', role, userId: '5' });

function homeAnswers(teamData: unknown, messages: Message[] = []) {
  answerByPath(fake, {
    '/v1/index/banner/list': ok([]),
    '/v1/index/team': ok(teamData),
    '/v1/index/message/list': ok({ current: 1, total: messages.length, size: 10, data: messages }),
    '/v1/index/message/unread': ok({ count: 0 }),
    '/v1/user/service/recruit': ok({ state: 0 }),
  });
}

describe('the current-team card', () => {
  it.each([
    ['member', '2', '账本'],
    ['manager', '1', '记账'],
    ['leader', '3', '记账'],
  ])('a %s sees the bill shortcut as "%s"', async (_name, role, bill) => {
    homeAnswers(team(role));
    const { wrapper } = await mountScreen(IndexPage, {}, '/pages/index', true);
    expect(texts(wrapper, '[data-role="shortcut"]')).toEqual(['记工', '记事', bill, '任务']);
    await wrapper.findAll('[data-role="shortcut"]')[0]!.trigger('click');
    expect(opened()).toEqual([`/pages/work/workin?teamId=11&role=${role}&userId=5`]);
    await wrapper.find('[data-role="clock-in"]').trigger('click');
    await flushPromises();
    expect(vi.mocked(onSignin)).toHaveBeenCalledWith('11', '1');
    expect(fake.ui.toasts.at(-1)).toEqual(expect.objectContaining({ text: '打卡成功', icon: 'success' }));
  });

  it('without a current team invites to create or join one, with no shortcuts or clock-in', async () => {
    homeAnswers(null);
    const { wrapper } = await mountScreen(IndexPage, {}, '/pages/index', true);
    expect(wrapper.find('[data-role="no-team"]').exists()).toBe(true);
    expect(wrapper.findAll('[data-role="shortcut"]')).toHaveLength(0);
    expect(wrapper.find('[data-role="clock-in"]').exists()).toBe(false);
    await wrapper.find('[data-role="create-team"]').trigger('click');
    expect(opened()).toEqual(['/pages/work/add']);
  });

  it('keeps the card when a reload fails, and shows two recent messages with their relative time', async () => {
    const now = new Date();
    const pad = (n: number) => String(n).padStart(2, '0');
    const justNow = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())} ${pad(now.getHours())}:${pad(now.getMinutes())}:${pad(now.getSeconds())}`;
    const msg = (id: string, type: string): Message => ({ id, type, title: '', content: `内容${id}`, createTime: justNow, state: '1', config: '{}' });
    homeAnswers(team('2'), [msg('3', '1'), msg('2', '14'), msg('1', '3')]);
    const page = await mountScreen(IndexPage, {}, '/pages/index', true);
    expect(texts(page.wrapper, '[data-role="recent-message"]')).toEqual(['记工刚刚内容3', '其它刚刚内容2']);
    answerByPath(fake, { '/v1/index/team': fail('网络繁忙') });
    await page.show();
    expect(page.wrapper.find('.home-team__name').text()).toBe('一号楼木工班');
    expect(fake.ui.toasts.map((t) => t.text)).toContain('网络繁忙');
  });
});

describe('scanning on the home tab', () => {
  const signinCode = 'https://kestrow.example/?phone=&way=signin&note=&price&teamId=42';
  it.each([
    ['a personal card', 'https://kestrow.example/?phone=13800000000&way=transfer&note=&price', null],
    ['a team code without a team id', 'https://kestrow.example/?phone=&way=signin&note=&price&teamId=', null],
    ['a team clock-in code', signinCode, '42'],
  ])('%s', async (_name, text, teamId) => {
    homeAnswers(team('2'));
    fake.storage.plain.set('permission_scan', 1);
    fake.scanner.results.push({ status: 'ok', text });
    const { wrapper } = await mountScreen(IndexPage, {}, '/pages/index', true);
    await wrapper.find('[data-role="scan"]').trigger('click');
    await flushPromises();
    expect(fake.scanner.calls).toBe(1);
    if (teamId) {
      expect(vi.mocked(onSignin).mock.calls).toEqual([[teamId, '3']]);
      expect(fake.ui.toasts.at(-1)).toEqual(expect.objectContaining({ text: '打卡成功', icon: 'success' }));
    } else {
      expect(vi.mocked(onSignin)).not.toHaveBeenCalled();
    }
  });

  it('explains the camera first and sends a refused camera to the settings', async () => {
    homeAnswers(team('2'));
    fake.system.permissions.camera = 'denied';
    const { wrapper } = await mountScreen(IndexPage, {}, '/pages/index', true);
    await wrapper.find('[data-role="scan"]').trigger('click');
    await flushPromises();
    expect(fake.ui.modals.map((m) => [m.content, m.showCancel])).toEqual([
      ['该应用需要使用相机权限以便为您提供识别二维码的服务，请允许访问', true],
      ['该应用需要使用相机权限以便为您提供识别二维码的服务，请打开相机权限', false],
    ]);
    expect(fake.system.settingsOpened).toBe(1);
    expect(fake.scanner.calls).toBe(0);
  });
});

describe('the update dialog', () => {
  function mountDialogs() {
    return [0, 1].map(() => mount(UiCheckVersion, { attachTo: document.body, global: { plugins: [Vant, widgets] } }));
  }
  const dialogs = () => document.querySelectorAll('[data-role="update-dialog"]');
  const visible = () => [...dialogs()].filter((d) => (d.closest('.van-popup') as HTMLElement | null)?.style.display !== 'none');

  it.each([
    ['the installed code', 10020, false],
    ['a greater code', 10021, true],
    ['a greater code as text', '10021', true],
    // "9999" is greater as text, smaller as a number.
    ['a smaller code as text', '9999', false],
    ['no code', undefined, false],
  ])('an offer of %s', async (_name, version, opens) => {
    answerByPath(fake, { '/v1/index/version/check': ok({ version, url: '', remark: '' }) });
    const wrappers = mountDialogs();
    await checkVersion();
    await flushPromises();
    expect(visible().length).toBe(opens ? 2 : 0);
    if (opens) expect(document.querySelector('[data-role="update-remark-label"]')).toBeNull();
    wrappers.forEach((w) => w.unmount());
  });

  it('"以后再说" on one tab page closes the offer on all of them', async () => {
    answerByPath(fake, { '/v1/index/version/check': ok({ version: 10030, url: '', remark: '<p>修复</p>' }) });
    const wrappers = mountDialogs();
    await checkVersion();
    await flushPromises();
    expect(visible()).toHaveLength(2);
    expect(document.querySelector('[data-role="update-remark-label"]')?.textContent).toBe('更新内容');
    (document.querySelector('[data-role="update-later"]') as HTMLElement).click();
    await flushPromises();
    expect(visible()).toHaveLength(0);
    wrappers.forEach((w) => w.unmount());
  });

  it('installs only an https package on Android; elsewhere opens the store', async () => {
    const downloads: string[] = [];
    const installed: string[] = [];
    setPlatform({
      installer: {
        download: (url) => {
          downloads.push(url);
          return Promise.resolve<DownloadResult>({ statusCode: 200, path: '/tmp/app.apk' });
        },
        install: (path) => void installed.push(path),
      },
    });
    await upgrade({ version: 10021, url: 'http://dl.example/app.apk', newVersion: true });
    expect(downloads).toEqual([]);
    await upgrade({ version: 10021, url: 'https://dl.example/app.apk', newVersion: true });
    expect([downloads, installed]).toEqual([['https://dl.example/app.apk'], ['/tmp/app.apk']]);
    expect(fake.ui.toasts.map((t) => t.text)).toEqual(['下载成功']);
    fake.system.os = 'ios';
    await upgrade({ version: 10021, url: 'https://dl.example/app.apk', newVersion: true });
    expect(fake.system.opened).toHaveLength(1);
    expect(useSessionStore().versionInfo.newVersion).toBe(false);
    expect(isTrustedPackage('https://cdn.other/app.apk', true, 'dl.example')).toBe(false);
    expect(isTrustedPackage('https://dl.example/app.apk', true, 'dl.example')).toBe(true);
  });
});

describe('message types', () => {
  const config = JSON.stringify({ teamId: '11', role: '2', userId: '5', contentId: '77', contractId: '8', trainId: '9' });
  it.each([
    ['1', '记工', '/pages/work/workin?teamId=11&role=2&userId=5'],
    ['2', '打卡', '/pages/work/workclock?teamId=11&role=2&userId=5'],
    ['3', '记账', '/pages/work/workbill?teamId=11&role=2&userId=5'],
    ['6', '邀请', null],
    ['7', '生活圈', '/pages/life/detail?id=77'],
    ['8', '合同', '/pages/work/workcontract-detail?id=8&role=2'],
    ['9', '培训', '/pages/work/workstudy-read?id=9&role=2'],
    ['10', '合同', '/pages/work/workcontract?teamId=11&role=2'],
    ['14', '其它', null],
  ])('type %s is "%s" and opens %s', (type, name, target) => {
    expect(messageKind(type)?.name).toBe(name);
    expect(messageTarget({ type, config })).toBe(target);
  });

  it('a code outside the table has no icon or name', () => {
    expect([messageKind('15'), messageKind('0'), messageKind('x')]).toEqual([null, null, null]);
  });
});

describe('the message list', () => {
  const msg = (id: number, over: Partial<Message> = {}): Message => ({
    id: String(id),
    type: '1',
    title: '记工',
    content: `消息${id}`,
    createTime: '2024-03-05 08:00:00',
    state: '1',
    config: JSON.stringify({ teamId: '11', role: '2', userId: '5' }),
    ...over,
  });
  let rows: Message[];

  function serve() {
    answerByPath(fake, {
      '/v1/index/message/list': (req) => {
        const page = Number((req.data as { page: number }).page);
        return ok({ current: page, total: rows.length, size: 2, data: rows.slice((page - 1) * 2, page * 2) });
      },
      '/v1/index/message/read': ok(null),
      '/v1/index/message/remove': (req) => {
        rows = rows.filter((m) => m.id !== String((req.data as { id: string }).id));
        return ok(null);
      },
    });
  }
  const shownIds = (w: { findAll: (s: string) => { attributes: (n: string) => string | undefined }[] }) =>
    w.findAll('[data-role="message"]').map((r) => r.attributes('data-id'));

  it('showing again reloads page 1 without doubling rows; a delete on page 2 takes its row away', async () => {
    rows = [msg(5), msg(4), msg(3), msg(2)];
    serve();
    const page = await mountScreen(MessageList, {}, '/pages/message/list', true);
    await page.reachBottom();
    expect(shownIds(page.wrapper)).toEqual(['5', '4', '3', '2']);
    await page.wrapper.findAll('[data-role="delete"]')[2]!.trigger('click');
    await page.flush();
    expect(shownIds(page.wrapper)).toEqual(['5', '4', '2']);
    // Back on top, the list starts again at page 1; the next page follows without repeats.
    await page.show();
    expect(shownIds(page.wrapper)).toEqual(['5', '4']);
    await page.reachBottom();
    expect(shownIds(page.wrapper)).toEqual(['5', '4', '2']);
    const asked = sentTo(fake, '/v1/index/message/list').map((r) => (r.data as { page: number }).page);
    expect(asked.every((p) => p >= 1)).toBe(true);
  });

  it('deleting the only message empties the list', async () => {
    rows = [msg(1)];
    serve();
    const page = await mountScreen(MessageList, {}, '/pages/message/list', true);
    await page.wrapper.find('[data-role="delete"]').trigger('click');
    await page.flush();
    expect(shownIds(page.wrapper)).toEqual([]);
  });

  it('marks read on "查看详情"; type 6 and a broken config open nothing, type 7 opens its post', async () => {
    rows = [msg(3, { type: '6' }), msg(2, { config: '{not json' }), msg(1, { type: '7', config: '{"contentId":"88"}' })];
    answerByPath(fake, {
      '/v1/index/message/list': ok({ current: 1, total: 3, size: 10, data: rows }),
      '/v1/index/message/read': ok(null),
    });
    const page = await mountScreen(MessageList, {}, '/pages/message/list', true);
    for (const open of page.wrapper.findAll('[data-role="open"]')) await open.trigger('click');
    await page.flush();
    expect(sentTo(fake, '/v1/index/message/read').map((r) => r.data)).toEqual([
      { id: '3', state: 2 },
      { id: '2', state: 2 },
      { id: '1', state: 2 },
    ]);
    expect(opened()).toEqual(['/pages/life/detail?id=88']);
    expect(page.wrapper.findAll('.messages__row--read')).toHaveLength(3);
  });

  it('clears the home dot on show, also when the list fails to load', async () => {
    const store = useSessionStore();
    store.setMessage(1);
    answerByPath(fake, { '/v1/index/message/list': fail('加载失败') });
    await mountScreen(MessageList, {}, '/pages/message/list', true);
    expect(store.hasMessage).toBe(0);
    expect(fake.ui.toasts.map((t) => t.text)).toEqual(['加载失败']);
  });
});

describe('the article', () => {
  const article = (dzCount: unknown) => ({
    lifeCircle: { id: '3', title: '冬季施工安全须知', type: '1', createTime: '2024-03-05 08:00:00', content: '<p>正文</p>' },
    seeCount: 12,
    dzCount,
    userDz: false,
  });

  it.each([
    ['"7"', '7', '8'],
    ['absent', undefined, '1'],
  ])('two quick taps send one like; a count given as %s is shown raised by one', async (_name, dzCount, after) => {
    const like = deferred<ReturnType<typeof ok>>();
    answerByPath(fake, { '/v1/index/life/circle/detail': ok(article(dzCount)) });
    // The like stays unanswered until both taps are in.
    fake.http.handler = ((orig) => (req) => (req.url.endsWith('/dz') ? like.promise : orig(req)))(fake.http.handler);
    const page = await mountScreen(DetailPage, { id: '3' }, '/pages/detail');
    expect(page.wrapper.find('[data-role="type"]').text()).toBe('资讯');
    await page.wrapper.find('[data-role="like"]').trigger('click');
    await page.wrapper.find('[data-role="like"]').trigger('click');
    like.resolve(ok(null));
    await page.flush();
    await page.wrapper.find('[data-role="like"]').trigger('click');
    await page.flush();
    expect(sentTo(fake, '/v1/index/life/circle/dz')).toHaveLength(1);
    expect(page.wrapper.find('[data-role="like"]').text()).toBe(after);
    expect(page.wrapper.find('[data-role="like"]').classes()).toContain('article__like--on');
  });
});
