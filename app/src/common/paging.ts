// The two paging variants of the app's lists, in one place. Pages count from 1; an answer with
// items appends them and moves to its `current`; an answer without items steps back one, so the
// next reach of the bottom asks for the same page again. The list also knows when it is at its end:
// once it holds the service's `total`, or a page came back empty.
import { reactive } from 'vue';
import { onPullDownRefresh, onReachBottom, stopPullDownRefreshAfterLoad } from '@/shell/page';
import type { PageResult } from './http';
import { showError } from './ui';

/**
 * reset-first: page 1 empties the list as soon as it is answered, even when it is empty.
 * reset-on-data: page 1 empties the list only when it brings items.
 */
export type PagingVariant = 'reset-first' | 'reset-on-data';

export interface PagedList<T> {
  page: number;
  list: T[];
  /** Every item the service has is listed. */
  finished: boolean;
}

/** A page number as the service sends it (number or digit text), read as a whole number. */
export function wholeNumber(value: unknown, fallback = 0): number {
  const n = typeof value === 'number' ? value : Number.parseInt(String(value ?? ''), 10);
  return Number.isFinite(n) ? Math.trunc(n) : fallback;
}

/**
 * Applies the answer for page `asked` to `state` (a reactive record in a screen). A missing
 * `current` counts as the page asked for. The page number never drops below 1: there is no page 0
 * to ask for. With `key`, an item already in the list replaces its entry instead of being added
 * again, so a screen that reloads the page it is on (on every show) does not repeat its rows.
 */
export function applyPage<T>(
  state: PagedList<T>,
  asked: number,
  result: PageResult<T> | null | undefined,
  variant: PagingVariant,
  key?: (item: T) => unknown,
): void {
  const items = Array.isArray(result?.data) ? result.data : [];
  const current = wholeNumber(result?.current, asked);
  const total = wholeNumber(result?.total, -1);
  if (asked === 1 && (variant === 'reset-first' || items.length > 0)) state.list.splice(0, state.list.length);
  if (items.length === 0) {
    state.page = Math.max(1, current - 1);
    state.finished = true;
    return;
  }
  for (const item of items) {
    const at = key ? state.list.findIndex((old) => key(old) === key(item)) : -1;
    if (at >= 0) state.list.splice(at, 1, item);
    else state.list.push(item);
  }
  state.page = Math.max(1, current);
  // Without a total only an empty page tells the end.
  state.finished = total >= 0 && state.list.length >= total;
}

export interface PagedScreenList<T> {
  state: PagedList<T>;
  /** Asks for the page the list is on and applies the answer; a failure shows its message. */
  load(): Promise<void>;
}

/**
 * The paged list of a screen: a pull-down starts over at page 1 and the bottom asks for the next
 * page. When it loads on show is the screen's own.
 */
export function usePagedList<T>(
  fetch: (page: number) => Promise<{ data?: PageResult<T> | null }>,
  variant: PagingVariant,
  key?: (item: T) => unknown,
): PagedScreenList<T> {
  const state = reactive({ page: 1, list: [], finished: false }) as PagedList<T>;

  function load(): Promise<void> {
    const asked = state.page;
    return fetch(asked)
      .then(
        (res) => applyPage(state, asked, res.data, variant, key),
        (e: unknown) => showError(e),
      )
      .finally(stopPullDownRefreshAfterLoad);
  }

  onPullDownRefresh(() => {
    state.page = 1;
    void load();
  });
  onReachBottom(() => {
    state.page += 1;
    void load();
  });
  return { state, load };
}
