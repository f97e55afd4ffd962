// The notebook: writing and changing notes, and the month-grouped list.
import { NoteEndpoints } from '@kestrow/protocol';
import type { FastifyInstance } from 'fastify';
import { listNotes, saveNote } from '../domain/notes';
import { ok } from '../reply';
import type { TypeBox } from '../typebox';
import { BookListQuery, PostBody } from './bill';

export default async function noteRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBox>();
  const { db } = app;

  app.post(NoteEndpoints.add.path, { schema: { body: PostBody } }, async (request) => {
    await saveNote(db, request.user.id, request.body);
    return ok(null);
  });

  app.get(NoteEndpoints.getList.path, { schema: { querystring: BookListQuery } }, async (request) => {
    return ok(await listNotes(db, request.user.id, request.query));
  });
}
