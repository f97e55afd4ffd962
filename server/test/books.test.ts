// What the note and task lists share: pages newest first, every month of the team as a header on
// every page, the month filter, and the list parameters that are refused.
import { NoteEndpoints as N, TaskEndpoints as K, type NoteListData } from '@kestrow/protocol';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { rebuildFigures } from '../src/domain/figures';
import { testConfig } from './helpers';
import { type TeamCast, call, castTeam, dataOf, expectRefused } from './team-fixtures';

let app: FastifyInstance;
/**
 * One team serves both the notes and the tasks run. Their records stay apart by kind, which is why
 * each list still counts 12 after the other has been filled.
 */
let c: TeamCast;

beforeAll(async () => {
  app = await buildApp(testConfig());
  c = await castTeam(app, '月份一班');
});

afterAll(async () => {
  await app?.close();
});

// Twelve records over three months; days are set in the table, as records written on those days.
const days = [
  '2023-12-31', '2024-01-02', '2024-01-02', '2024-01-20', '2024-02-01', '2024-02-03',
  '2024-02-03', '2024-02-10', '2024-02-11', '2024-02-28', '2024-02-29', '2024-02-29',
];

// Runs the same tests against both sets of endpoints, so a difference in paging, headers or
// refusals between the two lists fails here.
describe.each([
  ['notes', N, 'note'],
  ['tasks', K, 'task'],
] as const)('the %s list', (_name, endpoints, kind) => {
  beforeAll(async () => {
    // Records go in one at a time, oldest day first, and carry their number in the text. The
    // expected order, newest day and then newest record, is therefore simply 12 down to 1.
    for (const [i, day] of days.entries()) {
      dataOf(await call(app, c.manager, endpoints.add, { teamId: c.teamId, userIds: '', content: `第${i + 1}条` }));
      // Finds the record just added as the highest id of its kind. Without the kind condition the
      // lookup would mix notes and tasks, which share this table.
      const row = await app.db
        .selectFrom('posts')
        .select('id')
        .where('team_id', '=', Number(c.teamId))
        .where('kind', '=', kind)
        .orderBy('id', 'desc')
        .executeTakeFirstOrThrow();
      await app.db.updateTable('posts').set({ day }).where('id', '=', row.id).execute();
    }
    // The days were moved behind the service's back: its kept month figures follow the rows.
    await rebuildFigures(app.db, Number(c.teamId));
  });

  const get = async (page: number, month?: string) =>
    dataOf<NoteListData>(await call(app, c.member, endpoints.getList, { page, teamId: c.teamId, ...(month ? { month } : {}) }));

  it('pages newest day first, ties newest first, with every month on every page', async () => {
    // Page 2 holds one January and one December record, yet its headers must include February.
    const headers = [{ date: '2024年02月' }, { date: '2024年01月' }, { date: '2023年12月' }];
    const first = await get(1);
    const second = await get(2);
    expect(first.list).toMatchObject({ current: 1, total: 12, size: 10 });
    // Records 3 and 2 are both of 2 January and fall on either side of the page break, so the
    // order of ties must hold across pages too.
    expect(first.list.data!.map((r) => r.content)).toEqual(['第12条', '第11条', '第10条', '第9条', '第8条', '第7条', '第6条', '第5条', '第4条', '第3条']);
    expect(second.list.data!.map((r) => r.content)).toEqual(['第2条', '第1条']);
    // The first 11 characters are the day, as in 2024年01月02日; whatever follows it is not compared.
    expect(second.list.data!.map((r) => r.date.slice(0, 11))).toEqual(['2024年01月02日', '2023年12月31日']);
    expect(first.dateList).toEqual(headers);
    expect(second.dateList).toEqual(headers);
    expect((await get(3)).list).toMatchObject({ current: 3, data: [] });
  });

  it('filters by month, the header list holding that month only', async () => {
    const jan = await get(1, '2024年01月');
    expect(jan.list.data!.map((r) => r.content)).toEqual(['第4条', '第3条', '第2条']);
    expect(jan.list.total).toBe(3);
    expect(jan.dateList).toEqual([{ date: '2024年01月' }]);
    expect(await get(1, '2024年03月')).toEqual({ list: { current: 1, total: 0, size: 10, data: [] }, dateList: [] });
  });

  // Each row overrides one valid parameter. A team id that is no number is a malformed request,
  // 400, while a well-formed id without a team is 404.
  it.each([
    [{ page: 0 }, 400],
    [{ page: 'x' }, 400],
    [{ teamId: 'abc' }, 400],
    [{ teamId: '99999999' }, 404],
    [{ month: '2024年00月' }, 400],
  ])('refuses %j', async (change, status) => {
    expectRefused(await call(app, c.member, endpoints.getList, { page: 1, teamId: c.teamId, ...change }), status);
  });
});
