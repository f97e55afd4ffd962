// The first load of the built app in Debian's Chromium as a phone on a slow network: a fresh
// browser (empty cache), signed in, from the address to the home tab on screen. Counts the bytes
// the service sent and the time, against the smallest Vue + Pinia + Vant page (bare-app/) built
// and served the same way; then the app with compression refused, for what it saves, and a
// signed-out start to the login page.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Browser, type CDPSession, chromium } from 'playwright-core';
import { build } from 'vite';
import { precompress } from '../../app/build/precompress';
import { buildApp } from '../src/app';
import { loadConfig } from '../src/config';
import { deviceCipher } from '../src/domain/device';

const here = path.dirname(fileURLToPath(import.meta.url));
const appRoot = path.resolve(here, '../../app');

/** Chrome DevTools' "Slow 4G" profile: its latency and throughputs, as DevTools sends them. */
const SLOW_4G = { offline: false, latency: 150 * 3.75, downloadThroughput: ((1.6 * 1000 * 1000) / 8) * 0.9, uploadThroughput: ((750 * 1000) / 8) * 0.9 };
const CPU_SLOWDOWN = 4;
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true };

interface Load {
  bytes: number;
  requests: number;
  /** From the start of the navigation to the first frame with the home tab drawn. */
  ms: number;
}

/** A page that is on screen once every selector matches a laid-out element. */
function onScreen(selectors: string[]): string {
  const checks = selectors.map((s) => `(document.querySelector(${JSON.stringify(s)})?.getBoundingClientRect().height > 0)`).join(' && ');
  return `(${checks}) ? performance.now() : false`;
}

async function firstLoad(browser: Browser, url: string, storage: { name: string; value: string }[], selectors: string[], compressed = true): Promise<Load> {
  const context = await browser.newContext({ ...PHONE, storageState: { cookies: [], origins: [{ origin: new URL(url).origin, localStorage: storage }] } });
  try {
    const page = await context.newPage();
    const cdp: CDPSession = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    // The browser then asks for every response as it is stored.
    if (!compressed) await cdp.send('Network.setExtraHTTPHeaders', { headers: { 'Accept-Encoding': 'identity' } });
    let bytes = 0;
    let requests = 0;
    // Bytes on the wire, headers included, per finished response.
    cdp.on('Network.loadingFinished', (e) => {
      bytes += e.encodedDataLength;
      requests += 1;
    });
    await page.goto(url, { waitUntil: 'commit' });
    const seen = await page.waitForFunction(onScreen(selectors), undefined, { polling: 'raf', timeout: 120_000 });
    const ms = Number(await seen.jsonValue());
    // What the first screen still asks for after it is drawn counts towards the bytes too.
    await page.waitForLoadState('networkidle');
    return { bytes, requests, ms };
  } finally {
    await context.close();
  }
}

function medianOf(loads: Load[], key: 'ms' | 'bytes'): number {
  const sorted = loads.map((l) => l[key]).sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

export async function run(): Promise<void> {
  const rounds = Math.max(1, Math.floor(Number(process.env.BENCH_FIRST_LOAD_ROUNDS ?? 3)) || 3);
  const executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
  if (!fs.existsSync(executablePath)) throw new Error(`no Chromium at ${executablePath} (apt-get install chromium, or set CHROMIUM_PATH)`);

  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrow-first-load-'));
  const appDist = path.join(work, 'app');
  const bareDist = path.join(work, 'bare');
  const sink = { write: () => undefined };
  let browser: Browser | null = null;
  const services: Array<{ close(): Promise<unknown> }> = [];
  try {
    // The app as `npm start` builds it, and the bare page with the same compressed copies.
    await build({ root: appRoot, configFile: path.join(appRoot, 'vite.config.ts'), logLevel: 'warn', build: { outDir: appDist, emptyOutDir: true } });
    await build({ root: path.join(here, 'bare-app'), configFile: false, logLevel: 'warn', plugins: [precompress()], build: { outDir: bareDist, emptyOutDir: true, target: 'es2020' } });

    const serve = async (dist: string) => {
      const dataDir = path.join(work, `data-${services.length}`);
      const config = { ...loadConfig({ NODE_ENV: 'development', DATA_DIR: dataDir, LOG_LEVEL: 'info' }), seedDemo: false, appDist: dist };
      const app = await buildApp(config, { logStream: sink });
      services.push(app);
      return { app, address: await app.listen({ host: '127.0.0.1', port: 0 }), config };
    };
    const service = await serve(appDist);
    const bare = await serve(bareDist);

    // A signed-in user, so that the first screen is the home tab with its requests.
    const cipher = deviceCipher(service.config.aesKey, service.config.aesIv);
    const device = () => cipher.encrypt({ platform: 'android', model: 'bench', appVersion: '4.1.2', pushId: '', timestamp: Date.now() });
    const mobile = '13900000001';
    await service.app.inject({ method: 'POST', url: '/v1/send/code', headers: { 'x-access-device': device() }, payload: { mobile, type: 'CODELOGIN' } });
    const code = (await service.app.inject({ method: 'GET', url: `/dev/sms?mobile=${mobile}` })).json().data.code as string;
    const login = await service.app.inject({ method: 'POST', url: '/v1/user/login', headers: { 'x-access-device': device() }, payload: { mobile, type: 1, code } });
    if (login.statusCode !== 200) throw new Error(`login answered ${login.statusCode}: ${login.body}`);
    const { token, refreshToken } = login.json().data as { token: string; refreshToken: string };
    const signedIn = [
      { name: 'kestrow.privacy_consent', value: '"1"' },
      { name: 'kestrow.secure.accessToken', value: token },
      { name: 'kestrow.secure.refreshToken', value: refreshToken },
    ];
    const appHome = ['.page-frame--active[data-route="/pages/index"] .van-nav-bar__title', '.van-tabbar-item--active'];
    const bareHome = ['.home .van-nav-bar__title', '.van-tabbar-item--active'];
    const loginPage = ['.page-frame--active[data-route="/pages/login"] .van-button'];

    browser = await chromium.launch({ executablePath, headless: true, chromiumSandbox: process.getuid?.() !== 0 });
    const runs = { bare: [] as Load[], app: [] as Load[], plain: [] as Load[], out: [] as Load[] };
    for (let round = 0; round < rounds; round += 1) {
      // Turned order each round, so that drift over the run shifts every row alike.
      const order = round % 2 === 0 ? (['bare', 'app', 'plain', 'out'] as const) : (['out', 'plain', 'app', 'bare'] as const);
      for (const which of order) {
        const load =
          which === 'bare'
            ? await firstLoad(browser, `${bare.address}/`, [], bareHome)
            : which === 'out'
              ? await firstLoad(browser, `${service.address}/`, signedIn.slice(0, 1), loginPage)
              : await firstLoad(browser, `${service.address}/`, signedIn, appHome, which === 'app');
        runs[which].push(load);
      }
    }

    const kb = (n: number) => `${(n / 1000).toFixed(1)} kB`;
    const row = (name: string, loads: Load[], to = 'the home tab') =>
      `  ${name.padEnd(40)} ${kb(medianOf(loads, 'bytes')).padStart(9)} in ${String(loads[0]!.requests).padStart(2)} responses  ${medianOf(loads, 'ms').toFixed(0).padStart(6)} ms to ${to}`;
    console.log(
      `First load in Chromium, signed in, to the home tab on screen (${CPU_SLOWDOWN}x CPU slowdown, slow 4G: ${SLOW_4G.latency} ms, ` +
        `${((SLOW_4G.downloadThroughput * 8) / 1e6).toFixed(2)} Mbit/s down; fresh cache, median of ${rounds} rounds)`,
    );
    console.log(row('bare Vue + Pinia + Vant page', runs.bare));
    console.log(row('the app', runs.app));
    console.log(row('the app, compression refused', runs.plain));
    console.log(row('the app, signed out', runs.out, 'the login page'));
    const timeRatio = medianOf(runs.app, 'ms') / medianOf(runs.bare, 'ms');
    const bytesRatio = medianOf(runs.app, 'bytes') / medianOf(runs.bare, 'bytes');
    console.log(`  app / bare: time ${timeRatio.toFixed(2)}, bytes ${bytesRatio.toFixed(2)}`);
    console.log(`  rounds (ms): bare ${runs.bare.map((l) => l.ms.toFixed(0)).join(' ')}; app ${runs.app.map((l) => l.ms.toFixed(0)).join(' ')}; refused ${runs.plain.map((l) => l.ms.toFixed(0)).join(' ')}; signed out ${runs.out.map((l) => l.ms.toFixed(0)).join(' ')}`);
  } finally {
    await browser?.close();
    for (const s of services) await s.close();
    fs.rmSync(work, { recursive: true, force: true });
  }
}
