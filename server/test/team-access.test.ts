// Team access as every area sees it: an ended team is an archive, the project's bosses read what a
// leader reads and write nothing, and the refusals of the access check answer alike in every area.
import {
  BillEndpoints as B,
  ContractEndpoints as C,
  ManhourEndpoints as M,
  NoteEndpoints as N,
  SigninEndpoints as S,
  TaskEndpoints as K,
  TeamEndpoints as T,
  type Endpoint,
} from '@kestrow/protocol';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { today } from '../src/domain/time';
import { nextMobile, testConfig } from './helpers';
import { draft } from './contract-fixtures';
import { type Caller, type Person, type TeamCast, call, castTeam, dataOf, expectRefused } from './team-fixtures';

/**
 * One app serves all tests, but each test casts its own team, so ending or changing one doesn't
 * disturb the next. The exception is the messages table, which `written` counts as a whole: these
 * tests must run one after another, or a message from one would upset the comparison in another.
 */
let app: FastifyInstance;

beforeAll(async () => {
  app = await buildApp(testConfig());
});

afterAll(async () => {
  await app?.close();
});

/**
 * A fixed day keeps the dated writes and reads independent of when the tests run. The month
 * queries below ask for '2024-03', the month of this day, so the two must be changed together.
 */
const DAY = '2024-03-05';

/** Rows of every table a team write may touch, to show that a refusal wrote nothing. */
async function written(teamId: string) {
  const id = Number(teamId);
  // Messages are counted without a team filter, so a message to anybody at all shows up; the other
  // tables are narrowed to the team. The type argument of `countAll` doesn't convert anything at
  // run time, which is why the value still goes through `Number`.
  const count = async (table: 'manhours' | 'bills' | 'posts' | 'team_members' | 'messages' | 'signins') => {
    const q = app.db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n'));
    const row = await (table === 'messages' ? q : q.where('team_id', '=', id)).executeTakeFirstOrThrow();
    return Number(row.n);
  };
  // The team row has to be read first, because bosses are linked to the project and are found
  // through its `project_id`.
  const team = await app.db.selectFrom('teams').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
  const bosses = await app.db.selectFrom('project_bosses').selectAll().where('project_id', '=', team.project_id).execute();
  // The team and its members are returned as whole rows, so a changed name, role or state shows
  // even when no row is added. The other entries are counts and show rows added or removed.
  return {
    team,
    bosses: bosses.length,
    manhours: await count('manhours'),
    bills: await count('bills'),
    posts: await count('posts'),
    members: await app.db.selectFrom('team_members').selectAll().where('team_id', '=', id).orderBy('id').execute(),
    messages: await count('messages'),
    signins: await count('signins'),
    contracts: Number((await app.db.selectFrom('contracts').select((eb) => eb.fn.countAll<number>().as('n')).where('team_id', '=', id).executeTakeFirstOrThrow()).n),
  };
}

/**
 * `by` and `body` are functions of the cast because the ids exist only once `castTeam` has run,
 * and because one entry is played against several teams. The body is built anew for each request,
 * so `nextMobile()` and `today()` are evaluated at that moment.
 */
interface Write {
  name: string;
  endpoint: Endpoint;
  /** Who may make it while the team is ongoing. */
  by: (c: TeamCast) => Person;
  body: (c: TeamCast) => object;
}

// One write of every area, each allowed to the person named while the team is ongoing.
const writes: Write[] = [
  { name: 'man-hours: record a day', endpoint: M.addManhour, by: (c) => c.manager, body: (c) => ({ teamId: c.teamId, date: DAY, list: [{ userId: c.member.userId, manhour: 1 }] }) },
  { name: 'man-hours: correct a value', endpoint: M.updateManhour, by: (c) => c.manager, body: (c) => ({ id: '', manhour: 1, teamId: c.teamId, date: DAY, userId: c.member.userId }) },
  { name: 'bills: add', endpoint: B.add, by: (c) => c.manager, body: (c) => ({ teamId: c.teamId, userIds: '', date: DAY, type: 1, bill: '12', remark: '' }) },
  { name: 'notes: write (a member)', endpoint: N.add, by: (c) => c.member, body: (c) => ({ teamId: c.teamId, userIds: '', content: '记一笔' }) },
  { name: 'tasks: add', endpoint: K.add, by: (c) => c.manager, body: (c) => ({ teamId: c.teamId, userIds: c.member.userId, content: '搬砖' }) },
  { name: 'team: rename', endpoint: T.update, by: (c) => c.manager, body: (c) => ({ teamId: c.teamId, name: '新名字' }) },
  { name: 'members: add', endpoint: T.memberAdd, by: (c) => c.manager, body: (c) => ({ teamId: c.teamId, mobile: nextMobile(), name: '新人' }) },
  { name: 'members: rename', endpoint: T.updateMember, by: (c) => c.manager, body: (c) => ({ id: c.memberId, teamId: c.teamId, name: '小王' }) },
  { name: 'members: quit (a member)', endpoint: T.memberLeave, by: (c) => c.member, body: (c) => ({ teamId: c.teamId }) },
  { name: 'bosses: link', endpoint: T.headAdd, by: (c) => c.manager, body: (c) => ({ teamId: c.teamId, mobile: nextMobile(), name: '钱老板' }) },
  { name: 'clock-ins: clock in (a member)', endpoint: S.add, by: (c) => c.member, body: (c) => ({ teamId: c.teamId, type: '1', location: JSON.stringify({ lng: 120.2, lat: 30.3, accuracy: 10, address: '工地' }) }) },
  { name: 'clock-ins: remind the absentees', endpoint: S.nonePush, by: (c) => c.manager, body: (c) => ({ teamId: c.teamId, day: today() }) },
  { name: 'contracts: issue', endpoint: C.add, by: (c) => c.manager, body: (c) => draft(c.teamId, [c.member.userId]) },
];

/**
 * Goes through the manager's own update route, and `dataOf` stops the test if the team could not
 * be ended. Otherwise a later check would run against an ongoing team.
 */
async function endTeam(c: TeamCast): Promise<void> {
  dataOf(await call(app, c.manager, T.update, { teamId: c.teamId, state: 2 }));
}

describe('an ended team', () => {
  it.each(writes.map((w) => [w.name, w] as const))('refuses "%s" with 团队已结束 and writes nothing', async (_name, write) => {
    const ongoing = await castTeam(app);
    // The control: the same write by the same position must succeed on an ongoing team. Without
    // it, the refusal below could come from a bad body instead of the ended state. It has to
    // finish before the snapshot is taken, since any message it sends would count there.
    dataOf(await call(app, write.by(ongoing), write.endpoint, write.body(ongoing)));

    // A second team is needed because the control write may have used up the first; after the
    // quitting entry, for instance, its member has already left.
    const c = await castTeam(app);
    await endTeam(c);
    const before = await written(c.teamId);
    // The caller holds the position that may make this write, so the expected answer is a 400
    // about the team's state and not a 403 about the person.
    expectRefused(await call(app, write.by(c), write.endpoint, write.body(c)), 400, '团队已结束');
    expect(await written(c.teamId)).toEqual(before);
  });

  it('is still read by its members and bosses', async () => {
    const c = await castTeam(app);
    // The bill must be added before the team ends, as adding one afterwards is refused. It gives
    // the total of 1 that each reader has to see.
    dataOf(await call(app, c.manager, B.add, { teamId: c.teamId, userIds: '', date: DAY, type: 2, bill: '8', remark: '' }));
    await endTeam(c);
    for (const reader of [c.manager, c.member, c.boss]) {
      expect(dataOf<{ teamState: string }>(await call(app, reader, T.detail, { id: c.teamId })).teamState).toBe('2');
      expect(dataOf<{ billList: { total: number } }>(await call(app, reader, B.getList, { page: 1, teamId: c.teamId })).billList.total).toBe(1);
    }
  });
});

describe('a boss of the project', () => {
  it('reads what a leader reads, in every area', async () => {
    const c = await castTeam(app);
    // Gives the man-hour reads a recorded value, so the comparison between boss and leader covers
    // more than two empty answers.
    dataOf(await call(app, c.manager, M.addManhour, { teamId: c.teamId, date: DAY, list: [{ userId: c.member.userId, manhour: 2 }] }));
    const reads: [Endpoint, object][] = [
      [T.detail, { id: c.teamId }],
      [T.memberList, { teamId: c.teamId, page: 1, state: 1 }],
      [M.month, { teamId: c.teamId, month: '2024-03' }],
      [M.list, { teamId: c.teamId, day: DAY }],
      [M.getTotal, { teamId: c.teamId }],
      [M.getMonth, { teamId: c.teamId, userId: c.member.userId, month: '2024-03' }],
      [B.getList, { page: 1, teamId: c.teamId }],
      [B.getTotal, { teamId: c.teamId }],
      [N.getList, { page: 1, teamId: c.teamId }],
      [K.getList, { page: 1, teamId: c.teamId }],
      [S.manageList, { page: 1, teamId: c.teamId, day: DAY }],
      [S.memberList, { page: 1, teamId: c.teamId, userId: c.member.userId, day: DAY }],
      [S.noneList, { page: 1, teamId: c.teamId, day: DAY }],
      [S.getTotal, { teamId: c.teamId }],
      [C.list, { page: 1, teamId: c.teamId, state: '1' }],
    ];
    for (const [endpoint, query] of reads) {
      // The leader's answer is the yardstick, and `dataOf` requires a 200 for both, so two equal
      // refusals would not pass.
      const asLeader = dataOf(await call(app, c.leader, endpoint, query));
      // The detail answer is only required to be there, because it describes the caller's own
      // position and so differs between leader and boss; those fields are checked after the loop.
      // The path labels a failure with the route it came from.
      expect(dataOf(await call(app, c.boss, endpoint, query)), endpoint.path).toEqual(endpoint === T.detail ? expect.anything() : asLeader);
    }
    const detail = dataOf<{ role?: string; memberState: string }>(await call(app, c.boss, T.detail, { id: c.teamId }));
    // JSON carries no undefined, so this means the answer leaves `role` out for a boss.
    expect(detail.role).toBeUndefined();
    expect(detail.memberState).toBe('2');
    // A member reads only their own month sheet; the boss, like the leader, anybody's.
    expectRefused(await call(app, c.member, M.getMonth, { teamId: c.teamId, userId: c.leader.userId, month: '2024-03' }), 403, '只能查看自己的工时');
  });

  // Runs the same writes as for the ended team, but on an ongoing one and with the boss in place
  // of the person `by` names. The ended-team test has its control run, so the bodies are known to
  // be acceptable and the refusal is down to the caller.
  it.each(writes.map((w) => [w.name, w] as const))('is refused "%s" and nothing is written', async (_name, write) => {
    const c = await castTeam(app);
    const before = await written(c.teamId);
    expectRefused(await call(app, c.boss, write.endpoint, write.body(c)), 403, '您不是该团队成员');
    expect(await written(c.teamId)).toEqual(before);
  });
});

describe('the access check', () => {
  // One route of each area and each level, with the refusal its role rule answers.
  const routes: { name: string; endpoint: Endpoint; input: (c: TeamCast) => Record<string, unknown>; from?: string; wrongRole?: [keyof TeamCast, string] }[] = [
    { name: 'man-hours: month (read)', endpoint: M.month, input: (c) => ({ teamId: c.teamId, month: '2024-03' }) },
    { name: 'man-hours: totals (leader read)', endpoint: M.getTotal, input: (c) => ({ teamId: c.teamId }), wrongRole: ['member', '没有权限查看工时统计'] },
    { name: 'man-hours: record (manage)', endpoint: M.addManhour, input: (c) => ({ teamId: c.teamId, date: DAY, list: [] }), wrongRole: ['leader', '只有团队主管可以操作'] },
    { name: 'bills: add (manage)', endpoint: B.add, input: (c) => ({ teamId: c.teamId, date: DAY, type: 1, bill: '1' }), wrongRole: ['leader', '只有团队主管可以记账'] },
    { name: 'bills: change (manager, leader)', endpoint: B.add, input: (c) => ({ id: '1', teamId: c.teamId, date: DAY, type: 1, bill: '1' }), wrongRole: ['member', '没有权限修改账单'] },
    { name: 'bills: totals (leader read)', endpoint: B.getTotal, input: (c) => ({ teamId: c.teamId }), wrongRole: ['member', '没有权限查看账单统计'] },
    { name: 'notes: write', endpoint: N.add, input: (c) => ({ teamId: c.teamId, content: '记事' }) },
    { name: 'tasks: add (manage)', endpoint: K.add, input: (c) => ({ teamId: c.teamId, content: '任务' }), wrongRole: ['member', '只有团队主管可以操作'] },
    { name: 'team: detail (read)', endpoint: T.detail, input: (c) => ({ id: c.teamId }), from: 'id' },
    { name: 'clock-ins: the team\'s day (leader read)', endpoint: S.manageList, input: (c) => ({ page: 1, teamId: c.teamId, day: DAY }), wrongRole: ['member', '没有权限查看团队打卡'] },
    { name: 'clock-ins: clock in (write)', endpoint: S.add, input: (c) => ({ teamId: c.teamId, type: '1', location: '{"lng":1,"lat":1}' }) },
    { name: 'team: month export (manager read)', endpoint: T.exportReport, input: (c) => ({ teamId: c.teamId, month: '2024-03', type: '3' }), wrongRole: ['leader', '只有团队主管可以导出报表'] },
    { name: 'team: update (manage)', endpoint: T.update, input: (c) => ({ teamId: c.teamId, name: '改名' }), wrongRole: ['leader', '只有团队主管可以操作'] },
  ];

  it.each(routes.map((r) => [r.name, r] as const))('%s: outsider, departed, wrong role, malformed and unknown ids', async (_name, route) => {
    const c = await castTeam(app);
    // Names the input field that carries the team id. It is `teamId` unless the route says
    // otherwise; the detail route uses `id`, so its malformed case expects 参数错误: id.
    const field = route.from ?? 'teamId';
    // Both bad-id cases are sent by the manager, whom no role rule here refuses, so only the id
    // can be the cause. The computed key follows the spread and therefore replaces the good id.
    // '12a' starts with digits, so reading just its leading number would turn it into 12 instead
    // of the expected 400. The unknown team relies on no team having the id 987654321.
    const cases: [string, Caller, Record<string, unknown>, number, string][] = [
      ['outsider', c.outsider, route.input(c), 403, '您不是该团队成员'],
      ['departed member', c.departed, route.input(c), 403, '您不是该团队成员'],
      ['malformed id', c.manager, { ...route.input(c), [field]: '12a' }, 400, `参数错误: ${field}`],
      ['unknown team', c.manager, { ...route.input(c), [field]: '987654321' }, 404, '团队不存在'],
    ];
    // Added only for routes that ask for more than membership. `keyof TeamCast` also covers the
    // string ids, hence the cast to `Person`.
    if (route.wrongRole) cases.push(['wrong role', c[route.wrongRole[0]] as Person, route.input(c), 403, route.wrongRole[1]]);
    // One snapshot spans all the cases of a route, four or five requests, so a write by any of
    // them shows in the comparison at the end.
    const before = await written(c.teamId);
    for (const [who, caller, input, status, msg] of cases) {
      const res = await call(app, caller, route.endpoint, input);
      // The status is checked first and prints the case and the response body, which tells apart
      // the several requests made in one test.
      expect(res.statusCode, `${who}: ${res.body}`).toBe(status);
      expect(res.json().msg, who).toBe(msg);
    }
    expect(await written(c.teamId)).toEqual(before);
  });
});
