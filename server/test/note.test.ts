// The notebook through the service: every role writes, the whole team reads, only the author
// changes a note, and sharing tells the newly chosen members.
import { NoteEndpoints as N, type NoteListData, type NoteRecord } from '@kestrow/protocol';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { today } from '../src/domain/time';
import { testConfig } from './helpers';
import { type Caller, type TeamCast, call, castTeam, dataOf, expectRefused } from './team-fixtures';

let app: FastifyInstance;
/**
 * One cast of people and one team shared by all tests in the file. Notes pile up from test to
 * test, so several expectations depend on the tests running in order.
 */
let c: TeamCast;

beforeAll(async () => {
  app = await buildApp(testConfig());
  c = await castTeam(app, '记事一班');
});

afterAll(async () => {
  await app?.close();
});

/**
 * Creates a note, or changes one when the body has an id. The body is spread last, so a given
 * userIds replaces the default of sharing with nobody.
 */
function save(who: Caller, body: { content: string; userIds?: string; id?: string }, team = c) {
  return call(app, who, N.add, { teamId: team.teamId, userIds: '', ...body });
}

/**
 * Reads the first page only, which is enough for the few notes written here; a missing list counts
 * as empty.
 */
async function notes(who: Caller, team = c): Promise<NoteRecord[]> {
  return dataOf<NoteListData>(await call(app, who, N.getList, { page: 1, teamId: team.teamId })).list.data ?? [];
}

/**
 * Limited to type 4, the messages about notes. Ordering by id puts the oldest first, so a test can
 * cut off what existed before with slice.
 */
async function noteMessages(userId: string) {
  return app.db
    .selectFrom('messages')
    .selectAll()
    .where('user_id', '=', Number(userId))
    .where('type', '=', 4)
    .orderBy('id')
    .execute();
}

describe('writing and reading notes', () => {
  it('every role writes; everybody in the team and the boss reads every note, newest first', async () => {
    // Written one after another, in the order manager, leader, member, so that newest first gives
    // exactly the reverse.
    for (const who of ['manager', 'leader', 'member'] as const) dataOf(await save(c[who], { content: `${who} 的记事` }));
    const expected = ['member 的记事', 'leader 的记事', 'manager 的记事'];
    for (const who of ['manager', 'leader', 'member', 'boss'] as const) {
      expect((await notes(c[who])).map((n) => n.content)).toEqual(expected);
    }
    const [latest] = await notes(c.manager);
    const day = today();
    expect(latest).toMatchObject({ teamId: c.teamId, createName: c.member.name, userId: c.member.userId, userList: [] });
    // Builds the expected date from today's parts, so 2024-03-05 must read as 2024年03月05日 followed
    // by a time. Only the form of the time is checked, since its value is not known.
    expect(latest!.date).toMatch(new RegExp(`^${day.slice(0, 4)}年${day.slice(5, 7)}月${day.slice(8, 10)}日 \\d{2}:\\d{2}$`));
    const data = dataOf<NoteListData>(await call(app, c.member, N.getList, { page: 1, teamId: c.teamId }));
    expect(data.dateList).toEqual([{ date: `${day.slice(0, 4)}年${day.slice(5, 7)}月` }]);
    // The month heading has to be a literal prefix of a note's date, so that notes can be matched
    // to their heading by text.
    expect(latest!.date.startsWith(data.dateList[0]!.date)).toBe(true);
  });

  it('refuses outsiders, departed members and the signed-out, and writes nothing for them', async () => {
    const before = await notes(c.manager);
    // The boss is refused here, although the test above lets the boss read: writing requires
    // membership of the team. This is why the boss is missing from the read refusals that follow.
    for (const who of ['outsider', 'departed', 'boss'] as const) {
      expectRefused(await save(c[who], { content: '外人' }), 403, '您不是该团队成员');
    }
    for (const who of ['outsider', 'departed'] as const) {
      expectRefused(await call(app, c[who], N.getList, { page: 1, teamId: c.teamId }), 403);
    }
    expectRefused(await save(null, { content: '外人' }), 401);
    expectRefused(await call(app, null, N.getList, { page: 1, teamId: c.teamId }), 401);
    expect(await notes(c.manager)).toEqual(before);
  });

  it('lets only the author change a note: the manager sees a member’s note but cannot change it', async () => {
    // Relies on the note the member wrote in the first test.
    const mine = (await notes(c.manager)).find((n) => n.userId === c.member.userId)!;
    for (const who of ['manager', 'leader'] as const) {
      expectRefused(await save(c[who], { id: mine.id, content: '改别人的' }), 403, '只能修改自己的记事');
    }
    dataOf(await save(c.member, { id: mine.id, content: '改过的记事' }));
    const after = await notes(c.manager);
    expect(after.filter((n) => n.id === mine.id).map((n) => n.content)).toEqual(['改过的记事']);
    // Still the three notes of the first test, so the change replaced the content in place and the
    // refused attempts added nothing.
    expect(after).toHaveLength(3);
    // A note id of another team is not found there.
    const other = await castTeam(app, '记事二班');
    expectRefused(await save(other.manager, { id: mine.id, content: '跨团队' }, other), 404, '记事不存在');
  });

  // Blank text counts as empty, and 201 characters is the first length over the limit. The title
  // uses the case index, which keeps the very long strings out of the test names.
  it.each([
    ['', '请输入内容'],
    ['   ', '请输入内容'],
    ['字'.repeat(201), '内容最多200个字'],
    ['字'.repeat(2001), '内容最多200个字'],
  ])('refuses content of %#', async (content, msg) => {
    expectRefused(await save(c.member, { content }), 400, msg);
  });

  // The accepted side of the limit, exactly 200. Reading the note back shows that nothing was cut
  // off.
  it('takes 200 characters', async () => {
    dataOf(await save(c.member, { content: '满'.repeat(200) }));
    expect((await notes(c.member))[0]!.content).toBe('满'.repeat(200));
  });
});

describe('sharing a note', () => {
  it('lists the shared members and tells each newly chosen one once; the author is not told', async () => {
    // Counts what each receiver already has, so the later checks see only messages caused by this
    // test.
    const before = { manager: (await noteMessages(c.manager.userId)).length, leader: (await noteMessages(c.leader.userId)).length };
    dataOf(await save(c.member, { content: '明天七点集合', userIds: `${c.leader.userId},${c.manager.userId},${c.member.userId}` }));
    const note = (await notes(c.manager))[0]!;
    // The members come back as manager, leader, member, although they were sent as leader,
    // manager, member, so the answer does not follow the request. The author may be on the list
    // too.
    expect(note.userList.map((m) => [m.userId, m.name, m.role])).toEqual([
      [c.manager.userId, c.manager.name, '1'],
      [c.leader.userId, c.leader.name, '3'],
      [c.member.userId, c.member.name, '2'],
    ]);
    expect(note.userList[0]).toMatchObject({ mobile: c.manager.mobile, avatar: '' });
    expect(note.userList[0]!.id).toMatch(/^\d+$/);

    // Saving again with the same members, and then dropping one, tells nobody anew.
    dataOf(await save(c.member, { id: note.id, content: '明天八点集合', userIds: `${c.leader.userId},${c.manager.userId}` }));
    const managerGot = (await noteMessages(c.manager.userId)).slice(before.manager);
    const leaderGot = (await noteMessages(c.leader.userId)).slice(before.leader);
    // Two saves named both people, yet each has one message. Its text below is the one from the
    // first save, as the changed content is not announced.
    expect(managerGot).toHaveLength(1);
    expect(leaderGot).toHaveLength(1);
    expect(managerGot[0]).toMatchObject({ title: '记事', team_id: Number(c.teamId), ref_id: Number(note.id) });
    expect(managerGot[0]!.content).toBe(`${c.member.name}在「记事一班」与您分享了一条记事：明天七点集合`);
    // The author was among the chosen members in the first save and still received nothing.
    expect((await noteMessages(c.member.userId)).length).toBe(0);
    expect((await notes(c.leader))[0]!.userList.map((m) => m.userId)).toEqual([c.manager.userId, c.leader.userId]);

    // Shared with nobody.
    dataOf(await save(c.member, { id: note.id, content: '取消分享', userIds: '' }));
    expect((await notes(c.leader))[0]!.userList).toEqual([]);
  });

  it('refuses sharing with people outside the team', async () => {
    for (const who of ['outsider', 'departed', 'boss'] as const) {
      // The boss can read the team's notes but is not an active member, so cannot be chosen
      // either.
      expectRefused(await save(c.member, { content: '分享', userIds: c[who].userId }), 400, '所选人员不是团队在职成员');
    }
    // Ids have to be separated by commas; any other separator makes the whole request invalid.
    expectRefused(await save(c.member, { content: '分享', userIds: '1;2' }), 400);
  });
});
