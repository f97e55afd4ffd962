// Clock-ins: what is accepted, how a day is grouped and counted, the absentees and their reminder,
// who reads what, and the month export.
import { SigninEndpoints as S, TeamEndpoints as T, type SigninGroupDay, type SigninMemberDay, type SigninTotals, type ExportReport, type TeamSummary } from '@kestrow/protocol';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../src/app';
import { dayBefore } from '../src/domain/manhours';
import { dayText, today } from '../src/domain/time';
import { testConfig } from './helpers';
import { type Caller, type TeamCast, call, castTeam, dataOf, expectRefused } from './team-fixtures';

let app: FastifyInstance;

beforeAll(async () => {
  app = await buildApp(testConfig());
});

afterAll(async () => {
  await app?.close();
});

// atTime puts the clock back itself; this also covers a test that fakes the time in some other
// way, so that no faked date reaches the next test.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * A valid position. The refusal cases spread it and change one field, so that field alone is at
 * fault.
 */
const HERE = { lng: 120.21201, lat: 30.29092, accuracy: 12, address: '浙江省杭州市滨江区江南大道588号恒鑫大厦' };

/**
 * The endpoint takes the location as JSON text. An object is serialised here, while a string goes
 * out untouched, which is how broken JSON such as "{lng:1" can be sent.
 */
function clockIn(who: Caller, teamId: string, location: unknown = HERE, type = '1') {
  return call(app, who, S.add, { teamId, type, location: typeof location === 'string' ? location : JSON.stringify(location) });
}

/** Epoch ms of a wall-clock time of `day` in Asia/Shanghai (UTC+8, no daylight saving). */
function at(day: string, clock: string): number {
  // The explicit offset makes the result independent of the time zone of the machine running the
  // tests: 08:05 on 3 March is 00:05 UTC, and 00:00 on 1 March is still 16:00 UTC on 29 February.
  return Date.parse(`${day}T${clock}+08:00`);
}

/** Runs `fn` with the service's clock at `ms` (only Date is faked; timers run as usual). */
async function atTime<T>(ms: number, fn: () => Promise<T>): Promise<T> {
  // The app runs in this same process, so it sees the faked Date too. The clock stands still at
  // the given moment until fn has finished.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(ms);
  try {
    // The await matters: returning the bare promise would run the finally block at once, and the
    // service would handle the request with the real time.
    return await fn();
  } finally {
    vi.useRealTimers();
  }
}

/**
 * Reads the table directly, in the order of insertion, so that a test can show what a request
 * stored or that it stored nothing.
 */
async function signinRows(teamId: string) {
  return app.db.selectFrom('signins').selectAll().where('team_id', '=', Number(teamId)).orderBy('id').execute();
}

describe('clocking in', () => {
  it('takes an active member\'s position, stamps the service\'s time and refuses a repeat within a minute', async () => {
    const c = await castTeam(app);
    const before = Date.now();
    const res = await clockIn(c.member, c.teamId);
    expect(dataOf(res)).toBeNull();
    const [row] = await signinRows(c.teamId);
    // The day is stored along with the time stamp, and the position arrives as numbers although it
    // was sent as text.
    expect(row).toMatchObject({ user_id: Number(c.member.userId), kind: '1', lng: HERE.lng, lat: HERE.lat, accuracy: 12, address: HERE.address, day: today() });
    expect(Number(row.signed_at)).toBeGreaterThanOrEqual(before);

    expectRefused(await clockIn(c.member, c.teamId), 400, '请勿重复打卡');
    // The leader clocks in from the home card, by the team's code too; each member has their own minute.
    dataOf(await clockIn(c.leader, c.teamId, HERE, '3'));
    // Two rows and not three: the refused repeat left nothing behind, and the leader's clock-in
    // seconds after the member's was taken.
    expect((await signinRows(c.teamId)).map((r) => r.kind)).toEqual(['1', '3']);

    // A minute later the same member is taken again.
    await atTime(Date.now() + 61_000, async () => dataOf(await clockIn(c.member, c.teamId)));
    expect(await signinRows(c.teamId)).toHaveLength(3);
  });

  // The messages tell three faults apart: a wrong shape or type, a coordinate out of range, and an
  // address that is too long. An array or a bare number is valid JSON but still the wrong shape,
  // and a longitude given as text is refused, not converted. The long address has 201 characters,
  // one over the limit.
  it.each([
    ['not JSON', '{lng:1', '定位信息格式不正确，请重新定位'],
    ['an array', '[120, 30]', '定位信息格式不正确，请重新定位'],
    ['JSON text of a number', '120', '定位信息格式不正确，请重新定位'],
    ['lng as text', { ...HERE, lng: '120.2' }, '定位信息格式不正确，请重新定位'],
    ['no lat', { lng: 120.2, address: '' }, '定位信息格式不正确，请重新定位'],
    ['lat beyond 90', { ...HERE, lat: 90.5 }, '定位坐标不正确，请重新定位'],
    ['lng beyond -180', { ...HERE, lng: -181 }, '定位坐标不正确，请重新定位'],
    ['a negative accuracy', { ...HERE, accuracy: -1 }, '定位信息格式不正确，请重新定位'],
    ['an address record', { ...HERE, address: { city: '杭州市' } }, '定位信息格式不正确，请重新定位'],
    ['an address too long', { ...HERE, address: '路'.repeat(201) }, '地址不能超过200个字'],
  ])('refuses a location that is %s and writes nothing', async (_name, location, msg) => {
    // A new team for each row, so that the successful clock-in at the end of one case cannot block
    // the next within its minute.
    const c = await castTeam(app);
    expectRefused(await clockIn(c.member, c.teamId, location), 400, msg);
    expect(await signinRows(c.teamId)).toEqual([]);
    // A refused try does not count as the member's clock-in of the minute.
    dataOf(await clockIn(c.member, c.teamId));
  });

  it('keeps an empty address and a missing accuracy', async () => {
    const c = await castTeam(app);
    // Neither address nor accuracy is sent; the row holds an empty text for the one and null for
    // the other.
    dataOf(await clockIn(c.member, c.teamId, { lng: 116.39742, lat: 39.909 }));
    expect(await signinRows(c.teamId)).toMatchObject([{ address: '', accuracy: null, lng: 116.39742, lat: 39.909 }]);
  });

  it('refuses the kind no phone sends, departed members, outsiders, bosses and ended teams', async () => {
    const c = await castTeam(app);
    // Sent by an active member with a valid position, so only the kind can be the reason.
    expectRefused(await clockIn(c.member, c.teamId, HERE, '2'), 400, '打卡方式不正确');
    // The boss is turned away as a non-member here, although the same role may read the team's
    // figures further down.
    for (const who of [c.departed, c.outsider, c.boss]) expectRefused(await clockIn(who, c.teamId), 403, '您不是该团队成员');
    // A scanned code of another team gives the scanner no membership there.
    const other = await castTeam(app, '钢筋班');
    expectRefused(await clockIn(c.member, other.teamId), 403, '您不是该团队成员');
    // State 2 ends the team. This comes after the other refusals because it changes the team for
    // everybody, and the member refused next was an accepted one until now.
    dataOf(await call(app, c.manager, T.update, { teamId: c.teamId, state: 2 }));
    expectRefused(await clockIn(c.member, c.teamId), 400, '团队已结束');
    expect(await signinRows(c.teamId)).toEqual([]);
  });
});

describe('a day of the team', () => {
  let c: TeamCast;
  // Yesterday, because all its clock times have passed whenever the tests run; 18:30 today could
  // still lie ahead.
  const DAY = dayBefore(today());
  const TWO_BEFORE = dayBefore(DAY);

  beforeAll(async () => {
    // All tests of this block share this team and leave its clock-ins as they are, so the counts
    // below do not depend on which of them ran before.
    c = await castTeam(app);
    // The member has one record two days ago and three yesterday, the leader one yesterday and the
    // manager none. The member's records differ in address so that a test can tell which one a row
    // was built from.
    const clocks: [Caller, string, string, object][] = [
      [c.member, TWO_BEFORE, '07:58:00', HERE],
      [c.member, DAY, '08:05:00', HERE],
      [c.leader, DAY, '09:10:30', { ...HERE, address: '工地东门' }],
      [c.member, DAY, '12:00:00', { ...HERE, address: '食堂' }],
      [c.member, DAY, '18:30:15', { lng: 120.3, lat: 30.3, accuracy: null, address: '工地北门' }],
    ];
    // One after the other, never in parallel: the faked clock is shared by the whole process, so
    // overlapping calls would stamp each other's times.
    for (const [who, day, clock, location] of clocks) await atTime(at(day, clock), async () => dataOf(await clockIn(who, c.teamId, location)));
    // The departed member clocked in that day before leaving: the day still shows it.
    const signedAt = at(DAY, '07:30:00');
    // Inserted directly, because the endpoint refuses somebody who has left the team.
    await app.db
      .insertInto('signins')
      .values({ team_id: Number(c.teamId), user_id: Number(c.departed.userId), kind: '1', lng: 120, lat: 30, accuracy: 5, address: '旧址', day: dayText(signedAt), signed_at: signedAt })
      .execute();
  });

  it('groups the records per member with the first and the last time, and counts records and persons', async () => {
    const day = dataOf<SigninGroupDay>(await call(app, c.manager, S.manageList, { page: 1, teamId: c.teamId, day: DAY }));
    // Three records of the member, one of the leader and one of the departed member; the member's
    // record from the day before is not among them.
    expect(day.siginListCount).toBe(5);
    expect(day.siginPersonCount).toBe(3);
    // Manager, leader and member are in the team now; the departed member is not.
    expect(day.memberCount).toBe(3);
    // The manager did not clock in: the departed member's row stands in for nobody.
    expect(day.absentCount).toBe(1);
    // The page counts persons, so its total is 3 although the day has 5 records.
    expect(day.groupListPage).toMatchObject({ current: 1, total: 3 });
    // Rows run by the first clock-in of the day. The single time and the place come from the last
    // record, so the member shows 18:30:15 at the north gate, with 08:05:00 kept only as the begin
    // time.
    expect(day.groupListPage.data?.map((r) => [r.name, r.beginTime, r.endTime, r.siginTime, r.location.address])).toEqual([
      ['赵师傅', '07:30:00', '07:30:00', '07:30:00', '旧址'],
      ['王师傅', '08:05:00', '18:30:15', '18:30:15', '工地北门'],
      ['刘组长', '09:10:30', '09:10:30', '09:10:30', '工地东门'],
    ]);
    expect(day.groupListPage.data?.[1]).toMatchObject({ userId: c.member.userId, type: '1', location: { lng: 120.3, lat: 30.3, accuracy: null } });
    // The departed member's row says so, here and on their own day.
    expect(day.groupListPage.data?.map((r) => r.departed === true)).toEqual([true, false, false]);
    // A manager can still open the day of somebody who left, and the record there carries the
    // departed mark too.
    const own = dataOf<SigninMemberDay>(await call(app, c.manager, S.memberList, { page: 1, teamId: c.teamId, userId: c.departed.userId, day: DAY }));
    expect(own.list.data?.map((r) => r.departed)).toEqual([true]);
    // The leader reads the same; a page past the first is empty (the first holds the whole team).
    expect(dataOf(await call(app, c.leader, S.manageList, { page: 1, teamId: c.teamId, day: DAY }))).toEqual(day);
    // The list is empty past the first page, but the figures of the day still cover the whole
    // team.
    const second = dataOf<SigninGroupDay>(await call(app, c.manager, S.manageList, { page: 2, teamId: c.teamId, day: DAY }));
    expect(second.groupListPage).toMatchObject({ current: 2, data: [] });
    expect(second.siginPersonCount).toBe(3);
  });

  it('lists one member\'s day in time order, for the member and for the leaders', async () => {
    const query = { page: 1, teamId: c.teamId, userId: c.member.userId, day: DAY };
    const own = dataOf<SigninMemberDay>(await call(app, c.member, S.memberList, query));
    expect(own.siginListCount).toBe(3);
    expect(own.list.data?.map((r) => [r.siginTime, r.location.address])).toEqual([
      ['08:05:00', HERE.address],
      ['12:00:00', '食堂'],
      ['18:30:15', '工地北门'],
    ]);
    // Every record repeats the first and last time of the day, so the 08:05:00 row already has
    // 18:30:15 as its end. The position is the record's own.
    expect(own.list.data?.[0]).toMatchObject({ beginTime: '08:05:00', endTime: '18:30:15', location: { lat: HERE.lat, lng: HERE.lng } });
    // The three other readers must get exactly the answer that the member gets.
    for (const reader of [c.manager, c.leader, c.boss]) expect(dataOf(await call(app, reader, S.memberList, query))).toEqual(own);
    // A plain member is stopped for asking about somebody else. The manager below has the right to
    // ask, so an id with no place in the team is answered as not found.
    expectRefused(await call(app, c.member, S.memberList, { ...query, userId: c.leader.userId }), 403, '只能查看自己的打卡记录');
    expectRefused(await call(app, c.manager, S.memberList, { ...query, userId: c.outsider.userId }), 404, '成员不存在');
  });

  it('lists the active members without a clock-in that day', async () => {
    const absent = (day: string) => call(app, c.manager, S.noneList, { page: 1, teamId: c.teamId, day });
    // The leader and the member came that day, and the departed member is not reported as absent.
    // The answer is a plain array without page data.
    expect(dataOf(await absent(DAY))).toEqual([{ userId: c.manager.userId, name: '陈主管', avatar: '' }]);
    // Two days ago only the member clocked in, so the leader joins the manager on the list.
    expect(dataOf<{ name: string }[]>(await absent(TWO_BEFORE)).map((m) => m.name)).toEqual(['陈主管', '刘组长']);
  });

  it('counts the days with a clock-in per member, members still in the team and those who left apart', async () => {
    const totals = dataOf<SigninTotals>(await call(app, c.leader, S.getTotal, { teamId: c.teamId }));
    // Days are counted, not records: the member's four records fall on two days and give 2. The
    // manager is listed with 0 and not left out.
    expect(totals.siginInCountVOS1.map((t) => [t.name, t.totalSign])).toEqual([
      ['陈主管', 0],
      ['刘组长', 1],
      ['王师傅', 2],
    ]);
    expect(totals.siginInCountVOS2.map((t) => [t.name, t.totalSign])).toEqual([['赵师傅', 1]]);
  });

  it('answers the team\'s figures to managers, leaders and bosses only', async () => {
    const day = { page: 1, teamId: c.teamId, day: DAY };
    // Each row gives a name for failure messages, the caller, the endpoint, the query, and the
    // expected status and message. The last one is sent by the manager, so only the day can be
    // wrong: 2024-02-30 has the right form but does not exist.
    const cases: [string, Caller, typeof S[keyof typeof S], object, number, string][] = [
      ['member: team day', c.member, S.manageList, day, 403, '没有权限查看团队打卡'],
      ['member: absentees', c.member, S.noneList, day, 403, '没有权限查看团队打卡'],
      ['member: totals', c.member, S.getTotal, { teamId: c.teamId }, 403, '没有权限查看团队打卡'],
      ['member: remind', c.member, S.nonePush, { teamId: c.teamId, day: today() }, 403, '没有权限提醒成员打卡'],
      ['departed: own day', c.departed, S.memberList, { ...day, userId: c.departed.userId }, 403, '您不是该团队成员'],
      ['outsider: team day', c.outsider, S.manageList, day, 403, '您不是该团队成员'],
      ['boss: remind', c.boss, S.nonePush, { teamId: c.teamId, day: today() }, 403, '您不是该团队成员'],
      ['bad day', c.manager, S.manageList, { ...day, day: '2024-02-30' }, 400, '日期格式错误（day：YYYY-MM-DD）'],
    ];
    for (const [name, who, endpoint, query, status, msg] of cases) {
      const res = await call(app, who, endpoint, query);
      expect(res.statusCode, `${name}: ${res.body}`).toBe(status);
      expect(res.json().msg, name).toBe(msg);
    }
    // The counterpart to the refusals: the boss may read the day, though the row above denies the
    // same boss the reminder.
    expect(dataOf<SigninGroupDay>(await call(app, c.boss, S.manageList, day)).siginPersonCount).toBe(3);
  });
});

describe('reminding the absentees', () => {
  // Narrowed to type 2, so that messages of another type for the same team cannot disturb the
  // counts.
  async function clockMessages(teamId: string) {
    return app.db.selectFrom('messages').select(['user_id', 'type', 'title', 'content']).where('team_id', '=', Number(teamId)).where('type', '=', 2).orderBy('id').execute();
  }

  it('sends each of today\'s absentees one clock message, at most once an hour', async () => {
    const c = await castTeam(app);
    dataOf(await clockIn(c.member, c.teamId));
    // Gives back the raw response, since the tests need the message of a success as well as the
    // refusals.
    const push = (who: Caller = c.manager) => call(app, who, S.nonePush, { teamId: c.teamId, day: today() });

    const res = await push();
    // Three active members less the one who clocked in. The manager who sends the reminder is
    // absent too and counts as one of the two.
    expect(dataOf(res)).toEqual({ count: 2 });
    expect(res.json().msg).toBe('已提醒2人');
    const sent = await clockMessages(c.teamId);
    // Both sides are sorted in the same way, so the order in which the messages were written does
    // not matter.
    expect(sent.map((m) => m.user_id).sort()).toEqual([Number(c.manager.userId), Number(c.leader.userId)].sort());
    expect(sent[0]).toMatchObject({ type: 2, title: '打卡提醒', content: '您今天还没有在「木工一班」打卡，请及时打卡' });

    // A second tap, by the leader too, reminds nobody again within the hour.
    expectRefused(await push(), 400, '已提醒过，请一小时后再试');
    // The hour belongs to the team and not to the caller, so the leader is held back by the
    // manager's reminder.
    expectRefused(await push(c.leader), 400, '已提醒过，请一小时后再试');
    expect(await clockMessages(c.teamId)).toHaveLength(2);

    // An hour on, those still absent are reminded once more.
    await atTime(Date.now() + 3_600_000, async () => expect(dataOf(await push())).toEqual({ count: 2 }));
    // Two messages from each accepted round; the refused taps added none. A full hour after the
    // first round is enough to be let through.
    expect(await clockMessages(c.teamId)).toHaveLength(4);
  });

  it('reminds for today only, and refuses when everybody came', async () => {
    const c = await castTeam(app);
    expectRefused(await call(app, c.manager, S.nonePush, { teamId: c.teamId, day: dayBefore(today()) }), 400, '只能提醒今天未打卡的成员');
    for (const who of [c.manager, c.leader, c.member]) dataOf(await clockIn(who, c.teamId));
    // With nobody left to remind, the service answers with a refusal and not with a count of 0.
    expectRefused(await call(app, c.manager, S.nonePush, { teamId: c.teamId, day: today() }), 400, '今天所有成员都已打卡');
    expect(await clockMessages(c.teamId)).toEqual([]);
  });
});

describe('the month export', () => {
  let c: TeamCast;

  beforeAll(async () => {
    c = await castTeam(app);
    const team = Number(c.teamId);
    // The day is derived from the time stamp, as in the shared block above, so the two columns of
    // a row cannot disagree.
    const clock = (who: { userId: string }, day: string, time: string, address: string) => {
      const ms = at(day, time);
      return { team_id: team, user_id: Number(who.userId), kind: '1', lng: 120, lat: 30, accuracy: 5, address, day: dayText(ms), signed_at: ms };
    };
    // Inserted directly because the dates are fixed and one person has left. The rows sit on the
    // edges of the month: the first minute of 1 March, the last one of 31 March, and a second
    // before and right after it. In UTC, midnight on 1 March is still February, so the month must
    // be cut by the day in Shanghai.
    await app.db
      .insertInto('signins')
      .values([
        clock(c.member, '2024-03-03', '08:05:00', '东门'),
        clock(c.member, '2024-03-03', '12:00:00', '食堂'),
        clock(c.member, '2024-03-03', '18:00:00', '北门'),
        clock(c.leader, '2024-03-31', '23:59:00', '夜班'),
        clock(c.departed, '2024-03-01', '00:00:00', '旧址'),
        // Outside March on either side.
        clock(c.member, '2024-02-29', '23:59:59', '二月'),
        clock(c.member, '2024-04-01', '00:00:00', '四月'),
      ])
      .execute();
    // The stored value is a hundred times the figure in the report: 150 comes out as 1.5 and 50 as
    // 0.5.
    const value = (who: { userId: string }, day: string, v: number) => ({
      team_id: team, user_id: Number(who.userId), day, value: v, recorded_by: Number(c.manager.userId), recorded_at: 0, created_at: 0,
    });
    // The last entry falls on 1 April and must stay out: the member's March is 150 + 100 = 250,
    // reported as 2.5.
    await app.db.insertInto('manhours').values([value(c.member, '2024-03-01', 150), value(c.member, '2024-03-31', 100), value(c.leader, '2024-03-02', 50), value(c.member, '2024-04-01', 100)]).execute();
  });

  // Type 3 asks for the clock-ins and type 1 for the man-hours; the month is written as YYYY-MM.
  const report = (who: Caller, month: string, type: string) => call(app, who, T.exportReport, { teamId: c.teamId, month, type });

  it('gives the clock-ins of the month per person and day, times and places in order', async () => {
    const { signins } = dataOf<ExportReport>(await report(c.manager, '2024-03', '3'));
    // Current members come first, from manager to leader to member, and the departed member
    // follows because of the record in March. The manager has none but is listed all the same,
    // with an empty dateList.
    expect(signins?.map((p) => p.name)).toEqual(['陈主管', '刘组长', '王师傅', '赵师傅']);
    expect(signins?.[0].dateList).toEqual([]);
    expect(signins?.[1].dateList).toEqual([{ day: 31, timeList: ['2024-03-31 23:59:00'], address: ['夜班'] }]);
    // One entry per day. Times and addresses are two lists in step: the second time, 12:00:00,
    // belongs to the second address.
    expect(signins?.[2].dateList).toEqual([
      { day: 3, timeList: ['2024-03-03 08:05:00', '2024-03-03 12:00:00', '2024-03-03 18:00:00'], address: ['东门', '食堂', '北门'] },
    ]);
    expect(signins?.[3].dateList).toEqual([{ day: 1, timeList: ['2024-03-01 00:00:00'], address: ['旧址'] }]);
  });

  it('gives the man-hours of the month with one entry per day and the sum, in the team\'s unit', async () => {
    const { workTimes } = dataOf<ExportReport>(await report(c.manager, '2024-03', '1'));
    // Each person gets 31 entries, one per day of March, even the manager, who has no man-hours.
    // The departed member has no man-hours and does not appear, unlike in the clock-in report.
    expect(workTimes?.map((p) => [p.name, p.sum, p.manhourList.length])).toEqual([
      ['陈主管', 0, 31],
      ['刘组长', 0.5, 31],
      ['王师傅', 2.5, 31],
    ]);
    const member = workTimes?.[2].manhourList.map((d) => d.workTime) ?? [];
    // Index 0 is the first day of the month: 1.5 on the 1st, 0 on the 2nd, which has no entry, and
    // 1 on the 31st.
    expect([member[0], member[1], member[30]]).toEqual([1.5, 0, 1]);
    // February has a clock-in but no man-hours. The list is empty, not filled with zeros, so each
    // report goes by records of its own kind.
    const leap = dataOf<ExportReport>(await report(c.manager, '2024-02', '1'));
    expect(leap.workTimes).toEqual([]);
  });

  it('answers an empty list for a month without records, and only to the manager', async () => {
    // The answer holds only the list that was asked for, under its own key.
    expect(dataOf(await report(c.manager, '2023-08', '3'))).toEqual({ signins: [] });
    expect(dataOf(await report(c.manager, '2023-08', '1'))).toEqual({ workTimes: [] });
    // Stricter than the daily figures, which the leader may read.
    for (const who of [c.leader, c.member]) expectRefused(await report(who, '2024-03', '3'), 403, '只有团队主管可以导出报表');
    expectRefused(await report(c.boss, '2024-03', '1'), 403, '您不是该团队成员');
    // The month needs two digits, so 2024-3 is refused.
    expectRefused(await report(c.manager, '2024-3', '1'), 400, '月份格式不正确');
    expectRefused(await report(c.manager, '2024-03', '2'), 400, '报表类型不正确');
    // An ended team's archive is still exported.
    dataOf(await call(app, c.manager, T.update, { teamId: c.teamId, state: 2 }));
    // The same four people as before the team ended. Ending it comes last because the whole block
    // shares this team.
    expect(dataOf<ExportReport>(await report(c.manager, '2024-03', '3')).signins).toHaveLength(4);
  });
});

describe('the team cards', () => {
  it('count today\'s clock-ins as the clock screen does: every person of the day once, and the caller\'s own records', async () => {
    const c = await castTeam(app);
    const other = await castTeam(app, '钢筋班');
    // A fixed date is possible here because every clock-in and every read below runs under the
    // faked clock.
    const DAY = '2024-05-06';
    // Besides the day itself, there is a clock-in of the evening before and one in another team;
    // neither may show up in this team's counts.
    const clocks: [Caller, string, string][] = [
      [c.member, dayBefore(DAY), '17:00:00'],
      [c.member, DAY, '07:10:00'],
      [c.member, DAY, '12:00:00'],
      [c.leader, DAY, '07:30:00'],
      [other.member, DAY, '07:20:00'],
    ];
    // Each caller clocks in to their own team; the entry of the other team is recognised by being
    // the same object.
    for (const [who, day, clock] of clocks) {
      const teamId = who === other.member ? other.teamId : c.teamId;
      await atTime(at(day, clock), async () => dataOf(await clockIn(who, teamId)));
    }
    // The departed member clocked in this morning before leaving: the clock screen still counts them.
    const signedAt = at(DAY, '06:50:00');
    // The departed member can no longer use the endpoint, so the row goes straight into the table.
    await app.db
      .insertInto('signins')
      .values({ team_id: Number(c.teamId), user_id: Number(c.departed.userId), kind: '1', lng: 120, lat: 30, accuracy: 5, address: '旧址', day: DAY, signed_at: signedAt })
      .execute();

    // The card shows the counts of today by the service's clock, so the list must be read while
    // that clock stands on the chosen day.
    const card = (who: Caller) =>
      atTime(at(DAY, '18:00:00'), async () => {
        const page = dataOf<{ data?: TeamSummary[] }>(await call(app, who, T.list, { page: 1 }));
        return page.data?.find((t) => t.id === c.teamId);
      });
    const screen = await atTime(at(DAY, '18:00:00'), async () =>
      dataOf<SigninGroupDay>(await call(app, c.manager, S.manageList, { page: 1, teamId: c.teamId, day: DAY })),
    );
    // Member, leader and departed member; the member's second record adds no person.
    expect(screen.siginPersonCount).toBe(3);
    // The first figure is the team's persons of the day, the second the caller's own records. The
    // manager never clocked in, so 3 stands beside 0.
    expect(await card(c.manager)).toMatchObject({ tdTeamSigninCount: 3, tdMinSigninCount: 0 });
    // Two records of the same day count twice here but as one person in the team's figure; the one
    // from the evening before counts in neither.
    expect(await card(c.member)).toMatchObject({ tdTeamSigninCount: 3, tdMinSigninCount: 2 });
    expect(await card(c.leader)).toMatchObject({ tdMinSigninCount: 1 });
    // The next morning the cards start from nothing.
    const nextDay = await atTime(at(DAY, '18:00:00') + 86_400_000, async () => dataOf<{ data?: TeamSummary[] }>(await call(app, c.member, T.list, { page: 1 })));
    // Both counts must be there as 0, not missing from the card.
    expect(nextDay.data?.find((t) => t.id === c.teamId)).toMatchObject({ tdTeamSigninCount: 0, tdMinSigninCount: 0 });
  });
});
