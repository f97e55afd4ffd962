// The signed-in user's own record.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { userEndpoints } from '@kestrow/protocol';
import { UserInfoAnswer } from '@kestrow/protocol/schemas/user';
import type { FastifyInstance } from 'fastify';
import { toUserRecord } from '../domain/users';
import { ok } from '../reply';

export default async function userRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  // The account row comes with the session lookup of the auth check; a session whose account is
  // gone is no session (401) there. The answer is written by a serializer built from its schema.
  app.get(userEndpoints.getUserInfo.path, { schema: { response: { 200: UserInfoAnswer } } }, async (request) => ok(toUserRecord(request.account!)));
}
