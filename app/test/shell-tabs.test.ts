// The real registry and the real home tab: the gig entry of the tab bar follows the service.
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import Vant from 'vant';
import type { FakePlatform } from '@/platform/fake';
import { widgets } from '@/components';
import PageStack from '@/shell/PageStack.vue';
import TabBar from '@/shell/TabBar.vue';
import { reLaunch, resetNavigator } from '@/shell/navigator';
import { ENTRY_PAGE, routes } from '@/shell/routes';
import { useSessionStore } from '@/store';
import { installSendHook } from '@/common/cipher';
import { startCore } from './core-helpers';

const Shell = defineComponent({ render: () => h('div', [h(PageStack), h(TabBar)]) });

let fake: FakePlatform;
/**
 * Stays null in the registry test, which mounts nothing; hence the optional call in afterEach.
 */
let wrapper: VueWrapper | null = null;
const labels = (): string[] => wrapper!.findAll('.van-tabbar-item').map((w) => w.text());
/**
 * Requests pile up in the fake during a test, so this is a running total.
 */
const recruitCalls = (): number => fake.http.requests.filter((r) => r.url.endsWith('/v1/mine/service/recruit')).length;

beforeEach(() => {
  fake = startCore();
  installSendHook();
  resetNavigator();
});
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  resetNavigator();
});
// Vant's tab bar measures itself for a while after mounting; let that end before teardown.
afterAll(() => new Promise((done) => setTimeout(done, 350)));

async function openHome(state: unknown): Promise<void> {
  // Has to be set before mounting, since opening the home tab sends the recruit request. Other
  // requests get a successful reply with null data.
  fake.http.handler = (req) =>
    req.url.endsWith('/v1/mine/service/recruit')
      ? { statusCode: 200, data: { data: { state }, msg: '' } }
      : { statusCode: 200, data: { data: null, msg: '' } };
  wrapper = mount(Shell, { global: { plugins: [Vant, widgets] }, attachTo: document.body });
  await reLaunch(ENTRY_PAGE);
  // The gig entry depends on the reply, so labels are read only after it has arrived.
  await flushPromises();
}

describe('tab bar with the real home tab', () => {
  it('every tab page of the registry has its page file', () => {
    // A null component marks a route without its page file; comparing the pairs as a list also
    // fixes the order of the tabs.
    expect(routes.filter((r) => r.tab).map((r) => [r.path, r.component !== null])).toEqual([
      ['/pages/index', true],
      ['/pages/recruit', true],
      ['/pages/work', true],
      ['/pages/mine', true],
    ]);
  });

  // The number 1 and the string '1' both show the gig entry, giving four labels; 0 leaves three.
  it.each([
    [1, ['首页', '团队', '灵工', '我的']],
    ['1', ['首页', '团队', '灵工', '我的']],
    [0, ['首页', '团队', '我的']],
  ])('service state %o gives the entries %o', async (state, expected) => {
    // Signing in before the home tab opens keeps the count at one; a sign-in afterwards triggers
    // another request, as the last test shows.
    useSessionStore().setToken({ token: 't-1', refreshToken: 'r-1' });
    await openHome(state);
    expect(recruitCalls()).toBe(1);
    expect(labels()).toEqual(expected);
    expect(wrapper!.find('.van-tabbar-item--active').text()).toBe('首页');
    expect(wrapper!.find('.van-nav-bar__title').text()).toBe('Kestrow');
  });

  it('asks again when a user signs in on the open home tab', async () => {
    await openHome(0);
    expect(recruitCalls()).toBe(1);
    // Swapped before setToken, because the new token is what sets off the second request.
    fake.http.handler = () => ({ statusCode: 200, data: { data: { state: 1 }, msg: '' } });
    useSessionStore().setToken({ token: 't-2', refreshToken: 'r-2' });
    await flushPromises();
    // One request from opening the tab plus one from signing in.
    expect(recruitCalls()).toBe(2);
    expect(labels()).toEqual(['首页', '团队', '灵工', '我的']);
  });
});
