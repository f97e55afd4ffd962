// Labour contracts: templates, preview and issue (the manager), lists, detail, renewal record,
// signing (party B), state changes (the manager) and the PDF download. Routes that name a contract
// by its id resolve its team from the contract, in the domain.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { ContractEndpoints as E } from '@kestrow/protocol';
import { Answer, TeamQuery } from '@kestrow/protocol/schemas/common';
import {
  ContractAddBody,
  ContractDetail,
  ContractDetailQuery,
  ContractIdQuery,
  ContractListData,
  ContractListQuery,
  ContractParty,
  ContractRenewal,
  ContractSignBody,
  ContractStateBody,
  ContractTemplate,
  TemplateListQuery,
} from '@kestrow/protocol/schemas/contract';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { documentMaker } from '../domain/contract-document';
import {
  type Actor,
  addContracts,
  changeContractState,
  contractDetail,
  contractDownload,
  contractParties,
  contractRenewal,
  listContracts,
  listTemplates,
  previewContract,
  signContract,
} from '../domain/contracts';
import { teamOf } from '../plugins/team-access';
import { ok } from '../reply';
import { publicBase } from './base';

/**
 * Serves the labour contract routes and leaves the work to the contracts domain. Routes that carry
 * `teamId` state their rule in `config.team` and read the context with `teamOf`. Those that start
 * from a stored contract pass on the caller's user id or an `Actor` instead, and the domain
 * resolves the team from there. `actorOf` builds that actor from the signed-in user, the device
 * and the IP address, while `makerFor` prepares the document maker that the renewal and download
 * routes hand over.
 */
function actorOf(request: FastifyRequest): Actor {
  // A request without device details still gets an actor, with an empty device text.
  const device = request.device ?? {};
  // Accepts only strings and numbers and turns anything else into empty text, so an object in a
  // device field cannot end up as "[object Object]".
  const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');
  // Empty parts are dropped before the join: platform "ios" with version 12 gives "ios 12", and
  // without a version it gives "ios" with no trailing space.
  return { userId: Number(request.user.id), device: [text(device.platform), text(device.appVersion)].filter(Boolean).join(' '), ip: request.ip };
}

export default async function contractRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = app;
  const uploads = app.config.uploads;
  // Made anew for each request, because the public base address and the user id both come from the
  // request.
  const makerFor = (request: FastifyRequest) => documentMaker(db, app.files, uploads, publicBase(request), Number(request.user.id));

  // The team serves only as the access check here; `listTemplates` gets no team, so the list is
  // not narrowed to the one named in the query.
  app.route({
    method: E.getTmpList.method,
    url: E.getTmpList.path,
    schema: { querystring: TemplateListQuery, response: { 200: Answer(Type.Array(ContractTemplate)) } },
    config: { team: { access: 'manage', from: 'teamId' } },
    handler: async () => ok(await listTemplates(db)),
  });

  app.route({
    method: E.add.method,
    url: E.add.path,
    schema: { body: ContractAddBody, response: { 200: Answer(Type.Null()) } },
    config: { team: { access: 'manage', from: 'teamId' } },
    handler: async (request) => {
      await addContracts(db, teamOf(request), request.body, actorOf(request));
      return ok(null);
    },
  });

  app.route({
    method: E.personList.method,
    url: E.personList.path,
    schema: { querystring: TeamQuery, response: { 200: Answer(Type.Array(ContractParty)) } },
    config: { team: { access: 'manage', from: 'teamId' } },
    handler: async (request) => ok(await contractParties(db, teamOf(request))),
  });

  app.route({
    method: E.list.method,
    url: E.list.path,
    schema: { querystring: ContractListQuery, response: { 200: Answer(ContractListData) } },
    config: { team: { access: 'read', from: 'teamId' } },
    handler: async (request) => ok(await listContracts(db, teamOf(request), Number(request.user.id), request.query)),
  });

  app.route({
    method: E.detail.method,
    url: E.detail.path,
    schema: { querystring: ContractDetailQuery, response: { 200: Answer(ContractDetail) } },
    handler: async (request) => {
      // Splits `id` off so that the preview receives only the contract terms.
      const { id, ...terms } = request.query;
      // One route has two uses: a given id opens the stored contract for this caller, while a
      // missing or otherwise falsy id builds a preview from the terms in the query.
      return ok(id ? await contractDetail(db, id, Number(request.user.id)) : await previewContract(db, terms));
    },
  });

  app.route({
    method: E.renewal.method,
    url: E.renewal.path,
    schema: { querystring: ContractIdQuery, response: { 200: Answer(ContractRenewal) } },
    handler: async (request) => ok(await contractRenewal(db, request.query.id, Number(request.user.id), makerFor(request))),
  });

  app.route({
    method: E.sign.method,
    url: E.sign.path,
    schema: { body: ContractSignBody, response: { 200: Answer(Type.Null()) } },
    handler: async (request) => {
      await signContract(db, request.body, actorOf(request));
      return ok(null);
    },
  });

  app.route({
    method: E.changeState.method,
    url: E.changeState.path,
    schema: { body: ContractStateBody, response: { 200: Answer(Type.Null()) } },
    handler: async (request) => {
      await changeContractState(db, request.body, actorOf(request));
      return ok(null);
    },
  });

  app.route({
    method: E.download.method,
    url: E.download.path,
    schema: { querystring: ContractIdQuery, response: { 200: Answer(Type.Null()) } },
    handler: async (request) => {
      // Takes the full actor, as signing and state changes do, where the detail and renewal routes
      // pass only the user id.
      const address = await contractDownload(db, request.query.id, actorOf(request), makerFor(request));
      // The document's address is the answer's message.
      return ok(null, address);
    },
  });
}
