// Tasks through the service: only the manager adds and changes them, everybody in the team reads
// them, and assigning tells the newly assigned members.
import { TaskEndpoints as K, type TaskListData, type TaskRecord } from '@kestrow/protocol';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { testConfig } from './helpers';
import { type Caller, type TeamCast, call, castTeam, dataOf, expectRefused } from './team-fixtures';

/**
 * Both are set once and shared, so the tests depend on their order: the first needs an empty task
 * list, the second adds the only task, and the third edits that task and counts the messages of
 * both.
 */
let app: FastifyInstance;
let c: TeamCast;

beforeAll(async () => {
  app = await buildApp(testConfig());
  c = await castTeam(app, '任务一班');
});

afterAll(async () => {
  await app?.close();
});

/**
 * The default for `userIds` stands before the spread, so a value in `body` wins. The same endpoint
 * serves adding and changing: an `id` in `body` makes the save a change.
 */
function save(who: Caller, body: { content: string; userIds?: string; id?: string }) {
  return call(app, who, K.add, { teamId: c.teamId, userIds: '', ...body });
}

/**
 * Reads page 1 only. `dataOf` fails the test on a refused read, so a refusal can't pass for an
 * empty list.
 */
async function tasks(who: Caller): Promise<TaskRecord[]> {
  return dataOf<TaskListData>(await call(app, who, K.getList, { page: 1, teamId: c.teamId })).list.data ?? [];
}

/**
 * Reads the table directly, oldest first, so the last element is the newest message.
 */
async function taskMessages(userId: string) {
  return app.db.selectFrom('messages').selectAll().where('user_id', '=', Number(userId)).where('type', '=', 5).orderBy('id').execute();
}

describe('tasks', () => {
  it('are added by the manager only, and nothing is written for anybody else', async () => {
    for (const [who, status] of [
      ['leader', 403],
      ['member', 403],
      ['departed', 403],
      ['boss', 403],
      ['outsider', 403],
    ] as const) {
      expectRefused(await save(c[who], { content: '越权的任务' }), status);
    }
    expectRefused(await save(null, { content: '越权的任务' }), 401);
    expect(await tasks(c.manager)).toEqual([]);
  });

  it('are listed for everybody in the team with date, time, author and the assigned members', async () => {
    // The ids go in as member, leader, but the check below expects leader, member, the order in
    // which `castTeam` added them.
    dataOf(await save(c.manager, { content: '二楼模板支设', userIds: `${c.member.userId},${c.leader.userId}` }));
    for (const who of ['manager', 'leader', 'member', 'boss'] as const) {
      expect((await tasks(c[who])).map((t) => t.content)).toEqual(['二楼模板支设']);
    }
    const [task] = await tasks(c.member);
    expect(task).toMatchObject({ teamId: c.teamId, createName: c.manager.name, userId: c.manager.userId });
    expect(task!.date).toMatch(/^\d{4}年\d{2}月\d{2}日$/);
    expect(task!.time).toMatch(/^\d{2}:\d{2}$/);
    expect(task!.userList.map((m) => m.userId)).toEqual([c.leader.userId, c.member.userId]);
    for (const who of ['departed', 'outsider'] as const) {
      expectRefused(await call(app, c[who], K.getList, { page: 1, teamId: c.teamId }), 403);
    }
    expectRefused(await call(app, null, K.getList, { page: 1, teamId: c.teamId }), 401);
  });

  it('are changed by the manager only; a newly assigned member is told, the others not again', async () => {
    const [task] = await tasks(c.manager);
    const told = { member: (await taskMessages(c.member.userId)).length, leader: (await taskMessages(c.leader.userId)).length };
    expect(told).toEqual({ member: 1, leader: 1 });
    for (const who of ['leader', 'member'] as const) {
      expectRefused(await save(c[who], { id: task!.id, content: '改任务' }), 403);
    }
    // Takes the leader off the task, so that the next save assigns them anew.
    dataOf(await save(c.manager, { id: task!.id, content: '二楼模板支设，周五前完成', userIds: c.member.userId }));
    // Spreading the earlier `task` demands that id, author, date and time survive the change.
    // `userList[1]` is the member, since the leader comes first.
    expect(await tasks(c.leader)).toEqual([{ ...task, content: '二楼模板支设，周五前完成', userList: [task!.userList[1]] }]);
    // The leader returns and goes from one message to two; the member, assigned throughout, stays
    // at one.
    dataOf(await save(c.manager, { id: task!.id, content: '二楼模板支设，周五前完成', userIds: `${c.member.userId},${c.leader.userId}` }));
    expect((await taskMessages(c.member.userId)).length).toBe(1);
    const leaderGot = await taskMessages(c.leader.userId);
    expect(leaderGot).toHaveLength(2);
    expect(leaderGot[1]).toMatchObject({ title: '任务', ref_id: Number(task!.id) });
    expect(leaderGot[1]!.content).toBe(`${c.manager.name}在「任务一班」给您分配了一项任务：二楼模板支设，周五前完成`);
    expect(await taskMessages(c.manager.userId)).toEqual([]);
  });

  // 201 characters is one past the limit. The two 999999 rows rely on no user or task having that
  // id.
  it.each([
    [{ content: '' }, '请输入内容'],
    [{ content: '字'.repeat(201) }, '内容最多200个字'],
    [{ content: '任务', userIds: '999999' }, '所选人员不是团队在职成员'],
    [{ content: '任务', id: '999999' }, '任务不存在'],
  ])('refuses %j', async (body, msg) => {
    const res = await save(c.manager, body);
    // Only the last row carries an `id`, so it alone expects 404.
    expectRefused(res, 'id' in body ? 404 : 400, msg);
  });
});
