// The day figures shown on the team cards. One entry point, so the list queries stay the same when
// the man-hour and clock-in areas change their halves.
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { dayBefore, dayFigures } from './manhours';
import { daySigninFigures } from './signins';
import { today } from './time';

export interface TeamFigures {
  /** The team's man-hours of yesterday have been recorded. */
  ydManhourIsCount: boolean;
  /** The caller's own man-hours of yesterday. */
  ydManhourCount: number;
  /** People of the team who clocked in today. */
  tdTeamSigninCount: number;
  /** The caller's own clock-ins of today. */
  tdMinSigninCount: number;
}

type ManhourHalf = Pick<TeamFigures, 'ydManhourIsCount' | 'ydManhourCount'>;
type ClockHalf = Pick<TeamFigures, 'tdTeamSigninCount' | 'tdMinSigninCount'>;

// Yesterday in the configured time zone: whether the team recorded it, and the caller's own value.
async function manhourFigures(
  db: Kysely<Database>,
  teamIds: readonly number[],
  userId: number,
  now: number,
): Promise<Map<number, ManhourHalf>> {
  return dayFigures(db, teamIds, userId, dayBefore(today(now)));
}

// Today in the configured time zone: who of the team clocked in, and how often the caller did.
async function clockFigures(
  db: Kysely<Database>,
  teamIds: readonly number[],
  userId: number,
  now: number,
): Promise<Map<number, ClockHalf>> {
  return daySigninFigures(db, teamIds, userId, today(now));
}

/** The figures of each team for the user `userId`, keyed by team id. */
export async function teamFigures(
  db: Kysely<Database>,
  teamIds: readonly number[],
  userId: number,
  now: number = Date.now(),
): Promise<Map<number, TeamFigures>> {
  const [manhours, clocks] = await Promise.all([
    manhourFigures(db, teamIds, userId, now),
    clockFigures(db, teamIds, userId, now),
  ]);
  const figures = new Map<number, TeamFigures>();
  for (const id of teamIds) {
    figures.set(id, {
      ydManhourIsCount: false,
      ydManhourCount: 0,
      tdTeamSigninCount: 0,
      tdMinSigninCount: 0,
      ...manhours.get(id),
      ...clocks.get(id),
    });
  }
  return figures;
}
