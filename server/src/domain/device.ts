// The X-Access-Device header: the app's device record as JSON, AES-256-CBC with PKCS#7 padding
// under the shared key and IV, in standard Base64.
import { createCipheriv, createDecipheriv } from 'node:crypto';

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
  return {
    decrypt(header) {
      if (!header || header.length > MAX_HEADER_LENGTH || header.length % 4 !== 0 || !BASE64.test(header)) return null;
      try {
        const decipher = createDecipheriv('aes-256-cbc', keyBytes, ivBytes);
        const plain = Buffer.concat([decipher.update(Buffer.from(header, 'base64')), decipher.final()]).toString('utf8');
        const record: unknown = JSON.parse(plain);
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
