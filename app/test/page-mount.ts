// Mounting a screen in tests the way the page stack opens it: a page context in place of the
// stack, the fake platform's transport answering by path, and the page's lifecycle events.
// team-pages.ts and member-pages.ts build their helpers on this. Every screen a test mounts is
// unmounted after it.
import { mount, type DOMWrapper, type VueWrapper } from '@vue/test-utils';
import Vant from 'vant';
import { afterEach } from 'vitest';
import type { Component } from 'vue';
import { widgets } from '@/components';
import type { HttpRequestOptions, HttpResponse } from '@/platform';
import type { FakePlatform } from '@/platform/fake';
import { PAGE_CONTEXT, createPageContext, fire, type PageContext, type Query } from '@/shell/page';
import { flushMicrotasks } from './core-helpers';

export type Answer = HttpResponse | ((req: HttpRequestOptions) => HttpResponse | Promise<HttpResponse>);

export const ok = (data: unknown): HttpResponse => ({ statusCode: 200, data: { data, msg: 'ok' } });
export const fail = (msg: string, statusCode = 400): HttpResponse => ({ statusCode, data: { msg } });

const pathOf = (url: string): string => new URL(url, 'http://app').pathname;

/** Answers requests by path; unknown paths get 404. */
export function answerByPath(fake: FakePlatform, table: Record<string, Answer>): void {
  fake.http.handler = (req) => {
    const path = pathOf(req.url);
    const answer = table[path];
    if (!answer) return fail(`no answer for ${path}`, 404);
    return typeof answer === 'function' ? answer(req) : answer;
  };
}

/** Requests sent to a path, in order. */
export function sentTo(fake: FakePlatform, path: string): HttpRequestOptions[] {
  return fake.http.requests.filter((r) => pathOf(r.url) === path);
}

export interface MountedPage {
  wrapper: VueWrapper;
  ctx: PageContext;
  /** Shows the page again (a return to the top of the stack) and lets the answers arrive. */
  show(): Promise<void>;
  pullDown(): Promise<void>;
  reachBottom(): Promise<void>;
  /** Lets pending answers and re-renders through. */
  flush(): Promise<void>;
  /** Closes the page (it leaves the stack). */
  unload(): Promise<void>;
}

const flush = (): Promise<void> => flushMicrotasks(40);

const mounted: VueWrapper[] = [];
afterEach(() => {
  // A test may have unmounted a screen itself to open it anew.
  for (const w of mounted.splice(0)) if (!w.vm.$.isUnmounted) w.unmount();
});

/** Mounts a screen and fires load (with the query) and the first show. */
export async function mountScreen(component: Component, query: Query = {}, path = '/pages/test', pullDown = false): Promise<MountedPage> {
  const ctx = createPageContext(path, pullDown);
  const wrapper = mount(component, {
    attachTo: document.body,
    global: { plugins: [Vant, widgets], provide: { [PAGE_CONTEXT as symbol]: ctx } },
  });
  mounted.push(wrapper);
  const after = async (...events: ('hide' | 'show' | 'pullDownRefresh' | 'reachBottom' | 'unload')[]): Promise<void> => {
    for (const e of events) fire(ctx, e);
    await flush();
  };
  fire(ctx, 'load', { ...query });
  await after('show');
  return {
    wrapper,
    ctx,
    show: () => after('hide', 'show'),
    pullDown: () => after('pullDownRefresh'),
    reachBottom: () => after('reachBottom'),
    flush,
    unload: () => after('hide', 'unload'),
  };
}

/** The visible text of elements matching a selector, trimmed, squeezed. */
export function texts(wrapper: VueWrapper | DOMWrapper<Element>, selector: string): string[] {
  return wrapper.findAll(selector).map((w) => w.text().replace(/\s+/g, ' ').trim());
}
