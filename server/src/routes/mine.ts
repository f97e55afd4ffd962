// Profile edits, password reset and the per-user service switches.
import { userEndpoints } from '@kestrow/protocol';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { normalizeMobile } from '../domain/mobile';
import { clearLoginFailures } from '../domain/login-limits';
import { endUserSessions } from '../domain/sessions';
import { verifyCode } from '../domain/sms';
import { findUserByMobile } from '../domain/users';
import { badRequest } from '../plugins/errors';
import { ok } from '../reply';
import type { TypeBox } from '../typebox';
import { Code, Digest, Mobile } from './passport';

// An address of a picture: one of our stored files ("/files/...") or a web address.
const Address = Type.String({ maxLength: 500, pattern: '^(?:https?://[^\\s]+|/(?!/)\\S*)$', errorMessage: '图片地址无效' });

const UpdateInfoBody = Type.Object({
  avatar: Type.Optional(Address),
  name: Type.Optional(Type.String({ minLength: 1, maxLength: 30, errorMessage: '姓名长度为1-30个字' })),
  signature: Type.Optional(Type.String({ maxLength: 50, errorMessage: '个性签名最多50个字' })),
  faceUrl: Type.Optional(Address),
});

const ResetPasswordBody = Type.Object({ mobile: Mobile, code: Code, password: Digest });

export default async function mineRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBox>();
  const { config } = app;

  app.post(userEndpoints.updateInfo.path, { schema: { body: UpdateInfoBody } }, async (request) => {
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
  app.post(userEndpoints.resetPassword.path, { schema: { body: ResetPasswordBody }, config: { public: true } }, async (request) => {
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

  app.get(userEndpoints.getServiceRecruit.path, async (request) => ok({ state: request.account!.recruit_state }));

  app.get(userEndpoints.getServiceList.path, async () => {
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
