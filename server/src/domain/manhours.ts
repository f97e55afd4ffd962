// Man-hour records: values, ranges, the day and month figures and the writes with their history.
// Values are kept as integers of hundredths of the team's unit, so every sum is exact; they leave
// the service as JSON numbers (150 -> 1.5).
import type {
  DayMark,
  ManhourDayList,
  ManhourEntry,
  ManhourTotals,
  MemberTotal,
  WorkType,
} from '@kestrow/protocol';
import { type Kysely, sql } from 'kysely';
import { isPostgres } from '../db/migrations/helpers';
import { prepare, slot, slots } from '../db/prepared';
import type { Database } from '../db/schema';
import { badRequest, notFound } from './errors';
import { createMessages, MessageType } from './messages';
import { isCalendarDay, isMonth, parseId } from './readers';
import { MemberStates, memberName, type TeamRow, TeamRoles } from './team-access';

export interface UnitRule {
  /** Largest value, in hundredths. */
  max: number;
  /** The range as the unit editor shows it. */
  range: string;
  /** The unit word written after a value in texts. */
  word: string;
}

export const UNIT_RULES: Record<WorkType, UnitRule> = {
  1: { max: 10_00, range: '0~10工', word: '工' },
  2: { max: 24_00, range: '0~24小时', word: '小时' },
  3: { max: 10_000_00, range: '0~10000个', word: '个' },
};

/** The team's unit; a stored code outside 1..3 counts as workdays. */
export function workTypeOf(team: Pick<TeamRow, 'work_type'>): WorkType {
  const code = Number(team.work_type);
  return code === 2 || code === 3 ? code : 1;
}

/** Hundredths -> the number sent to the app (exact: 30 -> 0.3). */
export function fromHundredths(value: number): number {
  return value / 100;
}

/** The short text of a calendar mark: the plain number, as the app's own "0" marks are. */
export function markText(value: number): string {
  return String(fromHundredths(value));
}

const DECIMAL = /^(\d*)(?:\.(\d*))?$/;
const MAX_TEXT = 40;

/**
 * Reads one value as typed (text or number) into hundredths; empty (null, "", blanks) gives null.
 * Anything else that is not a number of at most two decimals within the unit's range is refused
 * with a message naming the range; `who` prefixes the message when a day lists many members.
 */
export function parseManhour(input: unknown, workType: WorkType, who = ''): number | null {
  const rule = UNIT_RULES[workType];
  const prefix = who ? `${who}：` : '';
  const refuse = (reason: string) => badRequest(`${prefix}${reason}工时范围：${rule.range}`);
  if (input === null || input === undefined) return null;
  let text: string;
  if (typeof input === 'number') {
    if (!Number.isFinite(input)) throw refuse('工时须为数字，');
    text = String(input);
  } else if (typeof input === 'string') {
    text = input.trim();
  } else {
    throw refuse('工时须为数字，');
  }
  if (text === '') return null;
  // A negative number is out of range rather than malformed; anything this long is no value.
  if (/^-\s*[\d.]/.test(text) || text.length > MAX_TEXT) throw refuse('');
  const match = DECIMAL.exec(text);
  const whole = match?.[1] ?? '';
  // Trailing zeros add no precision: "1.50" is 1.5.
  const fraction = (match?.[2] ?? '').replace(/0+$/, '');
  if (!match || (whole === '' && (match[2] ?? '') === '')) throw refuse('工时须为数字，');
  if (fraction.length > 2) throw refuse('工时最多两位小数，');
  const digits = whole.replace(/^0+/, '');
  if (digits.length > 9) throw refuse('');
  const value = Number(digits || '0') * 100 + Number(fraction.padEnd(2, '0'));
  if (value > rule.max) throw refuse('');
  return value;
}

/** A calendar day as 'YYYY-MM-DD', else 400. */
export function requireDay(value: unknown, field = 'day'): string {
  const text = typeof value === 'string' ? value : '';
  if (!isCalendarDay(text)) throw badRequest(`日期格式错误（${field}：YYYY-MM-DD）`);
  return text;
}

/** A month as 'YYYY-MM', else 400. */
export function requireMonth(value: unknown, field = 'month'): string {
  const text = typeof value === 'string' ? value : '';
  if (!isMonth(text)) throw badRequest(`月份格式错误（${field}：YYYY-MM）`);
  return text;
}

/** Day texts sort as dates, so a month is the range of its days. */
function monthRange(month: string): [string, string] {
  return [`${month}-01`, `${month}-31`];
}

// ---------------------------------------------------------------------------------------------
// Reads

/** The team's recorded days of a month, each marked with the day's team total, and the month sum. */
export async function teamMonth(
  db: Kysely<Database>,
  teamId: number,
  month: string,
): Promise<{ marks: DayMark[]; sumMonth: number }> {
  const [from, to] = monthRange(month);
  const rows = await db
    .selectFrom('manhour_days')
    .select(['day', 'total'])
    .where('team_id', '=', teamId)
    .where('day', '>=', from)
    .where('day', '<=', to)
    .orderBy('day')
    .execute();
  let sum = 0;
  const marks = rows.map((row) => {
    const total = Number(row.total);
    sum += total;
    return { date: row.day, info: markText(total) };
  });
  return { marks, sumMonth: fromHundredths(sum) };
}

/**
 * Every active member of the team (the manager first) with the day's value, if any, then the
 * departed members who have a value that day: the day's mark counts them, so its rows must too.
 */
export async function teamDay(db: Kysely<Database>, team: TeamRow, day: string): Promise<ManhourDayList> {
  const rows = await db
    .selectFrom('team_members as tm')
    .innerJoin('users as u', 'u.id', 'tm.user_id')
    .leftJoin('manhours as m', (join) =>
      join.onRef('m.team_id', '=', 'tm.team_id').onRef('m.user_id', '=', 'tm.user_id').on('m.day', '=', day),
    )
    .select(['tm.user_id', 'tm.state', 'tm.remark_name', 'u.name', 'u.avatar', 'm.id as record_id', 'm.value'])
    .where('tm.team_id', '=', team.id)
    .where((eb) => eb.or([eb('tm.state', '=', MemberStates.active), eb('m.id', 'is not', null)]))
    .orderBy(sql`case when tm.role = ${TeamRoles.manager} then 0 else 1 end`)
    .orderBy(sql`case when tm.state = ${MemberStates.active} then 0 else 1 end`)
    .orderBy('tm.id')
    .execute();
  const manhourList: ManhourEntry[] = rows.map((row) => ({
    id: row.record_id === null ? '' : String(row.record_id),
    userId: String(row.user_id),
    name: memberName(row),
    avatar: row.avatar ?? '',
    manhour: row.value === null ? '' : fromHundredths(row.value),
    departed: row.state !== MemberStates.active,
  }));
  return { manhourList, workType: workTypeOf(team) };
}

/** The team total and every member's total, active and departed apart, in membership order. */
export async function teamTotals(db: Kysely<Database>, teamId: number): Promise<Omit<ManhourTotals, 'workType'>> {
  const [sums, members] = await Promise.all([
    db.selectFrom('manhour_member_totals').select(['user_id', 'total']).where('team_id', '=', teamId).execute(),
    db
      .selectFrom('team_members as tm')
      .innerJoin('users as u', 'u.id', 'tm.user_id')
      .select(['tm.user_id', 'tm.state', 'tm.remark_name', 'u.name', 'u.avatar'])
      .where('tm.team_id', '=', teamId)
      .orderBy(sql`case when tm.role = ${TeamRoles.manager} then 0 else 1 end`)
      .orderBy('tm.id')
      .execute(),
  ]);
  const byUser = new Map<number, number>();
  let teamSum = 0;
  for (const row of sums) {
    const total = Number(row.total);
    byUser.set(row.user_id, total);
    teamSum += total;
  }
  const teamOneList: MemberTotal[] = [];
  const teamTwoList: MemberTotal[] = [];
  for (const row of members) {
    const line: MemberTotal = {
      userId: String(row.user_id),
      name: memberName(row),
      avatar: row.avatar ?? '',
      totalManhour: fromHundredths(byUser.get(row.user_id) ?? 0),
    };
    (row.state === MemberStates.active ? teamOneList : teamTwoList).push(line);
  }
  return { sumManHour: fromHundredths(teamSum), teamOneList, teamTwoList };
}

/** Whether the user has ever been a member of the team (active or departed). */
export async function isTeamMember(db: Kysely<Database>, teamId: number, userId: number): Promise<boolean> {
  const row = await db
    .selectFrom('team_members')
    .select('id')
    .where('team_id', '=', teamId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row !== undefined;
}

/** One member's month: the recorded days marked with the value, the days recorded and the sum. */
export async function memberMonth(
  db: Kysely<Database>,
  teamId: number,
  userId: number,
  month: string,
): Promise<{ marks: DayMark[]; countManhour: number; sumMonth: number }> {
  const [from, to] = monthRange(month);
  const rows = await db
    .selectFrom('manhours')
    .select(['day', 'value'])
    .where('team_id', '=', teamId)
    .where('user_id', '=', userId)
    .where('day', '>=', from)
    .where('day', '<=', to)
    .orderBy('day')
    .execute();
  let sum = 0;
  const marks = rows.map((row) => {
    sum += row.value;
    return { date: row.day, info: markText(row.value) };
  });
  return { marks, countManhour: rows.length, sumMonth: fromHundredths(sum) };
}

/** The day before `day` ('YYYY-MM-DD'), by the calendar. */
export function dayBefore(day: string): string {
  const [y, m, d] = day.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d - 1)).toISOString().slice(0, 10);
}

// Run on every team list, for a page of teams: compiled once, for up to a page (20) at a time.
const FIGURE_SLOTS = 20;
type DayValues = { teamIds: number[]; userId: number; day: string };
const recordedOn = prepare<DayValues, { team_id: number }>((db) =>
  db.selectFrom('manhour_days').select('team_id').where('team_id', 'in', slots<number>('teamIds', FIGURE_SLOTS)).where('day', '=', slot<string>('day')),
);
const ownOn = prepare<DayValues, { team_id: number; value: number }>((db) =>
  db
    .selectFrom('manhours')
    .select(['team_id', 'value'])
    .where('team_id', 'in', slots<number>('teamIds', FIGURE_SLOTS))
    .where('user_id', '=', slot<number>('userId'))
    .where('day', '=', slot<string>('day')),
);

/**
 * The man-hour figures of the team cards for one day (yesterday): whether each team recorded
 * anything that day, and the user's own value (0 without a record).
 */
export async function dayFigures(
  db: Kysely<Database>,
  teamIds: readonly number[],
  userId: number,
  day: string,
): Promise<Map<number, { ydManhourIsCount: boolean; ydManhourCount: number }>> {
  const figures = new Map(teamIds.map((id) => [id, { ydManhourIsCount: false, ydManhourCount: 0 }]));
  if (teamIds.length === 0) return figures;
  const recorded: Array<{ team_id: number }> = [];
  const own: Array<{ team_id: number; value: number }> = [];
  for (const ids of chunks([...teamIds], FIGURE_SLOTS)) {
    const values = { teamIds: ids, userId, day };
    const [r, o] = await Promise.all([recordedOn(db, values), ownOn(db, values)]);
    recorded.push(...r);
    own.push(...o);
  }
  for (const row of recorded) {
    const entry = figures.get(row.team_id);
    if (entry) entry.ydManhourIsCount = true;
  }
  for (const row of own) {
    const entry = figures.get(row.team_id);
    if (entry) entry.ydManhourCount = fromHundredths(row.value);
  }
  return figures;
}

// ---------------------------------------------------------------------------------------------
// Writes

export interface DayInput {
  userId: unknown;
  manhour?: unknown;
}

interface Change {
  userId: number;
  oldValue: number | null;
  newValue: number | null;
}

/** Serialises the writes of one team on PostgreSQL; SQLite runs one write transaction at a time. */
async function lockTeam(db: Kysely<Database>, teamId: number): Promise<void> {
  if (isPostgres(db)) {
    await db.selectFrom('teams').select('id').where('id', '=', teamId).forUpdate().execute();
  }
}

/**
 * The members whose value of `day` may be written: the active ones, and the departed ones who
 * have a value that day (it still counts, so it can still be corrected or cleared).
 */
async function recordableMembers(db: Kysely<Database>, teamId: number, day: string) {
  const rows = await db
    .selectFrom('team_members as tm')
    .innerJoin('users as u', 'u.id', 'tm.user_id')
    .select(['tm.user_id', 'tm.remark_name', 'u.name'])
    .where('tm.team_id', '=', teamId)
    .where((eb) =>
      eb.or([
        eb('tm.state', '=', MemberStates.active),
        eb.exists(
          eb
            .selectFrom('manhours as m')
            .select('m.id')
            .whereRef('m.team_id', '=', 'tm.team_id')
            .whereRef('m.user_id', '=', 'tm.user_id')
            .where('m.day', '=', day),
        ),
      ]),
    )
    .execute();
  return new Map(rows.map((row) => [row.user_id, memberName(row)]));
}

const NOT_MEMBER_MSG = '成员不在该团队中，请刷新后重试';

/**
 * Applies the wanted values of one day (null = no record) and keeps the history: creates, changes
 * and removes records, writes one history row per real change, and tells each member whose value
 * was created or changed. Unchanged values are left alone.
 */
async function applyDay(
  trx: Kysely<Database>,
  team: TeamRow,
  actorId: number,
  day: string,
  wanted: Map<number, number | null>,
  now: number,
): Promise<Change[]> {
  const existing = await trx
    .selectFrom('manhours')
    .select(['id', 'user_id', 'value'])
    .where('team_id', '=', team.id)
    .where('day', '=', day)
    .execute();
  const current = new Map(existing.map((row) => [row.user_id, row]));

  const inserts: number[] = [];
  const updates = new Map<number, number[]>(); // new value -> record ids
  const removals: number[] = [];
  const changes: Change[] = [];
  for (const [userId, newValue] of wanted) {
    const row = current.get(userId);
    const oldValue = row ? row.value : null;
    if (oldValue === newValue) continue;
    changes.push({ userId, oldValue, newValue });
    if (!row) inserts.push(userId);
    else if (newValue === null) removals.push(row.id);
    else updates.set(newValue, [...(updates.get(newValue) ?? []), row.id]);
  }
  if (changes.length === 0) return changes;

  for (const chunk of chunks(inserts, 500)) {
    await trx
      .insertInto('manhours')
      .values(
        chunk.map((userId) => ({
          team_id: team.id,
          user_id: userId,
          day,
          value: wanted.get(userId) as number,
          recorded_by: actorId,
          recorded_at: now,
          created_at: now,
        })),
      )
      .execute();
  }
  for (const [value, ids] of updates) {
    for (const chunk of chunks(ids, 500)) {
      await trx
        .updateTable('manhours')
        .set({ value, recorded_by: actorId, recorded_at: now })
        .where('id', 'in', chunk)
        .execute();
    }
  }
  for (const chunk of chunks(removals, 500)) {
    await trx.deleteFrom('manhours').where('id', 'in', chunk).execute();
  }
  for (const chunk of chunks(changes, 500)) {
    await trx
      .insertInto('manhour_changes')
      .values(
        chunk.map((c) => ({
          team_id: team.id,
          user_id: c.userId,
          day,
          old_value: c.oldValue,
          new_value: c.newValue,
          changed_by: actorId,
          changed_at: now,
        })),
      )
      .execute();
  }
  await changeManhourFigures(trx, team.id, day, changes);
  await notify(trx, team, day, changes, now);
  return changes;
}

/** Moves the kept day and member sums by the day's changes, in the writer's transaction. */
async function changeManhourFigures(trx: Kysely<Database>, teamId: number, day: string, changes: readonly Change[]): Promise<void> {
  const delta = (c: Change) => ({
    records: (c.newValue === null ? 0 : 1) - (c.oldValue === null ? 0 : 1),
    total: (c.newValue ?? 0) - (c.oldValue ?? 0),
  });
  const dayDelta = { records: 0, total: 0 };
  const members = changes.map((c) => {
    const d = delta(c);
    dayDelta.records += d.records;
    dayDelta.total += d.total;
    return { team_id: teamId, user_id: c.userId, ...d };
  });
  await trx
    .insertInto('manhour_days')
    .values({ team_id: teamId, day, ...dayDelta })
    .onConflict((oc) =>
      oc.columns(['team_id', 'day']).doUpdateSet((eb) => ({
        records: eb('manhour_days.records', '+', eb.ref('excluded.records')),
        total: eb('manhour_days.total', '+', eb.ref('excluded.total')),
      })),
    )
    .execute();
  await trx.deleteFrom('manhour_days').where('team_id', '=', teamId).where('day', '=', day).where('records', '<=', 0).execute();
  for (const chunk of chunks(members, 500)) {
    await trx
      .insertInto('manhour_member_totals')
      .values(chunk)
      .onConflict((oc) =>
        oc.columns(['team_id', 'user_id']).doUpdateSet((eb) => ({
          records: eb('manhour_member_totals.records', '+', eb.ref('excluded.records')),
          total: eb('manhour_member_totals.total', '+', eb.ref('excluded.total')),
        })),
      )
      .execute();
    if (chunk.some((m) => m.records < 0)) {
      await trx
        .deleteFrom('manhour_member_totals')
        .where('team_id', '=', teamId)
        .where('user_id', 'in', chunk.filter((m) => m.records < 0).map((m) => m.user_id))
        .where('records', '<=', 0)
        .execute();
    }
  }
}

/** One "记工" message per member whose value was created or changed; one insert per text. */
async function notify(trx: Kysely<Database>, team: TeamRow, day: string, changes: Change[], now: number) {
  const word = UNIT_RULES[workTypeOf(team)].word;
  const byText = new Map<string, number[]>();
  for (const c of changes) {
    if (c.newValue === null) continue;
    const value = `${fromHundredths(c.newValue)}${word}`;
    const text =
      c.oldValue === null ? `${team.name}记录了您${day}的工时：${value}` : `${team.name}将您${day}的工时改为：${value}`;
    byText.set(text, [...(byText.get(text) ?? []), c.userId]);
  }
  for (const [content, userIds] of byText) {
    await createMessages(
      trx,
      { type: MessageType.manhour, userIds, title: '记工', content, teamId: team.id },
      now,
    );
  }
}

function chunks<T>(items: T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}

/**
 * Records a whole day: one entry per member, an empty value meaning "no record" (an existing
 * record of that member is removed). Every value is checked first; one bad value, a member listed
 * twice or a member who may not be recorded that day (not active, nor departed with a value of that
 * day) refuses the whole day and writes nothing.
 */
export async function recordDay(
  db: Kysely<Database>,
  team: TeamRow,
  actorId: number,
  day: string,
  list: readonly DayInput[],
  now = Date.now(),
): Promise<Change[]> {
  const workType = workTypeOf(team);
  return db.transaction().execute(async (trx) => {
    await lockTeam(trx, team.id);
    const members = await recordableMembers(trx, team.id, day);
    const wanted = new Map<number, number | null>();
    for (const entry of list) {
      const userId = parseId(entry.userId, 'userId');
      const name = members.get(userId);
      if (name === undefined) throw badRequest(NOT_MEMBER_MSG);
      if (wanted.has(userId)) throw badRequest(`${name}：成员重复`);
      wanted.set(userId, parseManhour(entry.manhour, workType, name || userId.toString()));
    }
    return applyDay(trx, team, actorId, day, wanted, now);
  });
}

/**
 * Creates or changes one member's value of one day. `id` is the record the screen showed ("" when
 * the member had none); an id that is not this member's record of that day is refused, so a stale
 * screen cannot overwrite another record. An empty value is taken as 0, as the edit screen sends it.
 */
export async function correctValue(
  db: Kysely<Database>,
  team: TeamRow,
  actorId: number,
  input: { id: unknown; userId: unknown; day: string; manhour: unknown },
  now = Date.now(),
): Promise<Change[]> {
  const userId = parseId(input.userId, 'userId');
  const recordId = input.id === '' || input.id === null || input.id === undefined ? null : parseId(input.id, 'id');
  const value = parseManhour(input.manhour, workTypeOf(team)) ?? 0;
  return db.transaction().execute(async (trx) => {
    await lockTeam(trx, team.id);
    const members = await recordableMembers(trx, team.id, input.day);
    if (!members.has(userId)) throw badRequest(NOT_MEMBER_MSG);
    if (recordId !== null) {
      const row = await trx
        .selectFrom('manhours')
        .select(['id'])
        .where('id', '=', recordId)
        .where('team_id', '=', team.id)
        .where('user_id', '=', userId)
        .where('day', '=', input.day)
        .executeTakeFirst();
      if (!row) throw notFound('工时记录不存在，请刷新后重试');
    }
    return applyDay(trx, team, actorId, input.day, new Map([[userId, value]]), now);
  });
}
