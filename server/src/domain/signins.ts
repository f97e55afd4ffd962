// Clock-ins: accepting one, the team's day grouped per member, one member's day, the absentees and
// their reminder, and the days counted per member. Every time is the service's own clock.
import type { AbsentMember, SigninCount, SigninGroupDay, SigninKind, SigninLocation, SigninMemberDay, SigninRecord } from '@kestrow/protocol';
import { type Kysely, sql } from 'kysely';
import type { Database } from '../db/schema';
import { badRequest } from './errors';
import { MessageType, createMessages } from './messages';
import { MemberStates, type TeamContext, type TeamRow, TeamRoles, memberName } from './team-access';
import { dayText, timeText, today } from './time';

/** Two clock-ins of one member closer than this are one tap twice. */
export const REPEAT_WINDOW_MS = 60_000;
/** A member is reminded at most once in this time, however often the button is pressed. */
export const REMIND_INTERVAL_MS = 3_600_000;
export const ADDRESS_LIMIT = 200;

export const SigninTexts = {
  repeat: '请勿重复打卡',
  badLocation: '定位信息格式不正确，请重新定位',
  badPosition: '定位坐标不正确，请重新定位',
  addressTooLong: `地址不能超过${ADDRESS_LIMIT}个字`,
  remindToday: '只能提醒今天未打卡的成员',
  nobodyAbsent: '今天所有成员都已打卡',
  remindedRecently: '已提醒过，请一小时后再试',
  remindTitle: '打卡提醒',
} as const;

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** The `LocationReport` the phone sent as JSON text, read as a record; anything else is a 400. */
export function readLocation(text: string): SigninLocation {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw badRequest(SigninTexts.badLocation);
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw badRequest(SigninTexts.badLocation);
  const { lng, lat, accuracy, address } = value as Record<string, unknown>;
  if (!finite(lng) || !finite(lat)) throw badRequest(SigninTexts.badLocation);
  if (lng < -180 || lng > 180 || lat < -90 || lat > 90) throw badRequest(SigninTexts.badPosition);
  if (accuracy !== undefined && accuracy !== null && (!finite(accuracy) || accuracy < 0)) throw badRequest(SigninTexts.badLocation);
  if (address !== undefined && address !== null && typeof address !== 'string') throw badRequest(SigninTexts.badLocation);
  const place = (address ?? '').trim();
  if ([...place].length > ADDRESS_LIMIT) throw badRequest(SigninTexts.addressTooLong);
  return { lng, lat, accuracy: finite(accuracy) ? accuracy : null, address: place };
}

/**
 * Clocks the caller in to the resolved team (an active member of an ongoing team: the access check
 * saw to it). A second clock-in within a minute is refused; the claim on the member's mark row is
 * one conditional write, so concurrent taps cannot both pass.
 */
export async function addSignin(
  db: Kysely<Database>,
  { team }: TeamContext,
  userId: number,
  kind: SigninKind,
  locationText: string,
  now = Date.now(),
): Promise<void> {
  const location = readLocation(locationText);
  await db.transaction().execute(async (trx) => {
    const claimed = await trx
      .insertInto('signin_marks')
      .values({ team_id: team.id, user_id: userId, signed_at: now, reminded_at: 0 })
      .onConflict((oc) =>
        oc
          .columns(['team_id', 'user_id'])
          .doUpdateSet({ signed_at: now })
          .where('signin_marks.signed_at', '<=', now - REPEAT_WINDOW_MS),
      )
      .returning('user_id')
      .executeTakeFirst();
    if (!claimed) throw badRequest(SigninTexts.repeat);
    await trx
      .insertInto('signins')
      .values({
        team_id: team.id,
        user_id: userId,
        kind,
        lng: location.lng,
        lat: location.lat,
        accuracy: location.accuracy,
        address: location.address,
        day: dayText(now),
        signed_at: now,
      })
      .execute();
  });
}

const clock = (ms: number | string): string => timeText(Number(ms)).slice(11);

interface RecordRow {
  id: number;
  user_id: number;
  kind: string;
  lng: number;
  lat: number;
  accuracy: number | null;
  address: string;
  signed_at: number | string;
  remark_name: string | null;
  state: number | null;
  name: string | null;
  avatar: string | null;
}

function toRecord(row: RecordRow, first: number | string, last: number | string): SigninRecord {
  return {
    id: String(row.id),
    userId: String(row.user_id),
    name: memberName(row),
    avatar: row.avatar ?? '',
    type: row.kind as SigninKind,
    location: { lng: Number(row.lng), lat: Number(row.lat), accuracy: row.accuracy === null ? null : Number(row.accuracy), address: row.address },
    siginTime: clock(row.signed_at),
    beginTime: clock(first),
    endTime: clock(last),
    ...(Number(row.state) === MemberStates.active ? {} : { departed: true }),
  };
}

/** The whole list as one page: these lists hold a team's day, which one page carries whole. */
function onePage<T>(rows: T[], page: number) {
  const data = page === 1 ? rows : [];
  return { current: page, total: rows.length, size: Math.max(rows.length, 1), data };
}

function recordsOf(db: Kysely<Database>, teamId: number) {
  return db
    .selectFrom('signins as s')
    .innerJoin('users as u', 'u.id', 's.user_id')
    .leftJoin('team_members as tm', (join) => join.onRef('tm.team_id', '=', 's.team_id').onRef('tm.user_id', '=', 's.user_id'))
    .select(['s.id', 's.user_id', 's.kind', 's.lng', 's.lat', 's.accuracy', 's.address', 's.signed_at', 'tm.remark_name', 'tm.state', 'u.name', 'u.avatar'])
    .where('s.team_id', '=', teamId);
}

async function activeMemberCount(db: Kysely<Database>, teamId: number): Promise<number> {
  const row = await db
    .selectFrom('team_members')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('team_id', '=', teamId)
    .where('state', '=', MemberStates.active)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * Today's figures of the team cards: the people of each team who clocked in on `day` (everyone with
 * a record, as the clock screen counts them) and the caller's own clock-ins there.
 */
export async function daySigninFigures(
  db: Kysely<Database>,
  teamIds: readonly number[],
  userId: number,
  day: string,
): Promise<Map<number, { tdTeamSigninCount: number; tdMinSigninCount: number }>> {
  const figures = new Map(teamIds.map((id) => [id, { tdTeamSigninCount: 0, tdMinSigninCount: 0 }]));
  if (teamIds.length === 0) return figures;
  const rows = await db
    .selectFrom('signins')
    .select([
      'team_id',
      (eb) => eb.fn.count<number>('user_id').distinct().as('people'),
      (eb) => eb.fn.sum<number>(eb.case().when('user_id', '=', userId).then(eb.lit(1)).else(eb.lit(0)).end()).as('own'),
    ])
    .where('team_id', 'in', [...teamIds])
    .where('day', '=', day)
    .groupBy('team_id')
    .execute();
  for (const row of rows) {
    const entry = figures.get(Number(row.team_id));
    if (entry) {
      entry.tdTeamSigninCount = Number(row.people);
      entry.tdMinSigninCount = Number(row.own ?? 0);
    }
  }
  return figures;
}

/**
 * The team's day: one row per member who clocked in, with their first and last time and the place
 * of the last clock-in, earliest arrival first; the records and persons counted; the active members.
 */
export async function teamDaySignins(db: Kysely<Database>, team: TeamRow, day: string, page: number): Promise<SigninGroupDay> {
  const spans = db
    .selectFrom('signins')
    .select(['user_id', (eb) => eb.fn.min('signed_at').as('first'), (eb) => eb.fn.max('signed_at').as('last'), (eb) => eb.fn.countAll().as('n')])
    .where('team_id', '=', team.id)
    .where('day', '=', day)
    .groupBy('user_id')
    .as('g');
  const rows = await recordsOf(db, team.id)
    .innerJoin(spans, (join) => join.onRef('g.user_id', '=', 's.user_id').onRef('g.last', '=', 's.signed_at'))
    .select(['g.first', 'g.last', 'g.n'])
    .where('s.day', '=', day)
    .orderBy('g.first')
    .orderBy('s.user_id')
    .execute();
  const seen = new Set<number>();
  const groups: SigninRecord[] = [];
  let records = 0;
  for (const row of rows) {
    // Two clock-ins in the same millisecond cannot pass the repeat rule; one row per member regardless.
    if (seen.has(row.user_id)) continue;
    seen.add(row.user_id);
    records += Number(row.n);
    groups.push(toRecord(row, row.first as number, row.last as number));
  }
  return {
    groupListPage: onePage(groups, page),
    siginListCount: records,
    siginPersonCount: groups.length,
    memberCount: await activeMemberCount(db, team.id),
    absentCount: await absentCount(db, team.id, day),
  };
}

/** One member's clock-ins of the day, in time order. */
export async function memberDaySignins(db: Kysely<Database>, teamId: number, userId: number, day: string, page: number): Promise<SigninMemberDay> {
  const rows = await recordsOf(db, teamId).where('s.user_id', '=', userId).where('s.day', '=', day).orderBy('s.signed_at').orderBy('s.id').execute();
  const first = rows[0]?.signed_at ?? 0;
  const last = rows[rows.length - 1]?.signed_at ?? 0;
  return { list: onePage(rows.map((r) => toRecord(r, first, last)), page), siginListCount: rows.length };
}

function absenteesQuery(db: Kysely<Database>, teamId: number, day: string) {
  return db
    .selectFrom('team_members as tm')
    .innerJoin('users as u', 'u.id', 'tm.user_id')
    .select(['tm.user_id', 'tm.remark_name', 'u.name', 'u.avatar'])
    .where('tm.team_id', '=', teamId)
    .where('tm.state', '=', MemberStates.active)
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('signins as s')
            .select('s.id')
            .whereRef('s.team_id', '=', 'tm.team_id')
            .whereRef('s.user_id', '=', 'tm.user_id')
            .where('s.day', '=', day),
        ),
      ),
    )
    .orderBy(sql`case when tm.role = ${TeamRoles.manager} then 0 else 1 end`)
    .orderBy('tm.id');
}

// Counted apart from the persons of the day: a member who clocked in and has left since is one of
// them but no absentee's stand-in.
async function absentCount(db: Kysely<Database>, teamId: number, day: string): Promise<number> {
  const row = await absenteesQuery(db, teamId, day)
    .clearSelect()
    .clearOrderBy()
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Active members without a clock-in that day, the manager first, then in joining order. */
export async function absentees(db: Kysely<Database>, teamId: number, day: string, page = 1): Promise<AbsentMember[]> {
  if (page !== 1) return [];
  const rows = await absenteesQuery(db, teamId, day).execute();
  return rows.map((r) => ({ userId: String(r.user_id), name: memberName(r), avatar: r.avatar ?? '' }));
}

/**
 * Reminds today's absentees with a clock message each; a member reminded within the hour is left
 * out. Resolves how many were reminded; refuses when nobody is absent or everyone was just reminded.
 */
export async function remindAbsentees(db: Kysely<Database>, team: TeamRow, day: string, now = Date.now()): Promise<number> {
  if (day !== today(now)) throw badRequest(SigninTexts.remindToday);
  return db.transaction().execute(async (trx) => {
    const absent = await absenteesQuery(trx, team.id, day).execute();
    if (absent.length === 0) throw badRequest(SigninTexts.nobodyAbsent);
    const claimed = await trx
      .insertInto('signin_marks')
      .values(absent.map((a) => ({ team_id: team.id, user_id: a.user_id, signed_at: 0, reminded_at: now })))
      .onConflict((oc) =>
        oc
          .columns(['team_id', 'user_id'])
          .doUpdateSet({ reminded_at: now })
          .where('signin_marks.reminded_at', '<=', now - REMIND_INTERVAL_MS),
      )
      .returning('user_id')
      .execute();
    if (claimed.length === 0) throw badRequest(SigninTexts.remindedRecently);
    await createMessages(
      trx,
      {
        type: MessageType.clock,
        userIds: claimed.map((c) => c.user_id),
        title: SigninTexts.remindTitle,
        content: `您今天还没有在「${team.name}」打卡，请及时打卡`,
        teamId: team.id,
      },
      now,
    );
    return claimed.length;
  });
}

/** Days with a clock-in per member over the team's whole life, members still in the team and those who left apart. */
export async function signinTotals(db: Kysely<Database>, teamId: number): Promise<{ siginInCountVOS1: SigninCount[]; siginInCountVOS2: SigninCount[] }> {
  const days = db
    .selectFrom('signins')
    .select(['user_id', (eb) => eb.fn.count('day').distinct().as('days')])
    .where('team_id', '=', teamId)
    .groupBy('user_id')
    .as('d');
  const rows = await db
    .selectFrom('team_members as tm')
    .innerJoin('users as u', 'u.id', 'tm.user_id')
    .leftJoin(days, 'd.user_id', 'tm.user_id')
    .select(['tm.user_id', 'tm.state', 'tm.remark_name', 'u.name', 'u.avatar', 'd.days'])
    .where('tm.team_id', '=', teamId)
    .orderBy(sql`case when tm.role = ${TeamRoles.manager} then 0 else 1 end`)
    .orderBy('tm.id')
    .execute();
  const siginInCountVOS1: SigninCount[] = [];
  const siginInCountVOS2: SigninCount[] = [];
  for (const row of rows) {
    const line = { userId: String(row.user_id), name: memberName(row), avatar: row.avatar ?? '', totalSign: Number(row.days ?? 0) };
    (row.state === MemberStates.active ? siginInCountVOS1 : siginInCountVOS2).push(line);
  }
  return { siginInCountVOS1, siginInCountVOS2 };
}
