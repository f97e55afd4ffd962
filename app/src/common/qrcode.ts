// The text of the app's QR codes and its parser.
import { qrBase } from './config';

/** The way words of a payload. */
export const QrWay = {
  transfer: 'transfer',
  signin: 'signin',
} as const;

/** A parsed payload: names to raw (not decoded) values; a name without "=" has no value. */
export type QrPayload = Record<string, string | undefined>;

/** The payload of a personal card (or another way). */
export function getCodeText(mobile: string, way: string = QrWay.transfer): string {
  return `${qrBase}?phone=${mobile}&way=${way}&note=&price`;
}

/** The clock-in code of a team: scanning it on the home screen clocks in to that team. */
export function getSigninCodeText(teamId: string | number): string {
  return `${getCodeText('', QrWay.signin)}&teamId=${teamId}`;
}

function parsePieces(query: string): QrPayload {
  const out: QrPayload = {};
  for (const piece of query.split('&')) {
    if (piece === '') continue;
    const [name, value] = piece.split('=');
    // defineProperty keeps names such as "__proto__" ordinary members of this record.
    Object.defineProperty(out, name, { value, enumerable: true, writable: true, configurable: true });
  }
  return out;
}

/** The parameters between the first "?" and the next "?" (or the end); none without a "?". */
export function resolverCode(text: string): QrPayload {
  if (typeof text !== 'string') return {};
  const q = text.indexOf('?');
  if (q < 0) return {};
  return parsePieces(text.slice(q + 1).split('?')[0]);
}

/** Like `resolverCode`, but a text without "?" is read as the parameters themselves. */
export function urlParse(text: string): QrPayload {
  if (typeof text !== 'string') return {};
  const q = text.indexOf('?');
  return parsePieces(q < 0 ? text : text.slice(q + 1).split('?')[0]);
}
