// The device header cipher: byte-for-byte what the app's AES-256-CBC / PKCS#7 produces and reads.
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { describe, expect, test } from 'vitest';
import { cbcDecryptor, deviceCipher } from '../src/domain/device';

/**
 * AES-256 needs a key of 32 bytes and CBC an iv of 16; each character here is one byte, so both
 * lengths must be kept.
 */
const key = Buffer.from('kestrow-dev-aes-key-0123456789ab');
const iv = Buffer.from('kestrow-dev-iv-0');

describe('device header cipher', () => {
  test('the shared block decipher agrees with a fresh AES-256-CBC decipher, message after message', () => {
    const decrypt = cbcDecryptor(key, iv);
    // Steps of 7 reach every remainder modulo 16, so every padding length from 1 to 16 occurs.
    // Length 0 seals to one block of pure padding.
    for (let length = 0; length < 300; length += 7) {
      const plain = randomBytes(length);
      const c = createCipheriv('aes-256-cbc', key, iv);
      const sealed = Buffer.concat([c.update(plain), c.final()]);
      expect(decrypt(sealed)?.equals(plain), `length ${length}`).toBe(true);
    }
  });

  test('bad padding, partial blocks and empty input are refused, and do not disturb the next message', () => {
    const decrypt = cbcDecryptor(key, iv);
    // Last byte 0x00 is no PKCS#7 padding; 0x02 0x03 is inconsistent padding.
    const badPads = [Buffer.alloc(16, 0), Buffer.concat([Buffer.alloc(14, 65), Buffer.from([2, 3])])];
    for (const block of badPads) {
      // With automatic padding off, the 16 bytes are encrypted as they are, and update returns the
      // whole block without a call to final.
      const sealed = createCipheriv('aes-256-cbc', key, iv).setAutoPadding(false).update(block);
      expect(decrypt(sealed)).toBeNull();
    }
    expect(decrypt(Buffer.alloc(0))).toBeNull();
    expect(decrypt(randomBytes(20))).toBeNull();
    // The same decrypt function is used after the refusals, so state left over from them would
    // spoil this message.
    const c = createCipheriv('aes-256-cbc', key, iv);
    const ok = Buffer.concat([c.update('{"a":1}'), c.final()]);
    expect(decrypt(ok)?.toString()).toBe('{"a":1}');
  });

  test('a record round-trips; the same record and timestamp give the same text; 16 bytes become 44 characters', () => {
    const cipher = deviceCipher(key.toString(), iv.toString());
    const record = { platform: 'android', model: '测试机', pushId: 'p', timestamp: 1700000000000 };
    const text = cipher.encrypt(record);
    expect(cipher.encrypt(record)).toBe(text);
    expect(cipher.decrypt(text)).toEqual(record);
    // Node's own decipher reads the text independently, which fixes the format as base64 over
    // encrypted JSON.
    const d = createDecipheriv('aes-256-cbc', key, iv);
    expect(JSON.parse(Buffer.concat([d.update(Buffer.from(text, 'base64')), d.final()]).toString())).toEqual(record);
    // Padding brings the sealed text to 32 bytes, and base64 turns those into 11 groups of 4
    // characters, 44 in all.
    expect(cipher.encrypt('0123456789abcdef')).toHaveLength(44);
  });
});
