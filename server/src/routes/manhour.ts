// Man-hours: the month and day views, recording a day, correcting one value, the totals and one
// member's month. The manager writes; the leader and the member read (a member reads the team's
// days but only their own month sheet); bosses of the team's project read like a leader.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { ManhourEndpoints as E } from '@kestrow/protocol';
import { Answer } from '@kestrow/protocol/schemas/common';
import {
  AddManhourBody,
  ManhourDayList,
  ManhourDayQuery,
  ManhourMonthAnswer,
  ManhourMonthQuery,
  ManhourTotalQuery,
  ManhourTotals,
  UpdateManhourBody,
  UserMonthAnswer,
  UserMonthQuery,
} from '@kestrow/protocol/schemas/manhour';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { forbidden, notFound } from '../domain/errors';
import { correctValue, isTeamMember, memberMonth, recordDay, requireDay, requireMonth, teamDay, teamMonth, teamTotals, workTypeOf } from '../domain/manhours';
import { parseId } from '../domain/readers';
import { TeamRoles, readsAsLeader } from '../domain/team-access';
import { teamOf } from '../plugins/team-access';
import { ok } from '../reply';

/**
 * Serves the team's man-hour views and the two routes that write hours. `config.team` settles who
 * reaches a handler, which takes the team from `teamOf`, passes dates and ids through
 * `requireMonth`, `requireDay` or `parseId`, and then calls the domain. The month, totals and
 * member sheet answers also carry the team's work type from `workTypeOf`. The member sheet has one
 * more rule that depends on whose month is asked for, so its handler checks that itself.
 */
const READ_TOTALS_REFUSED = '没有权限查看工时统计';
/**
 * Thrown from the handler, unlike the totals refusal, which sits in the route config: this rule
 * needs the `userId` of the query and not just the caller's role.
 */
const READ_OTHERS_REFUSED = '只能查看自己的工时';

export default async function manhourRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = app;

  app.route({
    method: E.month.method,
    url: E.month.path,
    schema: { querystring: ManhourMonthQuery, response: { 200: ManhourMonthAnswer } },
    config: { team: { access: 'read', from: 'teamId' } },
    handler: async (request) => {
      const month = requireMonth(request.query.month);
      const { team } = teamOf(request);
      const { marks, sumMonth } = await teamMonth(db, team.id, month);
      // The marks are the answer's data, while the sum and work type go in the third argument of
      // `ok`. That is why this route has a response schema of its own instead of `Answer(...)`.
      return ok(marks, 'success', { sumMonth, workType: workTypeOf(team) });
    },
  });

  app.route({
    method: E.list.method,
    url: E.list.path,
    schema: { querystring: ManhourDayQuery, response: { 200: Answer(ManhourDayList) } },
    config: { team: { access: 'read', from: 'teamId' } },
    handler: async (request) => ok(await teamDay(db, teamOf(request).team, requireDay(request.query.day))),
  });

  app.route({
    method: E.addManhour.method,
    url: E.addManhour.path,
    schema: { body: AddManhourBody, response: { 200: Answer(Type.Null()) } },
    config: { team: { access: 'manage', from: 'teamId' } },
    handler: async (request) => {
      // The second argument passes the field's name, because this body calls it `date` where the
      // day view's query has `day`.
      const date = requireDay(request.body.date, 'date');
      // The user id is that of the caller who records the day; the hours themselves are in `list`.
      await recordDay(db, teamOf(request).team, Number(request.user.id), date, request.body.list);
      return ok(null);
    },
  });

  app.route({
    method: E.updateManhour.method,
    url: E.updateManhour.path,
    schema: { body: UpdateManhourBody, response: { 200: Answer(Type.Null()) } },
    config: { team: { access: 'manage', from: 'teamId' } },
    handler: async (request) => {
      const { body } = request;
      const date = requireDay(body.date, 'date');
      // Two users meet here: the separate argument is the caller making the correction, and
      // `userId` inside the object is the one named in the body. They must not be swapped.
      await correctValue(db, teamOf(request).team, Number(request.user.id), { id: body.id, userId: body.userId, day: date, manhour: body.manhour });
      return ok(null);
    },
  });

  app.route({
    method: E.getTotal.method,
    url: E.getTotal.path,
    schema: { querystring: ManhourTotalQuery, response: { 200: Answer(ManhourTotals) } },
    config: { team: { access: 'read', from: 'teamId', roles: [TeamRoles.manager, TeamRoles.leader], refusal: READ_TOTALS_REFUSED } },
    handler: async (request) => {
      const { team } = teamOf(request);
      // `workType` comes after the spread, so the team's value would win over a field of that name
      // in the totals.
      return ok({ ...(await teamTotals(db, team.id)), workType: workTypeOf(team) });
    },
  });

  app.route({
    method: E.getMonth.method,
    url: E.getMonth.path,
    schema: { querystring: UserMonthQuery, response: { 200: UserMonthAnswer } },
    config: { team: { access: 'read', from: 'teamId' } },
    handler: async (request) => {
      const month = requireMonth(request.query.month);
      // Must be a number before the comparison below: the text "7" is never strictly equal to 7,
      // so members would be refused their own sheet.
      const userId = parseId(request.query.userId, 'userId');
      const context = teamOf(request);
      // For a caller who does not read as a leader, user 7 may ask for 7 but not for 9. The test
      // comes before the membership lookup, so the refusal is the same whether or not 9 belongs to
      // the team.
      if (!readsAsLeader(context) && userId !== Number(request.user.id)) throw forbidden(READ_OTHERS_REFUSED);
      // Someone who reads as a leader may name any id, so an id outside this team is turned into a
      // not-found answer before the month is loaded.
      if (!(await isTeamMember(db, context.team.id, userId))) throw notFound('成员不存在');
      const { marks, countManhour, sumMonth } = await memberMonth(db, context.team.id, userId, month);
      return ok(marks, 'success', { countManhour, sumMonth, workType: workTypeOf(context.team) });
    },
  });
}
