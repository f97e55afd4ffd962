/*
 * Sends requests through an in-process application and checks both the HTTP answers and the
 * database rows behind them. Users come from sign-up, but teams are inserted directly by makeTeam,
 * so a test can choose roles, states and work types freely. Values then go in through the two
 * write endpoints and come back through the list, month and total endpoints, or straight from the
 * tables. The database holds integer hundredths while the answers show decimals, so 7.5 is 750 in
 * a row. One application serves the whole run, and tests stay apart by having teams of their own
 * or by only reading the team their suite prepared.
 */
import { ManhourEndpoints as E } from '@kestrow/protocol';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { dayBefore } from '../src/domain/manhours';
import { teamFigures } from '../src/domain/team-figures';
import { today } from '../src/domain/time';
import { type SignedUp, apiHeaders, signUp, testConfig } from './helpers';

/**
 * Assigned in beforeAll and read by the helpers at call time, so they may run only inside hooks
 * and tests, not while the suites are being collected.
 */
let app: FastifyInstance;

/**
 * In these fixtures '1' is the manager, '3' a leader and '2' an ordinary member, which is also
 * what makeTeam falls back to.
 */
type Role = '1' | '2' | '3';

/**
 * Signs up a user and then writes the name directly to the users row. The name is also put on the
 * returned object, because lists and error messages are compared by it later.
 */
async function named(name: string): Promise<SignedUp & { name: string }> {
  const user = await signUp(app);
  await app.db.updateTable('users').set({ name }).where('id', '=', Number(user.userId)).execute();
  return Object.assign(user, { name });
}

/** A team written straight into the team tables: the manager plus members with role and state. */
async function makeTeam(
  manager: SignedUp,
  members: { user: SignedUp; role?: Role; state?: 1 | 2 }[],
  workType = 1,
): Promise<string> {
  // A single timestamp serves the project, the team, the joins and any departure, so rows of one
  // fixture agree with each other.
  const now = Date.now();
  const project = await app.db
    .insertInto('projects')
    .values({ name: '城东项目', created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  const team = await app.db
    .insertInto('teams')
    .values({
      project_id: project.id,
      name: '木工一班',
      label: '木工',
      work_type: workType,
      state: 1,
      manager_user_id: Number(manager.userId),
      labor_id: null,
      created_at: now,
      ended_at: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // The manager needs a membership row as well as manager_user_id: the lists and totals below
  // expect the manager among the active members. Callers therefore must not pass the manager in
  // members again.
  const rows = [{ user: manager, role: '1' as Role, state: 1 as const }, ...members];
  await app.db
    .insertInto('team_members')
    .values(
      rows.map((m) => ({
        team_id: team.id,
        user_id: Number(m.user.userId),
        role: m.role ?? '2',
        remark_name: null,
        state: m.state ?? 1,
        joined_at: now,
        left_at: m.state === 2 ? now : null,
        last_used_at: null,
      })),
    )
    .execute();
  return String(team.id);
}

/**
 * The response is returned whatever its status, so a refusal does not throw and each test has to
 * check statusCode itself.
 */
const get = (who: SignedUp, url: string, query: Record<string, string>) =>
  app.inject({ method: 'GET', url, query, headers: who.headers });
const post = (who: SignedUp, url: string, payload: object) => app.inject({ method: 'POST', url, payload, headers: who.headers });

/**
 * Sends one day's values for several members in a single request. The manhour field is typed
 * unknown on purpose, so that tests can send booleans, objects or malformed text.
 */
function record(who: SignedUp, teamId: string, date: string, list: { userId: string; manhour: unknown }[]) {
  return post(who, E.addManhour.path, { teamId, date, list });
}

/**
 * Reads the table rather than the API, which proves what was really stored or that nothing was.
 * Values are in hundredths, and the order by day and then user makes whole-array comparisons
 * stable.
 */
async function recordsOf(teamId: string) {
  return app.db
    .selectFrom('manhours')
    .select(['user_id', 'day', 'value'])
    .where('team_id', '=', Number(teamId))
    .orderBy('day')
    .orderBy('user_id')
    .execute();
}

beforeAll(async () => {
  app = await buildApp(testConfig());
});

afterAll(async () => {
  // The optional call matters when buildApp failed: app is then undefined, and closing it would
  // add a second error that hides the first.
  await app?.close();
});

describe('recording and figures', () => {
  let manager: SignedUp & { name: string };
  let leader: SignedUp & { name: string };
  let wang: SignedUp & { name: string };
  let li: SignedUp & { name: string };
  let zhao: SignedUp & { name: string };
  let gone: SignedUp & { name: string };
  let teamId: string;

  // Fixture for the whole suite. The tests below only read it, so their expected sums rest on
  // exactly these three recorded days.
  beforeAll(async () => {
    manager = await named('主管老陈');
    leader = await named('组长');
    wang = await named('王师傅');
    li = await named('李师傅');
    zhao = await named('赵师傅');
    gone = await named('钱师傅');
    teamId = await makeTeam(manager, [
      { user: leader, role: '3' },
      { user: wang },
      { user: li },
      { user: zhao },
      { user: gone },
    ]);

    // March: decimal values, one member left without a record, a member who departs afterwards.
    const day1 = await record(manager, teamId, '2024-03-05', [
      { userId: wang.userId, manhour: '1.5' },
      { userId: li.userId, manhour: '0.1' },
      { userId: zhao.userId, manhour: '' },
      { userId: gone.userId, manhour: 1 },
    ]);
    expect(day1.statusCode, day1.body).toBe(200);
    const day2 = await record(manager, teamId, '2024-03-06', [
      { userId: wang.userId, manhour: 2 },
      { userId: li.userId, manhour: '0.2' },
      { userId: zhao.userId, manhour: null },
    ]);
    expect(day2.statusCode, day2.body).toBe(200);
    // April, so month sums are seen to stay within their month.
    expect((await record(manager, teamId, '2024-04-01', [{ userId: wang.userId, manhour: '10' }])).statusCode).toBe(200);
    // The departure has to come after the recording, because a value for a departed member is
    // refused. This leaves a member who is gone but still has one recorded day.
    await app.db
      .updateTable('team_members')
      .set({ state: 2, left_at: Date.now() })
      .where('team_id', '=', Number(teamId))
      .where('user_id', '=', Number(gone.userId))
      .execute();
  });

  it('lists every active member with the day value, the manager first, empty id and value without a record, then the departed with a value', async () => {
    const res = await get(leader, E.list.path, { teamId, day: '2024-03-05' });
    expect(res.statusCode).toBe(200);
    const { manhourList, workType } = res.json().data;
    expect(workType).toBe(1);
    // Comparing the mapped names as an array checks the order as well as who is present.
    expect(manhourList.map((e: { name: string }) => e.name)).toEqual(['主管老陈', '组长', '王师傅', '李师傅', '赵师傅', '钱师傅']);
    expect(manhourList.map((e: { departed: boolean }) => e.departed)).toEqual([false, false, false, false, false, true]);
    const byName = Object.fromEntries(manhourList.map((e: { name: string }) => [e.name, e]));
    expect(byName['王师傅']).toMatchObject({ userId: wang.userId, manhour: 1.5 });
    // A recorded value carries the id of its row as a digit string; the update endpoint takes this
    // id later.
    expect(byName['王师傅'].id).toMatch(/^\d+$/);
    expect(byName['李师傅'].manhour).toBe(0.1);
    // This member was sent with an empty value, so no row exists. The answer uses empty strings
    // instead of 0, which keeps "not recorded" distinct from a recorded zero.
    expect(byName['赵师傅']).toMatchObject({ id: '', manhour: '' });
    expect(byName['钱师傅']).toMatchObject({ userId: gone.userId, manhour: 1 });
    // The rows add up to the day's mark (2.6), the departed member's value included.
    const sum = manhourList.reduce((n: number, e: { manhour: number | '' }) => n + Number(e.manhour || 0) * 10, 0) / 10;
    // The reduce adds tenths, 15 + 1 + 10 = 26, and divides once at the end, so the test's own
    // arithmetic brings in no rounding error.
    expect(sum).toBe(2.6);
    // On a day without a value of theirs, the departed member is not listed.
    const next = (await get(leader, E.list.path, { teamId, day: '2024-03-06' })).json().data.manhourList;
    expect(next.map((e: { name: string }) => e.name)).not.toContain('钱师傅');
  });

  // March 5 gives 1.5 + 0.1 + 1 = 2.6 and March 6 gives 2 + 0.2 = 2.2. Day totals are strings
  // while the month sum is a number, and days without a record are left out.
  it('marks the recorded days with the day total and sums the month exactly', async () => {
    const res = await get(wang, E.month.path, { teamId, month: '2024-03' });
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body.data).toEqual([
      { date: '2024-03-05', info: '2.6' },
      { date: '2024-03-06', info: '2.2' },
    ]);
    // 1.5 + 0.1 + 1 + 2 + 0.2, with no floating-point residue.
    expect(body.sumMonth).toBe(4.8);
    // A month without records is a normal answer with an empty list and a zero sum, not an error.
    const empty = (await get(wang, E.month.path, { teamId, month: '2024-02' })).json();
    expect(empty).toMatchObject({ data: [], sumMonth: 0 });
  });

  // countManhour is the number of recorded days, not an amount. Adding 0.1 and 0.2 as JavaScript
  // numbers gives 0.30000000000000004, which would fail this exact comparison.
  it("gives one member's month with days recorded and an exact sum (0.1 + 0.2 = 0.3)", async () => {
    const res = await get(manager, E.getMonth.path, { teamId, userId: li.userId, month: '2024-03' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({
      data: [
        { date: '2024-03-05', info: '0.1' },
        { date: '2024-03-06', info: '0.2' },
      ],
      countManhour: 2,
      sumMonth: 0.3,
    });
    const april = (await get(manager, E.getMonth.path, { teamId, userId: wang.userId, month: '2024-04' })).json();
    expect(april).toMatchObject({ data: [{ date: '2024-04-01', info: '10' }], countManhour: 1, sumMonth: 10 });
  });

  it('totals the team with active and departed members apart', async () => {
    const res = await get(leader, E.getTotal.path, { teamId });
    expect(res.statusCode).toBe(200);
    const { sumManHour, teamOneList, teamTwoList } = res.json().data;
    // The total runs over all months and includes the departed member: 1.5 + 2 + 10 = 13.5, then
    // 0.1 + 0.2 = 0.3, then 1, together 14.8.
    expect(sumManHour).toBe(14.8);
    // Active members without any record still appear, with a total of 0.
    expect(teamOneList.map((m: { name: string; totalManhour: number }) => [m.name, m.totalManhour])).toEqual([
      ['主管老陈', 0],
      ['组长', 0],
      ['王师傅', 13.5],
      ['李师傅', 0.3],
      ['赵师傅', 0],
    ]);
    expect(teamTwoList).toEqual([{ userId: gone.userId, name: '钱师傅', avatar: '', totalManhour: 1 }]);
  });

  it('tells each member whose value was recorded, and nobody else', async () => {
    const messages = await app.db
      .selectFrom('messages')
      .select(['user_id', 'type', 'title', 'content'])
      .where('team_id', '=', Number(teamId))
      .execute();
    // The set folds several messages to one person together, since one member was recorded on
    // three days. The member whose value was sent as '' and then null must be missing, because
    // nothing was recorded for them.
    const receivers = new Set(messages.map((m) => String(m.user_id)));
    expect(receivers).toEqual(new Set([wang.userId, li.userId, gone.userId]));
    expect(messages.every((m) => m.type === 1 && m.title === '记工')).toBe(true);
    expect(messages.map((m) => m.content)).toContain('木工一班记录了您2024-03-05的工时：1.5工');
  });
});

describe('changes and their history', () => {
  // Four writes reach the same member and day: create 8, repeat 8, correct to 7.5, then empty. The
  // checks at the end compare the history and the messages these leave behind.
  it('keeps every change with who and when; an emptied value on the day removes the record', async () => {
    const manager = await named('主管');
    const worker = await named('工人甲');
    const teamId = await makeTeam(manager, [{ user: worker }]);
    const day = '2024-05-10';

    expect((await record(manager, teamId, day, [{ userId: worker.userId, manhour: '8' }])).statusCode).toBe(200);
    // Sending the same day again with the same value changes nothing.
    expect((await record(manager, teamId, day, [{ userId: worker.userId, manhour: 8 }])).statusCode).toBe(200);
    // The correction must name the existing row, so its id is first read from the day list, as a
    // client would do.
    const listed = (await get(manager, E.list.path, { teamId, day })).json().data.manhourList;
    const entry = listed.find((e: { userId: string }) => e.userId === worker.userId);

    // Taken just before the correction, so the later comparisons show that recorded_at and
    // changed_at belong to the correction and not to the first entry. Equality is allowed because
    // both may fall in the same millisecond.
    const before = Date.now();
    const corrected = await post(manager, E.updateManhour.path, {
      id: entry.id,
      manhour: '7.5',
      teamId,
      date: day,
      userId: worker.userId,
    });
    expect(corrected.statusCode, corrected.body).toBe(200);
    expect(await recordsOf(teamId)).toEqual([{ user_id: Number(worker.userId), day, value: 750 }]);
    const stored = await app.db.selectFrom('manhours').selectAll().where('team_id', '=', Number(teamId)).executeTakeFirstOrThrow();
    // The record row itself names who last set the value; earlier states live only in
    // manhour_changes.
    expect(stored.recorded_by).toBe(Number(manager.userId));
    expect(stored.recorded_at).toBeGreaterThanOrEqual(before);

    // The entry screen sends the day with the field emptied: the record goes, the history stays.
    expect((await record(manager, teamId, day, [{ userId: worker.userId, manhour: '' }])).statusCode).toBe(200);
    expect(await recordsOf(teamId)).toEqual([]);

    const history = await app.db
      .selectFrom('manhour_changes')
      .select(['user_id', 'day', 'old_value', 'new_value', 'changed_by', 'changed_at'])
      .where('team_id', '=', Number(teamId))
      .orderBy('id')
      .execute();
    // Null stands for "no record", so creation starts from null and removal ends in it. The
    // repeated 8 left no row, although it was sent once as text and once as a number: both become
    // 800.
    expect(history.map((h) => [h.old_value, h.new_value])).toEqual([
      [null, 800],
      [800, 750],
      [750, null],
    ]);
    expect(history.every((h) => h.changed_by === Number(manager.userId) && h.user_id === Number(worker.userId))).toBe(true);
    expect(history[1].changed_at).toBeGreaterThanOrEqual(before);

    const messages = await app.db.selectFrom('messages').select('content').where('user_id', '=', Number(worker.userId)).execute();
    // Only the creation and the correction send a message, each with its own wording. The repeat
    // and the removal tell the worker nothing.
    expect(messages.map((m) => m.content)).toEqual([
      '木工一班记录了您2024-05-10的工时：8工',
      '木工一班将您2024-05-10的工时改为：7.5工',
    ]);
  });

  // An empty value means different things on the two write endpoints: the day entry removes or
  // skips the record, while this one stores a 0.
  it('creates a value without an id, takes an empty value as 0, and refuses an id of another record', async () => {
    const manager = await named('主管');
    const a = await named('甲');
    const b = await named('乙');
    const teamId = await makeTeam(manager, [{ user: a }, { user: b }]);
    const day = '2024-05-11';

    const created = await post(manager, E.updateManhour.path, { id: '', manhour: 0, teamId, date: day, userId: a.userId });
    expect(created.statusCode, created.body).toBe(200);
    const emptied = await post(manager, E.updateManhour.path, { id: '', manhour: '', teamId, date: day, userId: b.userId });
    expect(emptied.statusCode, emptied.body).toBe(200);
    // Two rows with value 0 exist, so zero is a real record here and not an absence.
    expect((await recordsOf(teamId)).map((r) => r.value)).toEqual([0, 0]);

    // This id is valid and lies in the right team and day, but belongs to the other member. Only a
    // check of the id against userId can refuse the next request.
    const aId = (await get(manager, E.list.path, { teamId, day })).json().data.manhourList.find(
      (e: { userId: string }) => e.userId === a.userId,
    ).id;
    const wrong = await post(manager, E.updateManhour.path, { id: aId, manhour: 5, teamId, date: day, userId: b.userId });
    expect(wrong.statusCode).toBe(404);
    // The refused request changed neither the row the id points at nor the row of the member it
    // named.
    expect((await recordsOf(teamId)).map((r) => r.value)).toEqual([0, 0]);
  });
});

describe('value checks', () => {
  // A good pair holds the value sent and the hundredths expected in the table, so '.5' becomes 50
  // and '1.50' becomes 150. A bad pair holds the value and its message. The upper limit is 10, 24
  // or 10000 depending on the work type. Exponent notation such as '1e1' is refused as not
  // numeric, and 0.1 + 0.2 fails because it arrives with more than two decimals.
  const cases: { workType: number; good: [unknown, number][]; bad: [unknown, string][] }[] = [
    {
      workType: 1,
      good: [['0', 0], ['10', 1000], [1.25, 125], ['.5', 50], ['1.50', 150]],
      bad: [
        ['10.01', '工时范围：0~10工'],
        ['-1', '工时范围：0~10工'],
        ['abc', '工时须为数字，工时范围：0~10工'],
        ['1e1', '工时须为数字，工时范围：0~10工'],
        ['1.234', '工时最多两位小数，工时范围：0~10工'],
        [0.1 + 0.2, '工时最多两位小数，工时范围：0~10工'],
        [true, '工时须为数字，工时范围：0~10工'],
        [{ value: 1 }, '工时须为数字，工时范围：0~10工'],
        ['9'.repeat(5000) + 'x', '工时范围：0~10工'],
      ],
    },
    {
      workType: 2,
      good: [['24', 2400], ['8', 800]],
      bad: [
        ['24.5', '工时范围：0~24小时'],
        ['八', '工时须为数字，工时范围：0~24小时'],
      ],
    },
    {
      workType: 3,
      good: [['10000', 1_000_000], ['300', 30_000]],
      bad: [
        ['10000.01', '工时范围：0~10000个'],
        ['99999999999999999999', '工时范围：0~10000个'],
        ['1,5', '工时须为数字，工时范围：0~10000个'],
      ],
    },
  ];

  // The loop registers one test per work type during collection, before app exists, so all
  // requests have to stay inside the test callback.
  for (const { workType, good, bad } of cases) {
    it(`unit ${workType}: keeps values in range and refuses the whole day for one bad value`, async () => {
      const manager = await named('主管');
      const ok = await named('甲');
      const badOne = await named('乙');
      const teamId = await makeTeam(manager, [{ user: ok }, { user: badOne }], workType);
      // The refused values come first and share one day. Each request also carries a valid '1' for
      // the other member, so the empty table afterwards shows that one bad value stops the whole
      // day.
      for (const [value, msg] of bad) {
        const res = await record(manager, teamId, '2024-06-01', [
          { userId: ok.userId, manhour: '1' },
          { userId: badOne.userId, manhour: value },
        ]);
        expect(res.statusCode, String(value)).toBe(400);
        // The day entry puts the member's name before the message, since the list holds several
        // people. The single update below answers with the bare message.
        expect(res.json().msg).toBe(`乙：${msg}`);
        const single = await post(manager, E.updateManhour.path, {
          id: '',
          manhour: value,
          teamId,
          date: '2024-06-01',
          userId: badOne.userId,
        });
        expect(single.statusCode).toBe(400);
        expect(single.json().msg).toBe(msg);
      }
      // Must run before the accepted values are written, because it expects the team to have no
      // rows at all.
      expect(await recordsOf(teamId)).toEqual([]);
      for (const [index, [value, hundredths]] of good.entries()) {
        // Every accepted value gets its own day so that none overwrites another: index 0 becomes
        // 2024-06-02 and index 4 becomes 2024-06-06. June 1 was the day of the refused requests.
        const day = `2024-06-${String(index + 2).padStart(2, '0')}`;
        const res = await record(manager, teamId, day, [{ userId: ok.userId, manhour: value }]);
        expect(res.statusCode, res.body).toBe(200);
        expect((await recordsOf(teamId)).find((r) => r.day === day)?.value).toBe(hundredths);
      }
    });
  }

  it('refuses members outside the team, departed members and a member listed twice, writing nothing', async () => {
    const manager = await named('主管');
    const a = await named('甲');
    const left = await named('已离职');
    const stranger = await named('路人');
    const teamId = await makeTeam(manager, [{ user: a }, { user: left, state: 2 }]);
    // Each list opens with a valid entry, followed by a stranger, a departed member, the same
    // member again or an id that is not a number. If the valid entry were written before the rest
    // was checked, the final look at the table would find it.
    const lists = [
      [{ userId: a.userId, manhour: '1' }, { userId: stranger.userId, manhour: '1' }],
      [{ userId: a.userId, manhour: '1' }, { userId: left.userId, manhour: '1' }],
      [{ userId: a.userId, manhour: '1' }, { userId: a.userId, manhour: '2' }],
      [{ userId: a.userId, manhour: '1' }, { userId: 'x1', manhour: '2' }],
    ];
    for (const list of lists) {
      const res = await record(manager, teamId, '2024-06-01', list);
      expect(res.statusCode, res.body).toBe(400);
    }
    // The single update applies the same membership rule, so it cannot be used to get around the
    // day entry for a departed member.
    const single = await post(manager, E.updateManhour.path, { id: '', manhour: 1, teamId, date: '2024-06-01', userId: left.userId });
    expect(single.statusCode).toBe(400);
    expect(await recordsOf(teamId)).toEqual([]);
    // No list at all is an empty day, not an error.
    expect((await post(manager, E.addManhour.path, { teamId, date: '2024-06-01' })).statusCode).toBe(200);
  });

  it('accepts only real days and months', async () => {
    const manager = await named('主管');
    const teamId = await makeTeam(manager, []);
    // The first two have the right form but do not exist in the calendar, 2023 not being a leap
    // year. The others lack the padding, the dashes or any content.
    for (const day of ['2024-02-30', '2023-02-29', '2024-1-05', '20240105', '']) {
      expect((await get(manager, E.list.path, { teamId, day })).statusCode, day).toBe(400);
      // With an empty list, no member entry can be the cause of the 400, which leaves the date.
      expect((await record(manager, teamId, day, [])).statusCode, day).toBe(400);
    }
    // The counterpart to the refused February days: 2024 is a leap year, so the 29th is accepted.
    expect((await get(manager, E.list.path, { teamId, day: '2024-02-29' })).statusCode).toBe(200);
    for (const month of ['2024-13', '2024-00', '2024-3', '2024-03-01']) {
      expect((await get(manager, E.month.path, { teamId, month })).statusCode, month).toBe(400);
    }
  });
});

describe('who may do what', () => {
  let manager: SignedUp;
  let leader: SignedUp;
  let member: SignedUp;
  let other: SignedUp;
  let outsider: SignedUp;
  let teamId: string;

  // The one value on July 1 is the baseline. The refused writes below aim at July 2, so any leak
  // would show up as a second day.
  beforeAll(async () => {
    manager = await named('主管');
    leader = await named('组长');
    member = await named('成员');
    other = await named('另一成员');
    outsider = await named('外人');
    teamId = await makeTeam(manager, [{ user: leader, role: '3' }, { user: member }, { user: other }]);
    await record(manager, teamId, '2024-07-01', [{ userId: member.userId, manhour: '3' }]);
  });

  it('lets only the manager record and correct', async () => {
    for (const who of [leader, member, outsider]) {
      const day = await record(who, teamId, '2024-07-02', [{ userId: member.userId, manhour: '9' }]);
      expect(day.statusCode).toBe(403);
      const one = await post(who, E.updateManhour.path, { id: '', manhour: 9, teamId, date: '2024-07-02', userId: member.userId });
      expect(one.statusCode).toBe(403);
    }
    // Checked once after all the attempts: neither write endpoint left a row for July 2.
    expect((await recordsOf(teamId)).map((r) => r.day)).toEqual(['2024-07-01']);
  });

  it('lets every member read the days, the manager and leader the totals and anybody their own month', async () => {
    const month = { teamId, month: '2024-07' };
    // Each row is caller, path, query and expected status. Membership is decided before ownership,
    // so an outsider gets 403 even for their own month. A manager asking about someone outside the
    // team gets 404, as does an unknown team id, while an id that is not a number gets 400.
    const reads: [SignedUp, string, Record<string, string>, number][] = [
      [member, E.month.path, month, 200],
      [member, E.list.path, { teamId, day: '2024-07-01' }, 200],
      [member, E.getMonth.path, { ...month, userId: member.userId }, 200],
      [member, E.getMonth.path, { ...month, userId: other.userId }, 403],
      [member, E.getTotal.path, { teamId }, 403],
      [leader, E.getTotal.path, { teamId }, 200],
      [leader, E.getMonth.path, { ...month, userId: member.userId }, 200],
      [manager, E.getMonth.path, { ...month, userId: outsider.userId }, 404],
      [outsider, E.month.path, month, 403],
      [outsider, E.list.path, { teamId, day: '2024-07-01' }, 403],
      [outsider, E.getTotal.path, { teamId }, 403],
      [outsider, E.getMonth.path, { ...month, userId: outsider.userId }, 403],
      [manager, E.month.path, { teamId: '999999', month: '2024-07' }, 404],
      [manager, E.month.path, { teamId: 'abc', month: '2024-07' }, 400],
    ];
    for (const [who, url, query, status] of reads) {
      const res = await get(who, url, query);
      // The second argument puts the path, query and body into a failure, without which it would
      // not be clear which row of the table failed.
      expect(res.statusCode, `${url} ${JSON.stringify(query)} ${res.body}`).toBe(status);
    }
  });

  it('refuses calls without a session', async () => {
    const query = { teamId, month: '2024-07' };
    // A valid device header with no token or an unknown one: the token check alone answers.
    for (const headers of [apiHeaders(), apiHeaders('not-a-session-token')]) {
      const res = await app.inject({ method: 'GET', url: E.month.path, query, headers });
      expect(res.statusCode, res.body).toBe(401);
      expect(res.json().data).toBeNull();
    }
    // The same device header with the manager's token reads the month.
    const signedIn = await app.inject({ method: 'GET', url: E.month.path, query, headers: apiHeaders(manager.token) });
    expect(signedIn.statusCode, signedIn.body).toBe(200);
  });
});

describe('team card figures', () => {
  it("shows whether yesterday was recorded and the user's own value of yesterday", async () => {
    const manager = await named('主管');
    const a = await named('甲');
    const b = await named('乙');
    const teamId = await makeTeam(manager, [{ user: a }, { user: b }]);
    // The same member belongs to a second team without any records, which shows that figures are
    // kept per team and not per user.
    const quiet = await makeTeam(manager, [{ user: a }]);
    // 00:30 on 2024-08-02 in Shanghai is still 2024-08-01 in UTC: yesterday is 2024-08-01.
    const now = Date.parse('2024-08-01T16:30:00Z');
    await record(manager, teamId, '2024-08-01', [{ userId: a.userId, manhour: '8.5' }]);
    // This value falls on the current Shanghai day, so it must count neither for the team's
    // yesterday nor for the member's own.
    await record(manager, teamId, '2024-08-02', [{ userId: b.userId, manhour: '4' }]);

    const ids = [Number(teamId), Number(quiet)];
    // The figures function is called directly because it takes the current time as an argument,
    // which pins "yesterday" to a fixed date. Its result is a map keyed by numeric team id.
    const forA = await teamFigures(app.db, ids, Number(a.userId), now);
    expect(forA.get(Number(teamId))).toMatchObject({ ydManhourIsCount: true, ydManhourCount: 8.5 });
    expect(forA.get(Number(quiet))).toMatchObject({ ydManhourIsCount: false, ydManhourCount: 0 });
    const forB = await teamFigures(app.db, ids, Number(b.userId), now);
    // The flag speaks of the team and the count of the user: somebody was recorded yesterday, but
    // this member's only value, 4, is from the day after, so their count is 0.
    expect(forB.get(Number(teamId))).toMatchObject({ ydManhourIsCount: true, ydManhourCount: 0 });
  });

  it('takes yesterday by the calendar', () => {
    expect(dayBefore('2024-03-01')).toBe('2024-02-29');
    expect(dayBefore('2025-01-01')).toBe('2024-12-31');
    // Chains both steps: the instant is August 2 in Shanghai, and the day before that is August 1.
    // Taking the UTC date instead would give July 31.
    expect(dayBefore(today(Date.parse('2024-08-01T16:30:00Z')))).toBe('2024-08-01');
  });
});
