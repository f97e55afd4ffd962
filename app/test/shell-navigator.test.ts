import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import Vant from 'vant';
import { installFakePlatform, type FakePlatform } from '@/platform/fake';
import PageStack from '@/shell/PageStack.vue';
import TabBar from '@/shell/TabBar.vue';
import {
  currentPage,
  currentRoute,
  installHistory,
  navState,
  navigateBack,
  navigateTo,
  reLaunch,
  redirectTo,
  resetNavigator,
  setTabVisible,
  switchTab,
} from '@/shell/navigator';
import { stopPullDownRefresh } from '@/shell/page';
import { events } from './shell-pages';

vi.mock('@/shell/routes', async (importOriginal) =>
  (await import('./shell-page-names')).withStandInPages(await importOriginal<typeof import('@/shell/routes')>()),
);

const Shell = defineComponent({ render: () => h('div', [h(PageStack), h(TabBar)]) });

let fake: FakePlatform;
let wrapper: VueWrapper;

/** The visible page's name. */
function visible(): string[] {
  return wrapper.findAll('.page-frame--active [data-page]').map((w) => w.attributes('data-page')!);
}
function mounted(): string[] {
  return wrapper.findAll('[data-page]').map((w) => w.attributes('data-page')!);
}
function take(): string[] {
  return events.splice(0, events.length);
}

beforeEach(async () => {
  fake = installFakePlatform();
  resetNavigator();
  wrapper = mount(Shell, { global: { plugins: [Vant] }, attachTo: document.body });
  await reLaunch('/pages/index');
  take();
});

afterEach(() => {
  wrapper.unmount();
  resetNavigator();
  events.length = 0;
});

// Vant's tab bar measures itself up to 300 ms after mounting and does not cancel that on unmount;
// let the last measurements land before the DOM is torn down.
afterAll(() => new Promise((done) => setTimeout(done, 350)));

describe('page stack', () => {
  it('keeps the page below mounted with its state and shows it again on return', async () => {
    await navigateTo('/pages/work/workin?teamId=12&role=1&name=%E5%BC%A0%E4%B8%89');
    expect(take()).toEqual(['index:hide', 'workin:load {"teamId":"12","role":"1","name":"张三"}', 'workin:show']);
    await wrapper.find('[data-page="workin"] input').setValue('typed text');

    await navigateTo('/pages/work/workin-input');
    expect(visible()).toEqual(['input']);
    expect(mounted()).toEqual(['index', 'workin', 'input']);
    take();

    await navigateBack();
    expect(take()).toEqual(['input:hide', 'input:unload', 'workin:show']);
    expect(visible()).toEqual(['workin']);
    expect(mounted()).toEqual(['index', 'workin']);
    // Same instance as before, not a new one.
    expect((wrapper.find('[data-page="workin"] input').element as HTMLInputElement).value).toBe('typed text');
    expect(currentPage()).toEqual({
      path: '/pages/work/workin',
      query: { teamId: '12', role: '1', name: '张三' },
      url: '/pages/work/workin?teamId=12&role=1&name=%E5%BC%A0%E4%B8%89',
    });
  });

  it('navigateBack(2) closes the two top pages and shows the third', async () => {
    await navigateTo('/pages/work/workin');
    await navigateTo('/pages/work/workin-input');
    await navigateTo('/pages/work/workin-edit');
    take();
    await navigateBack(2);
    expect(take()).toEqual(['edit:hide', 'edit:unload', 'input:unload', 'workin:show']);
    expect(currentRoute()).toBe('/pages/work/workin');
    expect(mounted()).toEqual(['index', 'workin']);

    // More than there is stops at the bottom page; at the bottom nothing happens.
    await navigateBack(9);
    expect(take()).toEqual(['workin:hide', 'workin:unload', 'index:show']);
    await navigateBack();
    expect(take()).toEqual([]);
    expect(currentRoute()).toBe('/pages/index');
  });

  it('switchTab closes every other page and keeps tab pages alive', async () => {
    await navigateTo('/pages/work/workin');
    await navigateTo('/pages/work/workin-input');
    take();
    await switchTab('/pages/work');
    expect(take()).toEqual(['input:hide', 'input:unload', 'workin:unload', 'work:load', 'work:show']);
    expect(navState.stack.map((e) => e.route.path)).toEqual(['/pages/work']);
    expect(mounted()).toEqual(['index', 'work']);

    await switchTab('/pages/index');
    expect(take()).toEqual(['work:hide', 'index:show']);
    // Opening a tab page "by push" switches to it instead.
    await navigateTo('/pages/work');
    expect(take()).toEqual(['index:hide', 'work:show']);
    expect(navState.stack).toHaveLength(1);
    // And a non-tab route is not a tab.
    await expect(switchTab('/pages/work/workin')).rejects.toThrow();
  });

  it('redirectTo replaces the top page; reLaunch closes everything, tab pages included', async () => {
    await navigateTo('/pages/work/workin');
    take();
    await redirectTo('/pages/work/workin-edit?id=3');
    expect(take()).toEqual(['workin:hide', 'workin:unload', 'edit:load {"id":"3"}', 'edit:show']);
    await navigateBack();
    expect(currentRoute()).toBe('/pages/index');

    await switchTab('/pages/work');
    await navigateTo('/pages/mine/info');
    take();
    await reLaunch('/pages/login');
    expect(take().sort()).toEqual(['index:unload', 'info:hide', 'info:unload', 'login:load', 'login:show', 'work:unload']);
    expect(mounted()).toEqual(['login']);
    expect(wrapper.find('.van-tabbar').exists()).toBe(false);
  });

  it.each([
    ['a screen without its page file', '/pages/work/worktest'],
    ['an unknown route', '/pages/nowhere?x=1'],
  ])('refuses %s with the plain toast and stays put', async (_, url) => {
    await navigateTo('/pages/work/workin');
    take();
    for (const go of [navigateTo, redirectTo, reLaunch]) {
      await expect(go(url)).rejects.toThrow();
    }
    expect(fake.ui.toasts).toEqual([
      { text: '功能开发中', icon: 'none', duration: undefined },
      { text: '功能开发中', icon: 'none', duration: undefined },
      { text: '功能开发中', icon: 'none', duration: undefined },
    ]);
    expect(take()).toEqual([]);
    expect(currentRoute()).toBe('/pages/work/workin');
    expect(mounted()).toEqual(['index', 'workin']);
  });
});

describe('pull-down refresh', () => {
  // Without the stylesheet the gesture's scroll parent is the window, and happy-dom's window
  // claims a `scrollTop` member that reads undefined, so the gesture never sees the top.
  beforeEach(() => {
    Object.defineProperty(window, 'scrollTop', { value: 0, configurable: true });
    return () => {
      delete (window as { scrollTop?: number }).scrollTop;
    };
  });

  async function pull(): Promise<void> {
    const track = wrapper.find('.page-frame--active .van-pull-refresh__track');
    const touch = (type: string, y: number) =>
      track.element.dispatchEvent(
        Object.assign(new Event(type, { bubbles: true, cancelable: true }), {
          touches: [{ clientX: 0, clientY: y }],
        }),
      );
    touch('touchstart', 0);
    for (let y = 20; y <= 200; y += 20) touch('touchmove', y);
    touch('touchend', 200);
    await nextTick();
    await flushPromises();
  }

  it('reaches the page only on routes that offer it', async () => {
    await navigateTo('/pages/work/list');
    take();
    await pull();
    expect(take()).toEqual(['list:pull']);
    expect(wrapper.find('.page-frame--active .van-pull-refresh__head').exists()).toBe(true);
    expect(navState.stack.at(-1)!.ctx.refreshing.value).toBe(true);
    stopPullDownRefresh();
    expect(navState.stack.at(-1)!.ctx.refreshing.value).toBe(false);

    // The profile page has a refresh listener too, but the route does not offer the gesture.
    await navigateTo('/pages/mine/info');
    take();
    expect(wrapper.find('.page-frame--active .van-pull-refresh').exists()).toBe(false);
    const frame = wrapper.find('.page-frame--active');
    frame.element.dispatchEvent(Object.assign(new Event('touchstart', { bubbles: true }), { touches: [{ clientX: 0, clientY: 0 }] }));
    frame.element.dispatchEvent(Object.assign(new Event('touchmove', { bubbles: true }), { touches: [{ clientX: 0, clientY: 200 }] }));
    frame.element.dispatchEvent(Object.assign(new Event('touchend', { bubbles: true }), { touches: [] }));
    await flushPromises();
    expect(take()).toEqual([]);
  });
});

describe('scrolling', () => {
  it('reports page scrolls and reaching the bottom once per arrival', async () => {
    await navigateTo('/pages/work/workin');
    take();
    const el = wrapper.find('.page-frame--active').element as HTMLElement;
    Object.defineProperty(el, 'scrollHeight', { value: 1000, configurable: true });
    Object.defineProperty(el, 'clientHeight', { value: 600, configurable: true });
    const scrollTo = async (top: number) => {
      el.scrollTop = top;
      el.dispatchEvent(new Event('scroll'));
      await nextTick();
    };
    await scrollTo(100);
    await scrollTo(360);
    await scrollTo(380);
    await scrollTo(200);
    await scrollTo(400);
    expect(take()).toEqual([
      'workin:scroll 100',
      'workin:scroll 360',
      'workin:bottom',
      'workin:scroll 380',
      'workin:scroll 200',
      'workin:scroll 400',
      'workin:bottom',
    ]);
  });
});

describe('tab bar', () => {
  it('shows four entries once the gig entry is enabled and switches on tap', async () => {
    const labels = () => wrapper.findAll('.van-tabbar-item').map((w) => w.text());
    expect(labels()).toEqual(['首页', '团队', '我的']);
    setTabVisible(2, true);
    await nextTick();
    expect(labels()).toEqual(['首页', '团队', '灵工', '我的']);
    expect(wrapper.find('.van-tabbar-item--active').text()).toBe('首页');

    await wrapper.find('[data-tab="/pages/mine"]').trigger('click');
    await flushPromises();
    expect(currentRoute()).toBe('/pages/mine');
    expect(wrapper.find('.van-tabbar-item--active').text()).toBe('我的');

    await navigateTo('/pages/mine/info');
    expect(wrapper.find('.van-tabbar').exists()).toBe(false);
  });
});

describe('browser back button', () => {
  /** A history that keeps its entries and delivers popstate after a traversal, like a browser. */
  function fakeWindow(earlier = 0) {
    // `earlier` entries of other sites come before the app's own, as when the app is opened from a link.
    const entries: unknown[] = [...Array<unknown>(earlier).fill('elsewhere'), null];
    let index = earlier;
    const target = new EventTarget();
    const w = {
      history: {
        get state() {
          return entries[index];
        },
        pushState(data: unknown) {
          entries.splice(index + 1, entries.length, data);
          index++;
        },
        replaceState(data: unknown) {
          entries[index] = data;
        },
        go(delta: number) {
          const to = index + delta;
          if (to < 0 || to >= entries.length) return;
          setTimeout(() => {
            index = to;
            target.dispatchEvent(Object.assign(new Event('popstate'), { state: entries[index] }));
          }, 0);
        },
      },
      addEventListener: (t: string, l: EventListener) => target.addEventListener(t, l),
      removeEventListener: (t: string, l: EventListener) => target.removeEventListener(t, l),
      /** What the user's back button does. */
      back: () => w.history.go(-1),
      get length() {
        return entries.length;
      },
      get index() {
        return index;
      },
    };
    return w;
  }
  const settle = () => new Promise((r) => setTimeout(r, 10)).then(flushPromises);

  it('connecting before the first page opens stays on the app', async () => {
    resetNavigator();
    const w = fakeWindow(1);
    installHistory(w as never);
    await settle();
    expect(w.index).toBe(1);
    await reLaunch('/pages/index');
    await navigateTo('/pages/work/workin');
    await settle();
    expect(w.index).toBe(2);
    w.back();
    await settle();
    expect(currentRoute()).toBe('/pages/index');
    expect(w.index).toBe(1);
  });

  it('goes back one page per press and does nothing inside the app on a lone tab page', async () => {
    const w = fakeWindow();
    installHistory(w as never);
    await settle();
    await navigateTo('/pages/work/workin');
    await navigateTo('/pages/work/workin-input');
    expect(w.index).toBe(2);
    take();

    w.back();
    await settle();
    expect(take()).toEqual(['input:hide', 'input:unload', 'workin:show']);
    expect(currentRoute()).toBe('/pages/work/workin');

    // Going back in code moves the history too, without closing a second page.
    await navigateBack();
    await settle();
    expect(currentRoute()).toBe('/pages/index');
    expect(w.index).toBe(0);
    take();

    // Nothing of ours to pop: the press leaves the app (the fake has no earlier entry).
    w.back();
    await settle();
    expect(take()).toEqual([]);
    expect(currentRoute()).toBe('/pages/index');

    // switchTab drops the states of the pages it closes.
    await navigateTo('/pages/work/workin');
    await navigateTo('/pages/work/workin-edit');
    await switchTab('/pages/mine');
    await settle();
    expect(w.index).toBe(0);
    take();
    w.back();
    await settle();
    expect(currentRoute()).toBe('/pages/mine');
    expect(take()).toEqual([]);
  });
});
