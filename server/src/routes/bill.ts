// The cash book: adding and changing bills, the month-grouped list and the totals.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { BillEndpoints as E } from '@kestrow/protocol';
import { Answer } from '@kestrow/protocol/schemas/common';
import { BillAddBody, BillListData, BillTotalQuery, BillTotals, BookListQuery } from '@kestrow/protocol/schemas/bill';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { billSaveAccess, billTotals, listBills, saveBill } from '../domain/bills';
import { TeamRoles } from '../domain/team-access';
import { teamOf } from '../plugins/team-access';
import { ok } from '../reply';

/**
 * Registers the three cash book routes on the Fastify instance. Each one states its team rule in
 * `config.team`, and its handler takes the resulting context from `teamOf(request)`, passes it to
 * one bills domain function and answers through `ok`.
 */
export default async function billRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = app;

  // Adding and changing share this route, so the access level is not fixed: `billSaveAccess` works
  // it out from the input. `from` comes after the spread, so the team is looked up by `teamId`
  // whatever that function returns.
  app.route({
    method: E.add.method,
    url: E.add.path,
    schema: { body: BillAddBody, response: { 200: Answer(Type.Null()) } },
    config: { team: (input) => ({ ...billSaveAccess(input), from: 'teamId' }) },
    handler: async (request) => {
      await saveBill(db, teamOf(request), request.body);
      return ok(null);
    },
  });

  app.route({
    method: E.getList.method,
    url: E.getList.path,
    schema: { querystring: BookListQuery, response: { 200: Answer(BillListData) } },
    config: { team: { access: 'read', from: 'teamId' } },
    handler: async (request) => ok(await listBills(db, teamOf(request), request.query)),
  });

  app.route({
    method: E.getTotal.method,
    url: E.getTotal.path,
    schema: { querystring: BillTotalQuery, response: { 200: Answer(BillTotals) } },
    config: { team: { access: 'read', from: 'teamId', roles: [TeamRoles.manager, TeamRoles.leader], refusal: '没有权限查看账单统计' } },
    // The totals depend on the team context alone, as nothing from the query is passed on.
    handler: async (request) => ok(await billTotals(db, teamOf(request))),
  });
}
