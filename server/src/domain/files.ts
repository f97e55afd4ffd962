// Uploaded files: the kind is read from the bytes (never from the client's name or type), each file
// gets a random id that is also its stored name, and the record keeps who uploaded it for what.
import { randomBytes } from 'node:crypto';
import type { Kysely, Selectable } from 'kysely';
import type { UploadedFile } from '@kestrow/protocol';
import type { UploadScene } from '../config';
import type { Database, FileTable } from '../db/schema';
import { badRequest } from './errors';
import type { FileStore } from '../plugins/files';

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

export interface NewUpload {
  userId: number;
  scene: string;
  /** The client's file name, display only. */
  name: string;
  bytes: Buffer;
}

/** Checks the file against its scene, stores it and records it. */
export async function saveUpload(
  db: Kysely<Database>,
  store: FileStore,
  scenes: Record<string, UploadScene>,
  upload: NewUpload,
  now = Date.now(),
): Promise<FileRow> {
  const rules = sceneRules(scenes, upload.scene);
  if (upload.bytes.length === 0) throw badRequest(FileTexts.empty);
  if (upload.bytes.length > rules.maxBytes) throw badRequest(FileTexts.tooLarge(rules.maxBytes));
  const kind = sniffKind(upload.bytes);
  if (!kind || !rules.kinds.includes(kind.kind)) throw badRequest(FileTexts.badType);

  const simpleId = randomBytes(16).toString('base64url');
  const row = {
    simple_id: simpleId,
    user_id: upload.userId,
    scene: upload.scene,
    name: displayName(upload.name, `${simpleId}.${kind.suffix}`),
    suffix: kind.suffix,
    mime: kind.mime,
    size: upload.bytes.length,
    created_at: now,
  };
  await store.put(storageKey(row), upload.bytes, kind.mime);
  const { id } = await db.insertInto('files').values(row).returning('id').executeTakeFirstOrThrow();
  return { ...row, id };
}

/** The address the file is served at, under `base` (no trailing slash). */
export function fileAddress(base: string, publicPath: string, row: Pick<FileRow, 'simple_id' | 'suffix'>): string {
  return `${base}${publicPath}/${storageKey(row)}`;
}

export function toUploadedFile(row: FileRow, url: string): UploadedFile {
  return { url, simpleId: row.simple_id, name: row.name, suffix: row.suffix, scene: row.scene };
}

/** Largest file any scene takes: the hard cap of a multipart body. */
export function largestScene(scenes: Record<string, UploadScene>): number {
  return Math.max(...Object.values(scenes).map((s) => s.maxBytes));
}
