// The month-grouped list of the bill, note and task screens: one group per month header, the
// records of each month under it. Paging is reset-on-data; headers from later pages are merged
// in, the groups always newest month first, and a month picked in a header filters the list to
// that month. A record saved on another screen starts the list over, so rows and figures agree.
import { computed, reactive, type ComputedRef } from 'vue';
import type { MonthHeader, PageResult } from '@kestrow/protocol';
import { navigateBack } from '@/shell/navigator';
import type { HandOver } from './hand-over';
import { onPullDownRefresh, onReachBottom, onShow, stopPullDownRefreshAfterLoad } from '@/shell/page';
import { applyPage } from './paging';
import { hideLoadingAfterLoad, showError, showLoading } from './ui';

export type { MonthHeader };

/** What a list record needs: a key and a date text that begins with its month header's `date`. */
export interface MonthItem {
  id: string | number;
  date: string;
}

/** One answer of a list operation, as the screen picks it out of the area's own record. */
export interface MonthAnswer<T> {
  page?: PageResult<T> | null;
  headers?: readonly MonthHeader[] | null;
}

/** Asks the service for one page; `month` is the filter text, absent when none is set. */
export type MonthLoader<T> = (page: number, month: string | undefined) => Promise<MonthAnswer<T>>;

export interface MonthGroup<T> {
  header: MonthHeader;
  items: T[];
}

/**
 * Merges the headers of an answer into the list: a month not yet listed is added, a month already
 * listed takes the answer's figures (they are the whole month's, and so the newest). The list is
 * then in date order, newest first, whichever page brought a month: a month first seen on a later
 * page or a reload is put where it belongs, not on top.
 */
export function mergeHeaders(list: MonthHeader[], given: readonly MonthHeader[]): void {
  for (const header of given) {
    const known = list.find((h) => h.date === header.date);
    if (known) Object.assign(known, header);
    else list.push({ ...header });
  }
  // "2024年03月": fixed-width digits, so the text order is the date order. Sort is stable, so
  // anything that is no month text keeps its place among equals.
  list.sort((a, b) => (a.date < b.date ? 1 : a.date > b.date ? -1 : 0));
}

/** The groups in header order; a record whose month has no header is not shown. */
export function groupByMonth<T extends MonthItem>(headers: readonly MonthHeader[], items: readonly T[]): MonthGroup<T>[] {
  return headers.map((header) => ({ header, items: items.filter((item) => String(item.date ?? '').startsWith(header.date)) }));
}

/** A picked month "2024-03" as the lists' filter text "2024年03月". */
export function monthFilterText(picked: string): string {
  return `${picked.replace('-', '年')}月`;
}

/** A header's month text "2024年03月" as picker values ["2024", "03"]; [] when it is no month. */
export function monthPickerValue(date: string): string[] {
  const match = /^(\d{4})年(\d{2})月/.exec(date);
  return match ? [match[1]!, match[2]!] : [];
}

export interface MonthListState<T> {
  page: number;
  /** The month filter text, "" when none. */
  month: string;
  headers: MonthHeader[];
  /** The records in the order loaded. */
  list: T[];
  /** Every record of the filter is listed. */
  finished: boolean;
}

export interface MonthList<T> {
  state: MonthListState<T>;
  groups: ComputedRef<MonthGroup<T>[]>;
  /** Loads the current page (`loadData`). */
  load(indicator: boolean): Promise<void>;
  /** Pull-down: page 1 without indicator (with one after a save elsewhere). */
  refresh(indicator?: boolean): Promise<void>;
  /** Reaching the bottom: the next page without indicator. */
  more(): Promise<void>;
  /** A month picked in a header ("2024-03"): the list starts over, filtered to that month. */
  pickMonth(picked: string): Promise<void>;
  /** The back arrow: clears a month filter and starts over (true), or does nothing (false). */
  back(): boolean;
}

export function createMonthList<T extends MonthItem>(loader: MonthLoader<T>): MonthList<T> {
  const state = reactive({ page: 1, month: '', headers: [], list: [], finished: false }) as MonthListState<T>;
  // Answers asked for before the list started over belong to a list that is no longer shown.
  let generation = 0;

  async function load(indicator: boolean): Promise<void> {
    const mine = generation;
    const asked = state.page;
    if (indicator) showLoading();
    try {
      const answer = await loader(asked, state.month || undefined);
      if (mine !== generation) return;
      const hasItems = Array.isArray(answer.page?.data) && answer.page.data.length > 0;
      // Reloading a page that is already listed (on every show) replaces its rows by key.
      applyPage(state, asked, answer.page, 'reset-on-data', (item) => String(item.id));
      // Page 1 with rows replaces the rows of every later page, so their months' headers go too.
      if (hasItems && asked === 1) state.headers.splice(0);
      if (hasItems) mergeHeaders(state.headers, answer.headers ?? []);
    } catch (e) {
      if (mine === generation) showError(e);
    } finally {
      if (indicator) hideLoadingAfterLoad();
      stopPullDownRefreshAfterLoad();
    }
  }

  function startOver(): void {
    generation++;
    state.headers.splice(0);
    state.list.splice(0);
    state.page = 1;
    state.finished = false;
  }

  return {
    state,
    groups: computed(() => groupByMonth(state.headers, state.list)),
    load,
    refresh(indicator = false) {
      generation++;
      state.page = 1;
      return load(indicator);
    },
    more() {
      state.page += 1;
      return load(false);
    },
    pickMonth(picked) {
      state.month = monthFilterText(picked);
      startOver();
      return load(true);
    },
    back() {
      if (!state.month) return false;
      state.month = '';
      startOver();
      void load(true);
      return true;
    },
  };
}

/**
 * The list as a screen uses it: loads on every show, pull-down and reaching the bottom; `goBack`
 * is the nav bar's back arrow (clears the filter, else leaves the screen). `changed` is the mark
 * that the area's input screen leaves after a save: on the next show the list starts over from
 * page 1 (keeping its month filter), since a saved record moves rows and figures on any page.
 */
export function useMonthList<T extends MonthItem>(
  loader: MonthLoader<T>,
  changed?: HandOver<unknown>,
): MonthList<T> & { goBack(): void } {
  const list = createMonthList(loader);
  onShow(() => {
    if (changed?.take() != null) void list.refresh(true);
    else void list.load(true);
  });
  onPullDownRefresh(() => void list.refresh());
  onReachBottom(() => void list.more());
  return {
    ...list,
    goBack() {
      if (!list.back()) void navigateBack();
    },
  };
}
