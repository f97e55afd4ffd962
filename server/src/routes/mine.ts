// Profile edits, password reset and the per-user service switches.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { userEndpoints } from '@kestrow/protocol';
import { Answer } from '@kestrow/protocol/schemas/common';
import { ResetPasswordBody, ServiceRecruit, ServiceTile, UpdateInfoBody } from '@kestrow/protocol/schemas/user';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { normalizeMobile } from '../domain/mobile';
import { hashPassword } from '../domain/passwords';
import { endUserSessions } from '../domain/sessions';
import { verifyCode } from '../domain/sms';
import { findUserByMobile } from '../domain/users';
import { badRequest } from '../domain/errors';
import { ok } from '../reply';

export default async function mineRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { config } = app;

  app.post(userEndpoints.updateInfo.path, { schema: { body: UpdateInfoBody, response: { 200: Answer(Type.Null()) } } }, async (request) => {
    const { avatar, name, signature, faceUrl } = request.body;
    const userId = Number(request.user.id);
    const changes: { avatar?: string; name?: string; signature?: string; face_url?: string; has_face_real?: number } = {};
    if (avatar !== undefined) changes.avatar = avatar;
    if (name !== undefined) {
      if (!name.trim()) throw badRequest('请输入姓名');
      changes.name = name.trim();
    }
    if (signature !== undefined) changes.signature = signature;
    if (faceUrl !== undefined) {
      // Face verification is recorded only for a picture this user uploaded for it.
      const face = await app.db
        .selectFrom('files')
        .select('id')
        .where('user_id', '=', userId)
        .where('scene', '=', 'face')
        .where('simple_id', '=', storedFileId(faceUrl, config.uploads.publicPath))
        .executeTakeFirst();
      if (!face) throw badRequest('人脸照片无效');
      changes.face_url = faceUrl;
      changes.has_face_real = 1;
    }
    if (Object.keys(changes).length === 0) throw badRequest('参数错误');
    await app.db
      .updateTable('users')
      .set({ ...changes, updated_at: Date.now() })
      .where('id', '=', userId)
      .execute();
    return ok(null, '修改成功');
  });

  // Public: the user has forgotten the password and is signed out.
  app.post(userEndpoints.resetPassword.path, { schema: { body: ResetPasswordBody, response: { 200: Answer(Type.Null()) } }, config: { public: true } }, async (request) => {
    const mobile = normalizeMobile(request.body.mobile)!;
    await verifyCode(app.db, config.sms, { mobile, purpose: 'RESET', code: request.body.code });
    const user = await findUserByMobile(app.db, mobile);
    if (!user) throw badRequest('验证码错误');
    const passwordHash = await hashPassword(request.body.password, config.scryptCost);
    await app.db.transaction().execute(async (trx) => {
      await trx.updateTable('users').set({ password_hash: passwordHash, updated_at: Date.now() }).where('id', '=', user.id).execute();
      // A new password ends every session that the old one may have opened.
      await endUserSessions(trx, user.id);
    });
    return ok(null, '修改成功');
  });

  app.get(userEndpoints.getServiceRecruit.path, { schema: { response: { 200: Answer(ServiceRecruit) } } }, async (request) => ok({ state: request.account!.recruit_state }));

  app.get(userEndpoints.getServiceList.path, { schema: { response: { 200: Answer(Type.Array(ServiceTile)) } } }, async () => {
    const tiles = await app.db
      .selectFrom('service_tiles')
      .select(['image', 'name', 'url'])
      .where('enabled', '=', 1)
      .orderBy('sort')
      .orderBy('id')
      .execute();
    return ok(tiles);
  });
}

/** The stored file id in an address such as "/files/<simpleId>.jpg" or "http://host/files/<simpleId>.jpg". */
export function storedFileId(address: string, publicPath: string): string {
  let pathname: string;
  try {
    pathname = new URL(address, 'http://local').pathname;
  } catch {
    return '';
  }
  const prefix = `${publicPath}/`;
  if (!pathname.startsWith(prefix)) return '';
  return pathname.slice(prefix.length).split('.')[0] ?? '';
}
