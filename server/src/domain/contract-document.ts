// Making and storing the PDF of a signed contract: a private file of party B's, read by party B
// and the team's manager only (file-access.ts).
import { randomBytes } from 'node:crypto';
import { Readable } from 'node:stream';
import type { Kysely } from 'kysely';
import type { TemplateBlock } from '../db/contract-templates';
import type { Database } from '../db/schema';
import { contractPdf } from './contract-pdf';
import type { ContractRow, DocumentMaker } from './contracts';
import { type Config } from '../config';
import { addressForReader, plainFileAddress } from './file-access';
import type { FileStore } from './file-store';
import { storageKey } from './files';
import { timeText } from './time';

/**
 * Renders a signed contract to PDF, keeps it in the file store and hands out addresses for it. The
 * maker's first step gathers the signature image, buffered here because the renderer takes bytes
 * rather than a stream, then stores the PDF and records it in the files table. The simple_id it
 * returns is the handle that the second step later turns into an address for one reader.
 */
async function readAll(body: Readable): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of body) chunks.push(Buffer.isBuffer(chunk) ? chunk : Buffer.from(chunk as Uint8Array));
  return Buffer.concat(chunks);
}

/**
 * Null covers an empty id, an unknown file, a type other than PNG or JPEG, and an object absent
 * from the store; the PDF is still made, with a null signature.
 */
async function signaturePicture(db: Kysely<Database>, store: FileStore, simpleId: string): Promise<{ bytes: Uint8Array; mime: string } | null> {
  if (!simpleId) return null;
  const file = await db.selectFrom('files').select(['simple_id', 'suffix', 'mime']).where('simple_id', '=', simpleId).executeTakeFirst();
  if (!file || (file.mime !== 'image/png' && file.mime !== 'image/jpeg')) return null;
  const object = await store.get(storageKey(file));
  return object ? { bytes: await readAll(object.body), mime: file.mime } : null;
}

/**
 * The reader is fixed when the maker is created, so each reader needs a separate maker.
 */
export function documentMaker(
  db: Kysely<Database>,
  store: FileStore,
  settings: Pick<Config['uploads'], 'urlKey' | 'urlTtl' | 'publicPath'>,
  base: string,
  readerId: number,
): DocumentMaker {
  return {
    async make(contract: ContractRow, body: TemplateBlock[], addition: TemplateBlock[], title: string) {
      const bytes = await contractPdf({
        title,
        body,
        addition,
        company: contract.company,
        signerName: contract.signer_name,
        signedAt: timeText(contract.signed_at).slice(0, 16),
        signature: await signaturePicture(db, store, contract.signature),
      });
      // Sixteen random bytes give a 22-character id; the same object feeds the storage key and the
      // inserted row, so both agree.
      const row = { simple_id: randomBytes(16).toString('base64url'), suffix: 'pdf' };
      // Stored before the insert, so a failed upload leaves no row pointing at nothing.
      await store.put(storageKey(row), Readable.from([Buffer.from(bytes)]), 'application/pdf');
      await db
        .insertInto('files')
        .values({
          ...row,
          user_id: contract.user_id,
          scene: 'contract',
          name: `劳动合同-${contract.signer_name}-${contract.id}.pdf`,
          mime: 'application/pdf',
          size: bytes.length,
          created_at: Date.now(),
        })
        .execute();
      return row.simple_id;
    },
    async address(simpleId: string) {
      const file = await db.selectFrom('files').select(['simple_id', 'suffix']).where('simple_id', '=', simpleId).executeTakeFirst();
      // An unknown id yields an empty address instead of an error.
      if (!file) return '';
      return addressForReader(db, settings, base, readerId, plainFileAddress(base, settings.publicPath, file));
    },
  };
}
