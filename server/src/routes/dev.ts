// Development helpers; registered only outside production.
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { normalizeMobile } from '../domain/mobile';
import { notFound } from '../domain/errors';
import { DevSmsProvider } from '../plugins/sms';
import { ok } from '../reply';

/**
 * Registers one GET route that returns the latest code the development SMS provider holds for a
 * mobile number.
 */
export default async function devRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const sms = app.sms;
  // The `instanceof` test also narrows the type of `sms`, which is what lets the handler call
  // `latestCode`.
  if (app.config.production || !(sms instanceof DevSmsProvider)) return;

  app.get('/dev/sms', { schema: { querystring: Type.Object({ mobile: Type.String({ maxLength: 20 }) }) } }, async (request) => {
    const mobile = normalizeMobile(request.query.mobile);
    // A number that cannot be normalized and one with no code end in the same not-found answer.
    const code = mobile ? sms.latestCode(mobile) : undefined;
    if (!code) throw notFound('没有发送过验证码');
    return ok({ code });
  });
}
