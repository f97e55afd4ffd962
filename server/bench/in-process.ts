// What the in-process benches share: the service's settings on the bench database, a caller signed
// in by SMS code through the service itself, the timing of one call over many runs, and running a
// bench file on its own.
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { type Config, loadConfig } from '../src/config';
import { deviceCipher } from '../src/domain/device';
import type { BenchDatabase } from './database';

/** Quiet, without demo data, and with cheap password hashes: the sign-in is not what is measured. */
export function inProcessConfig(database: BenchDatabase): Config {
  return {
    ...loadConfig({ NODE_ENV: 'test', DATA_DIR: database.dataDir, LOG_LEVEL: 'silent' }),
    databaseUrl: database.databaseUrl,
    databaseSchema: database.databaseSchema,
    seedDemo: false,
    scryptCost: 1024,
  };
}

export interface Session {
  userId: number;
  /** A fresh device header on every call, as the app sends it, with the access token. */
  headers: () => Record<string, string>;
}

export async function signIn(app: FastifyInstance, mobile: string): Promise<Session> {
  const cipher = deviceCipher(app.config.aesKey, app.config.aesIv);
  const device = () => ({ 'x-access-device': cipher.encrypt({ platform: 'android', appVersion: '4.1.2', pushId: '', timestamp: Date.now() }) });
  const sent = await app.inject({ method: 'POST', url: '/v1/send/code', headers: device(), payload: { mobile, type: 'CODELOGIN' } });
  if (sent.statusCode !== 200) throw new Error(`send code: ${sent.body}`);
  const code = (await app.inject({ method: 'GET', url: `/dev/sms?mobile=${mobile}` })).json().data.code as string;
  const login = await app.inject({ method: 'POST', url: '/v1/user/login', headers: device(), payload: { mobile, type: 1, code } });
  if (login.statusCode !== 200) throw new Error(`login: ${login.body}`);
  const token = login.json().data.token as string;
  const user = await app.db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirstOrThrow();
  return { userId: user.id, headers: () => ({ ...device(), 'x-access-token': token }) };
}

export interface Timing {
  median: number;
  p90: number;
}

/** Median and 90th percentile of `runs` calls, ms, after one uncounted call (`i` = -1). */
export async function timed(runs: number, call: (i: number) => Promise<void>): Promise<Timing> {
  await call(-1); // warm-up: compiled schemas and queries, prepared statements, page cache
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await call(i);
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return { median: times[Math.floor(runs / 2)]!, p90: times[Math.floor(runs * 0.9)]! };
}

/** Runs the bench when its file is the one started (npx tsx bench/<name>.bench.ts); exits 1 when it fails or is slow. */
export function runWhenStarted(moduleUrl: string, run: () => Promise<boolean>): void {
  if (!process.argv[1] || moduleUrl !== pathToFileURL(path.resolve(process.argv[1])).href) return;
  run().then(
    (ok) => process.exit(ok ? 0 : 1),
    (e: unknown) => {
      console.error(e);
      process.exit(1);
    },
  );
}
