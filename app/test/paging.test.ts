/*
 * Feeds page answers one after another into applyPage and checks the rows and the finished flag it
 * leaves on the state, which it changes in place. The table starts from an empty list in
 * 'reset-on-data' mode, while the last test starts from a filled, finished list in 'reset-first'
 * mode.
 */
import { describe, expect, it } from 'vitest';
import type { PageResult } from '@kestrow/protocol';
import { applyPage, type PagedList } from '@/common/paging';

type Row = { id: number };
const rows = (...ids: number[]): Row[] => ids.map((id) => ({ id }));
/**
 * The cast lets a case send the total as text or leave it undefined.
 */
const page = (current: number | string, total: number | string | undefined, ...ids: number[]): PageResult<Row> =>
  ({ current, total, size: 2, data: rows(...ids) }) as PageResult<Row>;

describe('a paged list knows when it is at its end', () => {
  it.each([
    { name: 'a first page short of the total', answers: [page(1, 3, 1, 2)], list: [1, 2], finished: false },
    { name: 'the page that reaches the total (sent as text)', answers: [page(1, '3', 1, 2), page(2, '3', 3)], list: [1, 2, 3], finished: true },
    { name: 'an empty page after the last one, without a total', answers: [page(1, undefined, 1, 2), page(2, undefined)], list: [1, 2], finished: true },
    { name: 'a full page without a total', answers: [page(1, undefined, 1, 2)], list: [1, 2], finished: false },
    { name: 'a reloaded page that replaces its rows by key', answers: [page(1, 2, 1, 2), page(1, 2, 1, 2)], list: [1, 2], finished: true },
  ])('$name', ({ answers, list, finished }) => {
    // One state takes all answers of a case, so rows add up: 2 and then 1 reach the total '3',
    // which finishes the list.
    const state: PagedList<Row> = { page: 1, list: [], finished: false };
    for (const answer of answers) applyPage(state, Number(answer.current), answer, 'reset-on-data', (r) => r.id);
    expect(state.list.map((r) => r.id)).toEqual(list);
    expect(state.finished).toBe(finished);
  });

  it('starts again from page 1 when the list is reset and the service has more', () => {
    const state: PagedList<Row> = { page: 2, list: rows(1, 2, 3), finished: true };
    applyPage(state, 1, page(1, 5, 1, 2), 'reset-first', (r) => r.id);
    expect(state).toEqual({ page: 1, list: rows(1, 2), finished: false });
  });
});
