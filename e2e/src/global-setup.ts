// Once per run: a built app, a fresh service on a temporary data folder and a free port, and one
// headless Chromium that every test file connects to.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { chromium, type BrowserServer } from 'playwright-core';
import type { TestProject } from 'vitest/node';
import { artifactsDir, chromiumPath, e2eRoot, repoRoot } from './paths';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    wsEndpoint: string;
    /** The service's data folder (its SQLite file), for fixtures no route makes. */
    dataDir: string;
  }
}

const appDir = path.join(repoRoot, 'app');
const distIndex = path.join(appDir, 'dist', 'index.html');
/** What the built app is made from. */
const buildInputs = [path.join(appDir, 'src'), path.join(appDir, 'index.html'), path.join(appDir, 'vite.config.ts'), path.join(repoRoot, 'protocol', 'src')];

function newestChange(entry: string): number {
  let stat: fs.Stats;
  try {
    stat = fs.statSync(entry);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const child of fs.readdirSync(entry)) newest = Math.max(newest, newestChange(path.join(entry, child)));
  return newest;
}

function ensureBuilt(): void {
  const built = fs.existsSync(distIndex) ? fs.statSync(distIndex).mtimeMs : 0;
  const source = Math.max(...buildInputs.map(newestChange));
  if (built > source) return;
  console.log(built ? 'e2e: the app changed since its build; building it again' : 'e2e: building the app');
  const result = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: repoRoot, stdio: 'inherit' });
  if (result.status !== 0) throw new Error('e2e: the app build failed');
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

async function waitForService(baseUrl: string, child: ChildProcess, logFile: string): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`e2e: the service exited with ${child.exitCode}; see ${logFile}`);
    try {
      const res = await fetch(`${baseUrl}/`);
      if (res.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`e2e: the service did not answer within 60 s; see ${logFile}`);
}

function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      resolve();
    }, 5000);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

export default async function setup(project: TestProject) {
  fs.mkdirSync(artifactsDir, { recursive: true });
  ensureBuilt();

  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrow-e2e-'));
  // The service serves a copy, so that a rebuild started elsewhere during the run cannot pull the
  // files out from under the suite.
  const appDist = path.join(dataDir, 'app');
  fs.cpSync(path.dirname(distIndex), appDist, { recursive: true });
  const port = await freePort();
  const baseUrl = `http://127.0.0.1:${port}`;
  const logFile = path.join(artifactsDir, 'service.log');
  const log = fs.openSync(logFile, 'w');
  const child = spawn(path.join(repoRoot, 'node_modules', '.bin', 'tsx'), [path.join(e2eRoot, 'src', 'start-service.ts')], {
    cwd: repoRoot,
    env: {
      ...process.env,
      NODE_ENV: 'test',
      HOST: '127.0.0.1',
      PORT: String(port),
      DATA_DIR: dataDir,
      APP_DIST: appDist,
      SEED_DEMO: '0',
      LOG_LEVEL: 'warn',
      // Every flow signs up its own numbers from one address, some twice within a minute.
      SMS_RESEND_INTERVAL: '0',
      SMS_ADDRESS_LIMIT: '100000',
    },
    stdio: ['ignore', log, log],
  });

  let browser: BrowserServer | null = null;
  const teardown = async () => {
    await browser?.close().catch(() => undefined);
    await stop(child);
    fs.closeSync(log);
    fs.rmSync(dataDir, { recursive: true, force: true });
  };

  try {
    await waitForService(baseUrl, child, logFile);
    browser = await chromium.launchServer({
      executablePath: chromiumPath(),
      headless: true,
      // The sandbox cannot start as root; everywhere else it stays on.
      chromiumSandbox: process.getuid?.() !== 0,
    });
  } catch (e) {
    await teardown();
    throw e;
  }

  project.provide('baseUrl', baseUrl);
  project.provide('wsEndpoint', browser.wsEndpoint());
  project.provide('dataDir', dataDir);
  return teardown;
}
