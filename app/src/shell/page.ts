import { getCurrentInstance, inject, onUnmounted, ref, type InjectionKey, type Ref } from 'vue';
import { LoadingDelay } from '@/common/ui';

export type Query = Record<string, string>;
export interface PageScrollEvent {
  scrollTop: number;
}

interface HookTable {
  load: ((query: Query) => void)[];
  show: (() => void)[];
  hide: (() => void)[];
  unload: (() => void)[];
  pullDownRefresh: (() => void)[];
  reachBottom: (() => void)[];
  pageScroll: ((e: PageScrollEvent) => void)[];
}
export type HookName = keyof HookTable;

/** One open page: its lifecycle listeners and the state its host frame draws. */
export interface PageContext {
  readonly id: number;
  readonly path: string;
  readonly pullDown: boolean;
  readonly hooks: HookTable;
  /** The pull-down animation is running. */
  readonly refreshing: Ref<boolean>;
  /** Resolves once the page's component tree is mounted. */
  readonly mounted: Promise<void>;
  markMounted(): void;
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page');

const live = new Set<PageContext>();
let nextId = 1;

export function createPageContext(path: string, pullDown: boolean): PageContext {
  let markMounted!: () => void;
  const mounted = new Promise<void>((resolve) => (markMounted = resolve));
  const ctx: PageContext = {
    id: nextId++,
    path,
    pullDown,
    hooks: { load: [], show: [], hide: [], unload: [], pullDownRefresh: [], reachBottom: [], pageScroll: [] },
    refreshing: ref(false),
    mounted,
    markMounted,
  };
  live.add(ctx);
  return ctx;
}

export function disposePageContext(ctx: PageContext): void {
  live.delete(ctx);
}

/** Runs the page's listeners; a listener's fault must not stop the others or the navigation. */
export function fire<K extends HookName>(ctx: PageContext, name: K, ...args: Parameters<HookTable[K][number]>): void {
  for (const fn of [...ctx.hooks[name]] as ((...a: unknown[]) => void)[]) {
    try {
      fn(...args);
    } catch (e) {
      console.error(`page ${ctx.path} ${name}:`, e);
    }
  }
}

function register<K extends HookName>(name: K, fn: HookTable[K][number]): void {
  const ctx = inject(PAGE_CONTEXT, null);
  if (!ctx) return; // used outside a page (a widget mounted alone in a test)
  const list = ctx.hooks[name] as unknown[];
  list.push(fn);
  // A widget inside the page may come and go; its listeners go with it.
  if (getCurrentInstance()) {
    onUnmounted(() => {
      const i = list.indexOf(fn);
      if (i >= 0) list.splice(i, 1);
    });
  }
}

/** Once, when the page opens, with its decoded query. */
export const onLoad = (fn: (query: Query) => void): void => register('load', fn);
/** On the first show and on every return to the top of the stack. */
export const onShow = (fn: () => void): void => register('show', fn);
export const onHide = (fn: () => void): void => register('hide', fn);
export const onUnload = (fn: () => void): void => register('unload', fn);
/** Only delivered on routes that offer pull-down refresh. */
export const onPullDownRefresh = (fn: () => void): void => register('pullDownRefresh', fn);
export const onReachBottom = (fn: () => void): void => register('reachBottom', fn);
export const onPageScroll = (fn: (e: PageScrollEvent) => void): void => register('pageScroll', fn);

/**
 * Ends the pull-down animation. Answers arrive after the user may have moved on, so this ends it
 * on whichever page is still refreshing rather than leaving a spinner behind.
 */
export function stopPullDownRefresh(): void {
  for (const ctx of live) ctx.refreshing.value = false;
}

/** Ends the pull-down animation the usual 100 ms after a load's answer. */
export function stopPullDownRefreshAfterLoad(): void {
  setTimeout(stopPullDownRefresh, LoadingDelay.afterLoad);
}

/** Starts the pull-down: the animation plus the page's listeners. Pages without the flag ignore it. */
export function startPullDownRefresh(ctx: PageContext): void {
  if (!ctx.pullDown) return;
  ctx.refreshing.value = true;
  if (ctx.hooks.pullDownRefresh.length === 0) {
    ctx.refreshing.value = false;
    return;
  }
  fire(ctx, 'pullDownRefresh');
}
