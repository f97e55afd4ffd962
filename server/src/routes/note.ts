// The notebook: writing and changing notes (every member; changes by the author, checked in the
// domain), and the month-grouped list.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { NoteEndpoints as E } from '@kestrow/protocol';
import { Answer } from '@kestrow/protocol/schemas/common';
import { NoteListData, PostBody, PostListQuery } from '@kestrow/protocol/schemas/posts';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { listNotes, savePost } from '../domain/posts';
import { teamOf } from '../plugins/team-access';
import { ok } from '../reply';

/**
 * Registers two routes on the given Fastify instance: one stores a note, the other lists notes.
 * Both name `teamId` as the source of the team in their `team` config, and the handlers hand the
 * context from `teamOf` to the posts domain together with the body or query. The write answers
 * null, so a client that wants the new state reads the list again.
 */
export default async function noteRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = app;

  app.route({
    method: E.add.method,
    url: E.add.path,
    schema: { body: PostBody, response: { 200: Answer(Type.Null()) } },
    config: { team: { access: 'write', from: 'teamId' } },
    handler: async (request) => {
      // The literal 'note' is what sets this call apart from the one in the task route, which
      // shares `savePost` and `PostBody`.
      await savePost(db, 'note', teamOf(request), request.body);
      return ok(null);
    },
  });

  app.route({
    method: E.getList.method,
    url: E.getList.path,
    schema: { querystring: PostListQuery, response: { 200: Answer(NoteListData) } },
    config: { team: { access: 'read', from: 'teamId' } },
    handler: async (request) => ok(await listNotes(db, teamOf(request), request.query)),
  });
}
