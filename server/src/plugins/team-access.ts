// Team access per route: a route declares `config: { team: { access, from } }` (`from` names the
// team id's member of the body, or of the query on a GET) and this plugin resolves it once, after
// validation, handing the team and the caller's membership to the handler as `request.team`.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { type TeamAccessRule, type TeamContext, resolveTeamAccess } from '../domain/team-access';

export interface TeamDeclaration extends TeamAccessRule {
  /** The member of the body (POST) or query (GET) that holds the team's id. */
  from: string;
  /** An absent or empty id means "no team": the handler gets `request.team` null. */
  optional?: boolean;
}

/** A declaration, or one chosen from the validated input (a change may need more than an addition). */
export type TeamRouteConfig = TeamDeclaration | ((input: Record<string, unknown>) => TeamDeclaration);

declare module 'fastify' {
  interface FastifyContextConfig {
    team?: TeamRouteConfig;
  }
  interface FastifyRequest {
    /** Resolved by the team access hook on routes that declare `team`; null elsewhere. */
    team: TeamContext | null;
  }
}

function inputOf(request: FastifyRequest): Record<string, unknown> {
  const input = request.method === 'GET' ? request.query : request.body;
  return input !== null && typeof input === 'object' ? (input as Record<string, unknown>) : {};
}

const noId = (value: unknown) => value === undefined || value === null || value === '' || value === 0 || value === '0';

/** The resolved team of a route that declares one; a missing declaration is a programming error. */
export function teamOf(request: FastifyRequest): TeamContext {
  if (!request.team) throw new Error(`route ${request.routeOptions.url} declares no team access`);
  return request.team;
}

export default fp(
  async (app: FastifyInstance) => {
    app.decorateRequest('team', null);

    async function resolve(request: FastifyRequest): Promise<void> {
      const config = request.routeOptions.config.team;
      if (!config) return;
      const input = inputOf(request);
      const declaration = typeof config === 'function' ? config(input) : config;
      const value = input[declaration.from];
      if (declaration.optional && noId(value)) return;
      request.team = await resolveTeamAccess(app.db, value, Number(request.user.id), declaration, declaration.from);
    }

    app.addHook('onRoute', (route) => {
      if (!route.config?.team) return;
      const own = route.preHandler === undefined ? [] : Array.isArray(route.preHandler) ? route.preHandler : [route.preHandler];
      if (own.includes(resolve)) return;
      route.preHandler = [resolve, ...own];
    });
  },
  { name: 'team-access', dependencies: ['auth'] },
);
