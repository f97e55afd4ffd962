// Uploads: a multipart form (field `file`, form field `scene`) as the app's uploader sends it, and
// a form-encoded Base64 picture (the face check). Both need a signed-in user and answer the stored
// file record at the top level of the body.
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Type } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';
import { baseEndpoints } from '@kestrow/protocol';
import type { TypeBoxTypeProvider as TypeBox } from '@fastify/type-provider-typebox';
import { FileTexts, fileAddress, largestScene, saveUpload, sceneRules, toUploadedFile } from '../domain/files';
import { badRequest } from '../plugins/errors';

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

export default async function baseRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBox>();
  const { uploads } = app.config;
  const hardCap = largestScene(uploads.scenes);
  // Registered here only: its hooks then run for the upload routes, not for every request.
  await app.register(multipart, { limits: { files: 1, fields: 10, fieldSize: 4096, fileSize: hardCap } });

  app.post(baseEndpoints.upload.path, async (request) => {
    if (!request.isMultipart()) throw badRequest(FileTexts.empty);
    let scene = '';
    let file: { name: string; bytes: Buffer } | null = null;
    let oversized = false;
    const parts = request.parts({ limits: { files: 1, fields: 10, fieldSize: 4096, fileSize: hardCap } });
    for await (const part of parts) {
      if (part.type === 'field') {
        if (part.fieldname === 'scene') {
          if (!Value.Check(Scene, part.value)) throw badRequest(FileTexts.badScene);
          scene = part.value;
        }
        continue;
      }
      if (part.fieldname !== 'file' || file) {
        part.file.resume();
        continue;
      }
      // The app sends `scene` before the file; then its limit applies while reading, so an
      // oversized file is never held whole in memory.
      const limit = Object.hasOwn(uploads.scenes, scene) ? uploads.scenes[scene]!.maxBytes : hardCap;
      const chunks: Buffer[] = [];
      let size = 0;
      for await (const chunk of part.file as AsyncIterable<Buffer>) {
        size += chunk.length;
        if (size <= limit) chunks.push(chunk);
      }
      if (size > limit || part.file.truncated) oversized = true;
      file = { name: part.filename ?? '', bytes: Buffer.concat(chunks) };
    }
    const rules = sceneRules(uploads.scenes, scene);
    if (oversized) throw badRequest(FileTexts.tooLarge(rules.maxBytes));
    if (!file) throw badRequest(FileTexts.empty);
    const row = await saveUpload(app.db, app.files, uploads.scenes, { userId: Number(request.user.id), scene, ...file });
    request.log.info({ userId: request.user.id, scene, size: row.size, simpleId: row.simple_id }, 'file stored');
    return toUploadedFile(row, fileAddress(publicBase(request), uploads.publicPath, row));
  });

  app.post(
    baseEndpoints.uploadBase64.path,
    // Base64 takes four characters for every three bytes.
    { schema: { body: Base64Body }, bodyLimit: Math.ceil((hardCap * 4) / 3) + 64 * 1024 },
    async (request) => {
      const scene = request.body.scene ?? '';
      const rules = sceneRules(uploads.scenes, scene);
      if (request.body.file.length > Math.ceil((rules.maxBytes * 4) / 3) + 256) throw badRequest(FileTexts.tooLarge(rules.maxBytes));
      const bytes = decodeBase64(request.body.file);
      if (!bytes) throw badRequest(FileTexts.badType);
      const row = await saveUpload(app.db, app.files, uploads.scenes, { userId: Number(request.user.id), scene, name: '', bytes });
      request.log.info({ userId: request.user.id, scene, size: row.size, simpleId: row.simple_id }, 'file stored');
      return toUploadedFile(row, fileAddress(publicBase(request), uploads.publicPath, row));
    },
  );
}
