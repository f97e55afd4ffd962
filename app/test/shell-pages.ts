// Stand-in screens for the page stack tests: each records its lifecycle events in `events`.
import { defineComponent, h, ref } from 'vue';
import { pageNames } from './shell-page-names';
import { onHide, onLoad, onPageScroll, onPullDownRefresh, onReachBottom, onShow, onUnload } from '@/shell/page';

export const events: string[] = [];

function page(name: string) {
  return defineComponent({
    name: `Page-${name}`,
    setup() {
      // State that must survive while the page sits below others.
      const typed = ref('');
      onLoad((q) => events.push(`${name}:load${Object.keys(q).length ? ' ' + JSON.stringify(q) : ''}`));
      onShow(() => events.push(`${name}:show`));
      onHide(() => events.push(`${name}:hide`));
      onUnload(() => events.push(`${name}:unload`));
      onPullDownRefresh(() => events.push(`${name}:pull`));
      onReachBottom(() => events.push(`${name}:bottom`));
      onPageScroll((e) => events.push(`${name}:scroll ${e.scrollTop}`));
      return () =>
        h('div', { class: 'test-page', 'data-page': name }, [
          h('input', { value: typed.value, onInput: (e: Event) => (typed.value = (e.target as HTMLInputElement).value) }),
        ]);
    },
  });
}

const cache = new Map<string, ReturnType<typeof page>>();

/** The stand-in screen of a route (one component per route, so instances can be told apart). */
export function testPage(route: string): ReturnType<typeof page> {
  const name = pageNames[route];
  if (!name) throw new Error(`no stand-in screen for ${route}`);
  let c = cache.get(route);
  if (!c) cache.set(route, (c = page(name)));
  return c;
}
