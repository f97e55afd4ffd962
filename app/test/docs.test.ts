/*
 * Mounts the document screens and the web screen and checks which address reaches their iframe,
 * under which title. The fake platform supplies the window size and records dialogs, while a
 * stubbed navigator records steps back. webLink is also called directly, to pin when a link is
 * decoded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Component } from 'vue';
import { docsHost } from '@/common/config';
import { webLink } from '@/common/documents';
import type { FakePlatform } from '@/platform/fake';
import { navigateBack } from '@/shell/navigator';
import { useSessionStore } from '@/store';
import ServicePage from '@/pages/mine/about-service-agreement.vue';
import PrivacyPage from '@/pages/mine/about-privacy-agreement.vue';
import HelpPage from '@/pages/mine/help.vue';
import WebviewPage from '@/pages/webview.vue';
import { startCore } from './core-helpers';
import { mountPage } from './team-pages';

// Vitest lifts this call above the imports, so the factory loads the stub itself, and the
// navigateBack imported above is the stub's mock.
vi.mock('@/shell/navigator', async () => (await import('./navigator-stub')).navigatorStub);

let fake: FakePlatform;

beforeEach(() => {
  fake = startCore();
  // startCore installs a new fake each time, so the size is set again here, before a test mounts a
  // page that computes its frame from it.
  fake.device.systemInfo = { windowWidth: 390, windowHeight: 844, statusBarHeight: 24 };
  vi.mocked(navigateBack).mockClear();
});

afterEach(() => {
  document.body.innerHTML = '';
});

describe('document screens', () => {
  // The src is compared as text, so the "+" that ends the privacy address must arrive unescaped.
  it.each<[string, Component, string, string]>([
    ['service agreement', ServicePage, '服务协议', '/register/register.html'],
    ['privacy policy', PrivacyPage, '隐私政策', '/privacy/privacy.html?v=4+'],
    ['help', HelpPage, '常见问题', '/help/index.html'],
  ])('%s: its title over the page from the documents host, in the window below the bar', async (_name, page, title, path) => {
    const { wrapper } = await mountPage(page);
    expect(wrapper.find('.van-nav-bar__title').text()).toBe(title);
    const frame = wrapper.find('iframe');
    expect(frame.attributes('src')).toBe(docsHost + path);
    // 844 - (24 + 44)
    expect(frame.attributes('style')).toContain('height: 776px');
    expect(frame.attributes('style')).toContain('width: 390px');
    await wrapper.find('.van-nav-bar__left').trigger('click');
    expect(navigateBack).toHaveBeenCalledTimes(1);
  });
});

describe('web screen', () => {
  it('refuses a link that does not start with "http" and goes back when the dialog closes', async () => {
    const { wrapper, flush } = await mountPage(WebviewPage, { url: 'ftp://files.example/a.txt', title: '文件' });
    await flush();
    expect(fake.ui.modals).toEqual([
      { title: '错误', content: '不是一个有效的网站链接,"ftp://files.example/a.txt"', showCancel: false, confirmText: '知道了' },
    ]);
    // The step back answers the closing of the dialog, so it is checked after the flush.
    expect(navigateBack).toHaveBeenCalledTimes(1);
    expect(wrapper.find('iframe').exists()).toBe(false);
  });

  it('shows the link under the given title with the first "{mobile}" replaced', async () => {
    useSessionStore().setUser({ mobile: '13800000009' });
    const { wrapper } = await mountPage(WebviewPage, { url: 'https://shop.example/?m={mobile}&n={mobile}', title: '商城' });
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('商城');
    // The number comes from the session's user. Only the first placeholder is filled; the one in
    // "n" stays as written.
    expect(wrapper.find('iframe').attributes('src')).toBe('https://shop.example/?m=13800000009&n={mobile}');
    expect(fake.ui.modals).toEqual([]);
  });

  it('decodes a link that arrives still encoded, and keeps the escapes of one that does not', () => {
    // The link holds escapes of its own. Encoded once more, "%26" becomes "%2526" and one decoding
    // restores it; decoding the plain link as well would turn "%26" into "&" and break its query.
    const link = 'https://a.example/p?q=%E4%B8%AD&r=%26';
    expect(webLink(encodeURIComponent(link), '1')).toBe(link);
    expect(webLink(link, '1')).toBe(link);
    expect(webLink('http://a.example/', '1')).toBe('http://a.example/');
  });

  it('shows an empty title and no page when nothing is handed over', async () => {
    const { wrapper } = await mountPage(WebviewPage, {});
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('');
    expect(wrapper.find('iframe').exists()).toBe(false);
    // A missing link is not treated like a refused one: no dialog opens.
    expect(fake.ui.modals).toEqual([]);
  });
});
