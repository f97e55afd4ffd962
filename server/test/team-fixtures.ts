// Teams built through the service's own routes, with one person in each position a team knows:
// manager, leader, member, a departed member, a project boss and an outsider.
import { TeamEndpoints as T } from '@kestrow/protocol';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { expect } from 'vitest';
import { type SignedUp, deviceHeader, nextMobile, signUp } from './helpers';

export interface Person extends SignedUp {
  mobile: string;
  name: string;
}

export async function person(app: FastifyInstance, name: string, mobile = nextMobile()): Promise<Person> {
  const user = await signUp(app, mobile);
  await app.db.updateTable('users').set({ name }).where('id', '=', Number(user.userId)).execute();
  return Object.assign(user, { mobile, name });
}

export type Caller = SignedUp | null;

/** A request as the app sends it; `null` as caller sends the device header but no token. */
export function call(app: FastifyInstance, who: Caller, endpoint: { method: string; path: string }, data: object) {
  const headers = who ? who.headers : { 'x-access-device': deviceHeader() };
  if (endpoint.method === 'GET') {
    const query = Object.fromEntries(Object.entries(data).map(([k, v]) => [k, String(v)]));
    return app.inject({ method: 'GET', url: endpoint.path, query, headers });
  }
  return app.inject({ method: 'POST', url: endpoint.path, payload: data, headers });
}

/** The answer's data after checking it is a 200. */
export function dataOf<D = unknown>(res: LightMyRequestResponse): D {
  expect(res.statusCode, res.body).toBe(200);
  return res.json().data as D;
}

/** A failure with a Chinese message. */
export function expectRefused(res: LightMyRequestResponse, status: number, msg?: string | RegExp): void {
  expect(res.statusCode, res.body).toBe(status);
  const text = res.json().msg as string;
  expect(text).toMatch(/[\u4e00-\u9fa5]/);
  if (typeof msg === 'string') expect(text).toBe(msg);
  else if (msg) expect(text).toMatch(msg);
}

export interface TeamCast {
  teamId: string;
  proId: string;
  manager: Person;
  leader: Person;
  member: Person;
  departed: Person;
  boss: Person;
  outsider: Person;
  /** Membership ids (the `id` of `updateMember`). */
  memberId: string;
  leaderId: string;
  departedId: string;
}

async function membershipId(app: FastifyInstance, teamId: string, user: SignedUp): Promise<string> {
  const row = await app.db
    .selectFrom('team_members')
    .select('id')
    .where('team_id', '=', Number(teamId))
    .where('user_id', '=', Number(user.userId))
    .executeTakeFirstOrThrow();
  return String(row.id);
}

/**
 * A fresh team: created by the manager with a boss, the others added by number; the leader's role
 * is set in the table (no route grants it), the departed member removed by the manager.
 */
export async function castTeam(app: FastifyInstance, teamName = '木工一班'): Promise<TeamCast> {
  const [manager, leader, member, departed, boss, outsider] = await Promise.all(
    ['陈主管', '刘组长', '王师傅', '赵师傅', '周老板', '路人'].map((n) => person(app, n)),
  );
  dataOf(
    await call(app, manager, T.add, {
      projectName: '城东花园二期',
      name: teamName,
      label: '木工',
      workType: 1,
      projectUsers: [{ userId: boss.userId, mobile: boss.mobile, name: boss.name, newMember: false }],
      laborId: '',
    }),
  );
  const team = await app.db
    .selectFrom('teams')
    .select(['id', 'project_id'])
    .where('manager_user_id', '=', Number(manager.userId))
    .orderBy('id', 'desc')
    .executeTakeFirstOrThrow();
  const teamId = String(team.id);
  for (const p of [leader, member, departed]) {
    dataOf(await call(app, manager, T.memberAdd, { teamId, userId: p.userId, mobile: p.mobile, name: p.name, newMember: false }));
  }
  await app.db
    .updateTable('team_members')
    .set({ role: '3' })
    .where('team_id', '=', team.id)
    .where('user_id', '=', Number(leader.userId))
    .execute();
  const departedId = await membershipId(app, teamId, departed);
  dataOf(await call(app, manager, T.updateMember, { id: departedId, teamId, state: 2 }));
  return {
    teamId,
    proId: String(team.project_id),
    manager,
    leader,
    member,
    departed,
    boss,
    outsider,
    memberId: await membershipId(app, teamId, member),
    leaderId: await membershipId(app, teamId, leader),
    departedId,
  };
}

/** Everything the team routes may write about one team, to show that a refusal wrote nothing. */
export async function teamSnapshot(app: FastifyInstance, teamId: string) {
  const id = Number(teamId);
  const team = await app.db.selectFrom('teams').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
  const [members, bosses, users, messages] = await Promise.all([
    app.db.selectFrom('team_members').selectAll().where('team_id', '=', id).orderBy('id').execute(),
    app.db.selectFrom('project_bosses').selectAll().where('project_id', '=', team.project_id).orderBy('user_id').execute(),
    app.db.selectFrom('users').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    app.db.selectFrom('messages').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return { team, members, bosses, users: Number(users.n), messages: Number(messages.n) };
}
