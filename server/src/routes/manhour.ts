// Man-hours: the month and day views, recording a day, correcting one value, the totals and one
// member's month. The manager writes; the leader and the member read (a member reads the team's
// days but only their own month sheet); bosses of the team's project read like a leader.
import { ManhourEndpoints } from '@kestrow/protocol';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import {
  correctValue,
  isTeamMember,
  memberMonth,
  recordDay,
  requireDay,
  requireMonth,
  teamDay,
  teamMonth,
  teamTotals,
} from '../domain/manhours';
import { parseId, requireTeamManager, requireTeamView, TeamRoles } from '../domain/team-access';
import { forbidden, notFound } from '../plugins/errors';
import { ok } from '../reply';
import type { TypeBox } from '../typebox';

// The app sends ids as digit texts; numbers are accepted too. Their form is checked by parseId.
const Id = Type.Union([Type.String({ maxLength: 20 }), Type.Integer()]);
// A value as typed on a decimal keyboard; empty means "no record". The domain checks its form, so
// that anything that is not a number is answered with the unit's range like an out-of-range value.
const Value = Type.Unknown();
const DayText = Type.String({ maxLength: 10 });

const MonthQuery = Type.Object({ teamId: Type.String({ maxLength: 20 }), month: DayText });
const DayQuery = Type.Object({ teamId: Type.String({ maxLength: 20 }), day: DayText });
const TeamQuery = Type.Object({ teamId: Type.String({ maxLength: 20 }) });
const UserMonthQuery = Type.Object({
  teamId: Type.String({ maxLength: 20 }),
  userId: Type.String({ maxLength: 20 }),
  month: DayText,
});

const AddBody = Type.Object({
  teamId: Id,
  date: DayText,
  list: Type.Array(Type.Object({ userId: Id, manhour: Type.Optional(Value) }), { default: [], maxItems: 10_000 }),
});

const UpdateBody = Type.Object({
  id: Type.Optional(Type.Union([Id, Type.Null()])),
  manhour: Type.Optional(Value),
  teamId: Id,
  date: DayText,
  userId: Id,
});

const READ_TOTALS_REFUSED = '没有权限查看工时统计';
const READ_OTHERS_REFUSED = '只能查看自己的工时';

export default async function manhourRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBox>();
  const { db } = app;

  app.get(ManhourEndpoints.month.path, { schema: { querystring: MonthQuery } }, async (request) => {
    const month = requireMonth(request.query.month);
    const { team } = await requireTeamView(db, request.query.teamId, request.user.id);
    const { marks, sumMonth } = await teamMonth(db, team.id, month);
    return ok(marks, 'success', { sumMonth });
  });

  app.get(ManhourEndpoints.list.path, { schema: { querystring: DayQuery } }, async (request) => {
    const day = requireDay(request.query.day);
    const { team } = await requireTeamView(db, request.query.teamId, request.user.id);
    return ok(await teamDay(db, team, day));
  });

  app.post(ManhourEndpoints.addManhour.path, { schema: { body: AddBody } }, async (request) => {
    const date = requireDay(request.body.date, 'date');
    const { team } = await requireTeamManager(db, request.body.teamId, request.user.id);
    await recordDay(db, team, Number(request.user.id), date, request.body.list);
    return ok(null);
  });

  app.post(ManhourEndpoints.updateManhour.path, { schema: { body: UpdateBody } }, async (request) => {
    const { body } = request;
    const date = requireDay(body.date, 'date');
    const { team } = await requireTeamManager(db, body.teamId, request.user.id);
    await correctValue(db, team, Number(request.user.id), {
      id: body.id,
      userId: body.userId,
      day: date,
      manhour: body.manhour,
    });
    return ok(null);
  });

  app.get(ManhourEndpoints.getTotal.path, { schema: { querystring: TeamQuery } }, async (request) => {
    const { team, member } = await requireTeamView(db, request.query.teamId, request.user.id);
    if (member && member.role !== TeamRoles.manager && member.role !== TeamRoles.leader) {
      throw forbidden(READ_TOTALS_REFUSED);
    }
    return ok(await teamTotals(db, team.id));
  });

  app.get(ManhourEndpoints.getMonth.path, { schema: { querystring: UserMonthQuery } }, async (request) => {
    const month = requireMonth(request.query.month);
    const userId = parseId(request.query.userId, 'userId');
    const { team, member } = await requireTeamView(db, request.query.teamId, request.user.id);
    const mayReadOthers = !member || member.role === TeamRoles.manager || member.role === TeamRoles.leader;
    if (!mayReadOthers && userId !== Number(request.user.id)) throw forbidden(READ_OTHERS_REFUSED);
    if (!(await isTeamMember(db, team.id, userId))) throw notFound('成员不存在');
    const { marks, countManhour, sumMonth } = await memberMonth(db, team.id, userId, month);
    return ok(marks, 'success', { countManhour, sumMonth });
  });
}
