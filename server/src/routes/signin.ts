// Clock-ins and the team's month export. Every active member of an ongoing team clocks in (the
// leader too, from the home card); managers and leaders (and the project's bosses) read the team's
// day, the absentees and the totals; a member reads only their own day; managers and leaders remind
// the absentees; only the manager exports a month.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { SigninEndpoints as E, TeamEndpoints } from '@kestrow/protocol';
import { Answer } from '@kestrow/protocol/schemas/common';
import {
  AbsentAnswer,
  SigninAddBody,
  SigninDayQuery,
  SigninGroupAnswer,
  SigninMemberAnswer,
  SigninMemberQuery,
  SigninPushed,
  SigninPushQuery,
  SigninTotalQuery,
  SigninTotals,
} from '@kestrow/protocol/schemas/signin';
import { ExportReport, ExportReportQuery } from '@kestrow/protocol/schemas/team';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { forbidden, notFound } from '../domain/errors';
import { isTeamMember, requireDay, requireMonth } from '../domain/manhours';
import { parseId } from '../domain/readers';
import { exportReport } from '../domain/signin-report';
import { absentees, addSignin, memberDaySignins, remindAbsentees, signinTotals, teamDaySignins } from '../domain/signins';
import { TeamRoles, readsAsLeader } from '../domain/team-access';
import { teamOf } from '../plugins/team-access';
import { ok } from '../reply';

/**
 * Serves a team's clock-ins: adding one, reading a day, finding and reminding absentees, the
 * totals and the month export. Routes open to some roles only carry a `roles` list with its
 * refusal text in the `team` config. The member's day list decides in its handler instead, because
 * the answer depends on whose day is asked for. Day, month and user id strings go through
 * `requireDay`, `requireMonth` and `parseId` before the domain call, and the team comes from
 * `teamOf`.
 */
const TEAM_DAY_REFUSED = '没有权限查看团队打卡';
const OWN_DAY_ONLY = '只能查看自己的打卡记录';
const REMIND_REFUSED = '没有权限提醒成员打卡';
const EXPORT_REFUSED = '只有团队主管可以导出报表';

/**
 * Shared by the four routes about the whole team: the day list, the absentees, the reminder and
 * the totals. A role added here opens all four at once; the export keeps its own manager-only
 * list.
 */
const leaders = [TeamRoles.manager, TeamRoles.leader];

export default async function signinRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = app;

  app.route({
    method: E.add.method,
    url: E.add.path,
    schema: { body: SigninAddBody, response: { 200: Answer(Type.Null()) } },
    config: { team: { access: 'write', from: 'teamId' } },
    handler: async (request) => {
      // The person clocking in is taken from the signed-in request and not from the body, so a
      // caller can clock in for nobody else.
      await addSignin(db, teamOf(request), Number(request.user.id), request.body.type, request.body.location);
      return ok(null, '打卡成功');
    },
  });

  app.route({
    method: E.manageList.method,
    url: E.manageList.path,
    schema: { querystring: SigninDayQuery, response: { 200: SigninGroupAnswer } },
    config: { team: { access: 'read', from: 'teamId', roles: leaders, refusal: TEAM_DAY_REFUSED } },
    handler: async (request) => ok(await teamDaySignins(db, teamOf(request).team, requireDay(request.query.day), request.query.page)),
  });

  app.route({
    method: E.memberList.method,
    url: E.memberList.path,
    schema: { querystring: SigninMemberQuery, response: { 200: SigninMemberAnswer } },
    config: { team: { access: 'read', from: 'teamId' } },
    handler: async (request) => {
      const { query } = request;
      const day = requireDay(query.day);
      const userId = parseId(query.userId, 'userId');
      const context = teamOf(request);
      // 'read' access with no `roles` list lets ordinary members reach this handler, so this line
      // is what narrows them to their own day. Both sides must be numbers for the strict
      // comparison: for user 7 without leader reading, `userId` 7 passes and 8 is refused.
      if (!readsAsLeader(context) && userId !== Number(request.user.id)) throw forbidden(OWN_DAY_ONLY);
      // Asked after the check above, so an ordinary member who names somebody else gets the same
      // refusal whether or not that person is in the team.
      if (!(await isTeamMember(db, context.team.id, userId))) throw notFound('成员不存在');
      return ok(await memberDaySignins(db, context.team.id, userId, day, query.page));
    },
  });

  app.route({
    method: E.noneList.method,
    url: E.noneList.path,
    schema: { querystring: SigninDayQuery, response: { 200: AbsentAnswer } },
    config: { team: { access: 'read', from: 'teamId', roles: leaders, refusal: TEAM_DAY_REFUSED } },
    handler: async (request) => ok(await absentees(db, teamOf(request).team.id, requireDay(request.query.day), request.query.page)),
  });

  app.route({
    method: E.nonePush.method,
    url: E.nonePush.path,
    schema: { querystring: SigninPushQuery, response: { 200: Answer(SigninPushed) } },
    config: { team: { access: 'write', from: 'teamId', roles: leaders, refusal: REMIND_REFUSED } },
    handler: async (request) => {
      // Reminding needs 'write' access, where the lists for the same roles need 'read'. The
      // returned count is used twice: with 3 people reminded the data is `{ count: 3 }` and the
      // message reads 已提醒3人.
      const count = await remindAbsentees(db, teamOf(request).team, requireDay(request.query.day));
      return ok({ count }, `已提醒${count}人`);
    },
  });

  app.route({
    method: E.getTotal.method,
    url: E.getTotal.path,
    schema: { querystring: SigninTotalQuery, response: { 200: Answer(SigninTotals) } },
    config: { team: { access: 'read', from: 'teamId', roles: leaders, refusal: TEAM_DAY_REFUSED } },
    handler: async (request) => ok(await signinTotals(db, teamOf(request).team.id)),
  });

  // The month export belongs to the team's operations but is made of the clock-in and man-hour
  // records; an ended team's archive may still be exported.
  app.route({
    method: TeamEndpoints.exportReport.method,
    url: TeamEndpoints.exportReport.path,
    schema: { querystring: ExportReportQuery, response: { 200: Answer(ExportReport) } },
    config: { team: { access: 'read', from: 'teamId', roles: [TeamRoles.manager], refusal: EXPORT_REFUSED } },
    handler: async (request) => {
      // Runs before the export is started, so a month that `requireMonth` throws on costs no
      // report work.
      const month = requireMonth(request.query.month);
      return ok(await exportReport(db, teamOf(request).team, month, request.query.type));
    },
  });
}
