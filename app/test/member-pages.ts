// Mounting the member, contact, boss and enterprise screens in tests: a page context in place of
// the page stack, a recording stand-in for the navigator, and the fake transport answering by path.
import { mount, type VueWrapper } from '@vue/test-utils';
import Vant from 'vant';
import { afterAll } from 'vitest';
import type { Component } from 'vue';
import { widgets } from '@/components';
import type { HttpRequestOptions, HttpResponse } from '@/platform';
import type { FakePlatform } from '@/platform/fake';
import { PAGE_CONTEXT, createPageContext, fire, type PageContext, type Query } from '@/shell/page';
import { flushMicrotasks } from './core-helpers';

export { navigations, navigatorStub } from './member-nav';

// Vant measures fixed bars once more 100 ms after mounting; let that land before the test
// environment is torn down.
afterAll(() => new Promise<void>((done) => setTimeout(done, 200)));

export type Answer = HttpResponse | ((req: HttpRequestOptions) => HttpResponse);

export const ok = (data: unknown): HttpResponse => ({ statusCode: 200, data: { data, msg: 'ok' } });
export const fail = (msg: string, statusCode = 400): HttpResponse => ({ statusCode, data: { msg } });

function pathOf(url: string): string {
  return new URL(url, 'http://app').pathname;
}

/** Answers requests by path; other paths get 404. */
export function answer(fake: FakePlatform, table: Record<string, Answer>): void {
  fake.http.handler = (req) => {
    const a = table[pathOf(req.url)];
    if (!a) return fail(`no answer for ${pathOf(req.url)}`, 404);
    return typeof a === 'function' ? a(req) : a;
  };
}

/** The bodies (or query records) sent to a path, in order. */
export function sent(fake: FakePlatform, path: string): Record<string, unknown>[] {
  return fake.http.requests.filter((r) => pathOf(r.url) === path).map((r) => ({ ...(r.data ?? {}) }));
}

export interface MountedPage {
  wrapper: VueWrapper;
  ctx: PageContext;
  /** A return to the top of the stack. */
  show(): Promise<void>;
  flush(): Promise<void>;
}

const flush = (): Promise<void> => flushMicrotasks(40);

/** Mounts a screen as the stack opens it: load with the query, then the first show. */
export async function mountPage(component: Component, query: Query = {}, pullDown = false): Promise<MountedPage> {
  const ctx = createPageContext('/pages/test', pullDown);
  const wrapper = mount(component, {
    attachTo: document.body,
    global: { plugins: [Vant, widgets], provide: { [PAGE_CONTEXT as symbol]: ctx } },
  });
  fire(ctx, 'load', { ...query });
  fire(ctx, 'show');
  await flush();
  return {
    wrapper,
    ctx,
    show: async () => {
      fire(ctx, 'hide');
      fire(ctx, 'show');
      await flush();
    },
    flush,
  };
}

/** Texts of the elements matching a selector, white space squeezed. */
export function texts(wrapper: VueWrapper, selector: string): string[] {
  return wrapper.findAll(selector).map((w) => w.text().replace(/\s+/g, ' ').trim());
}

/** Types into the input inside the element matching `selector`. */
export async function type(wrapper: VueWrapper, selector: string, value: string): Promise<void> {
  await wrapper.find(`${selector} input`).setValue(value);
}
