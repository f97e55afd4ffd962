// What the cash book, the notebook and the task list share: amounts as typed, month filters and
// month texts, paging, and the team members a record is linked to.
import type { PageResult, TeamMember, TeamRole } from '@kestrow/protocol';
import type { Kysely } from 'kysely';
import type { BookName, Database } from '../db/schema';
import { badRequest } from './errors';
import { isCalendarDay } from './readers';
import { MemberStates, memberName } from './team-access';

/** Items per page of the three lists. */
export const BOOK_PAGE_SIZE = 10;

export function pageOffset(page: number): number {
  return (page - 1) * BOOK_PAGE_SIZE;
}

export function pageResult<T>(page: number, total: number, data: T[]): PageResult<T> {
  return { current: page, total, size: BOOK_PAGE_SIZE, data };
}

// ---- kept month figures ----

export interface MonthChange {
  /** 'YYYY-MM'. */
  month: string;
  records: number;
  incomeCents?: number;
  expenseCents?: number;
}

/** 'YYYY-MM-DD' -> 'YYYY-MM' */
export function monthOf(day: string): string {
  return day.slice(0, 7);
}

/**
 * Adds to the kept month figures of one book of a team, in the writer's transaction; a month left
 * without records goes, so the headers list only months that hold something.
 */
export async function changeBookMonths(db: Kysely<Database>, teamId: number, book: BookName, changes: readonly MonthChange[]): Promise<void> {
  const merged = new Map<string, Required<MonthChange>>();
  for (const c of changes) {
    const m = merged.get(c.month) ?? { month: c.month, records: 0, incomeCents: 0, expenseCents: 0 };
    m.records += c.records;
    m.incomeCents += c.incomeCents ?? 0;
    m.expenseCents += c.expenseCents ?? 0;
    merged.set(c.month, m);
  }
  const rows = [...merged.values()].filter((m) => m.records !== 0 || m.incomeCents !== 0 || m.expenseCents !== 0);
  if (rows.length === 0) return;
  await db
    .insertInto('book_months')
    .values(rows.map((m) => ({ team_id: teamId, book, month: m.month, records: m.records, income_cents: m.incomeCents, expense_cents: m.expenseCents })))
    .onConflict((oc) =>
      oc.columns(['team_id', 'book', 'month']).doUpdateSet((eb) => ({
        records: eb('book_months.records', '+', eb.ref('excluded.records')),
        income_cents: eb('book_months.income_cents', '+', eb.ref('excluded.income_cents')),
        expense_cents: eb('book_months.expense_cents', '+', eb.ref('excluded.expense_cents')),
      })),
    )
    .execute();
  await db
    .deleteFrom('book_months')
    .where('team_id', '=', teamId)
    .where('book', '=', book)
    .where('month', 'in', rows.map((m) => m.month))
    .where('records', '<=', 0)
    .execute();
}

export interface BookMonth {
  month: string;
  records: number;
  incomeCents: number;
  expenseCents: number;
}

/** The kept months of one book of a team, newest first; with a filter only that month. */
export async function bookMonths(db: Kysely<Database>, teamId: number, book: BookName, range: MonthRange | null): Promise<BookMonth[]> {
  let query = db
    .selectFrom('book_months')
    .select(['month', 'records', 'income_cents', 'expense_cents'])
    .where('team_id', '=', teamId)
    .where('book', '=', book);
  if (range) query = query.where('month', '=', monthOf(range.from));
  const rows = await query.orderBy('month', 'desc').execute();
  return rows.map((r) => ({
    month: r.month,
    records: Number(r.records),
    incomeCents: Number(r.income_cents),
    expenseCents: Number(r.expense_cents),
  }));
}

/**
 * Where a page starts, from the month counts: the newest month it reaches into and how many of
 * that month's records come before it. The page is then read from that month's end through the
 * (team, day, id) index, so no page skips more than one month's records. Null past the end.
 */
export function pageStart(months: readonly BookMonth[], page: number): { before: string; skip: number } | null {
  let skip = pageOffset(page);
  for (const m of months) {
    if (skip < m.records) return { before: nextMonthStart(m.month), skip };
    skip -= m.records;
  }
  return null;
}

export interface BookPage {
  /** The kept months, newest first (only the filtered one with a filter). */
  months: BookMonth[];
  /** Records over those months. */
  total: number;
  /** The page's record ids, newest day first (ties: newest id first). */
  ids: number[];
}

/**
 * One page of a book: the ids come from the (team, day, id) index alone, from the page's start on,
 * and the caller then reads only those rows with whatever it joins to them.
 */
export async function bookPage(db: Kysely<Database>, teamId: number, book: BookName, page: number, range: MonthRange | null): Promise<BookPage> {
  const months = await bookMonths(db, teamId, book, range);
  const total = months.reduce((n, m) => n + m.records, 0);
  const start = pageStart(months, page);
  if (!start) return { months, total, ids: [] };
  const table: 'bills' | 'posts' = book === 'bill' ? 'bills' : 'posts';
  let ids = db.selectFrom(table).select('id').where('team_id', '=', teamId);
  if (book !== 'bill') ids = ids.where('kind', '=', book);
  ids = ids.where('day', '<', start.before);
  if (range) ids = ids.where('day', '>=', range.from);
  const rows = await ids.orderBy('day', 'desc').orderBy('id', 'desc').limit(BOOK_PAGE_SIZE).offset(start.skip).execute();
  return { months, total, ids: rows.map((r) => r.id) };
}

/** '2024-12' -> '2025-01-01': the first day after the month. */
function nextMonthStart(month: string): string {
  const year = Number(month.slice(0, 4));
  const m = Number(month.slice(5, 7));
  return m === 12 ? `${year + 1}-01-01` : `${month.slice(0, 4)}-${String(m + 1).padStart(2, '0')}-01`;
}

// ---- months and days ----

export interface MonthRange {
  /** First day of the month, inclusive. */
  from: string;
  /** First day of the next month, exclusive. */
  to: string;
}

/** The lists' month filter "2024年03月"; absent or "" means every month. */
export function parseMonthFilter(text: string | undefined): MonthRange | null {
  if (text === undefined || text === '') return null;
  const match = /^(\d{4})年(\d{2})月$/.exec(text);
  const year = match ? Number(match[1]) : 0;
  const month = match ? Number(match[2]) : 0;
  if (!match || month < 1 || month > 12) throw badRequest('月份格式不正确');
  const next = month === 12 ? `${year + 1}-01` : `${match[1]}-${String(month + 1).padStart(2, '0')}`;
  return { from: `${match[1]}-${match[2]}-01`, to: `${next}-01` };
}

/** "2024-03" -> "2024年03月" */
export function monthHeaderText(month: string): string {
  return `${month.slice(0, 4)}年${month.slice(5, 7)}月`;
}

/** "2024-03-05" -> "2024年03月05日" */
export function dayLongText(day: string): string {
  return `${monthHeaderText(day)}${day.slice(8, 10)}日`;
}

/** A calendar day "YYYY-MM-DD"; anything else (also 2024-02-30) is refused. */
export function parseDay(value: string | undefined | null): string {
  if (value === undefined || value === null || value === '') throw badRequest('请选择日期');
  if (!isCalendarDay(value)) throw badRequest('日期格式不正确');
  return value;
}

// ---- amounts ----

const AMOUNT_MAX_LENGTH = 8;

/**
 * An amount as typed, without sign: a positive number with at most two decimals and at most
 * eight characters. Returns whole cents; the text is read digit by digit, never through a float.
 */
export function parseAmount(value: string | number | undefined | null): number {
  if (value === undefined || value === null) throw badRequest('请输入金额');
  const text = typeof value === 'number' ? (Number.isFinite(value) ? String(value) : '') : value;
  if (text === '') throw badRequest('请输入金额');
  if (text.length > AMOUNT_MAX_LENGTH) throw badRequest(`金额最多${AMOUNT_MAX_LENGTH}位`);
  const match = /^(\d+)(?:\.(\d{1,2}))?$/.exec(text);
  if (!match) throw badRequest('金额格式不正确，请输入数字，最多两位小数');
  const cents = Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
  if (cents <= 0) throw badRequest('金额必须大于0');
  return cents;
}

/** Cents as the JSON number of yuan the app shows (-3550 -> -35.5); exact for whole cents. */
export function yuan(cents: number): number {
  return Number(cents) / 100;
}

/** Cents as a text with two decimals (3550 -> "35.50"), for message texts. */
export function yuanText(cents: number): string {
  const abs = Math.abs(cents);
  return `${cents < 0 ? '-' : ''}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

// ---- linked members ----

/**
 * Every id must be an active member of the team. Ids already linked to the record being changed
 * stay acceptable after the member left, so correcting an old record does not fail on them.
 */
export async function requireLinkable(
  db: Kysely<Database>,
  teamId: number,
  userIds: readonly number[],
  alreadyLinked: ReadonlySet<number> = new Set(),
): Promise<void> {
  const asked = userIds.filter((id) => !alreadyLinked.has(id));
  if (asked.length === 0) return;
  const rows = await db
    .selectFrom('team_members')
    .select('user_id')
    .where('team_id', '=', teamId)
    .where('state', '=', MemberStates.active)
    .where('user_id', 'in', asked)
    .execute();
  if (rows.length !== asked.length) throw badRequest('所选人员不是团队在职成员');
}

/** The team's member records of the given users (departed ones included), by user id. */
export async function teamMembersOf(
  db: Kysely<Database>,
  teamId: number,
  userIds: readonly number[],
): Promise<Map<number, TeamMember>> {
  const found = new Map<number, TeamMember>();
  if (userIds.length === 0) return found;
  const rows = await db
    .selectFrom('team_members as tm')
    .innerJoin('users as u', 'u.id', 'tm.user_id')
    .select(['tm.id', 'tm.user_id', 'tm.role', 'tm.remark_name', 'u.name', 'u.mobile', 'u.avatar'])
    .where('tm.team_id', '=', teamId)
    .where('tm.user_id', 'in', [...new Set(userIds)])
    .orderBy('tm.id')
    .execute();
  for (const row of rows) {
    found.set(row.user_id, {
      id: String(row.id),
      userId: String(row.user_id),
      name: memberName(row),
      mobile: row.mobile,
      avatar: row.avatar,
      role: row.role as TeamRole,
    });
  }
  return found;
}

/** The linked users of each record as member records, in membership order. */
export async function linkedMemberLists(
  db: Kysely<Database>,
  teamId: number,
  links: ReadonlyArray<{ itemId: number; userId: number }>,
): Promise<Map<number, TeamMember[]>> {
  const members = await teamMembersOf(
    db,
    teamId,
    links.map((link) => link.userId),
  );
  const order = [...members.keys()];
  const lists = new Map<number, TeamMember[]>();
  for (const link of [...links].sort((a, b) => order.indexOf(a.userId) - order.indexOf(b.userId))) {
    const member = members.get(link.userId);
    if (!member) continue;
    const list = lists.get(link.itemId) ?? [];
    list.push(member);
    lists.set(link.itemId, list);
  }
  return lists;
}

/** The name the author has in the team, for "来自" and message texts. */
export async function authorNames(db: Kysely<Database>, teamId: number, userIds: readonly number[]): Promise<Map<number, string>> {
  const members = await teamMembersOf(db, teamId, userIds);
  const names = new Map<number, string>();
  for (const [userId, member] of members) names.set(userId, member.name);
  // An author who is no member any more (a boss, say) still gets a name.
  const missing = [...new Set(userIds)].filter((id) => !names.has(id));
  if (missing.length > 0) {
    const users = await db.selectFrom('users').select(['id', 'name']).where('id', 'in', missing).execute();
    for (const user of users) names.set(user.id, user.name);
  }
  return names;
}

/** The name a member has in the team. */
export async function nameInTeam(db: Kysely<Database>, member: { user_id: number; remark_name: string | null }): Promise<string> {
  if (member.remark_name) return member.remark_name;
  const user = await db.selectFrom('users').select('name').where('id', '=', member.user_id).executeTakeFirst();
  return user?.name ?? '';
}

/** The first characters of a text for a message line. */
export function excerpt(text: string, max = 30): string {
  const chars = [...text.replace(/\s+/g, ' ').trim()];
  return chars.length > max ? `${chars.slice(0, max).join('')}…` : chars.join('');
}
