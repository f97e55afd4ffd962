// What the contract tests share: a small valid PNG (the drawn signature), uploads by scene, the
// real-name flag set the way the identity check leaves it, and a standard draft.
import { deflateSync, crc32 } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import type { SignedUp } from './helpers';
import { dayText } from '../src/domain/time';

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(4);
  head.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body) >>> 0);
  return Buffer.concat([head, body, crc]);
}

/** A white 8 x 4 PNG with one dark row: a stand-in for a drawn signature. */
export function signaturePng(): Buffer {
  const width = 8;
  const height = 4;
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 2, 0, 0, 0], 8);
  const rows: number[] = [];
  for (let y = 0; y < height; y++) {
    rows.push(0);
    for (let x = 0; x < width; x++) rows.push(...(y === 2 ? [20, 20, 20] : [255, 255, 255]));
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(Buffer.from(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

export async function uploadFile(app: FastifyInstance, who: SignedUp, scene: string, bytes = signaturePng()): Promise<{ simpleId: string; url: string }> {
  const form = new FormData();
  form.append('scene', scene);
  form.append('file', new Blob([bytes]), 'sign.png');
  const res = await app.inject({ method: 'POST', url: '/base/upload', headers: { 'x-access-token': who.token }, payload: form });
  if (res.statusCode !== 200) throw new Error(`upload: ${res.statusCode} ${res.body}`);
  return res.json();
}

/** Marks the user verified with a real name and identity number, as a passed verification does. */
export async function verify(app: FastifyInstance, who: SignedUp, realname: string, idCard: string): Promise<void> {
  await app.db.updateTable('users').set({ has_ocr_real: 1, realname, id_card: idCard }).where('id', '=', Number(who.userId)).execute();
}

export function days(fromToday: number, length = 365): string {
  const start = Date.now() + fromToday * 86_400_000;
  return `${dayText(start)},${dayText(start + length * 86_400_000)}`;
}

/** A draft of the construction template (id 1, type "1") with party A a person. */
export function draft(teamId: string, userIds: string[], extra: Record<string, unknown> = {}) {
  return {
    teamId,
    type: 2,
    contractType: 1,
    tmpId: '1',
    company: '李建国',
    cardImage: '',
    expDate: days(0),
    post: '木工',
    content: '城东花园二期',
    salary: '300元/天',
    userIds,
    renewal: false,
    ...extra,
  };
}
