// Passwords arrive as the app's md5 digest and are kept as scrypt hashes with a per-user salt.
// scrypt runs on a few worker threads of its own with a bounded queue: on libuv's shared pool a
// flood of guesses would hold every thread that file reads and other I/O wait for.
import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { Worker } from 'node:worker_threads';
import { type DomainError, busy as serviceBusy } from './errors';

export { DIGEST_PATTERN } from '@kestrow/protocol/schemas/common';

const KEY_LENGTH = 32;

export const PasswordTexts = { busy: '登录人数较多，请稍后再试' } as const;

/** 503: hashing is saturated; the client may try again shortly. */
export const busy = (): DomainError => serviceBusy(PasswordTexts.busy);

// Plain JavaScript, so the worker needs no TypeScript loader.
const workerSource = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', ({ id, secret, salt, N, r, p, keyLength }) => {
  try {
    const key = scryptSync(secret, Buffer.from(salt), keyLength, { N, r, p, maxmem: 256 * N * r + 1024 * 1024 });
    parentPort.postMessage({ id, key });
  } catch (e) {
    parentPort.postMessage({ id, error: String(e && e.message || e) });
  }
});
`;

interface Job {
  id: number;
  secret: string;
  salt: Uint8Array;
  N: number;
  r: number;
  p: number;
  resolve: (key: Buffer) => void;
  reject: (error: Error) => void;
}

interface Thread {
  worker: Worker;
  job: Job | null;
}

/** A fixed set of scrypt threads; more waiting hashes than `queue` are refused at once. */
export class HashPool {
  private readonly threads: Thread[] = [];
  private readonly waiting: Job[] = [];
  private nextId = 1;
  private closed = false;

  constructor(
    private readonly size: number,
    private readonly queue: number,
  ) {}

  /** True when another hash would be refused: every thread busy and the queue full. */
  full(): boolean {
    return this.waiting.length >= this.queue && !this.threads.some((t) => t.job === null) && this.threads.length >= this.size;
  }

  derive(secret: string, salt: Buffer, N: number, r: number, p: number): Promise<Buffer> {
    if (this.closed) return Promise.reject(new Error('password hashing has stopped'));
    if (this.full()) return Promise.reject(busy());
    return new Promise((resolve, reject) => {
      this.waiting.push({ id: this.nextId++, secret, salt: new Uint8Array(salt), N, r, p, resolve, reject });
      this.pump();
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const job of this.waiting.splice(0)) job.reject(new Error('password hashing has stopped'));
    await Promise.all(this.threads.splice(0).map((t) => t.worker.terminate()));
  }

  private idleThread(): Thread | undefined {
    const idle = this.threads.find((t) => t.job === null);
    if (idle) return idle;
    if (this.threads.length < this.size) return this.startThread();
    return undefined;
  }

  private startThread(): Thread {
    const thread: Thread = { worker: new Worker(workerSource, { eval: true }), job: null };
    thread.worker.on('message', (m: { id: number; key?: Uint8Array; error?: string }) => {
      const job = thread.job;
      thread.job = null;
      // An idle worker does not keep the process alive.
      thread.worker.unref();
      if (job && job.id === m.id) {
        if (m.key) job.resolve(Buffer.from(m.key));
        else job.reject(new Error(m.error ?? 'scrypt failed'));
      }
      this.pump();
    });
    thread.worker.on('error', (error) => {
      thread.job?.reject(error);
      const at = this.threads.indexOf(thread);
      if (at >= 0) this.threads.splice(at, 1);
      this.pump();
    });
    thread.worker.unref();
    this.threads.push(thread);
    return thread;
  }

  private pump(): void {
    while (this.waiting.length > 0) {
      const thread = this.idleThread();
      if (!thread) return;
      const job = this.waiting.shift()!;
      thread.job = job;
      thread.worker.ref();
      thread.worker.postMessage({ id: job.id, secret: job.secret, salt: job.salt, N: job.N, r: job.r, p: job.p, keyLength: KEY_LENGTH });
    }
  }
}

function format(cost: number, r: number, p: number, salt: Buffer, key: Buffer): string {
  return ['scrypt', cost, r, p, salt.toString('base64'), key.toString('base64')].join('$');
}

/** One hash outside a running service (the demo account at start), on libuv's pool. */
export function hashPassword(digest: string, cost: number): Promise<string> {
  const salt = randomBytes(16);
  return new Promise((resolve, reject) => {
    scrypt(digest.toLowerCase(), salt, KEY_LENGTH, { N: cost, r: 8, p: 1, maxmem: 256 * cost * 8 + 1024 * 1024 }, (err, key) =>
      err ? reject(err) : resolve(format(cost, 8, 1, salt, key)),
    );
  });
}

/** The hashing of one service instance: its pool and the cost of new hashes. */
export class PasswordHasher {
  private dummy: Promise<string> | null = null;

  constructor(
    private readonly pool: HashPool,
    private readonly cost: number,
  ) {}

  /** Refuses at once, before any other work, when no hash could be queued. */
  checkRoom(): void {
    if (this.pool.full()) throw busy();
  }

  /** "scrypt$N$r$p$salt$hash" (Base64 parts), so the cost can rise without breaking stored hashes. */
  async hash(digest: string): Promise<string> {
    const salt = randomBytes(16);
    const r = 8;
    const p = 1;
    const key = await this.pool.derive(digest.toLowerCase(), salt, this.cost, r, p);
    return format(this.cost, r, p, salt, key);
  }

  /**
   * Whether the digest matches the stored hash. Without one (an unknown number, an account without a
   * password) a hash of the same cost is still checked, so the answer takes as long either way.
   */
  async verify(digest: string, stored: string | null | undefined): Promise<boolean> {
    const parts = stored?.split('$') ?? [];
    const usable = parts.length === 6 && parts[0] === 'scrypt' && !!parts[4] && !!parts[5];
    if (!usable) {
      await this.check(digest, await this.dummyHash());
      return false;
    }
    return this.check(digest, stored!);
  }

  private async check(digest: string, stored: string): Promise<boolean> {
    const [, n, r, p, salt, hash] = stored.split('$');
    const expected = Buffer.from(hash!, 'base64');
    const key = await this.pool.derive(digest.toLowerCase(), Buffer.from(salt!, 'base64'), Number(n), Number(r), Number(p));
    return key.length === expected.length && timingSafeEqual(key, expected);
  }

  private dummyHash(): Promise<string> {
    this.dummy ??= this.hash(randomBytes(16).toString('hex'));
    // A refused first try (busy) must not stay the answer.
    this.dummy.catch(() => (this.dummy = null));
    return this.dummy;
  }
}
