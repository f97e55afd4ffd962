// The team's cash book: bills as signed cents, the month figures and the totals per member.
import type { BillListData, BillMemberTotal, BillRecord, BillTotals, MonthHeader } from '@kestrow/protocol';
import { type Kysely, sql } from 'kysely';
import type { Database } from '../db/schema';
import { badRequest, notFound } from './errors';
import { dayLongText, monthHeaderText, pageOffset, pageResult, parseAmount, parseDay, parseMonthFilter, requireLinkable, BOOK_PAGE_SIZE, yuan, yuanText } from './books';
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

const income = sql<number>`coalesce(sum(case when amount_cents > 0 then amount_cents else 0 end), 0)`;
const expense = sql<number>`coalesce(sum(case when amount_cents < 0 then -amount_cents else 0 end), 0)`;
const billMonth = sql<string>`substr(day, 1, 7)`;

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

    const existing = await trx
      .selectFrom('bills')
      .select(['id', 'user_id'])
      .where('id', '=', billId)
      .where('team_id', '=', team.id)
      .executeTakeFirst();
    if (!existing) throw notFound('账单不存在');
    await requireLinkable(trx, team.id, userIds, new Set(existing.user_id === null ? [] : [existing.user_id]));
    await trx
      .updateTable('bills')
      .set({ user_id: concerned, amount_cents: cents, day, remark, updated_at: now })
      .where('id', '=', billId)
      .execute();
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

  let base = db.selectFrom('bills').where('bills.team_id', '=', team.id);
  if (range) base = base.where('bills.day', '>=', range.from).where('bills.day', '<', range.to);

  const [{ total }] = await base.select((eb) => eb.fn.countAll<number>().as('total')).execute();
  const rows = await base
    .leftJoin('team_members as tm', (join) =>
      join.onRef('tm.team_id', '=', 'bills.team_id').onRef('tm.user_id', '=', 'bills.user_id'),
    )
    .leftJoin('users as u', 'u.id', 'bills.user_id')
    .select(['bills.id', 'bills.user_id', 'bills.amount_cents', 'bills.day', 'bills.remark', 'tm.remark_name', 'u.name', 'u.avatar'])
    .orderBy('bills.day', 'desc')
    .orderBy('bills.id', 'desc')
    .limit(BOOK_PAGE_SIZE)
    .offset(pageOffset(page))
    .execute();

  const months = await base
    .select([billMonth.as('ym'), income.as('income'), expense.as('expense')])
    .groupBy(billMonth)
    .orderBy(billMonth, 'desc')
    .execute();

  const data: BillRecord[] = rows.map((row) => ({
    id: String(row.id),
    teamId: String(team.id),
    userId: row.user_id === null ? '' : String(row.user_id),
    name: row.user_id === null ? '' : memberName({ remark_name: row.remark_name, name: row.name }),
    avatar: row.user_id === null ? '' : (row.avatar ?? ''),
    date: dayLongText(row.day),
    bill: yuan(row.amount_cents),
    remark: row.remark,
  }));
  const sumList: MonthHeader[] = months.map((m) => ({
    date: monthHeaderText(m.ym),
    inCome: yuan(Number(m.income)),
    outPut: yuan(Number(m.expense)),
  }));
  return { billList: pageResult(page, Number(total), data), sumList };
}

/** Team totals and every member's, active and departed apart (read as a leader reads). */
export async function billTotals(db: Kysely<Database>, { team }: TeamContext): Promise<BillTotals> {

  const [sums] = await db
    .selectFrom('bills')
    .select([income.as('income'), expense.as('expense')])
    .where('team_id', '=', team.id)
    .execute();

  const perUser = await db
    .selectFrom('bills')
    .select(['user_id', income.as('income'), expense.as('expense')])
    .where('team_id', '=', team.id)
    .where('user_id', 'is not', null)
    .groupBy('user_id')
    .execute();
  const byUser = new Map(perUser.map((row) => [row.user_id, row]));

  const members = await db
    .selectFrom('team_members as tm')
    .innerJoin('users as u', 'u.id', 'tm.user_id')
    .select(['tm.user_id', 'tm.state', 'tm.remark_name', 'u.name', 'u.avatar'])
    .where('tm.team_id', '=', team.id)
    .orderBy('tm.id')
    .execute();

  const line = (row: (typeof members)[number]): BillMemberTotal => {
    const sum = byUser.get(row.user_id);
    return {
      userId: String(row.user_id),
      name: memberName(row),
      avatar: row.avatar,
      income: yuan(Number(sum?.income ?? 0)),
      output: yuan(Number(sum?.expense ?? 0)),
    };
  };
  return {
    income: yuan(Number(sums?.income ?? 0)),
    output: yuan(Number(sums?.expense ?? 0)),
    billCount1: members.filter((m) => m.state === MemberStates.active).map(line),
    billCount2: members.filter((m) => m.state !== MemberStates.active).map(line),
  };
}
