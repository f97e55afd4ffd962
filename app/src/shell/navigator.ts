import { computed, markRaw, nextTick, reactive, shallowReactive, type Component } from 'vue';
import { platform } from '@/platform';
import { findRoute, tabBar, type RouteEntry } from './routes';
import { createPageContext, disposePageContext, fire, type PageContext, type Query } from './page';
import { HistorySync, type WindowLike } from './history';

/** One open page. Tab pages stay alive for the whole run once opened, even when not on the stack. */
export interface PageEntry {
  readonly ctx: PageContext;
  readonly route: RouteEntry;
  readonly query: Query;
  /** Route plus query, as opened. */
  readonly url: string;
  readonly component: Component;
}

export const NOT_BUILT_TEXT = '功能开发中';

interface NavState {
  /** Bottom to top; only the top is visible. */
  stack: PageEntry[];
  /** Alive tab pages by route. */
  tabs: Map<string, PageEntry>;
  /** Which tab bar entries are shown, by index. */
  tabVisible: boolean[];
}

const state: NavState = reactive({
  stack: shallowReactive<PageEntry[]>([]),
  tabs: shallowReactive(new Map<string, PageEntry>()),
  tabVisible: [true, true, false, true],
}) as NavState;

/** Read-only view for the page stack frame and the tab bar. */
export const navState: Readonly<NavState> = state;

export const topPage = computed<PageEntry | null>(() => state.stack[state.stack.length - 1] ?? null);

/** Every alive page in a stable order, for rendering. */
export const alivePages = computed<PageEntry[]>(() => {
  const tabPages = tabBar.map((t) => state.tabs.get(t.route)).filter((e): e is PageEntry => !!e);
  return [...tabPages, ...state.stack.filter((e) => !e.route.tab)];
});

export function parseUrl(url: string): { path: string; query: Query } {
  const q = url.indexOf('?');
  const path = q < 0 ? url : url.slice(0, q);
  const query: Query = {};
  if (q >= 0) {
    for (const part of url.slice(q + 1).split('&')) {
      if (!part) continue;
      const eq = part.indexOf('=');
      const key = safeDecode(eq < 0 ? part : part.slice(0, eq));
      query[key] = eq < 0 ? '' : safeDecode(part.slice(eq + 1));
    }
  }
  return { path, query };
}

function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    return s;
  }
}

/** The route of the page on top ("" before the first page opens). */
export function currentRoute(): string {
  return topPage.value?.route.path ?? '';
}

/** The page on top with its query. */
export function currentPage(): { path: string; query: Query; url: string } | null {
  const top = topPage.value;
  return top ? { path: top.route.path, query: { ...top.query }, url: top.url } : null;
}

export function setTabVisible(index: number, visible: boolean): void {
  if (index >= 0 && index < state.tabVisible.length) state.tabVisible[index] = visible;
}

// ---- the stack operations ----

/** Navigations run one after another so that quick taps cannot interleave half-done changes. */
let queue: Promise<unknown> = Promise.resolve();
function serial<T>(op: () => Promise<T>): Promise<T> {
  const run = queue.then(op);
  queue = run.catch(() => undefined);
  return run;
}

class RouteError extends Error {}

/** Finds the route and its built screen; otherwise tells the user and refuses. */
function resolve(url: string): { route: RouteEntry & { component: NonNullable<RouteEntry['component']> }; query: Query } {
  const { path, query } = parseUrl(url);
  const route = findRoute(path);
  if (!route || !route.component) {
    platform().ui.toast(NOT_BUILT_TEXT, { icon: 'none' });
    throw new RouteError(route ? `page not built: ${path}` : `unknown route: ${path}`);
  }
  return { route: route as RouteEntry & { component: NonNullable<RouteEntry['component']> }, query };
}

async function createEntry(route: RouteEntry, query: Query, url: string): Promise<PageEntry> {
  const mod = await route.component!();
  return {
    ctx: createPageContext(route.path, route.pullDown),
    route,
    query,
    url,
    component: markRaw(mod.default),
  };
}

/** Waits for the new page to render, then delivers its first lifecycle events. */
async function open(entry: PageEntry): Promise<void> {
  await nextTick();
  await entry.ctx.mounted;
  fire(entry.ctx, 'load', { ...entry.query });
  if (topPage.value === entry) fire(entry.ctx, 'show');
}

function hide(entry: PageEntry | null): void {
  if (entry) fire(entry.ctx, 'hide');
}

/** Closes a page; tab pages only leave the stack and stay alive. */
function close(entry: PageEntry, evenTabs = false): void {
  if (entry.route.tab && !evenTabs) return;
  fire(entry.ctx, 'unload');
  disposePageContext(entry.ctx);
  if (entry.route.tab) state.tabs.delete(entry.route.path);
}

function reshow(entry: PageEntry | null): void {
  if (entry) fire(entry.ctx, 'show');
}

/** Shows a tab page at the bottom of an otherwise emptied stack, creating it on first use. */
async function showTab(route: RouteEntry, url: string): Promise<void> {
  const existing = state.tabs.get(route.path);
  const entry = existing ?? (await createEntry(route, {}, url));
  if (!existing) state.tabs.set(route.path, entry);
  const prev = topPage.value;
  const closing = state.stack.filter((e) => e !== entry).reverse();
  if (prev !== entry) hide(prev);
  for (const e of closing) close(e);
  state.stack.splice(0, state.stack.length, entry);
  if (existing) {
    if (prev !== entry) reshow(entry);
  } else {
    await open(entry);
  }
}

export function navigateTo(url: string): Promise<void> {
  let target: ReturnType<typeof resolve>;
  try {
    target = resolve(url);
  } catch (e) {
    return Promise.reject(e);
  }
  // Tab pages are never pushed; opening one means switching to it.
  if (target.route.tab) return serial(() => showTab(target.route, target.route.path).then(() => syncHistory()));
  return serial(async () => {
    const entry = await createEntry(target.route, target.query, url);
    hide(topPage.value);
    state.stack.push(entry);
    await open(entry);
    await syncHistory();
  });
}

export function navigateBack(delta = 1): Promise<void> {
  return serial(async () => {
    await back(delta);
    await syncHistory();
  });
}

async function back(delta: number): Promise<void> {
  const n = Math.min(Math.max(1, Math.floor(delta) || 1), state.stack.length - 1);
  if (n <= 0) return; // nothing below: the system decides (leaving the app)
  const closing = state.stack.slice(-n).reverse();
  hide(closing[0]!);
  for (const e of closing) close(e);
  state.stack.splice(state.stack.length - n, n);
  reshow(topPage.value);
}

export function redirectTo(url: string): Promise<void> {
  let target: ReturnType<typeof resolve>;
  try {
    target = resolve(url);
  } catch (e) {
    return Promise.reject(e);
  }
  if (target.route.tab) return switchTab(target.route.path);
  return serial(async () => {
    const entry = await createEntry(target.route, target.query, url);
    const prev = topPage.value;
    if (prev) {
      hide(prev);
      close(prev);
      state.stack.pop();
    }
    state.stack.push(entry);
    await open(entry);
    await syncHistory(true);
  });
}

export function switchTab(url: string): Promise<void> {
  let target: ReturnType<typeof resolve>;
  try {
    target = resolve(url);
  } catch (e) {
    return Promise.reject(e);
  }
  if (!target.route.tab) return Promise.reject(new RouteError(`not a tab page: ${target.route.path}`));
  return serial(() => showTab(target.route, target.route.path).then(() => syncHistory()));
}

/** Closes every page, tab pages included, and opens one. */
export function reLaunch(url: string): Promise<void> {
  let target: ReturnType<typeof resolve>;
  try {
    target = resolve(url);
  } catch (e) {
    return Promise.reject(e);
  }
  return serial(async () => {
    const entry = await createEntry(target.route, target.route.tab ? {} : target.query, url);
    const prev = topPage.value;
    hide(prev);
    for (const e of [...state.stack].reverse()) close(e, true);
    for (const e of [...state.tabs.values()]) if (!state.stack.includes(e)) close(e, true);
    state.stack.splice(0, state.stack.length, entry);
    if (entry.route.tab) state.tabs.set(entry.route.path, entry);
    await open(entry);
    await syncHistory(true);
  });
}

// ---- the browser's back button and address bar ----

const backButton = new HistorySync({ height: () => state.stack.length, serial, back, addresses: () => state.stack.map((e) => e.url) });

function syncHistory(replaced = false): Promise<void> {
  return backButton.sync(replaced);
}

/** Connects the back button; returns the disconnect. */
export function installHistory(w: WindowLike = window): () => void {
  return backButton.install(w);
}

/** Closes everything without events; for tests that start each case from an empty stack. */
export function resetNavigator(): void {
  for (const e of [...state.stack, ...state.tabs.values()]) disposePageContext(e.ctx);
  state.stack.splice(0, state.stack.length);
  state.tabs.clear();
  state.tabVisible.splice(0, state.tabVisible.length, true, true, false, true);
  backButton.uninstall();
  queue = Promise.resolve();
}
