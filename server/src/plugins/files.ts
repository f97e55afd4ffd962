// The file store behind every upload, and the route that serves stored files back at their address.
// The local folder is the default store; an object store (S3 and the like) implements the same
// interface, so several service instances can share one.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { Type } from '@sinclair/typebox';
import type { TypeBoxTypeProvider as TypeBox } from '@fastify/type-provider-typebox';
import { checkFileSignature, isPrivateScene } from '../domain/file-access';
import type { ByteRange, FileStore, StoredObject } from '../domain/file-store';
import { storageKey } from '../domain/files';
import { sendError } from './errors';

// Keys are made by the service ("<random id>.<suffix>"); anything else is refused before it can
// reach a path.
const KEY = /^[A-Za-z0-9_-]{8,64}\.[a-z0-9]{1,8}$/;

function checkKey(key: string): string {
  if (!KEY.test(key)) throw new Error('invalid storage key');
  return key;
}

export class LocalFileStore implements FileStore {
  constructor(private readonly dir: string) {}

  private file(key: string): string {
    return path.join(this.dir, checkKey(key));
  }

  async put(key: string, body: Readable): Promise<void> {
    await fs.promises.mkdir(this.dir, { recursive: true });
    // Written aside and renamed, so a reader never sees half a file.
    const target = this.file(key);
    const temp = `${target}.${randomBytes(6).toString('hex')}.part`;
    try {
      await pipeline(body, fs.createWriteStream(temp, { flags: 'wx' }));
      await fs.promises.rename(temp, target);
    } catch (e) {
      await fs.promises.rm(temp, { force: true });
      throw e;
    }
  }

  async size(key: string): Promise<number | null> {
    try {
      return (await fs.promises.stat(this.file(key))).size;
    } catch {
      return null;
    }
  }

  async get(key: string, range?: ByteRange): Promise<StoredObject | null> {
    const size = await this.size(key);
    if (size === null) return null;
    return { body: fs.createReadStream(this.file(key), range ? { start: range.start, end: range.end } : {}), size };
  }

  async remove(key: string): Promise<void> {
    await fs.promises.rm(this.file(key), { force: true });
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    files: FileStore;
  }
}

/** One "bytes=a-b" range within `size`; undefined for none, null when it cannot be served. */
export function parseRange(header: string | undefined, size: number): ByteRange | null | undefined {
  if (!header) return undefined;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return undefined;
  let start: number;
  let end: number;
  if (m[1] === '') {
    // "bytes=-N": the last N bytes.
    start = Math.max(0, size - Number(m[2]));
    end = size - 1;
  } else {
    start = Number(m[1]);
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  }
  return start > end || start >= size ? null : { start, end };
}

export default fp(
  async (app: FastifyInstance, options: { store?: FileStore }) => {
    const { uploads } = app.config;
    app.decorate('files', options.store ?? new LocalFileStore(uploads.dir));

    const typed = app.withTypeProvider<TypeBox>();
    const Params = Type.Object({ name: Type.String({ pattern: '^[A-Za-z0-9_-]{8,64}\\.[a-z0-9]{1,8}$', errorMessage: '文件不存在' }) });
    const Query = Type.Object({
      expires: Type.Optional(Type.String({ maxLength: 16 })),
      sign: Type.Optional(Type.String({ maxLength: 64 })),
    });
    typed.get(`${uploads.publicPath}/:name`, { schema: { params: Params, querystring: Query } }, async (request, reply) => {
      const [simpleId, suffix] = request.params.name.split('.');
      const row = await app.db
        .selectFrom('files')
        .select(['simple_id', 'suffix', 'mime', 'scene'])
        .where('simple_id', '=', simpleId!)
        .executeTakeFirst();
      if (!row || row.suffix !== suffix) return sendError(reply, 404, '文件不存在');
      let cacheControl = 'public, max-age=31536000, immutable';
      if (isPrivateScene(row.scene)) {
        const grant = checkFileSignature(uploads, `${uploads.publicPath}/${request.params.name}`, request.query.expires, request.query.sign);
        if (!grant.ok) return sendError(reply, 403, grant.expired ? '文件地址已过期' : '没有权限查看该文件');
        // Only the reader's own cache, and no longer than the address is valid.
        cacheControl = `private, max-age=${Math.max(0, grant.expires - Math.floor(Date.now() / 1000))}`;
      }
      const key = storageKey(row);
      const size = await app.files.size(key);
      if (size === null) return sendError(reply, 404, '文件不存在');
      const range = parseRange(request.headers.range, size);
      if (range === null) return sendError(reply.header('content-range', `bytes */${size}`), 416, '请求范围无效');
      const object = await app.files.get(key, range);
      if (!object) return sendError(reply, 404, '文件不存在');
      reply
        .type(row.mime)
        .header('accept-ranges', 'bytes')
        .header('x-content-type-options', 'nosniff')
        // A stored file never changes: its address is its random id.
        .header('cache-control', cacheControl);
      if (range) {
        reply.code(206).header('content-range', `bytes ${range.start}-${range.end}/${size}`).header('content-length', range.end - range.start + 1);
      } else {
        reply.header('content-length', size);
      }
      return reply.send(object.body);
    });
  },
  { name: 'files', dependencies: ['errors'] },
);
