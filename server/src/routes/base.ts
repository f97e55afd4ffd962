// Uploads: a multipart form (field `file`, form field `scene`) as the app's uploader sends it, and
// a form-encoded Base64 picture (the face check). Both need a signed-in user and answer the stored
// file record at the top level of the body.
import { Readable } from 'node:stream';
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Type } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';
import { baseEndpoints } from '@kestrow/protocol';
import type { TypeBoxTypeProvider as TypeBox } from '@fastify/type-provider-typebox';
import type { UploadScene } from '../config';
import { fileAddress } from '../domain/file-access';
import {
  type FileRow,
  FileTexts,
  type StoredUpload,
  UploadStreamError,
  checkQuota,
  claimUploadSlot,
  largestScene,
  recordUpload,
  sceneRules,
  storeUpload,
  toUploadedFile,
} from '../domain/files';
import { DomainError } from '../domain/errors';
import { HttpError, badRequest } from '../plugins/errors';
import { ok } from '../reply';

const Scene = Type.String({ maxLength: 40, errorMessage: FileTexts.badScene });

const Base64Body = Type.Object({
  file: Type.String({ minLength: 1, errorMessage: FileTexts.empty }),
  scene: Type.Optional(Scene),
});

// Host names and IP literals, with an optional port; anything else in Host is not trusted into an address.
const HOST = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/** Where this service is reached from the client's side, for the addresses it hands out. */
export function publicBase(request: FastifyRequest): string {
  const configured = request.server.config.publicUrl;
  if (configured) return configured;
  const host = request.host;
  return HOST.test(host) ? `${request.protocol}://${host}` : '';
}

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** The bytes of a Base64 text, with or without a "data:<type>;base64," prefix; null when it is not Base64. */
export function decodeBase64(text: string): Buffer | null {
  // A "+" sent unencoded in a form arrives as a space.
  const body = text.replace(/^data:[\w.+/-]*;base64,/, '').replace(/[\r\n]/g, '').replace(/ /g, '+');
  if (body.length === 0 || body.length % 4 !== 0 || !BASE64.test(body)) return null;
  return Buffer.from(body, 'base64');
}

/** Rules that hold for any scene, while the scene is not yet known: the hard cap and every kind. */
function anyScene(scenes: Record<string, UploadScene>): UploadScene {
  return { maxBytes: largestScene(scenes), kinds: [...new Set(Object.values(scenes).flatMap((s) => s.kinds))] };
}

export default async function baseRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBox>();
  const { uploads } = app.config;
  const hardCap = largestScene(uploads.scenes);
  // One byte over the hard cap, so the scene's own limit (counted while streaming) is what refuses.
  const limits = { files: 1, fields: 10, fieldSize: 4096, fileSize: hardCap + 1 };
  // Registered here only: its hooks then run for the upload routes, not for every request.
  await app.register(multipart, { limits });

  /** Runs one upload of the user: a slot of their concurrent uploads and room in their quota first. */
  async function withSlot<T>(request: FastifyRequest, run: (userId: number) => Promise<T>): Promise<T> {
    const userId = Number(request.user.id);
    const release = await claimUploadSlot(app.db, userId, uploads.concurrentPerUser);
    try {
      await checkQuota(app.db, userId, uploads.userQuota);
      return await run(userId);
    } finally {
      await release();
    }
  }

  function answer(request: FastifyRequest, row: FileRow) {
    request.log.info({ userId: request.user.id, scene: row.scene, size: row.size, simpleId: row.simple_id }, 'file stored');
    // The record stands at the top level, where the app's uploader reads it; `data` and `msg` make
    // it the shape of every other answer.
    return ok(null, 'success', toUploadedFile(row, fileAddress(publicBase(request), uploads, row)));
  }

  app.post(baseEndpoints.upload.path, async (request) => {
    if (!request.isMultipart()) throw badRequest(FileTexts.empty);
    return withSlot(request, async (userId) => {
      let scene: string | null = null;
      let file: (StoredUpload & { name: string }) | null = null;
      try {
        for await (const part of request.parts({ limits })) {
          if (part.type === 'field') {
            if (part.fieldname === 'scene') {
              // Form fields pass no route schema: U+0000 is refused here as the validator does elsewhere.
              if (typeof part.value === 'string' && part.value.includes('\u0000')) throw badRequest('参数错误: scene');
              if (!Value.Check(Scene, part.value)) throw badRequest(FileTexts.badScene);
              scene = part.value;
            }
            continue;
          }
          if (part.filename?.includes('\u0000')) throw badRequest('参数错误: file');
          if (part.fieldname !== 'file' || file) {
            part.file.resume();
            continue;
          }
          // The app sends `scene` before the file, so its rules apply while the bytes arrive; else
          // the widest ones do, and the scene's are checked once it is known.
          const rules = scene === null ? anyScene(uploads.scenes) : sceneRules(uploads.scenes, scene);
          file = { ...(await storeUpload(app.files, part.file, rules)), name: part.filename ?? '' };
        }
      } catch (e) {
        if (file) await app.files.remove(file.key);
        throw uploadFailure(request, e);
      }
      try {
        const rules = sceneRules(uploads.scenes, scene ?? '');
        if (!file) throw badRequest(FileTexts.empty);
        if (file.size > rules.maxBytes) throw badRequest(FileTexts.tooLarge(rules.maxBytes));
        if (!rules.kinds.includes(file.kind.kind)) throw badRequest(FileTexts.badType);
      } catch (e) {
        if (file) await app.files.remove(file.key);
        throw e;
      }
      return answer(request, await recordUpload(app.db, app.files, uploads.userQuota, { ...file, userId, scene: scene ?? '' }));
    });
  });

  // Pictures only (the face check), read whole by the form parser: its body is bounded on its own.
  const base64Cap = Math.min(uploads.base64MaxBytes, hardCap);
  app.post(
    baseEndpoints.uploadBase64.path,
    // Base64 takes four characters for every three bytes.
    { schema: { body: Base64Body }, bodyLimit: Math.ceil((base64Cap * 4) / 3) + 64 * 1024 },
    async (request) => {
      const scene = request.body.scene ?? '';
      const sceneRule = sceneRules(uploads.scenes, scene);
      const rules: UploadScene = { maxBytes: Math.min(sceneRule.maxBytes, base64Cap), kinds: sceneRule.kinds.filter((k) => k === 'image') };
      if (request.body.file.length > Math.ceil((rules.maxBytes * 4) / 3) + 256) throw badRequest(FileTexts.tooLarge(rules.maxBytes));
      const bytes = decodeBase64(request.body.file);
      if (!bytes) throw badRequest(FileTexts.badType);
      return withSlot(request, async (userId) => {
        const stored = await storeUpload(app.files, Readable.from([bytes]), rules);
        return answer(request, await recordUpload(app.db, app.files, uploads.userQuota, { ...stored, userId, scene, name: '' }));
      });
    },
  );
}

/**
 * Refusals stay as they are, and so do faults of the file store (disk full, no permission: errno
 * codes). Anything else the multipart reader threw (malformed parts, a missing or wrong boundary, a
 * cut-off body) is the client's: 400.
 */
function uploadFailure(request: FastifyRequest, error: unknown): unknown {
  if (error instanceof UploadStreamError) {
    request.log.warn({ err: error.reason }, 'upload body unreadable');
    return error;
  }
  if (error instanceof HttpError || error instanceof DomainError) return error;
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'string' && /^E[A-Z]+$/.test(code) && code !== 'ECONNRESET') return error;
  request.log.warn({ err: error }, 'upload body unreadable');
  return badRequest(FileTexts.failed);
}
