// A small HTTP load generator for the benchmarks: keep-alive connections from worker threads, so
// the client's work does not share the event loop of the service it measures, and several of them
// so that the client is not what limits a fast route.
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';

export interface LoadOptions {
  url: string;
  /** Header sets used in turn, one per request. */
  headers: Array<Record<string, string>>;
  seconds: number;
  connections: number;
  /** Seconds sent before counting starts. */
  warmup?: number;
  /** Client threads sharing the connections. */
  threads?: number;
}

export interface LoadResult {
  requests: number;
  errors: number;
  perSecond: number;
  /**
   * Share of the run this thread's event loop was busy. The service under test runs on it, so a
   * figure well below 1 means the client, not the service, set the rate.
   */
  serverBusy: number;
}

// Plain JavaScript, so the worker needs no TypeScript loader.
const workerSource = `
const { parentPort, workerData } = require('node:worker_threads');
const http = require('node:http');
const { url, headers, seconds, connections, warmup } = workerData;
const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
const start = Date.now();
const countFrom = start + warmup * 1000;
const end = countFrom + seconds * 1000;
let ok = 0, errors = 0, running = connections, turn = 0;
function finish() {
  running -= 1;
  if (running === 0) { agent.destroy(); parentPort.postMessage({ ok, errors, elapsed: Math.max(Date.now(), end) - countFrom }); }
}
function one() {
  if (Date.now() >= end) return finish();
  const h = headers[turn++ % headers.length];
  const req = http.get(url, { agent, headers: h }, (res) => {
    res.resume();
    res.on('end', () => {
      if (Date.now() >= countFrom) { if (res.statusCode === 200) ok++; else errors++; }
      one();
    });
  });
  req.on('error', () => { errors++; setTimeout(one, 10); });
}
for (let i = 0; i < connections; i++) one();
`;

function loadThread(options: LoadOptions & { connections: number }): Promise<{ ok: number; errors: number; elapsed: number }> {
  return new Promise((resolve, reject) => {
    const { threads: _threads, ...data } = options;
    const worker = new Worker(workerSource, { eval: true, workerData: data });
    worker.once('message', (m: { ok: number; errors: number; elapsed: number }) => {
      resolve(m);
      void worker.terminate();
    });
    worker.once('error', reject);
  });
}

export async function load(options: LoadOptions): Promise<LoadResult> {
  const threads = Math.max(1, Math.min(options.threads ?? 3, options.connections));
  const share = (i: number) => Math.floor(options.connections / threads) + (i < options.connections % threads ? 1 : 0);
  const warmup = options.warmup ?? 1;
  const pending = Promise.all(Array.from({ length: threads }, (_, i) => loadThread({ ...options, warmup, connections: share(i) })));
  // Busy share over the counted seconds only (the warm-up and the threads' start are left out).
  let busyFrom: ReturnType<typeof performance.eventLoopUtilization> | undefined;
  const mark = setTimeout(() => (busyFrom = performance.eventLoopUtilization()), warmup * 1000 + 50);
  const results = await pending;
  clearTimeout(mark);
  const busy = busyFrom ? performance.eventLoopUtilization(busyFrom).utilization : Number.NaN;
  const requests = results.reduce((n, r) => n + r.ok, 0);
  const errors = results.reduce((n, r) => n + r.errors, 0);
  const elapsed = Math.max(...results.map((r) => r.elapsed));
  return { requests, errors, perSecond: (requests * 1000) / elapsed, serverBusy: busy };
}

/** The run with the median rate. */
export function median(runs: LoadResult[]): LoadResult {
  const sorted = [...runs].sort((a, b) => a.perSecond - b.perSecond);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/** Settings of every benchmark: BENCH_SECONDS, BENCH_CONNECTIONS, BENCH_THREADS, BENCH_ROUNDS. */
export function loadSettings(): { seconds: number; connections: number; threads: number; rounds: number } {
  const read = (name: string, fallback: number) => {
    const value = Number(process.env[name] ?? fallback);
    return Number.isFinite(value) && value > 0 ? Math.floor(value) : fallback;
  };
  return {
    seconds: read('BENCH_SECONDS', 2),
    connections: read('BENCH_CONNECTIONS', 32),
    threads: read('BENCH_THREADS', 3),
    rounds: read('BENCH_ROUNDS', 5),
  };
}
