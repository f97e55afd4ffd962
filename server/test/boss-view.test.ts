// Bosses of a team's project: they find its teams on the team tab and in the my-teams list as
// readers (role "4"), read its books, and every change they might try is refused without a write.
// The remark name a manager types for a boss is kept for the project.
import {
  BillEndpoints as B,
  ManhourEndpoints as M,
  NoteEndpoints as N,
  TaskEndpoints as K,
  TeamEndpoints as T,
  type Endpoint,
  type PageResult,
  type TeamSummary,
} from '@kestrow/protocol';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { testConfig } from './helpers';
import { type Person, type TeamCast, call, castTeam, dataOf, expectRefused, person } from './team-fixtures';

let app: FastifyInstance;

beforeAll(async () => {
  app = await buildApp(testConfig());
});

afterAll(async () => {
  await app?.close();
});

/**
 * The day for the bill each refusal test sets up and for the attempt to change it, so that the two
 * differ in amount and not in date.
 */
const DAY = '2024-06-03';

const tab = async (who: Person) => dataOf<PageResult<TeamSummary>>(await call(app, who, T.list, { page: 1 }));
/**
 * State 1 asks for ongoing teams and state 2 for ended ones; an empty name searches for nothing in
 * particular.
 */
const mine = async (who: Person, state: 1 | 2, name = '') =>
  dataOf<PageResult<TeamSummary>>(await call(app, who, T.mineList, { page: 1, name, state }));
/**
 * Reduces a page to pairs of team name and role, so one comparison covers which teams are listed,
 * in what order, and how the person stands in them.
 */
const entries = (page: PageResult<TeamSummary>) => (page.data ?? []).map((t) => [t.name, t.role]);

describe("a boss's team lists", () => {
  it('show the project teams as a reader, ongoing and ended apart, searchable, with the team figures', async () => {
    const c = await castTeam(app, '木工甲班');
    const ended = await castTeam(app, '木工乙班');
    // The same boss for the second project, and one team the boss has nothing to do with.
    dataOf(await call(app, ended.manager, T.headAdd, { teamId: ended.teamId, userId: c.boss.userId, mobile: c.boss.mobile, name: '' }));
    // State 2 ends the second team. It must then leave the boss's team tab and turn up only among
    // the ended teams.
    dataOf(await call(app, ended.manager, T.update, { teamId: ended.teamId, state: 2 }));
    await castTeam(app, '木工丙班');

    const page = await tab(c.boss);
    expect(entries(page)).toEqual([['木工甲班', '4']]);
    expect(page.total).toBe(1);
    const [card] = page.data ?? [];
    // The userId on the card is the boss who is reading, not the team's manager.
    expect(card).toMatchObject({ id: c.teamId, userId: c.boss.userId, ydManhourCount: 0 });
    // The entry carries the manager (the cast's members have no pictures) and the count of all.
    expect(card.menberVOList.map((m) => m.name)).toEqual(['陈主管']);
    // Manager, leader and member make three; the departed member and the boss are not counted.
    expect(card.memberCount).toBe(3);

    expect(entries(await mine(c.boss, 1))).toEqual([['木工甲班', '4']]);
    expect(entries(await mine(c.boss, 2))).toEqual([['木工乙班', '4']]);
    // The name search works together with the state: 乙 finds the ended team here and nothing among
    // the ongoing ones below, since 木工乙班 has ended.
    expect(entries(await mine(c.boss, 2, '乙'))).toEqual([['木工乙班', '4']]);
    expect(entries(await mine(c.boss, 1, '乙'))).toEqual([]);
  });

  it('show a boss who is also a member of a team once, with the member role', async () => {
    const c = await castTeam(app);
    // The boss joins through the ordinary way of adding a member and keeps the link to the
    // project, so both roles apply to the same team.
    dataOf(await call(app, c.manager, T.memberAdd, { teamId: c.teamId, userId: c.boss.userId, mobile: c.boss.mobile, name: c.boss.name, newMember: false }));
    // Two things are checked at once: the team is not listed twice, and role 2 wins over the
    // reader's role 4.
    expect(entries(await tab(c.boss))).toEqual([['木工一班', '2']]);
    // The member's role reads the team as a member: no totals.
    expectRefused(await call(app, c.boss, M.getTotal, { teamId: c.teamId }), 403, '没有权限查看工时统计');
  });

  it('are no current team: the home card stays with the teams the boss works in', async () => {
    const c = await castTeam(app);
    // This person belongs to the team's project but works in no team, so the answer is null,
    // although the team tab would list the team.
    expect(dataOf(await call(app, c.boss, { method: 'GET', path: '/v1/index/team' }, {}))).toBeNull();
  });
});

describe('what a boss may not change', () => {
  interface Attempt {
    name: string;
    endpoint: Endpoint;
    /**
     * A function and not a fixed object, because the team and the record ids exist only once the
     * test has set up its own team.
     */
    body: (c: TeamCast, ids: { bill: string; note: string; task: string }) => object;
  }
  // The changes of existing records and the manager's controls; recording, adding and linking
  // are in team-access.test.ts.
  const attempts: Attempt[] = [
    { name: 'change a bill', endpoint: B.add, body: (c, ids) => ({ id: ids.bill, teamId: c.teamId, date: DAY, type: 1, bill: '99', remark: '' }) },
    { name: 'change a note', endpoint: N.add, body: (c, ids) => ({ id: ids.note, teamId: c.teamId, content: '改' }) },
    { name: 'change a task', endpoint: K.add, body: (c, ids) => ({ id: ids.task, teamId: c.teamId, content: '改' }) },
    { name: 'change the unit', endpoint: T.update, body: (c) => ({ teamId: c.teamId, workType: 2 }) },
    { name: 'end the team', endpoint: T.update, body: (c) => ({ teamId: c.teamId, state: 2 }) },
    { name: 'remove a member', endpoint: T.updateMember, body: (c) => ({ id: c.memberId, teamId: c.teamId, state: 2 }) },
    { name: 'take over the team', endpoint: T.updateManage, body: (c) => ({ teamId: c.teamId, userId: c.boss.userId, mobile: c.boss.mobile, name: '' }) },
    { name: 'link an enterprise', endpoint: T.laborUpdate, body: (c) => ({ teamId: c.teamId, laborId: '1' }) },
    { name: 'unlink a boss', endpoint: T.headRemove, body: (c) => ({ proId: c.proId, userId: c.boss.userId }) },
  ];

  // Each attempt is paired with its name: the name fills the test title, and the attempt itself
  // arrives as the second argument.
  it.each(attempts.map((a) => [a.name, a] as const))('refuses "%s" and writes nothing', async (_name, attempt) => {
    // A new team for each attempt, so a change that slips through in one case cannot alter the
    // starting point of the next.
    const c = await castTeam(app);
    // One bill, one note and one task must exist first. The attempts to change them then aim at
    // real records, and the 403 cannot be mistaken for a record that was not found.
    dataOf(await call(app, c.manager, B.add, { teamId: c.teamId, userIds: '', date: DAY, type: 1, bill: '12', remark: '' }));
    dataOf(await call(app, c.manager, N.add, { teamId: c.teamId, userIds: '', content: '记事' }));
    dataOf(await call(app, c.manager, K.add, { teamId: c.teamId, userIds: c.member.userId, content: '搬砖' }));
    // The boss looks up the ids through the lists, which also shows that reading is allowed. Bills
    // arrive under billList, notes and tasks under list, hence the key.
    const first = async (endpoint: Endpoint, key: 'billList' | 'list') =>
      dataOf<Record<string, PageResult<{ id: string }>>>(await call(app, c.boss, endpoint, { page: 1, teamId: c.teamId }))[key].data?.[0]?.id ?? '';
    const ids = { bill: await first(B.getList, 'billList'), note: await first(N.getList, 'list'), task: await first(K.getList, 'list') };
    // Reads the rows straight from the tables the attempts aim at, without going through the
    // service, so a change that no answer shows would still be noticed.
    const snapshot = async () => ({
      team: await app.db.selectFrom('teams').selectAll().where('id', '=', Number(c.teamId)).executeTakeFirst(),
      members: await app.db.selectFrom('team_members').selectAll().where('team_id', '=', Number(c.teamId)).orderBy('id').execute(),
      bosses: await app.db.selectFrom('project_bosses').selectAll().where('project_id', '=', Number(c.proId)).execute(),
      bills: await app.db.selectFrom('bills').selectAll().where('team_id', '=', Number(c.teamId)).execute(),
      posts: await app.db.selectFrom('posts').selectAll().where('team_id', '=', Number(c.teamId)).execute(),
    });
    const before = await snapshot();
    const res = await call(app, c.boss, attempt.endpoint, attempt.body(c, ids));
    // The body is passed as the message, so a failing case prints what the service answered.
    expect(res.statusCode, res.body).toBe(403);
    // The status alone would not catch a handler that writes first and refuses afterwards.
    expect(await snapshot()).toEqual(before);
  });
});

describe("a boss's remark name", () => {
  it('is kept per project for a person who already has an account, from the creation form and the boss list', async () => {
    const manager = await person(app, '陈主管');
    const known = await person(app, '');
    const other = await person(app, '钱多多');
    // Gives the account a name that differs from the remark typed below, so the two cannot be
    // confused when the stored name is checked at the end.
    await app.db.updateTable('users').set({ name: '用户0050' }).where('id', '=', Number(known.userId)).execute();
    // The first boss comes in with the creation form itself; newMember is false because the
    // account already exists.
    dataOf(
      await call(app, manager, T.add, {
        projectName: '城西项目',
        name: '瓦工班',
        label: '瓦工',
        workType: 1,
        projectUsers: [{ userId: known.userId, mobile: known.mobile, name: '孙老板', newMember: false }],
        laborId: '',
      }),
    );
    // This manager has just the one team, so the first entry of the tab is the team created above.
    const teamId = (await tab(manager)).data?.[0]?.id ?? '';
    // Added on the boss list with a remark, and one with the remark left empty.
    dataOf(await call(app, manager, T.headAdd, { teamId, userId: other.userId, mobile: other.mobile, name: '钱总', newMember: false }));
    // This boss is added with an empty remark and has to appear under the account's own name.
    const third = await person(app, '李四');
    dataOf(await call(app, manager, T.headAdd, { teamId, userId: third.userId, mobile: third.mobile, name: '', newMember: false }));

    const detail = dataOf<{ proId: string; heads: string }>(await call(app, manager, T.detail, { id: teamId }));
    // The names follow the order of adding. 钱总 replaces the account name 钱多多, while 李四 is the
    // account name, as no remark was given.
    expect(detail.heads).toBe('孙老板、钱总、李四');
    // The boss list is asked for by project and not by team, so the project id comes from the
    // team's detail.
    const bosses = dataOf<{ userId: string; name: string }[]>(await call(app, manager, T.headList, { proId: detail.proId }));
    expect(bosses.map((b) => [b.userId, b.name])).toEqual([
      [known.userId, '孙老板'],
      [other.userId, '钱总'],
      [third.userId, '李四'],
    ]);
    // The remark belongs to this project: the person's own name is untouched.
    const own = await app.db.selectFrom('users').select('name').where('id', '=', Number(known.userId)).executeTakeFirstOrThrow();
    expect(own.name).toBe('用户0050');
  });
});
