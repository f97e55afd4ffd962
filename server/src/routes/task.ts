// Tasks and notices: adding and changing tasks (the manager), and the month-grouped list.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { TaskEndpoints as E } from '@kestrow/protocol';
import { Answer } from '@kestrow/protocol/schemas/common';
import { PostBody, PostListQuery, TaskListData } from '@kestrow/protocol/schemas/posts';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { listTasks, savePost } from '../domain/posts';
import { teamOf } from '../plugins/team-access';
import { ok } from '../reply';

/**
 * Registers the two task routes, one that stores a task and one that lists tasks. They mirror the
 * note routes and use the same body and query schemas, but storing asks for 'manage' access where
 * a note asks for 'write'. In both, the team context from `teamOf` travels to the posts domain
 * with the request's own data.
 */
export default async function taskRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = app;

  app.route({
    method: E.add.method,
    url: E.add.path,
    schema: { body: PostBody, response: { 200: Answer(Type.Null()) } },
    config: { team: { access: 'manage', from: 'teamId' } },
    handler: async (request) => {
      // The literal 'task' selects the kind of post; the body has the same shape as a note's, so
      // nothing in it tells the two apart here.
      await savePost(db, 'task', teamOf(request), request.body);
      return ok(null);
    },
  });

  app.route({
    method: E.getList.method,
    url: E.getList.path,
    schema: { querystring: PostListQuery, response: { 200: Answer(TaskListData) } },
    config: { team: { access: 'read', from: 'teamId' } },
    handler: async (request) => ok(await listTasks(db, teamOf(request), request.query)),
  });
}
