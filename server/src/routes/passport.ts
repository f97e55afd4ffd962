// Sign-in, sign-out, SMS codes and the token refresh.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { authEndpoints as E } from '@kestrow/protocol';
import { LoginBody, RefreshBody, SendCodeBody, TokenAnswer } from '@kestrow/protocol/schemas/auth';
import { Answer } from '@kestrow/protocol/schemas/common';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { pushIdOf } from '../domain/device';
import { normalizeMobile } from '../domain/mobile';
import { claimLoginTry } from '../domain/login-limits';
import { createSession, endSession, rotateSession } from '../domain/sessions';
import { sendCode, verifyCode } from '../domain/sms';
import { createUser, findUserByMobile } from '../domain/users';
import { badRequest, unauthorized } from '../plugins/errors';
import { ok } from '../reply';

export const LOGIN_FAILED = '手机号或密码错误';

// Purposes that prove control of an existing account: nothing is sent to a number without one.
const needsAccount = new Set<string>(['RESET', 'OLD', 'REMOVE_USER']);

export default async function passportRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { config } = app;

  app.post(E.login.path, { schema: { body: LoginBody, response: { 200: TokenAnswer } }, config: { public: true } }, async (request) => {
    const body = request.body;
    const mobile = normalizeMobile(body.mobile)!;
    let userId: number;
    if (Number(body.type) === 1) {
      if (!body.code) throw badRequest('请输入短信验证码');
      await verifyCode(app.db, config.sms, { mobile, purpose: 'CODELOGIN', code: body.code });
      // The first code login of a number opens its account.
      const user = (await findUserByMobile(app.db, mobile)) ?? (await createUser(app.db, mobile));
      userId = user.id;
    } else {
      if (!body.password) throw badRequest('请输入登录密码');
      app.passwords.checkRoom();
      // Counted for unknown numbers too: a lock must not tell which numbers have accounts.
      const attempt = await claimLoginTry(app.db, config.login, mobile, request.ip);
      const user = await findUserByMobile(app.db, mobile);
      let matches: boolean;
      try {
        // One answer, in the same time, for an unknown number, an account without a password and a wrong password.
        matches = await app.passwords.verify(body.password, user?.password_hash);
      } catch (e) {
        await attempt.release();
        throw e;
      }
      await attempt.settle(matches && !!user);
      if (!matches || !user) {
        request.log.info({ clientIp: request.ip }, 'password login failed');
        throw badRequest(LOGIN_FAILED);
      }
      userId = user.id;
    }
    const grant = await createSession(app.db, config, userId, pushIdOf(request.device));
    request.log.info({ userId }, 'signed in');
    // The app reads the grant under `data`; the two tokens also stand at the top level, as in the refresh answer.
    return ok(grant, '登录成功', { token: grant.token, refreshToken: grant.refreshToken });
  });

  app.post(E.sendCode.path, { schema: { body: SendCodeBody, response: { 200: Answer(Type.Null()) } }, config: { public: true } }, async (request) => {
    const mobile = normalizeMobile(request.body.mobile)!;
    const purpose = request.body.type;
    const deliver = !needsAccount.has(purpose) || (await findUserByMobile(app.db, mobile)) !== undefined;
    await sendCode(app.db, app.sms, config.sms, { mobile, purpose, clientIp: request.ip, deliver });
    return ok(null, '发送成功');
  });

  // Public: the access token it comes with has usually expired.
  app.post(E.refreshToken.path, { schema: { body: RefreshBody, response: { 200: TokenAnswer } }, config: { public: true } }, async (request) => {
    const grant = await rotateSession(app.db, config, request.body.refreshToken, pushIdOf(request.device));
    if (!grant) throw unauthorized('登录已失效，请重新登录');
    return ok(grant, 'success', { token: grant.token, refreshToken: grant.refreshToken });
  });

  app.post(E.logout.path, { schema: { response: { 200: Answer(Type.Null()) } } }, async (request) => {
    if (request.sessionId !== null) await endSession(app.db, request.sessionId);
    return ok(null, '退出成功');
  });
}
