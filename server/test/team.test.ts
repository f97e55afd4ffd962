// A team's life through the service, the records the app reads, and input the service refuses.
import {
  CurrentTeamEndpoint,
  ManhourEndpoints as M,
  TeamEndpoints as T,
  type CurrentTeam,
  type MemberLookup,
  type PageResult,
  type TeamDetail,
  type TeamMember,
  type TeamSummary,
} from '@kestrow/protocol';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { dayBefore } from '../src/domain/manhours';
import { today } from '../src/domain/time';
import { nextMobile, signUp, testConfig } from './helpers';
import { type Person, call, castTeam, dataOf, expectRefused, person, teamSnapshot } from './team-fixtures';

/**
 * One service instance serves every test below, so rows written by one test are still there for
 * the next. Tests therefore sign up their own people and compare counts with a reading taken
 * beforehand, not with fixed totals.
 */
let app: FastifyInstance;

beforeAll(async () => {
  app = await buildApp(testConfig());
});

afterAll(async () => {
  // app is still undefined here when buildApp has rejected; the optional call keeps that first
  // error from being followed by a second one.
  await app?.close();
});

/**
 * Not a neutral read: opening a team this way also makes it the reader's current team, which the
 * current-team test depends on.
 */
async function detail(who: Person, teamId: string): Promise<TeamDetail> {
  return dataOf<TeamDetail>(await call(app, who, T.detail, { id: teamId }));
}

/**
 * State 1 lists active members and state 2 those who were removed; name filters on the remark
 * name. It reads page 1 and turns a result without data into an empty array. Like detail, it
 * counts as opening the team.
 */
async function members(who: Person, teamId: string, state = 1, name = ''): Promise<TeamMember[]> {
  return dataOf<PageResult<TeamMember>>(await call(app, who, T.memberList, { page: 1, teamId, name, state })).data ?? [];
}

/**
 * Reads page 1 of the team tab. Ended teams and teams the person was removed from are absent,
 * while a linked boss does see the team.
 */
async function teams(who: Person): Promise<TeamSummary[]> {
  return dataOf<PageResult<TeamSummary>>(await call(app, who, T.list, { page: 1 })).data ?? [];
}

/**
 * State 1 asks for ongoing teams and state 2 for ended ones; an empty name leaves the list
 * unfiltered.
 */
async function mine(who: Person, state: 1 | 2, name = ''): Promise<TeamSummary[]> {
  return dataOf<PageResult<TeamSummary>>(await call(app, who, T.mineList, { page: 1, name, state })).data ?? [];
}

/**
 * Gets the new id by comparing the creator's team list before and after the call: with [A] before
 * and [B, A] after, the answer is B. Two simultaneous calls for the same person could pick up each
 * other's team, so await one before starting the next.
 */
async function create(who: Person, extra: object = {}): Promise<string> {
  const before = await teams(who);
  // extra is spread last, so a test overrides just the fields it cares about and the rest stay
  // valid.
  dataOf(await call(app, who, T.add, { projectName: '城东花园二期', name: '木工一班', label: '木工', workType: 1, projectUsers: [], laborId: '', ...extra }));
  const after = await teams(who);
  const added = after.find((t) => !before.some((b) => b.id === t.id));
  if (!added) throw new Error('no team was created');
  return added.id;
}

/**
 * Null is a regular answer here: it is what someone without a team gets.
 */
async function current(who: Person): Promise<CurrentTeam | null> {
  return dataOf<CurrentTeam | null>(await call(app, who, CurrentTeamEndpoint, {}));
}

describe('a team from founding to its end', () => {
  // The steps form one chain: teamId, list and wangId are carried from step to step, and later
  // expectations rest on the renames, removals and hand-over before them. Moving a step changes
  // what the following ones should see.
  it('goes through creation with bosses and an enterprise, members, hand-over, quitting and ending', async () => {
    const manager = await person(app, '陈主管');
    const boss = await person(app, '周老板');
    const worker = await person(app, '王师傅');
    const newBossMobile = nextMobile();
    const newcomerMobile = nextMobile();

    // Enterprise directory: by name or short name, the wildcard characters taken literally.
    const byShort = dataOf<{ id: string; name: string; simpleName: string }[]>(await call(app, manager, T.laborSearch, { name: '鹏程' }));
    expect(byShort).toEqual([{ id: expect.any(String), name: '鹏程建筑工程有限公司', simpleName: '鹏程建筑' }]);
    expect(dataOf<unknown[]>(await call(app, manager, T.laborSearch, { name: '劳务' }))).toHaveLength(2);
    // As an SQL LIKE pattern a bare percent sign would match every enterprise, so an empty result
    // shows that it was searched for as plain text.
    expect(dataOf(await call(app, manager, T.laborSearch, { name: '%' }))).toEqual([]);

    // A boss picked on the creation form: one with an account and a number without one, the first
    // one chosen twice.
    const lookedUp = dataOf<MemberLookup>(await call(app, manager, T.memberSearch, { teamId: 0, mobile: boss.mobile, type: 1 }));
    // The lookup uses teamId 0 because the team does not exist yet. With type 1 the name comes
    // from the person's account.
    expect(lookedUp).toEqual({ name: '周老板', avatar: '', userId: boss.userId, newMember: false });
    const unknown = dataOf<MemberLookup>(await call(app, manager, T.memberSearch, { teamId: 0, mobile: newBossMobile, type: 1 }));
    // A number without an account is a successful answer with empty fields and newMember true; the
    // form then supplies the name and number itself.
    expect(unknown).toEqual({ name: '', avatar: '', userId: '', newMember: true });
    // The lookup answer does not repeat the number, so it is put back before the record is sent as
    // a boss.
    const pickedBoss = { ...lookedUp, mobile: boss.mobile };
    // Three picks go in, but two of them are the same person, so two bosses must come out: see
    // heads and the boss list below.
    const teamId = await create(manager, {
      projectName: '滨江商业综合体项目',
      name: '钢筋班组八个字啊',
      label: '钢筋工',
      workType: 2,
      projectUsers: [pickedBoss, pickedBoss, { ...unknown, mobile: newBossMobile, name: '吴老板' }],
      laborId: byShort[0]!.id,
    });

    let d = await detail(manager, teamId);
    // Codes sent as numbers come back as text, so workType 2 is read as '2'. The heads text joins
    // the bosses' names in the order they were picked and names the doubly chosen one once.
    expect(d).toMatchObject({
      teamId,
      teamName: '钢筋班组八个字啊',
      projectInfo: { name: '滨江商业综合体项目' },
      mangerInfo: { userId: manager.userId, name: '陈主管', mobile: manager.mobile, role: '1' },
      workType: '2',
      label: '钢筋工',
      heads: '周老板、吴老板',
      subject: { name: '鹏程建筑工程有限公司', simpleName: '鹏程建筑', creditCode: '91440300083016617D' },
      teamState: '1',
      memberState: '1',
      role: '1',
    });
    expect(d.created).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // The creator is the sole member at this point; linking bosses does not add them to the member
    // list.
    expect(d.memberList).toHaveLength(1);
    const bosses = dataOf<{ userId: string; name: string }[]>(await call(app, manager, T.headList, { proId: d.proId }));
    expect(bosses.map((b) => b.name)).toEqual(['周老板', '吴老板']);

    // The boss reads the team without being a member of it.
    const seenByBoss = await detail(boss, teamId);
    // Being allowed to read is separate from belonging: the boss gets the record with memberState
    // '2' and no role, whereas the team tab marks the same person with role '4'.
    expect(seenByBoss.memberState).toBe('2');
    expect(seenByBoss.role).toBeUndefined();
    // The boss finds the team on the team tab as a reader.
    expect((await teams(boss)).map((t) => [t.id, t.role])).toEqual([[teamId, '4']]);

    // Members by number: one with an account, one without; the latter's account waits for them.
    dataOf(await call(app, manager, T.memberAdd, { teamId, userId: worker.userId, mobile: worker.mobile, name: '王师傅', newMember: false }));
    // The number is looked up with a country prefix and added below without it, so both spellings
    // have to be accepted.
    const newcomer = dataOf<MemberLookup>(await call(app, manager, T.memberSearch, { teamId, mobile: `+86${newcomerMobile}`, type: 1 }));
    expect(newcomer.newMember).toBe(true);
    // The name must follow the spread, since the lookup returned an empty name that would
    // otherwise replace the remark name.
    dataOf(await call(app, manager, T.memberAdd, { teamId, ...newcomer, mobile: newcomerMobile, name: '李师傅' }));
    // Kept for later steps: list[1] supplies the membership id used for the rename and removal,
    // list[2] the user id that the newcomer's account must have.
    const list = await members(manager, teamId);
    expect(list.map((m) => [m.name, m.role])).toEqual([
      ['陈主管', '1'],
      ['王师傅', '2'],
      ['李师傅', '2'],
    ]);

    // Adding the unknown number already created an account, so this sign-up has to take that one
    // over instead of making another.
    const arrived = await signUp(app, newcomerMobile);
    const li: Person = Object.assign(arrived, { mobile: newcomerMobile, name: '李师傅' });
    expect(li.userId).toBe(list[2]!.userId);
    const accounts = await app.db.selectFrom('users').select('id').where('mobile', '=', newcomerMobile).execute();
    // Exactly one row for the number proves that signing up did not leave a duplicate beside the
    // account made by the add.
    expect(accounts).toHaveLength(1);
    const liCard = (await teams(li)).find((t) => t.id === teamId);
    expect(liCard).toMatchObject({ name: '钢筋班组八个字啊', role: '2', userId: li.userId, relevanceId: teamId });
    // Nobody has a picture yet: the entry carries the manager and counts the rest.
    expect(liCard!.menberVOList.map((m) => m.name)).toEqual(['陈主管']);
    // Manager, 王师傅 and 李师傅 make three; the two bosses are not counted.
    expect(liCard!.memberCount).toBe(3);
    expect(liCard!.createTime).toBe(d.created);
    const invites = await app.db.selectFrom('messages').select(['type', 'content']).where('user_id', '=', Number(li.userId)).execute();
    // The whole array is compared, so a second message to the newcomer, for instance from signing
    // up, would fail here too.
    expect(invites).toEqual([{ type: 6, content: '陈主管已将您加入团队「钢筋班组八个字啊」' }]);

    // Rename the team, change its unit, give a member a remark name.
    dataOf(await call(app, manager, T.update, { teamId, name: '钢筋一班' }));
    // Each update carries one field. The detail read below checks name and unit together, so an
    // update that reset the field it was not given would be noticed.
    dataOf(await call(app, manager, T.update, { teamId, workType: 3 }));
    // Member changes are addressed by the id of the membership, which is not the user id.
    const wangId = list[1]!.id;
    dataOf(await call(app, manager, T.updateMember, { id: wangId, teamId, name: '老王' }));
    d = await detail(manager, teamId);
    expect([d.teamName, d.workType]).toEqual(['钢筋一班', '3']);
    // The filter finds the person under the new remark name although the account is still called
    // 王师傅.
    expect((await members(manager, teamId, 1, '老王')).map((m) => m.userId)).toEqual([worker.userId]);

    // Remove and restore.
    dataOf(await call(app, manager, T.updateMember, { id: wangId, teamId, state: 2 }));
    // Removal moves the member from the state 1 list to the state 2 list and keeps the remark
    // name, while the team becomes unreadable to that person.
    expect((await members(manager, teamId)).map((m) => m.name)).toEqual(['陈主管', '李师傅']);
    expect((await members(manager, teamId, 2)).map((m) => m.name)).toEqual(['老王']);
    expectRefused(await call(app, worker, T.detail, { id: teamId }), 403);
    expect(await teams(worker)).toEqual([]);
    // Restoring uses the same membership id. The member returns between the other two, so the
    // earlier place in the order and the remark name survive a removal.
    dataOf(await call(app, manager, T.updateMember, { id: wangId, teamId, state: 1 }));
    expect((await members(manager, teamId)).map((m) => m.name)).toEqual(['陈主管', '老王', '李师傅']);

    // Hand-over: looked up among the members, the old manager becomes a member.
    const heir = dataOf<MemberLookup>(await call(app, manager, T.memberSearch, { teamId, mobile: worker.mobile, type: 2 }));
    // Type 2 searches inside the team and answers with the remark name 老王, where type 1 gave the
    // account name.
    expect(heir).toEqual({ name: '老王', avatar: '', userId: worker.userId, newMember: false });
    dataOf(await call(app, manager, T.updateManage, { teamId, ...heir, mobile: worker.mobile }));
    // Both sides of the swap are checked, in the detail and in the list, because the new manager
    // gaining role '1' does not by itself show that the old one dropped to '2'.
    d = await detail(worker, teamId);
    expect(d.mangerInfo.userId).toBe(worker.userId);
    expect(d.role).toBe('1');
    expect((await detail(manager, teamId)).role).toBe('2');
    expect((await teams(manager)).find((t) => t.id === teamId)?.role).toBe('2');
    // Rights follow the current role: the founder is now a plain member and may no longer rename
    // the team.
    expectRefused(await call(app, manager, T.update, { teamId, name: '夺回' }), 403);

    // The old manager quits; the new one ends the team.
    dataOf(await call(app, manager, T.memberLeave, { teamId }));
    expect(await mine(manager, 1)).toEqual([]);
    expectRefused(await call(app, manager, T.detail, { id: teamId }), 403);
    dataOf(await call(app, worker, T.update, { teamId, state: 2 }));
    expect(await teams(worker)).toEqual([]);
    expect(await mine(worker, 1)).toEqual([]);
    // An ended team leaves the team tab and the ongoing list and appears under state 2.
    expect((await mine(worker, 2)).map((t) => t.id)).toEqual([teamId]);
    // Ending closes the team to changes but not to reading: a member still gets the detail.
    expect((await detail(li, teamId)).teamState).toBe('2');
    // The answer is 400 and not 403 because this person is still the manager; it is the state of
    // the team that forbids the change.
    expectRefused(await call(app, worker, T.update, { teamId, name: '复工' }), 400, '团队已结束');
  });
});

describe('lists and figures', () => {
  it('the team cards carry the man-hours of yesterday and the member list; the my-teams list filters by name', async () => {
    const c = await castTeam(app, '木工一班');
    // The underscore in the name is there for the filter check at the end of this test.
    const other = await create(c.manager, { name: '瓦工_班', workType: 2 });
    const yesterday = dayBefore(today());
    // Hours are sent as text and read back from the card as the number 1.5.
    dataOf(await call(app, c.manager, M.addManhour, { teamId: c.teamId, date: yesterday, list: [{ userId: c.member.userId, manhour: '1.5' }] }));

    const managerCards = await teams(c.manager);
    // Each card names its team's unit: the member's figure is in it.
    expect(managerCards.map((t) => [t.name, t.ydManhourIsCount, t.tdTeamSigninCount, t.workType])).toEqual([
      ['瓦工_班', false, 0, '2'],
      ['木工一班', true, 0, '1'],
    ]);
    const memberCard = (await teams(c.member))[0]!;
    // On a member's card the count is that person's own: 1.5 here, while the leader's card of the
    // same team shows 0.
    expect(memberCard).toMatchObject({ id: c.teamId, role: '2', ydManhourIsCount: true, ydManhourCount: 1.5, tdMinSigninCount: 0 });
    expect(memberCard.menberVOList.map((m) => [m.name, m.role])).toEqual([['陈主管', '1']]);
    // Manager, leader and member are counted; the departed member and the boss are not.
    expect(memberCard.memberCount).toBe(3);
    expect((await teams(c.leader))[0]).toMatchObject({ role: '3', ydManhourCount: 0 });

    // As an SQL wildcard the underscore would match both names, so getting one team back shows
    // that it is taken literally.
    expect((await mine(c.manager, 1, '_')).map((t) => t.id)).toEqual([other]);
    expect((await mine(c.manager, 1, '木工')).map((t) => t.id)).toEqual([c.teamId]);
  });

  it('an entry carries the manager and the first five members with a picture, and counts every active member', async () => {
    const c = await castTeam(app, '大班');
    // Accounts may be created in parallel, but the loop below adds people one at a time, because
    // the expected order of the pictures is the order of joining.
    const crew = await Promise.all(Array.from({ length: 8 }, (_, i) => person(app, `工人${i + 1}`)));
    for (const p of crew) {
      dataOf(await call(app, c.manager, T.memberAdd, { teamId: c.teamId, userId: p.userId, mobile: p.mobile, name: p.name, newMember: false }));
    }
    // Pictures for the departed member, the leader and every crew member but the 2nd and 5th.
    const pictured = [c.departed, c.leader, ...crew.filter((_, i) => i !== 1 && i !== 4)];
    // Pictures are written straight to the users table, so the test needs no upload.
    for (const p of pictured) await app.db.updateTable('users').set({ avatar: `/files/${p.userId}.png` }).where('id', '=', Number(p.userId)).execute();

    const entry = (await teams(c.member)).find((t) => t.id === c.teamId)!;
    // The manager comes first even without a picture. Seven active members have one: the leader
    // and workers 1, 3, 4, 6, 7 and 8. The limit of five keeps the leader and 1, 3, 4 and 6. The
    // departed member is skipped despite having a picture.
    expect(entry.menberVOList.map((m) => m.name)).toEqual(['陈主管', '刘组长', '工人1', '工人3', '工人4', '工人6']);
    expect(entry.menberVOList[1]).toMatchObject({ role: '3', avatar: `/files/${c.leader.userId}.png` });
    // Three active members from the cast plus eight workers give 11, with or without a picture.
    expect(entry.memberCount).toBe(11);
  });

  it('the current team is the ongoing team opened last', async () => {
    const user = await person(app, '孙师傅');
    expect(await current(user)).toBeNull();
    const first = await create(user, { name: '一班' });
    const second = await create(user, { name: '二班' });
    // Nothing has been opened explicitly yet, so the team founded last wins.
    expect(await current(user)).toMatchObject({ id: second, name: '二班', role: '1', userId: user.userId });

    await detail(user, first);
    expect((await current(user))?.id).toBe(first);
    // Reading the member list counts as opening the team, just as reading its detail does.
    await members(user, second);
    expect((await current(user))?.id).toBe(second);

    // Joining a team counts as using it until another is opened.
    const c = await castTeam(app);
    // No userId is sent: the number alone identifies the account. The manager makes this call, yet
    // it changes the current team of the person who is added.
    dataOf(await call(app, c.manager, T.memberAdd, { teamId: c.teamId, mobile: user.mobile, name: user.name }));
    expect((await current(user))?.id).toBe(c.teamId);

    dataOf(await call(app, user, T.update, { teamId: first, state: 2 }));
    await detail(user, first);
    await detail(user, second);
    // Opening the second team takes over from the one that was just joined.
    expect((await current(user))?.id).toBe(second);
  });
});

describe('input the service refuses, writing nothing', () => {
  it('refuses malformed creation records', async () => {
    const user = await person(app, '钱师傅');
    // A record that would be accepted. Each case below replaces one field, so the refusal can be
    // traced to that field.
    const good = { projectName: '项目', name: '班组', label: '木工', workType: 1, projectUsers: [], laborId: '' };
    // Each row holds a label, the changed field and the message. Length cases sit one past the
    // limit, such as 51 characters against 50. A pattern is used where just part of the message is
    // compared.
    const cases: [string, object, string | RegExp][] = [
      ['project name missing', { projectName: '' }, '请填写项目名称'],
      ['project name of 51 characters', { projectName: '项'.repeat(51) }, '项目名称不能超过50个字'],
      ['team name of 9 characters', { name: '一二三四五六七八九' }, '团队名称不能超过8个字'],
      ['team name of spaces', { name: '   ' }, '请填写团队名称'],
      ['trade of 6 characters', { label: '钢筋混凝土工' }, '职业类别不能超过5个字'],
      ['unit 4', { workType: 4 }, '请选择记工方式'],
      ['boss number malformed', { projectUsers: [{ mobile: '12345' }] }, '请输入正确的手机号码格式'],
      ['boss id unknown', { projectUsers: [{ userId: '999999' }] }, '用户不存在'],
      ['boss id not digits', { projectUsers: [{ userId: 'x1' }] }, /参数错误/],
      ['enterprise unknown', { laborId: '999999' }, '企业不存在'],
    ];
    // The type argument of countAll is merely a promise to the compiler; Number makes sure that a
    // real number is compared.
    const count = async () => Number((await app.db.selectFrom('teams').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);
    const users = async () => Number((await app.db.selectFrom('users').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);
    // Taken after the test user has signed up, so that this account is not mistaken for something
    // a refused request wrote.
    const [teamsBefore, usersBefore] = [await count(), await users()];
    for (const [label, change, msg] of cases) {
      const res = await call(app, user, T.add, { ...good, ...change });
      // Checked before expectRefused so that a failure inside the loop prints the label of the
      // case and the response body.
      expect(res.statusCode, `${label}: ${res.body}`).toBe(400);
      expectRefused(res, 400, msg);
    }
    // A new boss's account is not left behind when a later part of the record fails.
    const res = await call(app, user, T.add, { ...good, projectUsers: [{ mobile: nextMobile(), name: '老板' }], laborId: '999999' });
    expectRefused(res, 400, '企业不存在');
    // One comparison covers the whole loop and the request above: no team and no user may have
    // been added by any of them.
    expect([await count(), await users()]).toEqual([teamsBefore, usersBefore]);
  });

  it('refuses bad ids, names over their limits, double adds and hand-overs outside the team', async () => {
    const c = await castTeam(app);
    const foreign = await castTeam(app, '外队');
    const stranger = await person(app, '外人');
    const t = c.teamId;
    // The manager sends every row, so most refusals stem from the input and not from a missing
    // role. Another team answers 403 and an id without a team 404. The manager's membership id is
    // fetched while the table is being built, before the first request goes out.
    const cases: [string, { method: string; path: string }, object, number, string | RegExp][] = [
      ['detail of a non-digit id', T.detail, { id: '12a' }, 400, /参数错误/],
      ['detail of a foreign team', T.detail, { id: foreign.teamId }, 403, '您不是该团队成员'],
      ['detail of no team', T.detail, { id: '999999' }, 404, '团队不存在'],
      ['members without a team id', T.memberList, { page: 1 }, 400, /参数错误/],
      ['rename with a non-digit id', T.update, { teamId: '1 or 1=1', name: '班组' }, 400, /参数错误/],
      ['rename a foreign team', T.update, { teamId: foreign.teamId, name: '班组' }, 403, '您不是该团队成员'],
      ['team name of 9 characters', T.update, { teamId: t, name: '一二三四五六七八九' }, 400, '团队名称不能超过8个字'],
      ['empty team name', T.update, { teamId: t, name: '' }, 400, '请填写团队名称'],
      ['unit 0', T.update, { teamId: t, workType: 0 }, 400, '请选择记工方式'],
      ['state other than 2', T.update, { teamId: t, state: 1 }, 400, /参数错误/],
      ['nothing to change', T.update, { teamId: t }, 400, /参数错误/],
      ['unknown member id', T.updateMember, { id: '999999', teamId: t, name: '老王' }, 400, '成员不存在'],
      ['member of another team', T.updateMember, { id: foreign.memberId, teamId: t, state: 2 }, 400, '成员不存在'],
      ['remark name of 21 characters', T.updateMember, { id: c.memberId, teamId: t, name: '名'.repeat(21) }, 400, '备注名称不能超过20个字'],
      ['remove a departed member again', T.updateMember, { id: c.departedId, teamId: t, state: 2 }, 400, '该成员已离开团队'],
      ['remove the manager', T.updateMember, { id: await managerId(c.teamId), teamId: t, state: 2 }, 400, '不能移除团队主管'],
      ['add an active member again', T.memberAdd, { teamId: t, mobile: c.member.mobile, name: '王师傅' }, 400, '该用户已是团队成员'],
      ['add without a name', T.memberAdd, { teamId: t, mobile: stranger.mobile, name: '' }, 400, '请输入备注名称'],
      ['add a malformed number', T.memberAdd, { teamId: t, mobile: '1234', name: '某人' }, 400, '请输入正确的手机号码格式'],
      ['hand over to an outsider', T.updateManage, { teamId: t, mobile: stranger.mobile, userId: stranger.userId, name: '外人' }, 400, /不是本团队成员/],
      ['hand over to a departed member', T.updateManage, { teamId: t, userId: c.departed.userId, name: '赵师傅' }, 400, /不是本团队成员/],
      ['look up an outsider to take over', T.memberSearch, { teamId: t, mobile: stranger.mobile, type: 2 }, 400, /不是本团队成员/],
      ['look up with type 3', T.memberSearch, { teamId: t, mobile: stranger.mobile, type: 3 }, 400, /参数错误/],
      ['the manager quits', T.memberLeave, { teamId: t }, 403, /不能退出/],
      ['link the boss twice', T.headAdd, { teamId: t, mobile: c.boss.mobile, name: '' }, 400, '该用户已是关联老板'],
      ['unlink someone who is no boss', T.headRemove, { proId: c.proId, userId: stranger.userId }, 400, '该用户不是关联老板'],
      ['link an unknown enterprise', T.laborUpdate, { teamId: t, laborId: '999999' }, 400, '企业不存在'],
      ['enterprise search without text', T.laborSearch, { name: ' ' }, 400, '请输入企业名称或简称'],
    ];
    // Read after all the setup and compared once after the loop, so a refused request that still
    // changed the team shows up at the end.
    const before = await teamSnapshot(app, t);
    for (const [label, endpoint, data, status, msg] of cases) {
      const res = await call(app, c.manager, endpoint, data);
      expect(res.statusCode, `${label}: ${res.body}`).toBe(status);
      expectRefused(res, status, msg);
    }
    expect(await teamSnapshot(app, t)).toEqual(before);
  });

  it('keeps one membership when the same person is added twice at once', async () => {
    const c = await castTeam(app);
    const mobile = nextMobile();
    // Both requests start before either is answered, and the number has no account yet, so they
    // compete over creating the account as well as the membership.
    const answers = await Promise.all(
      [1, 2].map(() => call(app, c.manager, T.memberAdd, { teamId: c.teamId, mobile, name: '新人', newMember: true })),
    );
    // Which request wins is not fixed, so the status codes are sorted before they are compared.
    expect(answers.map((a) => a.statusCode).sort()).toEqual([200, 400]);
    const rows = await app.db
      .selectFrom('team_members as m')
      .innerJoin('users as u', 'u.id', 'm.user_id')
      .select('m.id')
      .where('m.team_id', '=', Number(c.teamId))
      .where('u.mobile', '=', mobile)
      .execute();
    // The number is the one thing known about the new person, so the rows are found through the
    // users table. A single row means the losing request left no second membership.
    expect(rows).toHaveLength(1);
  });
});

/**
 * Reads the membership id that updateMember expects directly from the database, taking the row
 * with role '1'. It throws when the team has no manager, and returns text because the endpoints
 * take ids as strings.
 */
async function managerId(teamId: string): Promise<string> {
  const row = await app.db
    .selectFrom('team_members')
    .select('id')
    .where('team_id', '=', Number(teamId))
    .where('role', '=', '1')
    .executeTakeFirstOrThrow();
  return String(row.id);
}
