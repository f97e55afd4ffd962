// The payload cipher of the device header, the password digest and small shared utilities.
import { cbc } from '@noble/ciphers/aes.js';
import { utf8ToBytes } from '@noble/ciphers/utils.js';
import { md5 as md5Hash } from '@noble/hashes/legacy.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { useSessionStore } from '@/store';
import { cryptoAes } from './config';
import { addSendHook, type OutgoingRequest } from './http';

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

/**
 * AES-256-CBC with PKCS#7 padding under the configured key and IV, as standard Base64. A record is
 * written as JSON first; a text is taken unchanged.
 */
export function encrypt(value: unknown, key: string = cryptoAes.key, iv: string = cryptoAes.iv): string {
  const text = typeof value === 'string' ? value : JSON.stringify(value);
  const cipher = cbc(utf8ToBytes(key), utf8ToBytes(iv));
  return toBase64(cipher.encrypt(utf8ToBytes(text)));
}

/** MD5 of the text's UTF-8 bytes as 32 lowercase hex digits; passwords are sent only like this. */
export function md5(text: string): string {
  return bytesToHex(md5Hash(utf8ToBytes(text)));
}

/** A distinct id for on-screen elements: the time in base 36 plus random base-36 characters. */
export function genId(length = 10): string {
  return Date.now().toString(36) + Math.random().toString(36).substring(3, 3 + length);
}

export function isArray(value: unknown): value is unknown[] {
  return Array.isArray(value);
}

// Members of the device record the service does not get.
const OMITTED = ['SDKVersion', 'appId', 'appVersionCode'];

/** The device record sent with one request: the launch record, then `pushId` and `timestamp`. */
export function deviceHeader(info: Record<string, unknown>, pushId: string, now: number = Date.now()): Record<string, unknown> {
  const record: Record<string, unknown> = { ...info };
  // Keep the two added members last even if the platform reported members of the same name.
  delete record.pushId;
  delete record.timestamp;
  record.pushId = pushId;
  record.timestamp = Math.floor(now);
  for (const name of OMITTED) delete record[name];
  return record;
}

/** Writes the device header and the current access token into a request about to be sent. */
export function applySessionHeaders(req: OutgoingRequest): void {
  const store = useSessionStore();
  req.header['X-Access-Device'] = encrypt(deviceHeader(store.deviceInfo, store.pushId));
  if (store.token) req.header['X-Access-Token'] = store.token;
}

let uninstall: (() => void) | null = null;

/** Installs the send hook once; later calls do nothing. Returns the uninstall. */
export function installSendHook(): () => void {
  if (!uninstall) {
    const off = addSendHook(applySessionHeaders);
    uninstall = () => {
      off();
      uninstall = null;
    };
  }
  return uninstall;
}
