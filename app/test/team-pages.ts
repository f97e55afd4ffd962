// Mounting team screens in tests: a page context standing in for the page stack, the fake
// platform's transport answering by path, and helpers to fire the page's lifecycle events.
import { mount, type DOMWrapper, type VueWrapper } from '@vue/test-utils';
import { afterAll, afterEach } from 'vitest';
import Vant from 'vant';
import type { Component } from 'vue';
import { widgets } from '@/components';
import type { HttpRequestOptions, HttpResponse } from '@/platform';
import type { FakePlatform } from '@/platform/fake';
import { PAGE_CONTEXT, createPageContext, fire, type PageContext, type Query } from '@/shell/page';
import { flushMicrotasks } from './core-helpers';

export type Answer = HttpResponse | ((req: HttpRequestOptions) => HttpResponse);

/** Answers requests by path; unknown paths get 404. */
export function answerByPath(fake: FakePlatform, table: Record<string, Answer>): void {
  fake.http.handler = (req) => {
    const path = new URL(req.url, 'http://app').pathname;
    const answer = table[path];
    if (!answer) return { statusCode: 404, data: { msg: `no answer for ${path}` } };
    return typeof answer === 'function' ? answer(req) : answer;
  };
}

export const ok = (data: unknown): HttpResponse => ({ statusCode: 200, data: { data, msg: 'ok' } });
export const fail = (msg: string, statusCode = 400): HttpResponse => ({ statusCode, data: { msg } });

/** Requests sent to a path, in order. */
export function sentTo(fake: FakePlatform, path: string): HttpRequestOptions[] {
  return fake.http.requests.filter((r) => new URL(r.url, 'http://app').pathname === path);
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
}

const mounted: VueWrapper[] = [];
afterEach(() => {
  for (const w of mounted.splice(0)) w.unmount();
});
// Fixed nav bars measure themselves 100 ms after mounting; let that pass before the test
// environment goes away.
afterAll(() => new Promise<void>((done) => setTimeout(done, 150)));

async function flushAll(): Promise<void> {
  await flushMicrotasks(30);
}

/** Mounts a screen as the page stack opens it: load with the query, then the first show. */
export async function mountPage(component: Component, query: Query = {}, path = '/pages/test', pullDown = false): Promise<MountedPage> {
  const ctx = createPageContext(path, pullDown);
  const wrapper = mount(component, {
    attachTo: document.body,
    global: { plugins: [Vant, widgets], provide: { [PAGE_CONTEXT as symbol]: ctx } },
  });
  mounted.push(wrapper);
  fire(ctx, 'load', { ...query });
  fire(ctx, 'show');
  await flushAll();
  return {
    wrapper,
    ctx,
    show: async () => {
      fire(ctx, 'hide');
      fire(ctx, 'show');
      await flushAll();
    },
    pullDown: async () => {
      fire(ctx, 'pullDownRefresh');
      await flushAll();
    },
    reachBottom: async () => {
      fire(ctx, 'reachBottom');
      await flushAll();
    },
    flush: flushAll,
  };
}

/** The visible text of elements matching a selector, trimmed, squeezed. */
export function texts(wrapper: VueWrapper | DOMWrapper<Element>, selector: string): string[] {
  return wrapper.findAll(selector).map((w) => w.text().replace(/\s+/g, ' ').trim());
}
