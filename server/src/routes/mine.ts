// Profile edits, password reset and the per-user service switches.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { userEndpoints } from '@kestrow/protocol';
import { Answer } from '@kestrow/protocol/schemas/common';
import { ResetPasswordBody, ServiceRecruit, ServiceTile, UpdateInfoBody } from '@kestrow/protocol/schemas/user';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ownUpload } from '../domain/file-access';
import { normalizeMobile } from '../domain/mobile';
import { clearLoginFailures } from '../domain/login-limits';
import { endUserSessions } from '../domain/sessions';
import { verifyCode } from '../domain/sms';
import { findUserByMobile } from '../domain/users';
import { badRequest } from '../domain/errors';
import { FaceTexts } from '../domain/identity';
import { ok } from '../reply';
import { publicBase } from './base';

export default async function mineRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { config } = app;

  /** The plain address of the user's own upload of the scene that `address` names; refused with `refusal` otherwise. */
  async function ownUploadAddress(request: FastifyRequest, address: string, scene: string, refusal: string): Promise<string> {
    const own = await ownUpload(app.db, config.uploads.publicPath, publicBase(request), Number(request.user.id), address, scene);
    if (!own) throw badRequest(refusal);
    return own.address;
  }

  app.post(userEndpoints.updateInfo.path, { schema: { body: UpdateInfoBody, response: { 200: Answer(Type.Null()) } } }, async (request) => {
    const { avatar, name, signature, faceUrl } = request.body;
    const userId = Number(request.user.id);
    const changes: { avatar?: string; name?: string; signature?: string; face_url?: string; has_face_real?: number } = {};
    if (avatar !== undefined) {
      // Only a picture this user uploaded as an avatar: an outside address would make every
      // teammate's phone fetch it.
      changes.avatar = await ownUploadAddress(request, avatar, 'avatar', '头像图片无效');
    }
    if (name !== undefined) {
      if (!name.trim()) throw badRequest('请输入姓名');
      changes.name = name.trim();
    }
    if (signature !== undefined) changes.signature = signature;
    if (faceUrl !== undefined) {
      // Face verification is recorded only for a picture this user uploaded for it.
      // Set once: the face on record is what later checks compare against.
      if (request.account!.has_face_real === 1) throw badRequest(FaceTexts.done);
      changes.face_url = await ownUploadAddress(request, faceUrl, 'face', '人脸照片无效');
      changes.has_face_real = 1;
    }
    if (Object.keys(changes).length === 0) throw badRequest('参数错误');
    let update = app.db.updateTable('users').set({ ...changes, updated_at: Date.now() }).where('id', '=', userId);
    // Two face submissions racing: only the first is recorded.
    if (changes.has_face_real) update = update.where('has_face_real', '=', 0);
    const [result] = await update.execute();
    if (changes.has_face_real && Number(result?.numUpdatedRows ?? 0) === 0) throw badRequest(FaceTexts.done);
    return ok(null, '修改成功');
  });

  // Public: the user has forgotten the password and is signed out.
  app.post(userEndpoints.resetPassword.path, { schema: { body: ResetPasswordBody, response: { 200: Answer(Type.Null()) } }, config: { public: true } }, async (request) => {
    const mobile = normalizeMobile(request.body.mobile)!;
    await verifyCode(app.db, config.sms, { mobile, purpose: 'RESET', code: request.body.code });
    const user = await findUserByMobile(app.db, mobile);
    if (!user) throw badRequest('验证码错误');
    const passwordHash = await app.passwords.hash(request.body.password);
    await app.db.transaction().execute(async (trx) => {
      await trx.updateTable('users').set({ password_hash: passwordHash, updated_at: Date.now() }).where('id', '=', user.id).execute();
      // A new password ends every session that the old one may have opened.
      await endUserSessions(trx, user.id);
    });
    // Whoever proved control of the number by SMS gets password login back at once.
    await clearLoginFailures(app.db, mobile);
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
