// Uploaded files: the kind is read from the bytes (never from the client's name or type), each file
// gets a random id that is also its stored name, and the record keeps who uploaded it for what.
import { randomBytes } from 'node:crypto';
import type { Kysely, Selectable } from 'kysely';
import type { UploadedFile } from '@kestrow/protocol';
import type { UploadScene } from '../config';
import type { Database, FileTable } from '../db/schema';
import { Readable } from 'node:stream';
import { DomainError, badRequest } from './errors';
import type { FileStore } from './file-store';

export type FileRow = Selectable<FileTable>;

export interface FileKind {
  kind: 'image' | 'video';
  mime: string;
  suffix: string;
}

// ISO base media brands of ordinary MP4 video; HEIF/AVIF pictures and QuickTime share the box layout.
const MP4_BRANDS = new Set(['isom', 'iso2', 'iso4', 'iso5', 'iso6', 'mp41', 'mp42', 'avc1', 'M4V ', 'mmp4', 'dash', '3gp4', '3gp5', '3gp6', '3g2a']);

/** The kind of file the bytes are, among those the service accepts; null for anything else. */
export function sniffKind(bytes: Buffer): FileKind | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    return { kind: 'image', mime: 'image/jpeg', suffix: 'jpg' };
  }
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return { kind: 'image', mime: 'image/png', suffix: 'png' };
  }
  if (bytes.length >= 12 && bytes.toString('latin1', 0, 4) === 'RIFF' && bytes.toString('latin1', 8, 12) === 'WEBP') {
    return { kind: 'image', mime: 'image/webp', suffix: 'webp' };
  }
  if (bytes.length >= 12 && bytes.toString('latin1', 4, 8) === 'ftyp' && MP4_BRANDS.has(bytes.toString('latin1', 8, 12))) {
    return { kind: 'video', mime: 'video/mp4', suffix: 'mp4' };
  }
  return null;
}

export const FileTexts = {
  badScene: '上传场景无效',
  empty: '请选择文件',
  badType: '文件类型不支持',
  tooLarge: (maxBytes: number) => `文件不能超过${formatSize(maxBytes)}`,
  failed: '上传失败，请重试',
  tooMany: '同时上传的文件过多，请稍后再试',
  quota: '存储空间已满，无法继续上传',
} as const;

function formatSize(bytes: number): string {
  const mb = bytes / (1024 * 1024);
  return mb >= 1 ? `${Number(mb.toFixed(1))}MB` : `${Math.max(1, Math.round(bytes / 1024))}KB`;
}

/** The scene's rules; an unknown scene is refused. */
export function sceneRules(scenes: Record<string, UploadScene>, scene: string): UploadScene {
  if (!Object.hasOwn(scenes, scene)) throw badRequest(FileTexts.badScene);
  return scenes[scene]!;
}

/** The display name the client gave, reduced to harmless characters; it never becomes a path. */
export function displayName(name: string, fallback: string): string {
  const cleaned = [...name]
    .filter((c) => c.charCodeAt(0) >= 0x20 && c.charCodeAt(0) !== 0x7f && !'/\\<>:"|?*'.includes(c))
    .join('')
    .trim()
    .slice(0, 100);
  return cleaned || fallback;
}

export function storageKey(row: Pick<FileRow, 'simple_id' | 'suffix'>): string {
  return `${row.simple_id}.${row.suffix}`;
}

// Enough bytes to tell every accepted kind apart.
const HEAD_BYTES = 16;

/** The first bytes of the stream (fewer when it ends before), leaving it paused for the rest. */
function readHead(source: Readable): Promise<{ head: Buffer; ended: boolean }> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let length = 0;
    const stop = () => source.off('data', onData).off('end', onEnd).off('error', onError).off('close', onClose);
    const finish = (ended: boolean) => {
      stop();
      source.pause();
      resolve({ head: Buffer.concat(chunks), ended });
    };
    const onData = (chunk: Buffer) => {
      chunks.push(chunk);
      length += chunk.length;
      if (length >= HEAD_BYTES) finish(false);
    };
    const onEnd = () => finish(true);
    const onError = (error: Error) => {
      stop();
      reject(error);
    };
    // Destroyed before its end: no more bytes will come.
    const onClose = () => onError(source.errored ?? new Error('upload stream closed early'));
    if (source.destroyed) {
      onClose();
      return;
    }
    source.on('data', onData).on('end', onEnd).on('error', onError).on('close', onClose);
  });
}

/** A failure of the body itself (cut off, malformed): the client's fault, answered 400. */
export class UploadStreamError extends DomainError {
  constructor(readonly reason: unknown) {
    super('badInput', FileTexts.failed);
  }
}

export interface StoredUpload {
  simpleId: string;
  kind: FileKind;
  size: number;
  key: string;
}

/**
 * Streams an upload into the store: the kind is read from the first bytes and the size counted as
 * the bytes pass, so no more than a few chunks are ever held. A refusal ends the store's write
 * (which leaves nothing behind) and the rest of the body is read and dropped, so the client still
 * gets its answer.
 */
export async function storeUpload(store: FileStore, source: Readable, rules: UploadScene): Promise<StoredUpload> {
  // Errors after a refusal are of no interest, but must not go unhandled.
  source.on('error', () => undefined);
  const drain = () => source.resume();
  let head: { head: Buffer; ended: boolean };
  try {
    head = await readHead(source);
  } catch (e) {
    throw new UploadStreamError(e);
  }
  // The end, or a failure, may have come after the head was read and before anyone listened again.
  const ended = head.ended || source.readableEnded;
  if (!ended && source.destroyed) {
    drain();
    throw new UploadStreamError(source.errored);
  }
  if (head.head.length === 0 && ended) throw badRequest(FileTexts.empty);
  const kind = sniffKind(head.head);
  if (!kind || !rules.kinds.includes(kind.kind)) {
    drain();
    throw badRequest(FileTexts.badType);
  }
  const simpleId = randomBytes(16).toString('base64url');
  const key = storageKey({ simple_id: simpleId, suffix: kind.suffix });
  let size = head.head.length;
  const body = new Readable({ read: () => void source.resume() });
  const fail = (error: Error) => {
    source.off('data', onData).off('end', onEnd).off('error', onError).off('close', onClose);
    body.destroy(error);
    drain();
  };
  const onData = (chunk: Buffer) => {
    size += chunk.length;
    if (size > rules.maxBytes) fail(badRequest(FileTexts.tooLarge(rules.maxBytes)));
    else if (!body.push(chunk)) source.pause();
  };
  const onEnd = () => {
    source.off('data', onData).off('end', onEnd).off('error', onError).off('close', onClose);
    body.push(null);
  };
  const onError = (error: Error) => fail(new UploadStreamError(error));
  // Destroyed without an error (the request went away): it will never end.
  const onClose = () => fail(new UploadStreamError(source.errored));
  if (size > rules.maxBytes) {
    drain();
    throw badRequest(FileTexts.tooLarge(rules.maxBytes));
  }
  body.push(head.head);
  if (ended) body.push(null);
  else source.on('data', onData).on('end', onEnd).on('error', onError).on('close', onClose);
  await store.put(key, body, kind.mime);
  return { simpleId, kind, size, key };
}

/** Records a stored upload for the user; past the user's quota it is removed again and refused. */
export async function recordUpload(
  db: Kysely<Database>,
  store: FileStore,
  quota: number,
  upload: StoredUpload & { userId: number; scene: string; name: string },
  now = Date.now(),
): Promise<FileRow> {
  const row = {
    simple_id: upload.simpleId,
    user_id: upload.userId,
    scene: upload.scene,
    name: displayName(upload.name, `${upload.simpleId}.${upload.kind.suffix}`),
    suffix: upload.kind.suffix,
    mime: upload.kind.mime,
    size: upload.size,
    created_at: now,
  };
  const { id } = await db.insertInto('files').values(row).returning('id').executeTakeFirstOrThrow();
  // Recorded first, then summed: two uploads racing for the last room cannot both stay.
  if ((await storedBytes(db, upload.userId)) > quota) {
    await db.deleteFrom('files').where('id', '=', id).execute();
    await store.remove(upload.key);
    throw badRequest(FileTexts.quota);
  }
  return { ...row, id };
}

/** Bytes of every file the user has stored. */
export async function storedBytes(db: Kysely<Database>, userId: number): Promise<number> {
  const { n } = await db
    .selectFrom('files')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('size'), eb.lit(0)).as('n'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  return Number(n);
}

/** Refuses an upload from a user who has no room left, before any byte is read. */
export async function checkQuota(db: Kysely<Database>, userId: number, quota: number): Promise<void> {
  if ((await storedBytes(db, userId)) >= quota) throw badRequest(FileTexts.quota);
}

// A slot older than this belongs to an upload whose instance went away.
const SLOT_TTL = 15 * 60 * 1000;

/**
 * Claims one of the user's concurrent upload slots (kept in the database, so the cap holds over every
 * instance); the answer releases it.
 */
export async function claimUploadSlot(db: Kysely<Database>, userId: number, max: number, now = Date.now()): Promise<() => Promise<void>> {
  const { id } = await db.insertInto('upload_slots').values({ user_id: userId, started_at: now }).returning('id').executeTakeFirstOrThrow();
  const { n } = await db
    .selectFrom('upload_slots')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('started_at', '>', now - SLOT_TTL)
    .executeTakeFirstOrThrow();
  const release = async () => {
    await db
      .deleteFrom('upload_slots')
      .where('user_id', '=', userId)
      .where((eb) => eb.or([eb('id', '=', id), eb('started_at', '<=', Date.now() - SLOT_TTL)]))
      .execute();
  };
  if (Number(n) > max) {
    await release();
    throw badRequest(FileTexts.tooMany);
  }
  return release;
}

export function toUploadedFile(row: FileRow, url: string): UploadedFile {
  return { url, simpleId: row.simple_id, name: row.name, suffix: row.suffix, scene: row.scene };
}

/** Largest file any scene takes: the hard cap of a multipart body. */
export function largestScene(scenes: Record<string, UploadScene>): number {
  return Math.max(...Object.values(scenes).map((s) => s.maxBytes));
}
