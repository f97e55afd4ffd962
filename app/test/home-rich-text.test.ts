// @vitest-environment jsdom
// The app's cleaning of service-supplied rich text. Runs on jsdom: the sanitiser does not work on
// happy-dom's DOM, which lets handlers through.
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import RichText from '@/components/RichText.vue';

describe('RichText', () => {
  it.each([
    ['a handler on a picture', '<p>修复<img src="x" onerror="alert(1)"></p>', '<p>修复<img src="x"></p>'],
    ['a script', '<p>正文</p><script>alert(1)</script>', '<p>正文</p>'],
    ['a script address', '<a href="javascript:alert(1)">链接</a>', '<a>链接</a>'],
    ['a frame and inline style', '<iframe src="https://x"></iframe><p style="position:fixed">字</p>', '<p>字</p>'],
    ['plain formatting', '<h3>标题</h3><ul><li><b>一</b></li></ul>', '<h3>标题</h3><ul><li><b>一</b></li></ul>'],
  ])('removes %s', (_name, html, shown) => {
    const wrapper = mount(RichText, { props: { html } });
    expect(wrapper.find('.rich-text').element.innerHTML).toBe(shown);
  });

  it('shows nothing for an absent text', () => {
    expect(mount(RichText, { props: { html: null } }).find('.rich-text').element.innerHTML).toBe('');
  });
});
