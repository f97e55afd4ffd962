// Reading an identity card picture. The offline reader runs without any outside service and says
// honestly what it can do: it checks that the file is a picture of a plausible size and reads no
// text, so the user types the name and number. A cloud reader is configuration (address and key).
// Neither ever logs what the card says: only the outcome's status.
import type { RecognitionRecord } from '@kestrow/protocol';
import { badRequest, busy } from './errors';
import { sniffKind } from './files';

export type CardSide = 'face' | 'back';

export interface CardPicture {
  side: CardSide;
  bytes: Buffer;
  mime: string;
}

export interface OcrProvider {
  /** The fields read from the picture; `realname` / `idCard` are "" when they could not be read. */
  read(picture: CardPicture): Promise<RecognitionRecord>;
}

export const OcrTexts = {
  notPicture: '身份证照片无效，请重新拍摄',
  tooSmall: '身份证照片太小，请重新拍摄',
  failed: '身份证识别失败，请重新拍摄或手动填写',
  unread: '未能识别身份证信息，请手动填写',
} as const;

/** Width and height of a PNG or JPEG picture; null when the header cannot be read. */
export function pictureSize(bytes: Buffer): { width: number; height: number } | null {
  if (bytes.length >= 24 && bytes.toString('latin1', 12, 16) === 'IHDR') {
    return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
  }
  if (bytes[0] === 0xff && bytes[1] === 0xd8) {
    let at = 2;
    while (at + 9 < bytes.length) {
      if (bytes[at] !== 0xff) return null;
      const marker = bytes[at + 1]!;
      const length = bytes.readUInt16BE(at + 2);
      // Start-of-frame markers (baseline, progressive, ...) carry the size.
      if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
        return { width: bytes.readUInt16BE(at + 7), height: bytes.readUInt16BE(at + 5) };
      }
      at += 2 + length;
    }
  }
  return null;
}

/** Below this a card's text cannot be read by anyone. */
const MIN_SIDE = 200;

/** Refuses what is no card picture at all, before any reader sees it. */
export function checkCardPicture(bytes: Buffer): void {
  if (sniffKind(bytes)?.kind !== 'image') throw badRequest(OcrTexts.notPicture);
  const size = pictureSize(bytes);
  if (size && Math.min(size.width, size.height) < MIN_SIDE) throw badRequest(OcrTexts.tooSmall);
}

/** Reads nothing: the form stays empty for the user to fill in. */
export const offlineOcr: OcrProvider = {
  async read() {
    return { realname: '', idCard: '' };
  },
};

const FIELD_LIMIT = 30;

/** Keeps the reader's answer to short scalar fields, so nothing large or nested is passed on. */
export function cleanRecord(raw: unknown): RecognitionRecord {
  const source = raw && typeof raw === 'object' && 'data' in raw && raw.data && typeof raw.data === 'object' ? raw.data : raw;
  const record: RecognitionRecord = { realname: '', idCard: '' };
  if (!source || typeof source !== 'object') return record;
  let count = 0;
  for (const [key, value] of Object.entries(source as Record<string, unknown>)) {
    if (count >= FIELD_LIMIT || !/^[A-Za-z][A-Za-z0-9_]{0,39}$/.test(key)) continue;
    if (key === 'ocrFace' || key === 'ocrBack') continue;
    if (typeof value === 'string') record[key] = value.slice(0, 500);
    else if (typeof value === 'number' && Number.isFinite(value)) record[key] = value;
    else if (typeof value === 'boolean') record[key] = value;
    else continue;
    count += 1;
  }
  if (typeof record.realname !== 'string') record.realname = '';
  if (typeof record.idCard !== 'string') record.idCard = '';
  return record;
}

export interface CloudOcrSettings {
  url: string;
  key: string;
  timeoutMs: number;
}

/**
 * A cloud reader: POSTs `{ side, mime, image }` (image as Base64) with the key as a bearer token and
 * takes the JSON answer's fields (or its `data` member's): `realname`, `idCard` and any others.
 */
export function cloudOcr(settings: CloudOcrSettings, log: { warn(obj: object, msg: string): void }, fetcher: typeof fetch = fetch): OcrProvider {
  return {
    async read(picture) {
      let response: Response;
      try {
        response = await fetcher(settings.url, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${settings.key}` },
          body: JSON.stringify({ side: picture.side, mime: picture.mime, image: picture.bytes.toString('base64') }),
          signal: AbortSignal.timeout(settings.timeoutMs),
        });
      } catch (e) {
        log.warn({ reason: e instanceof Error ? e.name : 'error' }, 'card reader unreachable');
        throw busy(OcrTexts.failed);
      }
      if (!response.ok) {
        log.warn({ status: response.status }, 'card reader refused');
        throw badRequest(OcrTexts.failed);
      }
      try {
        return cleanRecord(await response.json());
      } catch {
        log.warn({ status: response.status }, 'card reader answer unreadable');
        throw badRequest(OcrTexts.failed);
      }
    },
  };
}
