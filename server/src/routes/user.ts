// The signed-in user's own record.
import { userEndpoints } from '@kestrow/protocol';
import type { FastifyInstance } from 'fastify';
import { toUserRecord } from '../domain/users';
import { ok } from '../reply';

export default async function userRoutes(app: FastifyInstance) {
  // The account row comes with the session lookup of the auth check; a session whose account is
  // gone is no session (401) there.
  app.get(userEndpoints.getUserInfo.path, async (request) => ok(toUserRecord(request.account!)));
}
