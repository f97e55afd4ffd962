// The team's cash book: bills as signed cents, the month figures and the totals per member.
import type { BillListData, BillMemberTotal, BillRecord, BillTotals, MonthHeader } from '@kestrow/protocol';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { badRequest, notFound } from './errors';
import { isPostgres } from '../db/migrations/helpers';
import {
  bookMonths,
  bookPage,
  changeBookMonths,
  dayLongText,
  monthHeaderText,
  monthOf,
  pageResult,
  parseAmount,
  parseDay,
  parseMonthFilter,
  requireLinkable,
  yuan,
  yuanText,
} from './books';
import { MessageType, createMessages } from './messages';
import { optionalId, optionalText, parseUserIds } from './readers';
import { MemberStates, type TeamAccessRule, type TeamContext, TeamRoles, memberName } from './team-access';

export const BILL_REMARK_MAX = 20;

export interface BillInput {
  id?: string | number | null;
  teamId: string | number;
  userIds?: string | null;
  date?: string;
  type?: number | string;
  bill?: string | number | null;
  remark?: string | null;
}

interface BillFigures {
  user_id: number | null;
  amount_cents: number;
  day: string;
}

/**
 * Moves a bill's share of the kept figures: `sign` 1 adds the bill, -1 takes it away (a change
 * takes the old bill away and adds the new one).
 */
async function changeBillFigures(trx: Kysely<Database>, teamId: number, bill: BillFigures, sign: 1 | -1): Promise<void> {
  const cents = Number(bill.amount_cents);
  const incomeCents = sign * Math.max(cents, 0);
  const expenseCents = sign * Math.max(-cents, 0);
  await changeBookMonths(trx, teamId, 'bill', [{ month: monthOf(bill.day), records: sign, incomeCents, expenseCents }]);
  if (bill.user_id === null) return;
  await trx
    .insertInto('bill_member_totals')
    .values({ team_id: teamId, user_id: bill.user_id, records: sign, income_cents: incomeCents, expense_cents: expenseCents })
    .onConflict((oc) =>
      oc.columns(['team_id', 'user_id']).doUpdateSet((eb) => ({
        records: eb('bill_member_totals.records', '+', eb.ref('excluded.records')),
        income_cents: eb('bill_member_totals.income_cents', '+', eb.ref('excluded.income_cents')),
        expense_cents: eb('bill_member_totals.expense_cents', '+', eb.ref('excluded.expense_cents')),
      })),
    )
    .execute();
  await trx
    .deleteFrom('bill_member_totals')
    .where('team_id', '=', teamId)
    .where('user_id', '=', bill.user_id)
    .where('records', '<=', 0)
    .execute();
}

/** Who may save a bill: the manager adds one; the manager and the leader change one. */
export function billSaveAccess(input: { id?: unknown }): TeamAccessRule {
  return optionalId(input.id) === null
    ? { access: 'manage', refusal: '只有团队主管可以记账' }
    : { access: 'write', roles: [TeamRoles.manager, TeamRoles.leader], refusal: '没有权限修改账单' };
}

/** Adds a bill or changes one, as `billSaveAccess` allows. Returns the bill's id. */
export async function saveBill(db: Kysely<Database>, context: TeamContext, input: BillInput, now = Date.now()): Promise<number> {
  const billId = optionalId(input.id);
  const { team } = context;
  const member = context.member!;

  const day = parseDay(input.date);
  const type = Number(input.type);
  if (type !== 1 && type !== 2) throw badRequest('账单类型不正确');
  const magnitude = parseAmount(input.bill);
  const cents = type === 2 ? magnitude : -magnitude;
  const remark = optionalText(input.remark, BILL_REMARK_MAX, `备注最多${BILL_REMARK_MAX}个字`);
  const userIds = parseUserIds(input.userIds);
  if (userIds.length > 1) throw badRequest('一笔账单只能选择一名人员');
  const concerned = userIds[0] ?? null;

  return db.transaction().execute(async (trx) => {
    if (billId === null) {
      await requireLinkable(trx, team.id, userIds);
      const row = await trx
        .insertInto('bills')
        .values({
          team_id: team.id,
          user_id: concerned,
          amount_cents: cents,
          day,
          remark,
          author_user_id: member.user_id,
          created_at: now,
          updated_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await changeBillFigures(trx, team.id, { user_id: concerned, amount_cents: cents, day }, 1);
      if (concerned !== null && concerned !== member.user_id) {
        await createMessages(
          trx,
          {
            type: MessageType.bill,
            userIds: [concerned],
            title: '记账',
            content: `「${team.name}」记了一笔与您有关的${cents > 0 ? '收入' : '支出'}：${yuanText(magnitude)}元${remark ? `（${remark}）` : ''}`,
            teamId: team.id,
            refId: row.id,
          },
          now,
        );
      }
      return row.id;
    }

    // Locked on PostgreSQL: two changes of one bill must each take away what the other left.
    const existing = await trx
      .selectFrom('bills')
      .select(['id', 'user_id', 'amount_cents', 'day'])
      .where('id', '=', billId)
      .where('team_id', '=', team.id)
      .$if(isPostgres(trx), (q) => q.forUpdate())
      .executeTakeFirst();
    if (!existing) throw notFound('账单不存在');
    await requireLinkable(trx, team.id, userIds, new Set(existing.user_id === null ? [] : [existing.user_id]));
    await trx
      .updateTable('bills')
      .set({ user_id: concerned, amount_cents: cents, day, remark, updated_at: now })
      .where('id', '=', billId)
      .execute();
    await changeBillFigures(trx, team.id, existing, -1);
    await changeBillFigures(trx, team.id, { user_id: concerned, amount_cents: cents, day }, 1);
    return billId;
  });
}

/**
 * One page of the team's bills, newest date first (ties: newest id first), and the headers of
 * every month the team has bills in (only the filtered month with a filter), each with the whole
 * month's figures, so that the figures never depend on which page was loaded.
 */
export async function listBills(db: Kysely<Database>, { team }: TeamContext, query: { page?: number; month?: string }): Promise<BillListData> {
  const range = parseMonthFilter(query.month);
  const page = query.page ?? 1;

  const { months, total, ids } = await bookPage(db, team.id, 'bill', page, range);

  // Only the page's rows, by the ids the index gave, with their names.
  let rows: Array<{ id: number; user_id: number | null; amount_cents: number; day: string; remark: string; remark_name: string | null; name: string | null; avatar: string | null }> = [];
  if (ids.length > 0) {
    rows = await db
      .selectFrom('bills')
      .leftJoin('team_members as tm', (join) => join.onRef('tm.team_id', '=', 'bills.team_id').onRef('tm.user_id', '=', 'bills.user_id'))
      .leftJoin('users as u', 'u.id', 'bills.user_id')
      .select(['bills.id', 'bills.user_id', 'bills.amount_cents', 'bills.day', 'bills.remark', 'tm.remark_name', 'u.name', 'u.avatar'])
      .where('bills.id', 'in', ids)
      .orderBy('bills.day', 'desc')
      .orderBy('bills.id', 'desc')
      .execute();
  }

  const data: BillRecord[] = rows.map((row) => ({
    id: String(row.id),
    teamId: String(team.id),
    userId: row.user_id === null ? '' : String(row.user_id),
    name: row.user_id === null ? '' : memberName({ remark_name: row.remark_name, name: row.name ?? '' }),
    avatar: row.user_id === null ? '' : (row.avatar ?? ''),
    date: dayLongText(row.day),
    bill: yuan(row.amount_cents),
    remark: row.remark,
  }));
  const sumList: MonthHeader[] = months.map((m) => ({
    date: monthHeaderText(m.month),
    inCome: yuan(m.incomeCents),
    outPut: yuan(m.expenseCents),
  }));
  return { billList: pageResult(page, total, data), sumList };
}

/** Team totals and every member's, active and departed apart (read as a leader reads). */
export async function billTotals(db: Kysely<Database>, { team }: TeamContext): Promise<BillTotals> {
  const [months, members] = await Promise.all([
    bookMonths(db, team.id, 'bill', null),
    db
      .selectFrom('team_members as tm')
      .innerJoin('users as u', 'u.id', 'tm.user_id')
      .leftJoin('bill_member_totals as t', (join) => join.onRef('t.team_id', '=', 'tm.team_id').onRef('t.user_id', '=', 'tm.user_id'))
      .select(['tm.user_id', 'tm.state', 'tm.remark_name', 'u.name', 'u.avatar', 't.income_cents', 't.expense_cents'])
      .where('tm.team_id', '=', team.id)
      .orderBy('tm.id')
      .execute(),
  ]);

  const line = (row: (typeof members)[number]): BillMemberTotal => ({
    userId: String(row.user_id),
    name: memberName(row),
    avatar: row.avatar,
    income: yuan(Number(row.income_cents ?? 0)),
    output: yuan(Number(row.expense_cents ?? 0)),
  });
  return {
    income: yuan(months.reduce((n, m) => n + m.incomeCents, 0)),
    output: yuan(months.reduce((n, m) => n + m.expenseCents, 0)),
    billCount1: members.filter((m) => m.state === MemberStates.active).map(line),
    billCount2: members.filter((m) => m.state !== MemberStates.active).map(line),
  };
}
