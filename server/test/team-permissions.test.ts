// Who may do what to a team: every write route against every position a person can hold in it.
import { CurrentTeamEndpoint, TeamEndpoints as T } from '@kestrow/protocol';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { nextMobile, testConfig } from './helpers';
import { type Caller, type TeamCast, call, castTeam, dataOf, expectRefused, person, teamSnapshot } from './team-fixtures';

/**
 * Both are filled in `beforeAll`, whereas the `managerOnly` table is built when the module loads.
 * Its entries may therefore touch `app` and `laborId` only inside their functions, which run
 * later. Each test that changes a team casts its own.
 */
let app: FastifyInstance;
let laborId: string;

beforeAll(async () => {
  app = await buildApp(testConfig());
  // The search needs a signed-in caller, so a person is signed up just for it. The test database
  // must hold an enterprise matching this name; with no match, `found[0]` is undefined and the
  // setup fails here.
  const found = dataOf<{ id: string }[]>(await call(app, await person(app, '查询人'), T.laborSearch, { name: '宏建' }));
  laborId = found[0]!.id;
});

afterAll(async () => {
  await app?.close();
});

/**
 * A function because `app` is still unset when the module loads.
 */
const db = () => app.db;

/**
 * Gives undefined if the person has no row, which is why the effects use `?.`. A row alone doesn't
 * mean current membership: somebody who was removed or quit keeps it with state 2.
 */
async function membership(c: TeamCast, userId: string) {
  return db()
    .selectFrom('team_members')
    .selectAll()
    .where('team_id', '=', Number(c.teamId))
    .where('user_id', '=', Number(userId))
    .executeTakeFirst();
}

async function teamRow(c: TeamCast) {
  return db().selectFrom('teams').selectAll().where('id', '=', Number(c.teamId)).executeTakeFirstOrThrow();
}

interface WriteRoute {
  name: string;
  endpoint: { method: string; path: string };
  /**
   * Called once for each caller, seven times in a test, always with the same cast.
   */
  body: (c: TeamCast) => object;
  /** What the allowed call must have changed. */
  effect: (c: TeamCast) => Promise<void>;
}

/**
 * Drawn once at load instead of inside `body`, so the refused callers and the manager all send the
 * same number, and the `memberAdd` effect can find the new user by it. Each number belongs to one
 * entry.
 */
const freshMobile = nextMobile();
const bossMobile = nextMobile();

// Every change only the manager may make.
const managerOnly: WriteRoute[] = [
  {
    name: 'update: rename the team',
    endpoint: T.update,
    body: (c) => ({ teamId: c.teamId, name: '瓦工二班' }),
    effect: async (c) => expect((await teamRow(c)).name).toBe('瓦工二班'),
  },
  {
    name: 'update: change the unit',
    endpoint: T.update,
    // `castTeam` creates the team with unit 1, so reading back 3 proves a change.
    body: (c) => ({ teamId: c.teamId, workType: 3 }),
    effect: async (c) => expect((await teamRow(c)).work_type).toBe(3),
  },
  {
    name: 'update: end the team',
    endpoint: T.update,
    body: (c) => ({ teamId: c.teamId, state: 2 }),
    effect: async (c) => expect((await teamRow(c)).state).toBe(2),
  },
  {
    name: 'updateMember: remark name',
    endpoint: T.updateMember,
    body: (c) => ({ id: c.memberId, teamId: c.teamId, name: '小王' }),
    // The name is stored as the remark on the membership row, so that is where to look for it.
    effect: async (c) => expect((await membership(c, c.member.userId))?.remark_name).toBe('小王'),
  },
  {
    name: 'updateMember: remove',
    endpoint: T.updateMember,
    body: (c) => ({ id: c.memberId, teamId: c.teamId, state: 2 }),
    effect: async (c) => expect((await membership(c, c.member.userId))?.state).toBe(2),
  },
  {
    name: 'updateMember: restore',
    endpoint: T.updateMember,
    // The departed member was set to state 2 by `castTeam`, so this starts from a real removal.
    body: (c) => ({ id: c.departedId, teamId: c.teamId, state: 1 }),
    effect: async (c) => expect((await membership(c, c.departed.userId))?.state).toBe(1),
  },
  {
    name: 'updateManage: hand the role over',
    endpoint: T.updateManage,
    body: (c) => ({ teamId: c.teamId, userId: c.member.userId, mobile: c.member.mobile, name: c.member.name, newMember: false }),
    effect: async (c) => expect((await membership(c, c.member.userId))?.role).toBe('1'),
  },
  {
    name: 'memberAdd: add by number',
    endpoint: T.memberAdd,
    body: (c) => ({ teamId: c.teamId, userId: '', mobile: freshMobile, name: '新来的', newMember: true }),
    effect: async (c) => {
      const user = await db().selectFrom('users').select('id').where('mobile', '=', freshMobile).executeTakeFirstOrThrow();
      expect((await membership(c, String(user.id)))?.state).toBe(1);
    },
  },
  {
    name: 'memberSearch: look up for the team',
    endpoint: T.memberSearch,
    body: (c) => ({ teamId: c.teamId, mobile: c.outsider.mobile, type: 1 }),
    // A lookup leaves nothing to check afterwards; the 200 required of the manager's call is
    // enough.
    effect: async () => {},
  },
  {
    name: 'headAdd: link a boss',
    endpoint: T.headAdd,
    body: (c) => ({ teamId: c.teamId, userId: '', mobile: bossMobile, name: '吴老板', newMember: true }),
    effect: async (c) => {
      const bosses = dataOf<{ name: string }[]>(await call(app, c.manager, T.headList, { proId: c.proId }));
      expect(bosses.map((b) => b.name)).toEqual(['周老板', '吴老板']);
    },
  },
  {
    name: 'headRemove: unlink a boss',
    endpoint: T.headRemove,
    // Addressed by project and not by team, since bosses are linked to the project.
    body: (c) => ({ proId: c.proId, userId: c.boss.userId }),
    effect: async (c) => expect(dataOf<unknown[]>(await call(app, c.manager, T.headList, { proId: c.proId }))).toEqual([]),
  },
  {
    name: 'laborUpdate: link an enterprise',
    endpoint: T.laborUpdate,
    body: (c) => ({ teamId: c.teamId, laborId }),
    effect: async (c) => expect(String((await teamRow(c)).labor_id)).toBe(laborId),
  },
];

describe('changes only the manager may make', () => {
  it.each(managerOnly.map((r) => [r.name, r] as const))('%s', async (_name, route) => {
    const c = await castTeam(app);
    const before = await teamSnapshot(app, c.teamId);
    // All refusals run before the manager's call, because that call may end the team or hand over
    // the role and so change what the others would be answered.
    const refused: [string, Caller, number][] = [
      ['leader', c.leader, 403],
      ['member', c.member, 403],
      ['departed member', c.departed, 403],
      ['project boss', c.boss, 403],
      ['outsider', c.outsider, 403],
      ['signed out', null, 401],
    ];
    for (const [who, caller, status] of refused) {
      const res = await call(app, caller, route.endpoint, route.body(c));
      expect(res.statusCode, `${who}: ${res.body}`).toBe(status);
      // The line above names the caller on failure; this one adds that the answer carries a
      // Chinese message.
      expectRefused(res, status);
    }
    // Covers all six refusals at once. The snapshot also counts users and messages, so a refused
    // `memberAdd` must not leave an account behind for the number it sent.
    expect(await teamSnapshot(app, c.teamId)).toEqual(before);

    // The same body now has to succeed, which shows that the refusals were about the caller and
    // not the request.
    dataOf(await call(app, c.manager, route.endpoint, route.body(c)));
    await route.effect(c);
  });
});

describe('quitting', () => {
  it('is for members and leaders; the manager, people outside and the signed-out are refused', async () => {
    const c = await castTeam(app);
    const before = await teamSnapshot(app, c.teamId);
    for (const [caller, status] of [
      [c.manager, 403],
      [c.departed, 403],
      [c.boss, 403],
      [c.outsider, 403],
      [null, 401],
    ] as const) {
      expectRefused(await call(app, caller, T.memberLeave, { teamId: c.teamId }), status);
    }
    expect(await teamSnapshot(app, c.teamId)).toEqual(before);

    // Comes after the snapshot comparison because these calls do change the team.
    for (const quitter of [c.member, c.leader]) {
      dataOf(await call(app, quitter, T.memberLeave, { teamId: c.teamId }));
      expect((await membership(c, quitter.userId))?.state).toBe(2);
    }
  });
});

describe('reading a team', () => {
  it('members of every role and the project boss read; departed members and outsiders get 403; signed out 401', async () => {
    const c = await castTeam(app);
    const reads = [
      [T.detail, { id: c.teamId }],
      [T.memberList, { teamId: c.teamId, page: 1, state: 1 }],
      [T.headList, { proId: c.proId }],
    ] as const;
    for (const [endpoint, query] of reads) {
      for (const reader of [c.manager, c.leader, c.member, c.boss]) dataOf(await call(app, reader, endpoint, query));
      for (const stranger of [c.departed, c.outsider]) expectRefused(await call(app, stranger, endpoint, query), 403);
      expectRefused(await call(app, null, endpoint, query), 401);
    }
  });

  it('every route of the area needs a signed-in user', async () => {
    const open = [
      [T.add, { projectName: '项目', name: '班组', label: '木工', workType: 1 }],
      [T.list, { page: 1 }],
      [T.mineList, { page: 1, name: '', state: 1 }],
      [T.laborSearch, { name: '劳务' }],
      [CurrentTeamEndpoint, {}],
    ] as const;
    // Creating a team is among the calls below and there is no team id to filter by, so the whole
    // table is counted before and after.
    const teams = await db().selectFrom('teams').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    for (const [endpoint, data] of open) expectRefused(await call(app, null, endpoint, data), 401);
    const after = await db().selectFrom('teams').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    expect(Number(after.n)).toBe(Number(teams.n));
  });
});
