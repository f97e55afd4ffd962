// Settled memory of the started service: `npm start`'s compiled bundle, the sources through tsx (as
// `npm run dev` and the tests run them), and a bare Fastify app with better-sqlite3 loaded. Each is
// started as its own process on a fresh data folder, asked a few things, left idle, then its
// resident set (with its child processes) is read from /proc.
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SETTLE_MS = Number(process.env.BENCH_SETTLE_MS ?? 5000);

// Plain JavaScript for `node --input-type=module`: the framework and the database driver, one route.
const bareSource = `
import Fastify from 'fastify';
import Database from 'better-sqlite3';
const db = new Database(process.env.BARE_DB);
db.pragma('journal_mode = WAL');
const app = Fastify({ logger: true });
app.get('/', async () => ({ data: db.prepare('select 1 as one').get(), msg: 'success' }));
await app.listen({ host: '127.0.0.1', port: Number(process.env.PORT) });
`;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/** Resident sets in kB of a process and of everything it started, the process first. */
function treeRss(pid: number): number[] {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const own = Number(/^VmRSS:\s+(\d+)/m.exec(status)?.[1] ?? 0);
  const out = [own];
  for (const task of fs.readdirSync(`/proc/${pid}/task`)) {
    const children = fs.readFileSync(`/proc/${pid}/task/${task}/children`, 'utf8').trim();
    for (const child of children ? children.split(/\s+/) : []) out.push(...treeRss(Number(child)));
  }
  return out;
}

async function waitForHttp(url: string, child: ChildProcess): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`exited with ${child.exitCode} before answering ${url}`);
    try {
      await fetch(url);
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  throw new Error(`no answer from ${url}`);
}

async function settledRss(command: string, args: string[], env: Record<string, string>, paths: string[]): Promise<number[]> {
  const port = await freePort();
  const child = spawn(command, args, { cwd: serverRoot, env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1' }, stdio: 'ignore' });
  try {
    const base = `http://127.0.0.1:${port}`;
    await waitForHttp(`${base}/`, child);
    for (const p of paths) await fetch(`${base}${p}`).then((r) => r.arrayBuffer());
    await new Promise((r) => setTimeout(r, SETTLE_MS));
    return treeRss(child.pid!);
  } finally {
    child.kill('SIGTERM');
    await new Promise((r) => (child.exitCode !== null ? r(null) : child.once('exit', r)));
  }
}

/** The node arguments of `npm start`, read from its script so the bench measures what users run. */
function startArgs(): string[] {
  const script: string = JSON.parse(fs.readFileSync(path.join(serverRoot, 'package.json'), 'utf8')).scripts.start;
  return script.split('&&').pop()!.trim().split(/\s+/).slice(1);
}

export async function run(): Promise<void> {
  if (!fs.existsSync('/proc/self/status')) {
    console.log('  skipped: reads the resident set from /proc (Linux only)');
    return;
  }
  const built = spawnSync(process.execPath, ['scripts/build.mjs'], { cwd: serverRoot, stdio: 'inherit' });
  if (built.status !== 0) throw new Error('the service build failed');

  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrow-memory-'));
  // What the app asks on a start (the page, a signed-out request), so that those paths are loaded.
  const asked = ['/', '/pages/index', '/v1/user/info'];
  try {
    const service = (name: string) => ({ DATA_DIR: path.join(work, name), LOG_LEVEL: 'info' });
    const tsx = path.join(serverRoot, 'node_modules', '.bin', 'tsx');
    const tsxBin = fs.existsSync(tsx) ? tsx : path.join(serverRoot, '..', 'node_modules', '.bin', 'tsx');
    const rows: Array<[string, number[]]> = [
      ['bare Fastify + better-sqlite3', await settledRss(process.execPath, ['--input-type=module', '-e', bareSource], { BARE_DB: path.join(work, 'bare.sqlite') }, ['/'])],
      ['npm start: node dist/main.js', await settledRss(process.execPath, startArgs(), service('dist'), asked)],
      ['tsx src/main.ts (dev, tests)', await settledRss(tsxBin, ['src/main.ts'], service('tsx'), asked)],
    ];
    console.log(`Settled resident memory, ${SETTLE_MS / 1000} s after the first requests (process and its children)`);
    const mb = (kb: number) => `${(kb / 1024).toFixed(0).padStart(4)} MB`;
    const total = (list: number[]) => list.reduce((a, b) => a + b, 0);
    for (const [name, list] of rows) {
      const parts = list.length > 1 ? `  (${list.length} processes: ${list.map((kb) => mb(kb).trim()).join(' + ')})` : '';
      console.log(`  ${name.padEnd(34)} ${mb(total(list))}${parts}`);
    }
    const bare = total(rows[0]![1]);
    console.log(`  compiled / bare ${(total(rows[1]![1]) / bare).toFixed(2)}, tsx / bare ${(total(rows[2]![1]) / bare).toFixed(2)}`);
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}
