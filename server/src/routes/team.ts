// Teams: creation, the lists, the detail, members, the manager hand-over, project bosses, the linked
// enterprise, and the user's current team for the home card. Role rules live in domain/teams.ts.
import { CurrentTeamEndpoint, TeamEndpoints } from '@kestrow/protocol';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import {
  addBoss,
  addMember,
  createTeam,
  currentTeam,
  leaveTeam,
  linkEnterprise,
  listBosses,
  listMembers,
  listTeams,
  mineTeams,
  removeBoss,
  searchMember,
  teamDetail,
  transferManager,
  updateMember,
  updateTeam,
} from '../domain/teams';
import { searchEnterprises, seedSampleEnterprises } from '../domain/enterprises';
import { ok } from '../reply';
import type { TypeBox } from '../typebox';

// Ids travel as digit texts, numbers are accepted too; parseId checks their form. Texts get generous
// caps here and their exact limits, with the screens' messages, in the domain.
const Id = Type.Union([Type.String({ maxLength: 20 }), Type.Integer()]);
const OptionalId = Type.Optional(Type.Union([Id, Type.Null()]));
const Code = Type.Union([Type.Integer(), Type.String({ maxLength: 2 })]);
const Text = (maxLength = 100) => Type.String({ maxLength });
const Page = Type.Integer({ minimum: 1, maximum: 100_000, default: 1 });

const AddBody = Type.Object({
  projectName: Type.String({ maxLength: 200, default: '' }),
  name: Type.String({ maxLength: 100, default: '' }),
  label: Type.String({ maxLength: 100, default: '' }),
  workType: Type.Optional(Code),
  projectUsers: Type.Optional(
    Type.Array(
      Type.Object({
        userId: OptionalId,
        mobile: Type.Optional(Text(20)),
        name: Type.Optional(Type.Union([Text(), Type.Null()])),
      }),
      { maxItems: 50 },
    ),
  ),
  laborId: OptionalId,
});

const ListQuery = Type.Object({ page: Page });
const MineListQuery = Type.Object({
  page: Page,
  name: Type.String({ maxLength: 50, default: '' }),
  state: Type.Integer({ minimum: 1, maximum: 2, default: 1 }),
});
const DetailQuery = Type.Object({ id: Text(20) });

const UpdateBody = Type.Object({
  teamId: Id,
  name: Type.Optional(Text()),
  workType: Type.Optional(Code),
  state: Type.Optional(Code),
});

const UpdateMemberBody = Type.Object({
  id: Id,
  teamId: Id,
  state: Type.Optional(Code),
  name: Type.Optional(Text()),
});

// The looked-up person the add, hand-over and boss screens send back.
const PersonBody = Type.Object({
  teamId: Id,
  userId: OptionalId,
  mobile: Type.Optional(Text(20)),
  name: Type.Optional(Type.Union([Text(), Type.Null()])),
});

const TeamBody = Type.Object({ teamId: Id });

const MemberListQuery = Type.Object({
  page: Page,
  teamId: Type.String({ maxLength: 20, default: '' }),
  name: Type.String({ maxLength: 50, default: '' }),
  state: Type.Integer({ minimum: 1, maximum: 2, default: 1 }),
});

const MemberSearchBody = Type.Object({
  teamId: OptionalId,
  mobile: Type.String({ maxLength: 20, default: '' }),
  type: Code,
});

const HeadListQuery = Type.Object({ proId: Text(20) });
const HeadRemoveBody = Type.Object({ proId: Id, userId: Id });
const LaborSearchBody = Type.Object({ name: Type.String({ maxLength: 100, default: '' }) });
const LaborUpdateBody = Type.Object({ teamId: Id, laborId: Id });

const nameOf = (name: string | null | undefined) => name ?? '';

export default async function teamRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBox>();
  const { db } = app;

  // Development and test databases get a small enterprise directory to search.
  if (!app.config.production) await seedSampleEnterprises(db);

  const me = (request: { user: { id: string } }) => Number(request.user.id);

  app.post(TeamEndpoints.add.path, { schema: { body: AddBody } }, async (request) => {
    const { body } = request;
    const { teamId } = await createTeam(db, me(request), {
      ...body,
      workType: body.workType ?? 1,
      projectUsers: (body.projectUsers ?? []).map((p) => ({
        userId: p.userId ?? undefined,
        mobile: p.mobile,
        name: nameOf(p.name),
      })),
    });
    return ok({ id: String(teamId) });
  });

  app.get(TeamEndpoints.list.path, { schema: { querystring: ListQuery } }, async (request) =>
    ok(await listTeams(db, me(request), request.query.page)),
  );

  app.get(TeamEndpoints.mineList.path, { schema: { querystring: MineListQuery } }, async (request) =>
    ok(await mineTeams(db, me(request), request.query)),
  );

  app.get(TeamEndpoints.detail.path, { schema: { querystring: DetailQuery } }, async (request) =>
    ok(await teamDetail(db, request.query.id, me(request))),
  );

  app.post(TeamEndpoints.update.path, { schema: { body: UpdateBody } }, async (request) => {
    await updateTeam(db, me(request), request.body);
    return ok(null);
  });

  app.post(TeamEndpoints.updateMember.path, { schema: { body: UpdateMemberBody } }, async (request) => {
    await updateMember(db, me(request), request.body);
    return ok(null);
  });

  app.post(TeamEndpoints.updateManage.path, { schema: { body: PersonBody } }, async (request) => {
    await transferManager(db, me(request), request.body);
    return ok(null);
  });

  app.post(TeamEndpoints.memberLeave.path, { schema: { body: TeamBody } }, async (request) => {
    await leaveTeam(db, me(request), request.body.teamId);
    return ok(null);
  });

  app.get(TeamEndpoints.memberList.path, { schema: { querystring: MemberListQuery } }, async (request) =>
    ok(await listMembers(db, me(request), request.query)),
  );

  app.post(TeamEndpoints.memberSearch.path, { schema: { body: MemberSearchBody } }, async (request) =>
    ok(await searchMember(db, me(request), request.body)),
  );

  app.post(TeamEndpoints.memberAdd.path, { schema: { body: PersonBody } }, async (request) => {
    const { memberId } = await addMember(db, me(request), { ...request.body, name: nameOf(request.body.name) });
    return ok({ id: String(memberId) });
  });

  app.get(TeamEndpoints.headList.path, { schema: { querystring: HeadListQuery } }, async (request) =>
    ok(await listBosses(db, me(request), request.query.proId)),
  );

  app.post(TeamEndpoints.headAdd.path, { schema: { body: PersonBody } }, async (request) => {
    await addBoss(db, me(request), { ...request.body, name: nameOf(request.body.name) });
    return ok(null);
  });

  app.post(TeamEndpoints.headRemove.path, { schema: { body: HeadRemoveBody } }, async (request) => {
    await removeBoss(db, me(request), request.body);
    return ok(null);
  });

  app.post(TeamEndpoints.laborSearch.path, { schema: { body: LaborSearchBody } }, async (request) =>
    ok(await searchEnterprises(db, request.body.name)),
  );

  app.post(TeamEndpoints.laborUpdate.path, { schema: { body: LaborUpdateBody } }, async (request) => {
    await linkEnterprise(db, me(request), request.body);
    return ok(null);
  });

  app.get(CurrentTeamEndpoint.path, { schema: { querystring: Type.Object({}) } }, async (request) => ok(await currentTeam(db, me(request))));
}
