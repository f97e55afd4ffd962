// The X-Access-Device header: the app's device record as JSON, AES-256-CBC with PKCS#7 padding
// under the shared key and IV, in standard Base64.
import { createCipheriv, createDecipheriv } from 'node:crypto';

/**
 * AES-256-CBC decryption with PKCS#7 padding over one long-lived block decipher. Every request
 * carries a header to decrypt; building a cipher context per request costs more than the rest of
 * the check, while single AES blocks (ECB, no padding) need no state between calls, so one context
 * serves them all and the CBC chaining is done here. Returns null when the padding is wrong.
 */
export function cbcDecryptor(key: Buffer, iv: Buffer): (cipherText: Buffer) => Buffer | null {
  const block = createDecipheriv('aes-256-ecb', key, null);
  block.setAutoPadding(false);
  return (cipherText) => {
    if (cipherText.length === 0 || cipherText.length % 16 !== 0) return null;
    const plain = block.update(cipherText);
    if (plain.length !== cipherText.length) return null;
    for (let i = 0; i < plain.length; i += 1) {
      plain[i]! ^= i < 16 ? iv[i]! : cipherText[i - 16]!;
    }
    const pad = plain[plain.length - 1]!;
    if (pad < 1 || pad > 16) return null;
    for (let i = plain.length - pad; i < plain.length; i += 1) if (plain[i] !== pad) return null;
    return plain.subarray(0, plain.length - pad);
  };
}

export type DeviceRecord = Record<string, unknown> & { pushId?: unknown; timestamp?: unknown };

export interface DeviceCipher {
  decrypt(header: string): DeviceRecord | null;
  encrypt(record: unknown): string;
}

// Generous bound for a device record; anything longer is not one.
const MAX_HEADER_LENGTH = 8192;
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

export function deviceCipher(key: string, iv: string): DeviceCipher {
  const keyBytes = Buffer.from(key, 'utf8');
  const ivBytes = Buffer.from(iv, 'utf8');
  const decryptCbc = cbcDecryptor(keyBytes, ivBytes);
  return {
    decrypt(header) {
      if (!header || header.length > MAX_HEADER_LENGTH || header.length % 4 !== 0 || !BASE64.test(header)) return null;
      try {
        const bytes = decryptCbc(Buffer.from(header, 'base64'));
        if (!bytes) return null;
        const record: unknown = JSON.parse(bytes.toString('utf8'));
        return record !== null && typeof record === 'object' && !Array.isArray(record) ? (record as DeviceRecord) : null;
      } catch {
        return null;
      }
    },
    encrypt(record) {
      const plain = typeof record === 'string' ? record : JSON.stringify(record);
      const cipher = createCipheriv('aes-256-cbc', keyBytes, ivBytes);
      return Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]).toString('base64');
    },
  };
}

/** The push client id the device reported, "" when absent. */
export function pushIdOf(device: DeviceRecord | null): string {
  const value = device?.pushId;
  return typeof value === 'string' ? value.slice(0, 200) : '';
}
