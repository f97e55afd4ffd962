// The cash book through the service: month figures and totals over a fixture, who may add, change
// and count, and the amounts that are refused.
import { BillEndpoints as B, TeamEndpoints as T, type BillListData, type BillRecord, type BillTotals } from '@kestrow/protocol';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { testConfig } from './helpers';
import { type Caller, type TeamCast, call, castTeam, dataOf, expectRefused } from './team-fixtures';

let app: FastifyInstance;

beforeAll(async () => {
  app = await buildApp(testConfig());
});

afterAll(async () => {
  // The optional chaining matters when buildApp fails in beforeAll: app is then still undefined,
  // and the real error is reported instead of a second one from close.
  await app?.close();
});

/**
 * An entry as a test writes it. Both type and bill take text or number because the service is
 * expected to accept either form; giving an id turns the call into a change of that bill.
 */
interface BillInput {
  date: string;
  type: number | string;
  bill: string | number;
  userIds?: string;
  remark?: string;
  id?: string;
}

function addBill(who: Caller, c: TeamCast, input: BillInput) {
  // The input is spread last, so its own userIds and remark win over the empty defaults. An entry
  // that names neither is sent with both as empty text.
  return call(app, who, B.add, { teamId: c.teamId, userIds: '', remark: '', ...input });
}

async function list(who: Caller, c: TeamCast, page = 1, month?: string): Promise<BillListData> {
  // Without a month the key is left out of the request altogether, so the unfiltered list is asked
  // for and not one filtered by an empty month.
  return dataOf<BillListData>(await call(app, who, B.getList, { page, teamId: c.teamId, ...(month ? { month } : {}) }));
}

/**
 * Walks the pages as the manager until one comes back empty. With the 16 bills of the first
 * fixture that takes three calls: 10 rows, 6 rows, then none. It relies on a page past the end
 * answering with no rows; an error there would fail the caller.
 */
async function allBills(c: TeamCast): Promise<BillRecord[]> {
  const rows: BillRecord[] = [];
  for (let page = 1; ; page++) {
    const got = (await list(c.manager, c, page)).billList.data ?? [];
    if (got.length === 0) return rows;
    rows.push(...got);
  }
}

async function messagesOf(userId: string) {
  // Ids are text in the protocol and numbers in the table, hence the conversion. Ordering by id
  // keeps older messages in front, so a test can cut off those it counted earlier.
  return app.db.selectFrom('messages').selectAll().where('user_id', '=', Number(userId)).orderBy('id').execute();
}

describe('month figures and totals', () => {
  let c: TeamCast;

  beforeAll(async () => {
    c = await castTeam(app, '账本一班');
    // The departed member had bills while still in the team.
    dataOf(await call(app, c.manager, T.updateMember, { id: c.departedId, teamId: c.teamId, state: 1 }));
    // Amounts and types come partly as text and partly as numbers on purpose. 0.1 and 0.2 fall in
    // the same month because adding them as floating point gives 0.30000000000000004, which would
    // miss the expected 0.3.
    const bills: BillInput[] = [
      { date: '2024-01-31', type: 2, bill: '1000', remark: '预付款' },
      { date: '2024-01-05', type: 1, bill: '0.1', userIds: c.member.userId },
      { date: '2024-01-06', type: 1, bill: '0.2', userIds: c.member.userId },
      { date: '2024-02-10', type: 1, bill: '35', userIds: c.departed.userId, remark: '工钱' },
      { date: '2024-02-29', type: 2, bill: 12.5, userIds: c.leader.userId },
      { date: '2024-03-01', type: '1', bill: '99999.99', userIds: c.member.userId },
      { date: '2024-03-01', type: '2', bill: '0.01' },
    ];
    // Each bill is awaited before the next is sent. Two of them share 1 March, and their order in
    // the list depends on which was stored first.
    for (const b of bills) dataOf(await addBill(c.manager, c, b));
    // Nine more March incomes of 1 yuan push the fixture onto a second page.
    for (let i = 0; i < 9; i++) dataOf(await addBill(c.manager, c, { date: '2024-03-15', type: 2, bill: '1' }));
    // The member leaves only after the bills are in, since a bill for someone who is not an active
    // member is refused. The 35 yuan must then still show under the departed.
    dataOf(await call(app, c.manager, T.updateMember, { id: c.departedId, teamId: c.teamId, state: 2 }));
  });

  it('lists newest date first across pages, each record as the list screen reads it', async () => {
    const first = await list(c.member, c, 1);
    expect(first.billList).toMatchObject({ current: 1, total: 16, size: 10 });
    expect(first.billList.data).toHaveLength(10);
    const rows = await allBills(c);
    // The nine bills of 15 March lead, followed by the seven of the table from the latest date
    // back to 5 January, which makes 16.
    expect(rows.map((r) => r.date)).toEqual([
      ...Array(9).fill('2024年03月15日'),
      '2024年03月01日',
      '2024年03月01日',
      '2024年02月29日',
      '2024年02月10日',
      '2024年01月31日',
      '2024年01月06日',
      '2024年01月05日',
    ]);
    // Same day: the later bill first.
    expect(rows.slice(9, 11).map((r) => r.bill)).toEqual([0.01, -99999.99]);
    // Type 1 is money going out and is listed as a negative amount, so the 35 entered comes back
    // as -35. The departed member's name stays on the record.
    expect(rows.find((r) => r.bill === -35)).toMatchObject({
      teamId: c.teamId,
      userId: c.departed.userId,
      name: c.departed.name,
      avatar: '',
      remark: '工钱',
    });
    // A bill entered without a person carries empty text in the person fields, not null or missing
    // keys.
    expect(rows.find((r) => r.bill === 1000)).toMatchObject({ userId: '', name: '', avatar: '', remark: '预付款' });
    const page3 = await list(c.manager, c, 3);
    // A page past the end keeps the number that was asked for and is not moved back to the last
    // page.
    expect(page3.billList.current).toBe(3);
    expect(page3.billList.data).toEqual([]);
  });

  it('gives every month of the team on every page with the whole month’s exact figures', async () => {
    // March income is 0.01 plus nine times 1, so 9.01. January spending is 0.1 plus 0.2, exactly
    // 0.3. Spending is positive here, although the list shows it as negative.
    const months = [
      { date: '2024年03月', inCome: 9.01, outPut: 99999.99 },
      { date: '2024年02月', inCome: 12.5, outPut: 35 },
      { date: '2024年01月', inCome: 1000, outPut: 0.3 },
    ];
    // Page 1 holds ten March bills and nothing else, yet February and January must be there too.
    // Figures summed from the rows of the page would fail here.
    expect((await list(c.member, c, 1)).sumList).toEqual(months);
    expect((await list(c.member, c, 2)).sumList).toEqual(months);
  });

  it('filters by month text and gives only that month’s header', async () => {
    const feb = await list(c.leader, c, 1, '2024年02月');
    expect(feb.billList.data?.map((r) => r.bill)).toEqual([12.5, -35]);
    expect(feb.sumList).toEqual([{ date: '2024年02月', inCome: 12.5, outPut: 35 }]);
    // A month without bills gives an empty header list, not a month with two zeros.
    const empty = await list(c.leader, c, 1, '2023年12月');
    expect(empty).toEqual({ billList: { current: 1, total: 0, size: 10, data: [] }, sumList: [] });
    // The text must have a four-digit year and a two-digit month that exists: a dash form, a
    // missing leading zero, month 13 and a bare month name are each refused.
    for (const month of ['2024-02', '2024年2月', '2024年13月', '二月']) {
      expectRefused(await call(app, c.member, B.getList, { page: 1, teamId: c.teamId, month }), 400, '月份格式不正确');
    }
  });

  it('counts the team and each member, active and departed apart, in membership order', async () => {
    const totals = dataOf<BillTotals>(await call(app, c.leader, B.getTotal, { teamId: c.teamId }));
    // Income is 1000 + 12.5 + 9.01 = 1021.51, and spending is 0.3 + 35 + 99999.99 = 100035.29.
    expect(totals.income).toBe(1021.51);
    expect(totals.output).toBe(100035.29);
    const line = (p: { userId: string; name: string }, income: number, output: number) => ({
      userId: p.userId,
      name: p.name,
      avatar: '',
      income,
      output,
    });
    // Members without bills still get a line of zeros. The lines add up to less than the team's
    // income, because 1009.01 was entered without a person and counts for the team alone.
    expect(totals.billCount1).toEqual([
      line(c.manager, 0, 0),
      line(c.leader, 12.5, 0),
      line(c.member, 0, 100000.29),
    ]);
    expect(totals.billCount2).toEqual([line(c.departed, 0, 35)]);
    // A project boss sees the books of the team too.
    expect(dataOf<BillTotals>(await call(app, c.boss, B.getTotal, { teamId: c.teamId })).income).toBe(1021.51);
  });
});

describe('who may add, change and count bills', () => {
  let c: TeamCast;
  let billId: string;

  beforeAll(async () => {
    c = await castTeam(app, '账本二班');
    dataOf(await addBill(c.manager, c, { date: '2024-05-01', type: 1, bill: '50', userIds: c.member.userId }));
    // The team has this one bill so far, so the first row is it. The tests below share the id and
    // change the same record.
    billId = (await list(c.manager, c)).billList.data![0]!.id;
  });

  it.each([
    ['leader', 403, '只有团队主管可以记账'],
    ['member', 403, '只有团队主管可以记账'],
    ['departed', 403, '您不是该团队成员'],
    ['boss', 403, '您不是该团队成员'],
    ['outsider', 403, '您不是该团队成员'],
    ['signed out', 401, undefined],
  ] as const)('%s cannot add a bill', async (who, status, msg) => {
    // A null caller stands for a request without a signed-in user, the one case that is expected
    // to give 401 instead of 403.
    const caller = who === 'signed out' ? null : c[who];
    const before = await allBills(c);
    expectRefused(await addBill(caller, c, { date: '2024-05-02', type: 2, bill: '10' }), status, msg);
    expect(await allBills(c)).toEqual(before);
  });

  it('manager and leader change a bill, keeping it one record; the others are refused', async () => {
    // The leader may change a bill though adding one is refused above. Going from type 1 to type 2
    // flips the sign, and the empty userIds takes the member off the bill.
    dataOf(await addBill(c.leader, c, { id: billId, date: '2024-04-30', type: 2, bill: '60', remark: '改' }));
    // Comparing the whole list, not just one row, shows that the id was kept and that no second
    // record appeared.
    expect(await allBills(c)).toEqual([
      { id: billId, teamId: c.teamId, userId: '', name: '', avatar: '', date: '2024年04月30日', bill: 60, remark: '改' },
    ]);
    // Puts the bill back as it was, so the following tests again find one bill of -50 for the
    // member.
    dataOf(await addBill(c.manager, c, { id: billId, date: '2024-05-01', type: 1, bill: '50', userIds: c.member.userId }));
    expect((await allBills(c)).map((b) => [b.bill, b.userId])).toEqual([[-50, c.member.userId]]);
    for (const who of ['member', 'departed', 'outsider'] as const) {
      expectRefused(await addBill(c[who], c, { id: billId, date: '2024-05-01', type: 2, bill: '1' }), 403);
    }
    expect((await allBills(c)).map((b) => b.bill)).toEqual([-50]);
  });

  it('refuses a bill id of another team', async () => {
    const other = await castTeam(app, '账本三班');
    // This manager passes the role check for the team named in the request, so the refusal has to
    // come from looking the bill up within that team.
    expectRefused(await addBill(other.manager, other, { id: billId, date: '2024-05-01', type: 2, bill: '1' }), 404, '账单不存在');
  });

  it('lets every member, the leader and the boss read the list; the totals only manager, leader and boss', async () => {
    for (const who of ['manager', 'leader', 'member', 'boss'] as const) {
      // Expects exactly one bill, so this test has to run before the message test below, which
      // adds two more.
      expect((await list(c[who], c)).billList.data).toHaveLength(1);
    }
    for (const who of ['departed', 'outsider'] as const) {
      expectRefused(await call(app, c[who], B.getList, { page: 1, teamId: c.teamId }), 403);
      expectRefused(await call(app, c[who], B.getTotal, { teamId: c.teamId }), 403);
    }
    // A member may read the list but not the totals, and gets a message of its own for it.
    expectRefused(await call(app, c.member, B.getTotal, { teamId: c.teamId }), 403, '没有权限查看账单统计');
    for (const endpoint of [B.getList, B.getTotal]) {
      expectRefused(await call(app, null, endpoint, { page: 1, teamId: c.teamId }), 401);
    }
  });

  it('tells the member a new bill concerns, and nobody for a bill without member or a change', async () => {
    // The bill from beforeAll already concerned this member, so the test compares with a count
    // taken now and does not expect an empty inbox.
    const before = (await messagesOf(c.member.userId)).length;
    const managerBefore = (await messagesOf(c.manager.userId)).length;
    dataOf(await addBill(c.manager, c, { date: '2024-05-03', type: 2, bill: '12.3', userIds: c.member.userId, remark: '借支' }));
    dataOf(await addBill(c.manager, c, { date: '2024-05-03', type: 2, bill: '8' }));
    dataOf(await addBill(c.manager, c, { id: billId, date: '2024-05-01', type: 1, bill: '51', userIds: c.member.userId }));
    const got = (await messagesOf(c.member.userId)).slice(before);
    expect(got).toHaveLength(1);
    expect(got[0]).toMatchObject({ type: 3, title: '记账', team_id: Number(c.teamId) });
    // The amount is written with two decimals, 12.3 becoming 12.30, and the remark follows in
    // brackets.
    expect(got[0]!.content).toContain('收入：12.30元（借支）');
    expect(await messagesOf(c.manager.userId)).toHaveLength(managerBefore);
  });
});

describe('refused bill input', () => {
  let c: TeamCast;

  beforeAll(async () => {
    c = await castTeam(app, '账本四班');
  });

  // Length is checked before form: 99999.999 has nine characters and also three decimals, yet gets
  // the length message, while the shorter 1.234 gets the form message. The number 0.1 + 0.2 turns
  // into 0.30000000000000004 and is too long as well. Spaces are not trimmed, and full-width
  // digits do not count as digits.
  it.each([
    ['', '请输入金额'],
    [null, '请输入金额'],
    ['0', '金额必须大于0'],
    ['0.00', '金额必须大于0'],
    [0, '金额必须大于0'],
    ['-5', /金额格式不正确/],
    [-5, /金额格式不正确/],
    ['1.234', /金额格式不正确/],
    ['abc', /金额格式不正确/],
    ['1e5', /金额格式不正确/],
    [' 5', /金额格式不正确/],
    ['５', /金额格式不正确/],
    ['.5', /金额格式不正确/],
    ['123456789', '金额最多8位'],
    ['99999.999', '金额最多8位'],
    [0.1 + 0.2, '金额最多8位'],
  ])('amount %j', async (bill, msg) => {
    // The cast only satisfies the type for the null row; the value is sent unchanged.
    expectRefused(await addBill(c.manager, c, { date: '2024-06-01', type: 1, bill: bill as string }), 400, msg);
  });

  // Each row overrides one field of an otherwise valid bill, so just that field can cause the
  // refusal. 30 February has the right form but is no real day, and the remark is 21 characters
  // long, one over the limit.
  it.each([
    [{ date: '2024-02-30' }, '日期格式不正确'],
    [{ date: '2024/06/01' }, '日期格式不正确'],
    [{ date: '' }, '请选择日期'],
    [{ type: 3 }, '账单类型不正确'],
    [{ type: '收入' }, '账单类型不正确'],
    [{ remark: '一二三四五六七八九十一二三四五六七八九十一' }, '备注最多20个字'],
    [{ userIds: 'x' }, '参数错误: userIds'],
  ])('%j', async (change, msg) => {
    expectRefused(await addBill(c.manager, c, { date: '2024-06-01', type: 1, bill: '5', ...change }), 400, msg);
  });

  it('refuses people who are no active members, and more than one person', async () => {
    const told = (await messagesOf(c.member.userId)).length;
    for (const who of [c.outsider, c.departed, c.boss]) {
      expectRefused(await addBill(c.manager, c, { date: '2024-06-01', type: 1, bill: '5', userIds: who.userId }), 400, '所选人员不是团队在职成员');
    }
    // Both people are active members, so their number is the only thing left to refuse.
    expectRefused(
      await addBill(c.manager, c, { date: '2024-06-01', type: 1, bill: '5', userIds: `${c.member.userId},${c.leader.userId}` }),
      400,
      '一笔账单只能选择一名人员',
    );
    // The team is shared by the tables above, so the empty list also shows that none of their
    // refused bills was stored. The next test adds bills and must stay after this one.
    expect(await allBills(c)).toEqual([]);
    expect(await messagesOf(c.member.userId)).toHaveLength(told);
  });

  it('takes the largest amounts exactly, as text or number, and a remark of 20 characters', async () => {
    dataOf(await addBill(c.manager, c, { date: '2024-06-01', type: 2, bill: '12345678', remark: '一二三四五六七八九十一二三四五六七八九十' }));
    dataOf(await addBill(c.manager, c, { date: '2024-06-01', type: 2, bill: '99999.99' }));
    dataOf(await addBill(c.manager, c, { date: '2024-06-01', type: 1, bill: 0.07 }));
    // Reads the table itself to see the stored form: whole cents, negative for spending.
    // Multiplying 0.07 by 100 in floating point gives 7.000000000000001, so the conversion has to
    // land on exactly 7.
    const stored = await app.db.selectFrom('bills').select('amount_cents').where('team_id', '=', Number(c.teamId)).orderBy('id').execute();
    expect(stored.map((r) => Number(r.amount_cents))).toEqual([1234567800, 9999999, -7]);
    expect((await list(c.manager, c)).sumList).toEqual([{ date: '2024年06月', inCome: 12445677.99, outPut: 0.07 }]);
  });
});
