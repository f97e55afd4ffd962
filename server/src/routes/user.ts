// The signed-in user's own record.
import { userEndpoints } from '@kestrow/protocol';
import type { FastifyInstance } from 'fastify';
import { findUser, toUserRecord } from '../domain/users';
import { unauthorized } from '../plugins/errors';
import { ok } from '../reply';

export default async function userRoutes(app: FastifyInstance) {
  app.get(userEndpoints.getUserInfo.path, async (request) => {
    const user = await findUser(app.db, request.user.id);
    // A session outliving its account is treated as no session.
    if (!user) throw unauthorized();
    return ok(toUserRecord(user));
  });
}
