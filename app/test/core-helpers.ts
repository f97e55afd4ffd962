// Shared pieces of the client-core tests.
import { createDecipheriv } from 'node:crypto';
import { createPinia, setActivePinia } from 'pinia';
import { installFakePlatform, type FakePlatform } from '@/platform/fake';
import { api, cryptoAes } from '@/common/config';
import { ApiClient, installApiClient } from '@/common/http';
import { sessionLink } from '@/store';
import { reLaunchOnSignOut } from '@/shell/sign-out';

// The client and the sign-out answer as main.ts connects them, once per test file.
installApiClient(new ApiClient({ base: api.base, session: sessionLink(), isDev: api.isDev }));
reLaunchOnSignOut();

/** A fresh store and fresh fake facilities. */
export function startCore(): FakePlatform {
  setActivePinia(createPinia());
  return installFakePlatform();
}

/** Lets pending promise callbacks and zero-delay timers run (real timers only). */
export async function settle(rounds = 6): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((r) => setTimeout(r, 0));
}

/** Lets pending promise callbacks run without touching timers (safe under fake timers). */
export async function flushMicrotasks(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Watches a promise so a test can tell "still pending" from settled. */
export function track<T>(promise: Promise<T>): { state: 'pending' | 'resolved' | 'rejected'; value?: T; error?: unknown } {
  const t: { state: 'pending' | 'resolved' | 'rejected'; value?: T; error?: unknown } = { state: 'pending' };
  promise.then(
    (value) => {
      t.state = 'resolved';
      t.value = value;
    },
    (error: unknown) => {
      t.state = 'rejected';
      t.error = error;
    },
  );
  return t;
}

/** Decrypts a device header the way the service does. */
export function decryptDeviceHeader(text: string, key: string = cryptoAes.key, iv: string = cryptoAes.iv): unknown {
  const decipher = createDecipheriv('aes-256-cbc', Buffer.from(key, 'utf8'), Buffer.from(iv, 'utf8'));
  const plain = Buffer.concat([decipher.update(Buffer.from(text, 'base64')), decipher.final()]).toString('utf8');
  return JSON.parse(plain);
}
