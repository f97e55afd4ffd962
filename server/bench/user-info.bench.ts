// GET /v1/user/info as the app sends it (device header decrypted, access token looked up) against a
// bare Fastify route answering a record of the same size, on this machine in the same run.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Fastify from 'fastify';
import { RequestLog, buildApp, loggerOptions } from '../src/app';
import { loadConfig } from '../src/config';
import { deviceCipher } from '../src/domain/device';
import { type LoadResult, load, loadSettings, median } from './load';

export async function run(): Promise<void> {
  const { seconds, connections, threads, rounds } = loadSettings();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrow-bench-'));
  // Request lines are written as in production and thrown away, so their cost is counted.
  const config = { ...loadConfig({ NODE_ENV: 'development', DATA_DIR: dataDir, LOG_LEVEL: process.env.BENCH_LOG_LEVEL ?? 'info' }), seedDemo: false };
  const sink = { write: () => undefined };
  const app = await buildApp(config, { logStream: sink });
  // The same framework with the same request log: what the route adds on top is what is measured.
  const bare = Fastify({ logger: loggerOptions(config, sink), logController: new RequestLog() });
  try {
    const cipher = deviceCipher(config.aesKey, config.aesIv);
    const device = (i: number) =>
      cipher.encrypt({ platform: 'android', model: 'bench', system: 'Android 14', appVersion: '4.1.2', pushId: 'bench-push', timestamp: Date.now() + i });

    const mobile = '13900000000';
    await app.inject({ method: 'POST', url: '/v1/send/code', headers: { 'x-access-device': device(0) }, payload: { mobile, type: 'CODELOGIN' } });
    const code = (await app.inject({ method: 'GET', url: `/dev/sms?mobile=${mobile}` })).json().data.code as string;
    const login = await app.inject({ method: 'POST', url: '/v1/user/login', headers: { 'x-access-device': device(0) }, payload: { mobile, type: 1, code } });
    const token = login.json().data.token as string;
    const sample = await app.inject({ method: 'GET', url: '/v1/user/info', headers: { 'x-access-device': device(0), 'x-access-token': token } });
    if (sample.statusCode !== 200) throw new Error(`user info answered ${sample.statusCode}: ${sample.body}`);
    const record = sample.json();

    bare.get('/bare', async () => record);
    const appAddress = await app.listen({ host: '127.0.0.1', port: 0 });
    const bareAddress = await bare.listen({ host: '127.0.0.1', port: 0 });

    // A fresh device header per request, as the app sends; prepared ahead so the client stays cheap.
    const appHeaders = Array.from({ length: 256 }, (_, i) => ({ 'x-access-device': device(i), 'x-access-token': token }));
    // Alternating rounds, medians: the machine's other load shifts both alike.
    const bareRuns: LoadResult[] = [];
    const appRuns: LoadResult[] = [];
    for (let round = 0; round < rounds; round += 1) {
      bareRuns.push(await load({ url: `${bareAddress}/bare`, headers: [{}], seconds, connections, threads }));
      appRuns.push(await load({ url: `${appAddress}/v1/user/info`, headers: appHeaders, seconds, connections, threads }));
    }
    const bareResult = median(bareRuns);
    const appResult = median(appRuns);

    const ratio = appResult.perSecond / bareResult.perSecond;
    const row = (name: string, r: { perSecond: number; errors: number }) =>
      `  ${name.padEnd(34)} ${r.perSecond.toFixed(0).padStart(8)} req/s${r.errors ? `  (${r.errors} errors)` : ''}`;
    console.log(`GET /v1/user/info vs a bare route (${connections} connections from ${threads} threads, median of ${rounds} rounds of ${seconds} s, SQLite)`);
    console.log(row('bare Fastify route (same logger)', bareResult));
    console.log(row('GET /v1/user/info (signed in)', appResult));
    console.log(`  ratio ${ratio.toFixed(2)} (aim: at least 0.50)${ratio < 0.5 ? '  BELOW AIM' : ''}`);
  } finally {
    await bare.close();
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
