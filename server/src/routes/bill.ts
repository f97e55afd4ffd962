// The cash book: adding and changing bills, the month-grouped list and the totals.
import { BillEndpoints } from '@kestrow/protocol';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { billTotals, listBills, saveBill } from '../domain/bills';
import { ok } from '../reply';
import type { TypeBox } from '../typebox';

// Shared by the note and task routes. The app sends ids as digit texts; numbers are accepted too,
// and their form is checked by parseId.
export const Id = Type.Union([Type.String({ maxLength: 20 }), Type.Integer()]);
const OptionalId = Type.Optional(Type.Union([Id, Type.Null()]));
const UserIds = Type.Optional(Type.Union([Type.String({ maxLength: 4000 }), Type.Null()]));

export const BookListQuery = Type.Object({
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 1_000_000, default: 1 })),
  teamId: Type.String({ maxLength: 20 }),
  // "2024年03月"; its form is checked by the domain.
  month: Type.Optional(Type.String({ maxLength: 20, errorMessage: '月份格式不正确' })),
});

const TeamQuery = Type.Object({ teamId: Type.String({ maxLength: 20 }) });

/** A note or a task as the input screens send it. */
export const PostBody = Type.Object({
  id: OptionalId,
  teamId: Id,
  userIds: UserIds,
  content: Type.Optional(Type.String({ maxLength: 2000, errorMessage: '内容最多200个字' })),
});

const AddBody = Type.Object({
  id: OptionalId,
  teamId: Id,
  userIds: UserIds,
  date: Type.Optional(Type.String({ maxLength: 20, errorMessage: '日期格式不正确' })),
  type: Type.Optional(Type.Union([Type.Integer(), Type.String({ maxLength: 4 })], { errorMessage: '账单类型不正确' })),
  // The amount as typed; its form and size are checked by the domain with a message of its own.
  bill: Type.Optional(Type.Union([Type.String({ maxLength: 64 }), Type.Number(), Type.Null()], { errorMessage: '金额格式不正确' })),
  remark: Type.Optional(Type.Union([Type.String({ maxLength: 200 }), Type.Null()], { errorMessage: '备注最多20个字' })),
});

export default async function billRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBox>();
  const { db } = app;

  app.post(BillEndpoints.add.path, { schema: { body: AddBody } }, async (request) => {
    await saveBill(db, request.user.id, request.body);
    return ok(null);
  });

  app.get(BillEndpoints.getList.path, { schema: { querystring: BookListQuery } }, async (request) => {
    return ok(await listBills(db, request.user.id, request.query));
  });

  app.get(BillEndpoints.getTotal.path, { schema: { querystring: TeamQuery } }, async (request) => {
    return ok(await billTotals(db, request.user.id, request.query.teamId));
  });
}
