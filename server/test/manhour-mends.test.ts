// Man-hours as the screens need them to agree: every answer names the team's unit, a departed
// member's values stay listed and correctable on their days, and the unit is fixed once values exist.
import { ManhourEndpoints as M, TeamEndpoints as T } from '@kestrow/protocol';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { testConfig } from './helpers';
import { type TeamCast, call, castTeam, dataOf, expectRefused } from './team-fixtures';

let app: FastifyInstance;

beforeAll(async () => {
  app = await buildApp(testConfig());
});

afterAll(async () => {
  await app?.close();
});

/**
 * Lies in the month 2024-05 that the month queries below ask for.
 */
const DAY = '2024-05-06';

/**
 * Makes a team with unit 2. A new team starts with unit 1, and the change has to come before the
 * first man-hour is recorded, after which it would be refused.
 */
async function hoursTeam(): Promise<TeamCast> {
  const c = await castTeam(app, '钢筋班');
  dataOf(await call(app, c.manager, T.update, { teamId: c.teamId, workType: 2 }));
  return c;
}

describe('the unit in every man-hour answer', () => {
  it('names the team unit in the month, totals and month sheet answers, recorded or not', async () => {
    const c = await hoursTeam();
    // Nothing recorded yet: the month answer alone must already tell the unit.
    const month = await call(app, c.manager, M.month, { teamId: c.teamId, month: '2024-05' });
    // The whole answer is checked, not `dataOf`, because `sumMonth` and `workType` stand beside
    // `data`, whose empty list could not carry the unit.
    expect(month.json()).toMatchObject({ data: [], sumMonth: 0, workType: 2 });
    dataOf(await call(app, c.manager, M.addManhour, { teamId: c.teamId, date: DAY, list: [{ userId: c.member.userId, manhour: 8 }] }));
    expect((await call(app, c.leader, M.month, { teamId: c.teamId, month: '2024-05' })).json()).toMatchObject({ sumMonth: 8, workType: 2 });
    expect(dataOf(await call(app, c.leader, M.getTotal, { teamId: c.teamId }))).toMatchObject({ sumManHour: 8, workType: 2 });
    const sheet = await call(app, c.member, M.getMonth, { teamId: c.teamId, userId: c.member.userId, month: '2024-05' });
    expect(sheet.json()).toMatchObject({ countManhour: 1, sumMonth: 8, workType: 2 });
  });
});

describe("a departed member's values", () => {
  it('stay listed on their days, marked departed, and the manager corrects and clears them', async () => {
    const c = await castTeam(app);
    // castTeam removed `departed` already; bring them back to record, then remove them again.
    dataOf(await call(app, c.manager, T.updateMember, { id: c.departedId, teamId: c.teamId, state: 1 }));
    dataOf(
      await call(app, c.manager, M.addManhour, {
        teamId: c.teamId,
        date: DAY,
        list: [
          { userId: c.member.userId, manhour: 1 },
          { userId: c.departed.userId, manhour: 1.5 },
        ],
      }),
    );
    // The value had to be recorded while the person was a member, since new values for departed
    // ones are refused. State 2 removes them again and must leave the 1.5 in place.
    dataOf(await call(app, c.manager, T.updateMember, { id: c.departedId, teamId: c.teamId, state: 2 }));

    const day = async () => dataOf<{ manhourList: { userId: string; id: string; manhour: number | ''; departed?: boolean }[] }>(
      await call(app, c.leader, M.list, { teamId: c.teamId, day: DAY }),
    ).manhourList;
    // The entry's `id` is kept because the correction below has to name the value it changes.
    const gone = (await day()).find((e) => e.userId === c.departed.userId);
    expect(gone).toMatchObject({ manhour: 1.5, departed: true });
    expect((await day()).filter((e) => e.departed)).toHaveLength(1);

    // One correction through the edit screen, then the whole day from the entry screen.
    dataOf(await call(app, c.manager, M.updateManhour, { id: gone?.id, manhour: 2, teamId: c.teamId, date: DAY, userId: c.departed.userId }));
    // The day's total is 1 for the member plus the corrected 2, so `3`; before the correction it
    // was 2.5. The departed member's value still counts towards the team.
    expect((await call(app, c.member, M.month, { teamId: c.teamId, month: '2024-05' })).json().data).toEqual([{ date: DAY, info: '3' }]);
    // An empty `manhour` clears a value. The departed member may be in the list because they have
    // a value on this day.
    dataOf(
      await call(app, c.manager, M.addManhour, {
        teamId: c.teamId,
        date: DAY,
        list: [
          { userId: c.member.userId, manhour: 1 },
          { userId: c.departed.userId, manhour: '' },
        ],
      }),
    );
    // Cleared, the value is gone and so is the row.
    expect((await day()).some((e) => e.userId === c.departed.userId)).toBe(false);
  });

  it('refuses new values for a departed member on a day they have none, and writes nothing', async () => {
    const c = await castTeam(app);
    const other = '2024-05-07';
    // Tries both ways of writing: the entry of a day, and the edit of a single value, where an
    // empty `id` means there is no existing value to correct.
    for (const [endpoint, body] of [
      [M.addManhour, { teamId: c.teamId, date: other, list: [{ userId: c.departed.userId, manhour: 1 }] }],
      [M.updateManhour, { id: '', manhour: 1, teamId: c.teamId, date: other, userId: c.departed.userId }],
    ] as const) {
      expectRefused(await call(app, c.manager, endpoint, body), 400, '成员不在该团队中，请刷新后重试');
    }
    // The team is new and had no man-hours, so an empty month shows that neither request wrote
    // anything.
    expect((await call(app, c.manager, M.month, { teamId: c.teamId, month: '2024-05' })).json().data).toEqual([]);
  });
});

describe('the unit of a team with man-hours', () => {
  it('changes while nothing is recorded, then is refused with a clear message and shown as locked', async () => {
    const c = await castTeam(app);
    // The detail gives the unit as text, while the update takes a number: `workType: 2` reads back
    // as `'2'`.
    const detail = async () => dataOf<{ workType: string; workTypeLocked?: boolean }>(await call(app, c.manager, T.detail, { id: c.teamId }));
    expect(await detail()).toMatchObject({ workType: '1', workTypeLocked: false });
    dataOf(await call(app, c.manager, T.update, { teamId: c.teamId, workType: 2 }));
    dataOf(await call(app, c.manager, M.addManhour, { teamId: c.teamId, date: DAY, list: [{ userId: c.member.userId, manhour: 8 }] }));

    expectRefused(await call(app, c.manager, T.update, { teamId: c.teamId, workType: 1 }), 400, '团队已有记工记录，不能更改记工方式');
    // The refused update must leave the unit at 2, and the lock flag lets a screen show this
    // before anyone tries.
    expect(await detail()).toMatchObject({ workType: '2', workTypeLocked: true });
    // The unit it already has is no change; a rename still goes through.
    dataOf(await call(app, c.manager, T.update, { teamId: c.teamId, workType: 2 }));
    // The lock concerns the unit alone, so an update without `workType` is accepted.
    dataOf(await call(app, c.manager, T.update, { teamId: c.teamId, name: '钢筋二班' }));

    // Clearing the last value frees the unit again: nothing is left to relabel.
    dataOf(await call(app, c.manager, M.addManhour, { teamId: c.teamId, date: DAY, list: [{ userId: c.member.userId, manhour: '' }] }));
    // The lock depends on values that exist now, not on whether there ever were some. With the
    // only value cleared, the unit can go from 2 to 3.
    dataOf(await call(app, c.manager, T.update, { teamId: c.teamId, workType: 3 }));
    expect(await detail()).toMatchObject({ workType: '3', workTypeLocked: false });
  });
});
