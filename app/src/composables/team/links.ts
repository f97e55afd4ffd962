// The team's function screens and the query each one takes. Team screens pass the team id, the
// viewer's role and the viewer's user id on to every function they open.
import type { TeamRole } from '@kestrow/protocol';
import { navigateTo } from '@/shell/navigator';
import { Routes, pageUrl, type QueryValue, type RouteQuery } from '@/shell/routes';

/** Who is looking at which team: what every function screen receives. */
export interface TeamViewer {
  teamId: string;
  role: TeamRole | string;
  userId: string;
}

/** The screens a team card or the team detail opens with the viewer. */
export const TeamFunctions = [
  Routes.workTeamDetail,
  Routes.workWorkin,
  Routes.workWorkclock,
  Routes.workWorkbill,
  Routes.workWorknote,
  Routes.workWorktask,
  Routes.workTeamContract,
  Routes.workTeamTrainTesting,
] as const;
export type TeamFunctionRoute = (typeof TeamFunctions)[number];

export function functionUrl<R extends TeamFunctionRoute>(
  route: R,
  viewer: TeamViewer,
  extra: Omit<RouteQuery<R>, keyof TeamViewer> | Record<string, never> = {},
): string {
  const query: Record<string, QueryValue> = { teamId: viewer.teamId, role: viewer.role, userId: viewer.userId, ...extra };
  // Every function route takes the viewer; `extra` was checked against the route's own members.
  return pageUrl(route as TeamFunctionRoute, query as RouteQuery<TeamFunctionRoute>);
}

/** Opens a function screen for the viewer; an unbuilt screen is announced by the navigator. */
export function openFunction<R extends TeamFunctionRoute>(
  route: R,
  viewer: TeamViewer,
  extra: Omit<RouteQuery<R>, keyof TeamViewer> | Record<string, never> = {},
): Promise<void> {
  return navigateTo(functionUrl(route, viewer, extra)).catch((e: unknown) => console.debug('[team] not opened', e));
}
