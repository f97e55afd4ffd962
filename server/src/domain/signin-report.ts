// The month export of a team: man-hours (type "1") or clock-ins (type "3"), one row per person.
// A month with records lists every active member and anyone else with records that month, the
// manager first, then in joining order; a month without records answers an empty list.
import type { ManhourSheetRow, SigninSheetPerson } from '@kestrow/protocol';
import { type Kysely, sql } from 'kysely';
import type { Database } from '../db/schema';
import { fromHundredths } from './manhours';
import { MemberStates, type TeamRow, TeamRoles, memberName } from './team-access';
import { timeText } from './time';

export type ReportType = '1' | '3';

/** Day texts sort as dates, so a month is the range of its days. */
const monthRange = (month: string): [string, string] => [`${month}-01`, `${month}-31`];

function daysIn(month: string): number {
  const [y, m] = month.split('-').map(Number);
  // `Date.UTC` counts months from 0, so the one-based `m` already points at the next month, and
  // day 0 steps back to the last day of the month asked for: "2024-02" gives `Date.UTC(2024, 2,
  // 0)`, which is 29 February, so 29.
  return new Date(Date.UTC(y, m, 0)).getUTCDate();
}

interface Person {
  userId: number;
  name: string;
}

/** The persons of the report: active members and those with records, in the team's order. */
async function reportPersons(db: Kysely<Database>, teamId: number, withRecords: ReadonlySet<number>): Promise<Person[]> {
  const members = await db
    .selectFrom('team_members as tm')
    .innerJoin('users as u', 'u.id', 'tm.user_id')
    .select(['tm.user_id', 'tm.state', 'tm.remark_name', 'u.name'])
    .where('tm.team_id', '=', teamId)
    .orderBy(sql`case when tm.role = ${TeamRoles.manager} then 0 else 1 end`)
    .orderBy('tm.id')
    .execute();
  // The query reads members in every state and the choice is made here, which keeps its order.
  // Someone no longer active stays in the report only if the caller found records for them in the
  // month.
  return members
    .filter((m) => m.state === MemberStates.active || withRecords.has(m.user_id))
    .map((m) => ({ userId: m.user_id, name: memberName(m) }));
}

export async function manhourSheet(db: Kysely<Database>, team: TeamRow, month: string): Promise<ManhourSheetRow[]> {
  const [from, to] = monthRange(month);
  // Kysely builders are immutable, so this one base serves both queries below and their team and
  // day filters cannot drift apart.
  const inMonth = db.selectFrom('manhours').where('team_id', '=', team.id).where('day', '>=', from).where('day', '<=', to);
  const sums = await inMonth.select(['user_id', (eb) => eb.fn.sum<number>('value').as('total')]).groupBy('user_id').execute();
  if (sums.length === 0) return [];
  const values = await inMonth.select(['user_id', 'day', 'value']).execute();
  const days = daysIn(month);
  const byUser = new Map<number, number[]>();
  for (const v of values) {
    let list = byUser.get(v.user_id);
    if (!list) byUser.set(v.user_id, (list = new Array<number>(days).fill(0)));
    // "2024-03-07" slices to "07" and lands at index 6; days without a row keep the 0 they were
    // filled with.
    list[Number(v.day.slice(8)) - 1] = v.value;
  }
  // The keys double as the set of people with records, which `reportPersons` needs to keep those
  // who are no longer active.
  const totals = new Map(sums.map((s) => [s.user_id, Number(s.total)]));
  const persons = await reportPersons(db, team.id, new Set(totals.keys()));
  // An active member without records still gets a sum of 0 and one zero per day, so each
  // `manhourList` has the same length.
  return persons.map((p) => ({
    name: p.name,
    sum: fromHundredths(totals.get(p.userId) ?? 0),
    manhourList: (byUser.get(p.userId) ?? new Array<number>(days).fill(0)).map((v) => ({ workTime: fromHundredths(v) })),
  }));
}

export async function signinSheet(db: Kysely<Database>, team: TeamRow, month: string): Promise<SigninSheetPerson[]> {
  const [from, to] = monthRange(month);
  const rows = await db
    .selectFrom('signins')
    .select(['user_id', 'day', 'signed_at', 'address'])
    .where('team_id', '=', team.id)
    .where('day', '>=', from)
    .where('day', '<=', to)
    .orderBy('user_id')
    .orderBy('signed_at')
    .orderBy('id')
    .execute();
  if (rows.length === 0) return [];
  const byUser = new Map<number, SigninSheetPerson['dateList']>();
  for (const r of rows) {
    let list = byUser.get(r.user_id);
    if (!list) byUser.set(r.user_id, (list = []));
    const day = Number(r.day.slice(8));
    // Comparing with the last entry alone is enough because the rows come sorted by user and then
    // by time: clock-ins on days 3, 3 and 5 make two entries, the first with two times. `timeList`
    // and `address` grow together, so equal indexes belong to the same clock-in.
    let entry = list[list.length - 1];
    if (!entry || entry.day !== day) list.push((entry = { day, timeList: [], address: [] }));
    entry.timeList.push(timeText(Number(r.signed_at)));
    entry.address.push(r.address);
  }
  const persons = await reportPersons(db, team.id, new Set(byUser.keys()));
  // Unlike the man-hour sheet, days without a clock-in are left out, and a member with none gets
  // an empty `dateList`.
  return persons.map((p) => ({ name: p.name, dateList: byUser.get(p.userId) ?? [] }));
}

/**
 * The key of the result tells the caller which sheet it holds, `workTimes` or `signins`; only the
 * chosen one is queried.
 */
export async function exportReport(db: Kysely<Database>, team: TeamRow, month: string, type: ReportType) {
  return type === '1' ? { workTimes: await manhourSheet(db, team, month) } : { signins: await signinSheet(db, team, month) };
}
