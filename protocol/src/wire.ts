// Records every answer shares. Area-specific records live in their own modules.
import type { UploadedFile } from './schemas/base';

export type { UploadScene, UploadedFile } from './schemas/base';

export type HttpMethod = 'GET' | 'POST';

/**
 * One operation of the service. `Req` is the body (POST) or query (GET) it takes and `Res` the
 * `data` of its answer; both exist only for the type checker, so a typed caller needs no casts.
 */
export interface Endpoint<Req = unknown, Res = unknown> {
  readonly method: HttpMethod;
  readonly path: string;
  /** Type-only: never present at run time. */
  readonly __types?: { req: Req; res: Res };
}

/** The request type of an endpoint. */
export type EndpointRequest<E> = E extends Endpoint<infer Req, unknown> ? Req : never;
/** The answer `data` type of an endpoint. */
export type EndpointAnswer<E> = E extends Endpoint<unknown, infer Res> ? Res : never;

/** Declares an operation with its request and answer types. */
export function endpoint<Req = unknown, Res = unknown>(method: HttpMethod, path: string): Endpoint<Req, Res> {
  return { method, path };
}

/** Every answer body: the HTTP status tells success from failure. */
export interface ResponseEnvelope<T = unknown> {
  data?: T;
  msg?: string;
  [extra: string]: unknown;
}

/** One page of a list; the numbers may arrive as text. */
export interface PageResult<T> {
  current: number | string;
  total: number | string;
  size: number | string;
  data?: T[] | null;
}

/** The upload operations; their answers are an `UploadedFile` at the top level. */
export const baseEndpoints = {
  /** Multipart form: file part `file`, form field `scene`; carries no device header. */
  upload: endpoint<unknown, UploadedFile>('POST', '/base/upload'),
  /** Form-encoded `file` (Base64 text) and `scene`. */
  uploadBase64: endpoint<{ file: string; scene?: string }, UploadedFile>('POST', '/base/upload/base64'),
} as const;
