// GET /v1/user/info as the app sends it (device header decrypted, access token looked up) against a
// bare Fastify route answering the same record to the same requests, on this machine in the same run.
import Fastify from 'fastify';
import { RequestLog, buildApp, loggerOptions } from '../src/app';
import { loadConfig } from '../src/config';
import { deviceCipher } from '../src/domain/device';
import { benchDatabase } from './database';
import { type LoadResult, load, loadSettings, median } from './load';

export async function run(): Promise<void> {
  const { seconds, connections, threads, rounds } = loadSettings();
  const database = benchDatabase('user-info');
  // Request lines are written as in production and thrown away, so their cost is counted.
  const config = {
    ...loadConfig({ NODE_ENV: 'development', DATA_DIR: database.dataDir, LOG_LEVEL: process.env.BENCH_LOG_LEVEL ?? 'info' }),
    databaseUrl: database.databaseUrl,
    databaseSchema: database.databaseSchema,
    seedDemo: false,
  };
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
    // The bare route gets the very same requests: reading the headers is the HTTP server's work for
    // both, what the route does with them is what is measured.
    const appHeaders = Array.from({ length: 256 }, (_, i) => ({ 'x-access-device': device(i), 'x-access-token': token }));
    const targets = {
      bare: { url: `${bareAddress}/bare`, runs: [] as LoadResult[] },
      app: { url: `${appAddress}/v1/user/info`, runs: [] as LoadResult[] },
    };
    // Alternating rounds, each pair in turned order (bare first, then the app first), medians: the
    // machine's other load and any drift over the run shift both alike.
    for (let round = 0; round < rounds; round += 1) {
      const order = round % 2 === 0 ? [targets.bare, targets.app] : [targets.app, targets.bare];
      for (const target of order) target.runs.push(await load({ url: target.url, headers: appHeaders, seconds, connections, threads }));
    }
    const bareResult = median(targets.bare.runs);
    const appResult = median(targets.app.runs);
    // Each round's two runs follow each other, so their ratio is the steadiest figure.
    const ratios = targets.app.runs.map((r, i) => r.perSecond / targets.bare.runs[i]!.perSecond).sort((a, b) => a - b);
    const ratio = ratios[Math.floor(ratios.length / 2)]!;
    const row = (name: string, r: LoadResult) =>
      `  ${name.padEnd(34)} ${r.perSecond.toFixed(0).padStart(8)} req/s  (service busy ${(r.serverBusy * 100).toFixed(0)}%)${r.errors ? `  (${r.errors} errors)` : ''}`;
    console.log(`GET /v1/user/info vs a bare route (${connections} connections from ${threads} threads, median of ${rounds} rounds of ${seconds} s, ${database.engine})`);
    console.log(row('bare Fastify route (same requests)', bareResult));
    console.log(row('GET /v1/user/info (signed in)', appResult));
    console.log(`  rounds: bare ${targets.bare.runs.map((r) => r.perSecond.toFixed(0)).join(' ')}; user info ${targets.app.runs.map((r) => r.perSecond.toFixed(0)).join(' ')}`);
    console.log(`  ratio ${ratio.toFixed(2)}, median of the rounds' ratios (aim: at least 0.50)${ratio < 0.5 ? '  BELOW AIM' : ''}`);
    if (Math.min(bareResult.serverBusy, appResult.serverBusy) < 0.9) {
      console.log('  the service was not kept busy: the load generator limited the rate (raise BENCH_CONNECTIONS or BENCH_THREADS)');
    }
  } finally {
    await bare.close();
    await database.dropSchema(app.db);
    await app.close();
    database.removeFolder();
  }
}
