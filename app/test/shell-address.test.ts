// The web build as a web page: the address bar follows the top page, a start address opens its
// page again above its tab, and the window's title names the top page.
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import Vant from 'vant';
import { installFakePlatform } from '@/platform/fake';
import PageStack from '@/shell/PageStack.vue';
import { followTitle, openAddress, startPages, tabOf } from '@/shell/address';
import { currentPage, installHistory, navState, navigateBack, navigateTo, redirectTo, reLaunch, resetNavigator, switchTab } from '@/shell/navigator';
import { events } from './shell-pages';

vi.mock('@/shell/routes', async (importOriginal) =>
  (await import('./shell-page-names')).withStandInPages(await importOriginal<typeof import('@/shell/routes')>()),
);

/** A browser history that keeps each entry's state and address, and delivers popstate later. */
function fakeWindow(start = '/') {
  const entries: { state: unknown; url: string }[] = [{ state: null, url: start }];
  let index = 0;
  const target = new EventTarget();
  const w = {
    history: {
      get state() {
        return entries[index]!.state;
      },
      pushState(state: unknown, _unused: string, url?: string | null) {
        entries.splice(index + 1, entries.length, { state, url: url ?? entries[index]!.url });
        index++;
      },
      replaceState(state: unknown, _unused: string, url?: string | null) {
        entries[index] = { state, url: url ?? entries[index]!.url };
      },
      go(delta: number) {
        const to = index + delta;
        if (to < 0 || to >= entries.length) return;
        setTimeout(() => {
          index = to;
          target.dispatchEvent(Object.assign(new Event('popstate'), { state: entries[index]!.state }));
        }, 0);
      },
    },
    addEventListener: (t: string, l: EventListener) => target.addEventListener(t, l),
    removeEventListener: (t: string, l: EventListener) => target.removeEventListener(t, l),
    back: () => w.history.go(-1),
    /** What the address bar shows. */
    get address() {
      return entries[index]!.url;
    },
    get addresses() {
      return entries.map((e) => e.url);
    },
  };
  return w;
}
const settle = () => new Promise((r) => setTimeout(r, 10)).then(flushPromises);
const stack = () => navState.stack.map((e) => e.url);

const WORKIN = '/pages/work/workin?teamId=7&role=1&userId=9';
let wrapper: VueWrapper;

beforeEach(() => {
  installFakePlatform();
  resetNavigator();
  wrapper = mount(defineComponent({ render: () => h(PageStack) }), { global: { plugins: [Vant] }, attachTo: document.body });
});
afterEach(() => {
  wrapper.unmount();
  resetNavigator();
  events.length = 0;
});
afterAll(() => new Promise((done) => setTimeout(done, 50)));

describe('address bar', () => {
  it('shows the top page with its query through opening, going back, replacing and switching tabs', async () => {
    const w = fakeWindow();
    installHistory(w as never);
    await reLaunch('/pages/index');
    await settle();
    expect(w.address).toBe('/pages/index');

    await navigateTo(WORKIN);
    await navigateTo('/pages/work/workin-input?teamId=7&day=2026-12-01');
    await settle();
    expect(w.address).toBe('/pages/work/workin-input?teamId=7&day=2026-12-01');

    w.back();
    await settle();
    expect(currentPage()?.url).toBe(WORKIN);
    expect(w.address).toBe(WORKIN);

    await redirectTo('/pages/work/workin-edit?teamId=7&userId=3&day=2026-12-01');
    await settle();
    expect(w.address).toBe('/pages/work/workin-edit?teamId=7&userId=3&day=2026-12-01');
    await navigateBack();
    await settle();
    expect(w.address).toBe('/pages/index');

    // A lone tab page switched for another renames the one entry the app stands on.
    await switchTab('/pages/mine');
    await settle();
    expect(w.address).toBe('/pages/mine');
    await navigateTo('/pages/mine/info');
    await switchTab('/pages/work');
    await settle();
    expect(w.address).toBe('/pages/work');
    expect(w.addresses.slice(0, 1)).toEqual(['/pages/work']);
  });

  it('after a reload on a deep page, back closes it, shows its tab and names it in the address bar', async () => {
    // The entry the browser reloaded, below it the entries of the run before.
    const w = fakeWindow('/pages/index');
    w.history.pushState({ old: 1 }, '', WORKIN);
    installHistory(w as never);
    await openAddress(WORKIN, true);
    await settle();
    expect(stack()).toEqual(['/pages/work', WORKIN]);
    expect(w.address).toBe(WORKIN);
    expect(events).toContain('workin:load {"teamId":"7","role":"1","userId":"9"}');

    w.back();
    await settle();
    expect(stack()).toEqual(['/pages/work']);
    expect(w.address).toBe('/pages/work');
    // Back again lands on an entry of the earlier run: the app stays on its tab and renames it.
    w.back();
    await settle();
    expect(stack()).toEqual(['/pages/work']);
    expect(w.address).toBe('/pages/work');
  });
});

describe('start address', () => {
  it.each([
    ['a deep team page, signed in', WORKIN, true, ['/pages/work', WORKIN]],
    ['a page of the me area', '/pages/mine/info', true, ['/pages/mine', '/pages/mine/info']],
    ['a page of no tab area', '/pages/forget', true, ['/pages/index', '/pages/forget']],
    ['a tab page, its query dropped', '/pages/mine?x=1', true, ['/pages/mine']],
    ['the login page while signed in', '/pages/login', true, ['/pages/index']],
    ['the root address', '/', true, ['/pages/index']],
    ['an unknown address', '/pages/nowhere?a=1', true, ['/pages/index']],
    ['a page not built yet', '/pages/recruit/add?id=7', true, ['/pages/index']],
    ['a team page, signed out: the login page at once', WORKIN, false, ['/pages/login']],
    ['an unknown address, signed out', '/pages/nowhere', false, ['/pages/login']],
    ['the login page, signed out', '/pages/login', false, ['/pages/login']],
    ['a page usable signed out', '/pages/forget', false, ['/pages/login', '/pages/forget']],
  ])('%s', (_name, address, signedIn, expected) => {
    expect(startPages(address, signedIn)).toEqual(expected);
  });

  it('places team, me and other screens above their tabs', () => {
    expect(['/pages/work/list', '/pages/mine/safe', '/pages/recruit/list', '/pages/message/list'].map(tabOf)).toEqual([
      '/pages/work',
      '/pages/mine',
      '/pages/index',
      '/pages/index',
    ]);
  });
});

describe('window title', () => {
  it("follows the top page's registry title, the app's name where it has none", async () => {
    const doc = { title: '' };
    const stop = followTitle(doc);
    await reLaunch('/pages/index');
    await settle();
    expect(doc.title).toBe('首页');
    await navigateTo('/pages/mine/info');
    await settle();
    expect(doc.title).toBe('个人信息');
    await navigateTo(WORKIN);
    await settle();
    expect(doc.title).toBe('Kestrow');
    await navigateBack(2);
    await settle();
    expect(doc.title).toBe('首页');
    stop();
  });
});
