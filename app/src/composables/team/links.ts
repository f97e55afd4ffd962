// Routes of a team's function screens and the query each one takes. Team screens pass the team id,
// the viewer's role and the viewer's user id on to every function they open.
import type { TeamRole } from '@kestrow/protocol';

export type QueryValue = string | number | boolean | null | undefined;

/** A route plus its query; empty values are still sent (a screen may rely on the key being there). */
export function pageUrl(path: string, query: Record<string, QueryValue> = {}): string {
  const parts = Object.entries(query)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v === null ? '' : String(v))}`);
  return parts.length ? `${path}?${parts.join('&')}` : path;
}

export const TeamRoutes = {
  add: '/pages/work/add',
  list: '/pages/work/list',
  detail: '/pages/work/team-detail',
  setting: '/pages/work/setting',
  nameEditor: '/pages/work/team',
  unitEditor: '/pages/work/worktype',
  addMember: '/pages/work/addMember',
  member: '/pages/work/member',
  members: '/pages/work/members',
  addBoss: '/pages/work/addBoss',
  boss: '/pages/work/boss',
  addSubject: '/pages/work/addSubject',
  subject: '/pages/work/subject',
  manhour: '/pages/work/workin',
  clock: '/pages/work/workclock',
  bill: '/pages/work/workbill',
  note: '/pages/work/worknote',
  task: '/pages/work/worktask',
  contract: '/pages/work/team-contract',
  train: '/pages/work/team-train-testing',
} as const;

/** Who is looking at which team: what every function screen receives. */
export interface TeamViewer {
  teamId: string;
  role: TeamRole | string;
  userId: string;
}

export function functionUrl(path: string, viewer: TeamViewer, extra: Record<string, QueryValue> = {}): string {
  return pageUrl(path, { teamId: viewer.teamId, role: viewer.role, userId: viewer.userId, ...extra });
}
