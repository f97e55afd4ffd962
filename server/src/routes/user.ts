// The signed-in user's own record.
import { type User, userEndpoints } from '@kestrow/protocol';
import { type Static, Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { toUserRecord } from '../domain/users';
import { ok } from '../reply';
import type { TypeBox } from '../typebox';

// The answer's schema: the app reads it on every start, so it is written by a serializer built
// for it rather than by the generic JSON writer.
const UserRecord = Type.Object({
  id: Type.String(),
  name: Type.String(),
  mobile: Type.String(),
  avatar: Type.String(),
  signature: Type.String(),
  tags: Type.Array(Type.String()),
  hasOcrReal: Type.Boolean(),
  hasFaceReal: Type.Boolean(),
  realname: Type.String(),
  idCard: Type.String(),
});
const UserInfoAnswer = Type.Object({ data: UserRecord, msg: Type.String() });

// A serializer leaves out what its schema does not name: a member added to `User` must be added
// above, or this stops compiling.
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
const _userRecordSchemaIsComplete: Same<Static<typeof UserRecord>, User> = true;

export default async function userRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBox>();
  // The account row comes with the session lookup of the auth check; a session whose account is
  // gone is no session (401) there.
  app.get(userEndpoints.getUserInfo.path, { schema: { response: { 200: UserInfoAnswer } } }, async (request) => ok(toUserRecord(request.account!)));
}
