// Who may open a stored file. Files of personal scenes (identity cards, faces, contracts and their
// signatures) are served only through short-lived signed addresses, handed out to those entitled;
// the plain address alone opens nothing. Picture elements send no token, so the address itself
// carries the grant: an HMAC over its path and expiry.
import { createHmac, timingSafeEqual } from 'node:crypto';
import type { Kysely } from 'kysely';
import { type Config, privateScenes } from '../config';
import type { Database } from '../db/schema';
import { type FileRow, storageKey } from './files';

export function isPrivateScene(scene: string): boolean {
  return privateScenes.has(scene);
}

// Scenes a team's manager needs of its members: the labour contract and its signature.
const contractScenes = new Set(['contract', 'contract_sign']);

/**
 * Whether the user may read the file. The one rule for every private file: its owner, and for
 * contract scenes the manager of a team the owner belongs to. Areas that need more (a contract's
 * other party, an inspector) extend it here.
 */
export async function mayReadFile(
  db: Kysely<Database>,
  file: Pick<FileRow, 'user_id' | 'scene'> & { simple_id?: string },
  userId: number,
): Promise<boolean> {
  if (!isPrivateScene(file.scene) || file.user_id === userId) return true;
  if (!contractScenes.has(file.scene)) return false;
  // A file a contract holds (licence, signature, the signed document) is read by that contract's
  // parties only: party B and the manager of the contract's team.
  if (file.simple_id) {
    const holders = await db
      .selectFrom('contracts')
      .innerJoin('teams', 'teams.id', 'contracts.team_id')
      .select(['contracts.user_id', 'teams.manager_user_id'])
      .where((eb) => eb.or([eb('contracts.signature', '=', file.simple_id!), eb('contracts.document', '=', file.simple_id!), eb('contracts.card_image', '=', file.simple_id!)]))
      .execute();
    if (holders.length > 0) return holders.some((h) => h.user_id === userId || h.manager_user_id === userId);
  }
  const managed = await db
    .selectFrom('team_members')
    .innerJoin('teams', 'teams.id', 'team_members.team_id')
    .select('teams.id')
    .where('team_members.user_id', '=', file.user_id)
    .where('team_members.state', '=', 1)
    .where('teams.manager_user_id', '=', userId)
    .limit(1)
    .executeTakeFirst();
  return managed !== undefined;
}

type Signing = Pick<Config['uploads'], 'urlKey' | 'urlTtl' | 'publicPath'>;

function signature(key: string, path: string, expires: number): Buffer {
  return createHmac('sha256', key).update(`${path}\n${expires}`).digest();
}

/** The unsigned address, as records keep it. */
export function plainFileAddress(base: string, publicPath: string, row: Pick<FileRow, 'simple_id' | 'suffix'>): string {
  return `${base}${publicPath}/${storageKey(row)}`;
}

/** The file's address under `base`: plain for a public scene, signed and expiring for a private one. */
export function fileAddress(base: string, settings: Signing, row: Pick<FileRow, 'simple_id' | 'suffix' | 'scene'>, now = Date.now()): string {
  const path = `${settings.publicPath}/${storageKey(row)}`;
  if (!isPrivateScene(row.scene)) return `${base}${path}`;
  const expires = Math.floor(now / 1000) + settings.urlTtl;
  return `${base}${path}?expires=${expires}&sign=${signature(settings.urlKey, path, expires).toString('base64url')}`;
}

export type SignatureCheck = { ok: true; expires: number } | { ok: false; expired: boolean };

/** Checks the signature a request for a private file came with. */
export function checkFileSignature(settings: Signing, path: string, expires: string | undefined, sign: string | undefined, now = Date.now()): SignatureCheck {
  if (!expires || !sign || !/^\d{1,12}$/.test(expires)) return { ok: false, expired: false };
  const given = Buffer.from(sign, 'base64url');
  const expected = signature(settings.urlKey, path, Number(expires));
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return { ok: false, expired: false };
  if (Number(expires) * 1000 <= now) return { ok: false, expired: true };
  return { ok: true, expires: Number(expires) };
}

/** The stored file id in an address such as "/files/<simpleId>.jpg" or "http://host/files/<simpleId>.jpg?...". */
export function storedFileId(address: string, publicPath: string): string {
  let pathname: string;
  try {
    pathname = new URL(address, 'http://local').pathname;
  } catch {
    return '';
  }
  const prefix = `${publicPath}/`;
  if (!pathname.startsWith(prefix)) return '';
  return pathname.slice(prefix.length).split('.')[0] ?? '';
}

/**
 * A fresh address of a stored file for the reader: what a domain calls when it answers a record that
 * holds a file address (records keep the plain address). Public files and outside addresses come
 * back as they are; a private file gets a newly signed address, or '' when the reader may not see it.
 */
export async function addressForReader(
  db: Kysely<Database>,
  settings: Signing,
  base: string,
  readerId: number,
  address: string,
  now = Date.now(),
): Promise<string> {
  const simpleId = storedFileId(address, settings.publicPath);
  if (!simpleId) return address;
  const file = await db.selectFrom('files').select(['simple_id', 'suffix', 'scene', 'user_id']).where('simple_id', '=', simpleId).executeTakeFirst();
  if (!file) return address;
  if (!isPrivateScene(file.scene)) return fileAddress(base, settings, file, now);
  return (await mayReadFile(db, file, readerId)) ? fileAddress(base, settings, file, now) : '';
}

/**
 * The user's own upload of `scene` that `address` names (a path under the file prefix, or this
 * service's own address of it under `base`, signed or not), with its plain address; null for
 * anything else, so no outside address or another user's file is ever recorded.
 */
export async function ownUpload(
  db: Kysely<Database>,
  publicPath: string,
  base: string,
  userId: number,
  address: string,
  scene: string,
): Promise<{ file: Pick<FileRow, 'simple_id' | 'suffix' | 'mime'>; address: string } | null> {
  const ours = address.startsWith(`${publicPath}/`) || (base !== '' && address.startsWith(`${base}${publicPath}/`));
  const simpleId = ours ? storedFileId(address, publicPath) : '';
  if (!simpleId) return null;
  const file = await db
    .selectFrom('files')
    .select(['simple_id', 'suffix', 'mime'])
    .where('user_id', '=', userId)
    .where('scene', '=', scene)
    .where('simple_id', '=', simpleId)
    .executeTakeFirst();
  // Kept unsigned: whoever reads it later gets a fresh address (addressForReader).
  return file ? { file, address: plainFileAddress(base, publicPath, file) } : null;
}
