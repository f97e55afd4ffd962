/*
 * Mounts the first-start prompt around a one-element app and walks the ways through it: accepting
 * at once, refusing twice and coming back, and opening each agreement. startCore() runs before
 * each test and supplies the platform whose storage holds the answer, so a second mount inside one
 * test acts as the next start of the app. Buttons and links are found by their visible text, which
 * ties the tests to the exact wording.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import Vant from 'vant';
import { defineComponent, h, nextTick } from 'vue';
import UiPrivacyPrompt from '@/components/UiPrivacyPrompt.vue';
import { docsHost } from '@/common/config';
import type { FakePlatform } from '@/platform/fake';
import { flushMicrotasks, startCore } from './core-helpers';
import { texts } from './team-pages';

let fake: FakePlatform;

beforeEach(() => {
  fake = startCore();
});

afterEach(() => {
  document.body.innerHTML = '';
});

const App = defineComponent({
  setup: () => () => h(UiPrivacyPrompt, null, { default: () => h('div', { class: 'the-app' }, 'app') }),
});

function start(): VueWrapper {
  return mount(App, { attachTo: document.body, global: { plugins: [Vant] } });
}

/**
 * Compares the whole trimmed label, so '同意' hits neither '不同意' nor '同意并继续'. An absent label
 * throws, because a click that went nowhere would only show up as a confusing failure later.
 */
async function tap(w: VueWrapper, text: string): Promise<void> {
  const target = w.findAll('button, a').find((e) => e.text().trim() === text);
  if (!target) throw new Error(`nothing labelled ${text}`);
  await target.trigger('click');
  await nextTick();
  await flushMicrotasks();
}

const title = (w: VueWrapper) => w.find('.ui-privacy-prompt__title').text();
const message = (w: VueWrapper) => texts(w, '.ui-privacy-prompt__paragraph');

describe('first-start privacy prompt', () => {
  it('stands in for the app with its texts until accepted, then never shows again', async () => {
    let w = start();
    expect(w.find('.the-app').exists()).toBe(false);
    expect(title(w)).toBe('服务协议和隐私政策');
    // Reads textContent because text() trims, which would lose the two ideographic spaces that
    // indent each paragraph.
    const paragraphs = w.findAll('.ui-privacy-prompt__paragraph').map((p) => p.element.textContent);
    expect(paragraphs).toEqual([
      '\u3000\u3000请你务必审慎阅读、充分理解“服务协议”和“隐私政策”各条款，包括但不限于：为了更好的向你提供服务，我们需要收集你的设备标识、操作日志等信息用于分析、优化应用性能。',
      '\u3000\u3000你可阅读《服务协议》和《隐私政策》了解详细信息。如果你同意，请点击下面按钮开始接受我们的服务。',
    ]);
    expect(texts(w, '.ui-privacy-prompt__button')).toEqual(['不同意', '同意']);

    await tap(w, '同意');
    expect(w.find('.the-app').exists()).toBe(true);
    expect(w.find('.ui-privacy-prompt').exists()).toBe(false);
    // Only the component goes away here; the fake platform and its storage stay for the mount
    // below.
    w.unmount();

    // The next start finds the stored answer.
    w = start();
    expect(w.find('.the-app').exists()).toBe(true);
  });

  it('refusing twice leaves the page that cannot be used, from which the agreements can be read and accepted', async () => {
    const w = start();
    await tap(w, '不同意');
    expect(title(w)).toBe('确认提示');
    expect(message(w)).toEqual(['进入应用前，你需先同意《服务协议》和《隐私政策》，否则将退出应用。']);
    expect(texts(w, '.ui-privacy-prompt__button')).toEqual(['退出应用', '同意并继续']);

    await tap(w, '退出应用');
    expect(w.find('[data-stage="refused"]').exists()).toBe(true);
    expect(w.find('.the-app').exists()).toBe(false);
    // Refusing must leave no entry at all, so the key itself is looked for rather than its value.
    expect(fake.storage.plain.has('privacy_consent')).toBe(false);

    await tap(w, '《隐私政策》');
    expect(w.find('.van-nav-bar__title').text()).toBe('隐私政策');
    await flushMicrotasks();
    expect(w.find('iframe').attributes('src')).toBe(`${docsHost}/privacy/privacy.html?v=4+`);
    // The back arrow closes the agreement and leads back to the refused page, whose button the
    // next tap needs.
    await w.find('.van-nav-bar__left').trigger('click');
    await nextTick();

    await tap(w, '重新阅读并同意');
    expect(title(w)).toBe('服务协议和隐私政策');
    await tap(w, '不同意');
    await tap(w, '同意并继续');
    expect(w.find('.the-app').exists()).toBe(true);
  });

  it('the first prompt links to the service agreement', async () => {
    const w = start();
    await tap(w, '《服务协议》');
    await flushMicrotasks();
    expect(w.find('iframe').attributes('src')).toBe(`${docsHost}/register/register.html`);
    await w.find('.van-nav-bar__left').trigger('click');
    await nextTick();
    expect(title(w)).toBe('服务协议和隐私政策');
  });
});
