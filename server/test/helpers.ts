// Shared test setup: a fresh database per app (a temporary SQLite file, or a schema of its own on
// the PostgreSQL server named by TEST_DATABASE_URL), and one-call sign-up for area tests.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { inject } from 'vitest';
import { type Config, loadConfig } from '../src/config';
import { deviceCipher } from '../src/domain/device';

// Named per run; test/global-setup.ts removes them at the end of the run.
const runId = inject('runId');
const TEST_TMP_PREFIX = `kestrow-test-${runId}-`;
const TEST_SCHEMA_PREFIX = `kestrow_test_${runId}_`;

type Overrides = Partial<Omit<Config, 'sms' | 'uploads' | 'login'>> & {
  sms?: Partial<Config['sms']>;
  login?: Partial<Config['login']>;
  uploads?: Partial<Config['uploads']>;
};

export function testConfig(overrides: Overrides = {}): Config {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), TEST_TMP_PREFIX));
  const base = loadConfig({ NODE_ENV: 'test', DATA_DIR: dir, LOG_LEVEL: 'silent' });
  const pgUrl = process.env.TEST_DATABASE_URL ?? '';
  const config: Config = {
    ...base,
    databaseUrl: pgUrl,
    databaseSchema: pgUrl ? `${TEST_SCHEMA_PREFIX}${randomBytes(6).toString('hex')}` : '',
    // Cheap hashes keep the suite fast; the format and checks are the same.
    scryptCost: 1024,
    seedDemo: false,
    ...overrides,
    sms: { ...base.sms, perAddressLimit: 10_000, ...overrides.sms },
    // Every test request comes from one address.
    login: { ...base.login, addressLimit: 10_000, ...overrides.login },
    uploads: { ...base.uploads, ...overrides.uploads },
  };
  return config;
}

let deviceConfig: Pick<Config, 'aesKey' | 'aesIv'> = loadConfig({ NODE_ENV: 'test' });

/** A valid X-Access-Device header, as the app builds it. */
export function deviceHeader(extra: Record<string, unknown> = {}, config = deviceConfig): string {
  deviceConfig = config;
  return deviceCipher(config.aesKey, config.aesIv).encrypt({
    platform: 'android',
    appVersion: '4.1.2',
    pushId: '',
    ...extra,
    timestamp: Date.now(),
  });
}

export interface SignedUp {
  token: string;
  refreshToken: string;
  userId: string;
  /** X-Access-Device and X-Access-Token for inject(). */
  headers: Record<string, string>;
}

let mobileSeq = 0;

/** A fresh mobile number per call within a test process. */
export function nextMobile(): string {
  mobileSeq += 1;
  return `139${String(process.pid % 10000).padStart(4, '0')}${String(mobileSeq).padStart(4, '0')}`;
}

/** Headers with a fresh device header and, when given, the access token. */
export function apiHeaders(token?: string, device: Record<string, unknown> = {}): Record<string, string> {
  return { 'x-access-device': deviceHeader(device), ...(token ? { 'x-access-token': token } : {}) };
}

/** Asks for a code and reads it back from /dev/sms; undefined when none was delivered. */
export async function requestCode(app: FastifyInstance, mobile: string, type = 'CODELOGIN'): Promise<string | undefined> {
  const sent = await app.inject({ method: 'POST', url: '/v1/send/code', headers: apiHeaders(), payload: { mobile, type } });
  if (sent.statusCode !== 200) throw new Error(`send code: ${sent.statusCode} ${sent.body}`);
  const dev = await app.inject({ method: 'GET', url: `/dev/sms?mobile=${encodeURIComponent(mobile)}` });
  return dev.statusCode === 200 ? (dev.json().data.code as string) : undefined;
}

/** Signs a new number up by SMS code (the code read from /dev/sms) and returns its session. */
export async function signUp(app: FastifyInstance, mobile: string = nextMobile()): Promise<SignedUp> {
  const device = { 'x-access-device': deviceHeader() };
  const sent = await app.inject({ method: 'POST', url: '/v1/send/code', headers: device, payload: { mobile, type: 'CODELOGIN' } });
  if (sent.statusCode !== 200) throw new Error(`send code: ${sent.statusCode} ${sent.body}`);
  const dev = await app.inject({ method: 'GET', url: `/dev/sms?mobile=${mobile}` });
  const code = dev.json().data.code as string;
  const login = await app.inject({ method: 'POST', url: '/v1/user/login', headers: device, payload: { mobile, type: 1, code } });
  if (login.statusCode !== 200) throw new Error(`login: ${login.statusCode} ${login.body}`);
  const { token, refreshToken } = login.json().data as { token: string; refreshToken: string };
  const info = await app.inject({ method: 'GET', url: '/v1/user/info', headers: { ...device, 'x-access-token': token } });
  if (info.statusCode !== 200) throw new Error(`user info: ${info.statusCode} ${info.body}`);
  const userId = info.json().data.id as string;
  return {
    token,
    refreshToken,
    userId,
    get headers() {
      // A fresh device header per use, as the app sends.
      return { 'x-access-device': deviceHeader(), 'x-access-token': token };
    },
  };
}

/** mulberry32: small, fast and the same on every machine, so a seeded run replays exactly. */
export function seeded(seed: number) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (n: number) => Math.floor(next() * n);
  return { next, int, pick: <T>(items: readonly T[]): T => items[int(items.length)]! };
}
export type Seeded = ReturnType<typeof seeded>;
