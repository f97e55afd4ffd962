// Tasks and notices: adding and changing tasks, and the month-grouped list.
import { TaskEndpoints } from '@kestrow/protocol';
import type { FastifyInstance } from 'fastify';
import { listTasks, saveTask } from '../domain/tasks';
import { ok } from '../reply';
import type { TypeBox } from '../typebox';
import { BookListQuery, PostBody } from './bill';

export default async function taskRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBox>();
  const { db } = app;

  app.post(TaskEndpoints.add.path, { schema: { body: PostBody } }, async (request) => {
    await saveTask(db, request.user.id, request.body);
    return ok(null);
  });

  app.get(TaskEndpoints.getList.path, { schema: { querystring: BookListQuery } }, async (request) => {
    return ok(await listTasks(db, request.user.id, request.query));
  });
}
