// The wire shape of failures: `{ data: null, msg }` (the shape of every answer) with 400 / 403 / 404
// for refusals the app shows to the user, 500 "服务内部错误" for real faults (logged, never shown in
// detail), and input validation with TypeBox on every route, answering 400 "参数错误: <field>"
// before a handler runs. The framework's own refusals (bad URLs, over-long parameters, malformed
// requests at the socket) are answered in the same shape.
import type { TSchema } from '@sinclair/typebox';
import { TypeCompiler } from '@sinclair/typebox/compiler';
import { Value } from '@sinclair/typebox/value';
import http from 'node:http';
import type { Socket } from 'node:net';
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
    if (checker.Check(value)) {
      // PostgreSQL cannot store U+0000 in text, and no screen can type it: refused everywhere alike.
      const nul = nulPath(value, '');
      return nul === null ? { value } : { error: new ValidationFailure(nul, nul ? `参数错误: ${nul}` : '参数错误') };
    }
    const first = checker.Errors(value).First();
    const field = first ? first.path.replace(/^\//, '') : '';
    const custom = first && typeof first.schema.errorMessage === 'string' ? first.schema.errorMessage : '';
    return { error: new ValidationFailure(field, custom || (field ? `参数错误: ${field}` : '参数错误')) };
  };
}

/** Path of the first text (or member name) holding U+0000, or null when there is none. */
export function nulPath(value: unknown, path: string): string | null {
  if (typeof value === 'string') return value.includes('\u0000') ? path : null;
  if (value === null || typeof value !== 'object') return null;
  for (const [key, member] of Object.entries(value)) {
    const at = path ? `${path}/${key}` : key;
    if (key.includes('\u0000')) return at;
    const found = nulPath(member, at);
    if (found !== null) return found;
  }
  return null;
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
  408: '请求超时',
  413: '内容过大',
  414: '请求地址过长',
  415: '不支持的请求格式',
  431: '请求头过大',
};

export function sendError(reply: FastifyReply, status: number, msg: string): FastifyReply {
  return reply.code(status).type('application/json; charset=utf-8').send({ data: null, msg });
}

/**
 * Refusals the router makes before any route or hook runs: an address that is not valid percent
 * encoding (400), a path parameter over `maxParamLength` (414); a failing route constraint is a
 * fault. Passed to Fastify as `frameworkErrors`.
 */
export function frameworkError(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  const status = error.statusCode ?? 400;
  if (status >= 500) {
    request.log.error({ err: error }, 'request failed');
    sendError(reply, 500, INTERNAL_ERROR_MSG);
    return;
  }
  request.log.info({ code: error.code, status }, 'request refused');
  sendError(reply, status, statusTexts[status] ?? '请求错误');
}

/**
 * Requests the HTTP parser refuses (headers or address over the size limit, garbage, a timeout)
 * never reach Fastify; Node calls this with the bare socket. Passed as `clientErrorHandler`.
 */
export function clientError(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const status = error.code === 'HPE_HEADER_OVERFLOW' ? 431 : error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400;
  const body = JSON.stringify({ data: null, msg: statusTexts[status] ?? '请求错误' });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
        `Content-Type: application/json; charset=utf-8\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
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
