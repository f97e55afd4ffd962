// The wire shape of failures: `{ msg }` with 400 / 403 / 404 for refusals the app shows to the user,
// 500 "服务内部错误" for real faults (logged, never shown in detail), and input validation with
// TypeBox on every route, answering 400 "参数错误: <field>" before a handler runs.
import type { TSchema } from '@sinclair/typebox';
import { TypeCompiler } from '@sinclair/typebox/compiler';
import { Value } from '@sinclair/typebox/value';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { DomainError, type DomainErrorKind } from '../domain/errors';

export { badRequest, forbidden, notFound } from '../domain/errors';

export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

// Conflicts answer 400 like any other refusal of the input: the app shows the message either way.
const domainStatus: Record<DomainErrorKind, number> = { badInput: 400, refused: 403, notFound: 404, conflict: 400, busy: 503 };

export const unauthorized = (msg = '请先登录'): HttpError => new HttpError(401, msg);
export const tokenExpired = (msg = '登录已过期'): HttpError => new HttpError(408, msg);

export const INTERNAL_ERROR_MSG = '服务内部错误';

/** Input that failed its schema; `field` is the member's path ("mobile", "rows/0/value"). */
export class ValidationFailure extends Error {
  readonly statusCode = 400;
  constructor(
    readonly field: string,
    message: string,
  ) {
    super(message);
    this.name = 'ValidationFailure';
  }
}

/**
 * Validator for route schemas. Bodies are checked as sent (a number where text is expected is an
 * error, not coerced); query strings and path parameters arrive as text and are converted first.
 * A schema member may carry `errorMessage` to answer with its own text instead of the generic one.
 */
export function compileValidator({ schema, httpPart }: { schema: unknown; httpPart?: string }) {
  const typed = schema as TSchema;
  const checker = TypeCompiler.Compile(typed);
  const convert = httpPart !== 'body';
  const isObject = typed.type === 'object';
  // Filling in defaults walks the whole schema on every request; most schemas have none to fill.
  const defaults = hasDefaults(typed);
  return (input: unknown) => {
    let value = input === null && isObject ? {} : input;
    if (defaults) value = Value.Default(typed, value);
    if (convert) value = Value.Convert(typed, value);
    if (checker.Check(value)) return { value };
    const first = checker.Errors(value).First();
    const field = first ? first.path.replace(/^\//, '') : '';
    const custom = first && typeof first.schema.errorMessage === 'string' ? first.schema.errorMessage : '';
    return { error: new ValidationFailure(field, custom || (field ? `参数错误: ${field}` : '参数错误')) };
  };
}

function hasDefaults(schema: unknown): boolean {
  if (schema === null || typeof schema !== 'object') return false;
  if (!Array.isArray(schema) && 'default' in schema) return true;
  return Object.values(schema).some(hasDefaults);
}

// Texts for the framework's own refusals (malformed JSON, unsupported content type, body too large).
const statusTexts: Record<number, string> = {
  400: '请求格式错误',
  404: '接口不存在',
  405: '请求方法错误',
  413: '内容过大',
  415: '不支持的请求格式',
};

export function sendError(reply: FastifyReply, status: number, msg: string): FastifyReply {
  return reply.code(status).type('application/json; charset=utf-8').send({ msg });
}

export default fp(
  async (app: FastifyInstance) => {
    app.setValidatorCompiler(compileValidator);

    app.setErrorHandler((error: FastifyError | HttpError | ValidationFailure | DomainError, request: FastifyRequest, reply) => {
      if (error instanceof DomainError) return sendError(reply, domainStatus[error.kind], error.message);
      if (error instanceof HttpError || error instanceof ValidationFailure) {
        return sendError(reply, error.statusCode, error.message);
      }
      const status = error.statusCode ?? 500;
      if (status >= 400 && status < 500) {
        request.log.info({ code: (error as FastifyError).code, status }, 'request refused');
        return sendError(reply, status, statusTexts[status] ?? '请求错误');
      }
      request.log.error({ err: error }, 'request failed');
      return sendError(reply, 500, INTERNAL_ERROR_MSG);
    });
  },
  { name: 'errors' },
);
