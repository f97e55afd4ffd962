// Teams: creation, the lists, the detail, members, the manager hand-over, project bosses, the linked
// enterprise, and the user's current team for the home card. Each team route declares the access
// it needs; the rules about the people acted on live in domain/teams.ts, members.ts and bosses.ts.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { CurrentTeamEndpoint, TeamEndpoints as E } from '@kestrow/protocol';
import { Answer } from '@kestrow/protocol/schemas/common';
import {
  BossEntry,
  CreatedId,
  CurrentTeam,
  EmptyQuery,
  EnterpriseEntry,
  HeadListQuery,
  HeadRemoveBody,
  LaborSearchBody,
  LaborUpdateBody,
  MemberListQuery,
  MemberLookup,
  MemberPage,
  MemberPick,
  MemberSearchBody,
  MemberUpdateBody,
  MineListQuery,
  TeamBody,
  TeamCreateRecord,
  TeamDetail,
  TeamDetailQuery,
  TeamListQuery,
  TeamPage,
  TeamUpdateBody,
} from '@kestrow/protocol/schemas/team';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { addBoss, listBosses, removeBoss } from '../domain/bosses';
import { searchEnterprises, seedSampleEnterprises } from '../domain/enterprises';
import { addMember, leaveTeam, listMembers, searchMember, transferManager, updateMember } from '../domain/members';
import { createTeam, currentTeam, linkEnterprise, listTeams, mineTeams, teamDetail, updateTeam } from '../domain/teams';
import { teamOf } from '../plugins/team-access';
import { ok } from '../reply';

/**
 * Connects the team endpoints to the domain functions for teams, members, bosses and enterprises.
 * A route about one existing team declares its access in the `team` config and passes on the
 * context from `teamOf`; routes that span teams, or come before a team exists, pass the caller's
 * id from `me` instead, so the domain has somebody to check or filter by. Handlers do little more
 * than fill in defaults for absent fields and turn new numeric ids into strings. Registration is
 * asynchronous, because outside production it waits for the sample enterprises to be seeded.
 */
const nameOf = (name: string | null | undefined) => name ?? '';
/**
 * One response schema for the routes that succeed without data; their handlers pair it with
 * `ok(null)`.
 */
const Done = Answer(Type.Null());

export default async function teamRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = app;

  // Development and test databases get a small enterprise directory to search.
  if (!app.config.production) await seedSampleEnterprises(db);

  // Takes the request as an argument because the handlers are registered once and serve many
  // users. The domain functions here are given the id as a number.
  const me = (request: FastifyRequest) => Number(request.user.id);

  app.route({
    method: E.add.method,
    url: E.add.path,
    schema: { body: TeamCreateRecord, response: { 200: Answer(CreatedId) } },
    // There is no `team` config, since the team does not exist until this call; the caller's id
    // goes to `createTeam` in its place.
    handler: async (request) => {
      const { body } = request;
      // The spread comes first so that the two fields after it win over the raw body. A missing or
      // null `workType` becomes 1, and missing `projectUsers` become an empty list. An entry with
      // a mobile but null `userId` and `name` is passed on with `userId` undefined and `name` ''.
      const { teamId } = await createTeam(db, me(request), {
        ...body,
        workType: body.workType ?? 1,
        projectUsers: (body.projectUsers ?? []).map((p) => ({ userId: p.userId ?? undefined, mobile: p.mobile, name: nameOf(p.name) })),
      });
      // The numeric id leaves as a string, as `memberAdd` does with its member id; `CreatedId`
      // describes both answers.
      return ok({ id: String(teamId) });
    },
  });

  app.route({
    method: E.list.method,
    url: E.list.path,
    schema: { querystring: TeamListQuery, response: { 200: Answer(TeamPage) } },
    // The list belongs to a user and not to one team, so the caller's id takes the place of a team
    // context.
    handler: async (request) => ok(await listTeams(db, me(request), request.query.page)),
  });

  app.route({
    method: E.mineList.method,
    url: E.mineList.path,
    schema: { querystring: MineListQuery, response: { 200: Answer(TeamPage) } },
    handler: async (request) => ok(await mineTeams(db, me(request), request.query)),
  });

  app.route({
    method: E.detail.method,
    url: E.detail.path,
    schema: { querystring: TeamDetailQuery, response: { 200: Answer(TeamDetail) } },
    config: { team: { access: 'read', from: 'id' } },
    // This route declares 'id' as the source of the team, while the other team routes use
    // 'teamId'. The config and the query schema have to keep agreeing on that name.
    handler: async (request) => ok(await teamDetail(db, teamOf(request))),
  });

  app.route({
    method: E.update.method,
    url: E.update.path,
    schema: { body: TeamUpdateBody, response: { 200: Done } },
    config: { team: { access: 'manage', from: 'teamId' } },
    handler: async (request) => {
      await updateTeam(db, teamOf(request), request.body);
      return ok(null);
    },
  });

  app.route({
    method: E.updateMember.method,
    url: E.updateMember.path,
    schema: { body: MemberUpdateBody, response: { 200: Done } },
    config: { team: { access: 'manage', from: 'teamId' } },
    handler: async (request) => {
      await updateMember(db, teamOf(request), request.body);
      return ok(null);
    },
  });

  app.route({
    method: E.updateManage.method,
    url: E.updateManage.path,
    schema: { body: MemberPick, response: { 200: Done } },
    config: { team: { access: 'manage', from: 'teamId' } },
    handler: async (request) => {
      // The body names the person picked, while the team comes from the checked context.
      await transferManager(db, teamOf(request), request.body);
      return ok(null);
    },
  });

  // Any active member may ask; the domain refuses the manager, who hands the role over first.
  app.route({
    method: E.memberLeave.method,
    url: E.memberLeave.path,
    schema: { body: TeamBody, response: { 200: Done } },
    config: { team: { access: 'write', from: 'teamId' } },
    handler: async (request) => {
      // The body is not handed on: the domain learns from the context alone who is leaving which
      // team, so a request cannot name another person.
      await leaveTeam(db, teamOf(request));
      return ok(null);
    },
  });

  app.route({
    method: E.memberList.method,
    url: E.memberList.path,
    schema: { querystring: MemberListQuery, response: { 200: Answer(MemberPage) } },
    config: { team: { access: 'read', from: 'teamId' } },
    handler: async (request) => ok(await listMembers(db, teamOf(request), request.query)),
  });

  // Without a team the creation form looks up a boss for a team that does not exist yet.
  app.route({
    method: E.memberSearch.method,
    url: E.memberSearch.path,
    schema: { body: MemberSearchBody, response: { 200: Answer(MemberLookup) } },
    config: { team: { access: 'manage', from: 'teamId', optional: true } },
    // Reads `request.team` directly where the other team routes call `teamOf`, because the team is
    // optional here and may be absent. The caller's id and the configured search limits go along,
    // so the domain has both even without a team.
    handler: async (request) => ok(await searchMember(db, request.team, request.body, { userId: me(request), limits: app.config.memberSearch })),
  });

  app.route({
    method: E.memberAdd.method,
    url: E.memberAdd.path,
    schema: { body: MemberPick, response: { 200: Answer(CreatedId) } },
    config: { team: { access: 'manage', from: 'teamId' } },
    handler: async (request) => {
      // The name is set after the spread, so a null or missing name in the body reaches the domain
      // as '' and the other picked fields stay as sent.
      const { memberId } = await addMember(db, teamOf(request), { ...request.body, name: nameOf(request.body.name) });
      return ok({ id: String(memberId) });
    },
  });

  // Bosses are listed and unlinked by project, which may hold several teams: the domain checks those.
  app.route({
    method: E.headList.method,
    url: E.headList.path,
    schema: { querystring: HeadListQuery, response: { 200: Answer(Type.Array(BossEntry)) } },
    // With no team declared on the route, the caller's id is what the domain has to decide by;
    // dropping it would leave that check without a subject.
    handler: async (request) => ok(await listBosses(db, me(request), request.query.proId)),
  });

  app.route({
    method: E.headAdd.method,
    url: E.headAdd.path,
    schema: { body: MemberPick, response: { 200: Done } },
    config: { team: { access: 'manage', from: 'teamId' } },
    handler: async (request) => {
      await addBoss(db, teamOf(request), { ...request.body, name: nameOf(request.body.name) });
      return ok(null);
    },
  });

  app.route({
    method: E.headRemove.method,
    url: E.headRemove.path,
    schema: { body: HeadRemoveBody, response: { 200: Done } },
    handler: async (request) => {
      // As in the boss list, the route declares no team access, so the caller's id must travel
      // with the body.
      await removeBoss(db, me(request), request.body);
      return ok(null);
    },
  });

  app.route({
    method: E.laborSearch.method,
    url: E.laborSearch.path,
    schema: { body: LaborSearchBody, response: { 200: Answer(Type.Array(EnterpriseEntry)) } },
    // Only the name is passed, so the result depends on neither the caller nor a team.
    handler: async (request) => ok(await searchEnterprises(db, request.body.name)),
  });

  app.route({
    method: E.laborUpdate.method,
    url: E.laborUpdate.path,
    schema: { body: LaborUpdateBody, response: { 200: Done } },
    config: { team: { access: 'manage', from: 'teamId' } },
    handler: async (request) => {
      await linkEnterprise(db, teamOf(request), request.body);
      return ok(null);
    },
  });

  app.route({
    method: CurrentTeamEndpoint.method,
    url: CurrentTeamEndpoint.path,
    schema: { querystring: EmptyQuery, response: { 200: Answer(Type.Union([CurrentTeam, Type.Null()])) } },
    // Having no current team is a normal answer with status 200 and null data. The response schema
    // therefore joins `CurrentTeam` with null; without that union the null would not fit the
    // declared answer.
    handler: async (request) => ok(await currentTeam(db, me(request))),
  });
}
