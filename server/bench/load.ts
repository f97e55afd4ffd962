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
  /** GET by default; with POST each request sends the next of `bodies` as JSON. */
  method?: 'GET' | 'POST';
  bodies?: string[];
  /** Keep every counted request's time, for percentiles. */
  latencies?: boolean;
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
  /** Milliseconds per counted request, sorted (with `latencies`). */
  times: number[];
  /** Counted answers by status. */
  statuses: Record<number, number>;
}

// Plain JavaScript, so the worker needs no TypeScript loader.
const workerSource = `
const { parentPort, workerData } = require('node:worker_threads');
const http = require('node:http');
const { url, headers, seconds, connections, warmup, method, bodies, latencies, offset } = workerData;
const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
const start = Date.now();
const countFrom = start + warmup * 1000;
const end = countFrom + seconds * 1000;
let ok = 0, errors = 0, running = connections, turn = offset;
const times = [];
const statuses = {};
function finish() {
  running -= 1;
  if (running === 0) { agent.destroy(); parentPort.postMessage({ ok, errors, elapsed: Math.max(Date.now(), end) - countFrom, times, statuses }); }
}
function one() {
  if (Date.now() >= end) return finish();
  const n = turn++;
  const h = headers[n % headers.length];
  const body = bodies ? bodies[n % bodies.length] : null;
  const sentAt = performance.now();
  const req = http.request(url, { agent, method: method || 'GET', headers: body ? { ...h, 'content-type': 'application/json' } : h }, (res) => {
    res.resume();
    res.on('end', () => {
      if (Date.now() >= countFrom) {
        if (res.statusCode === 200) ok++; else errors++;
        statuses[res.statusCode] = (statuses[res.statusCode] || 0) + 1;
        if (latencies) times.push(performance.now() - sentAt);
      }
      one();
    });
  });
  req.on('error', () => { errors++; setTimeout(one, 10); });
  req.end(body);
}
for (let i = 0; i < connections; i++) one();
`;

interface ThreadResult {
  ok: number;
  errors: number;
  elapsed: number;
  times: number[];
  statuses: Record<number, number>;
}

function loadThread(options: LoadOptions & { connections: number; offset: number }): Promise<ThreadResult> {
  return new Promise((resolve, reject) => {
    const { threads: _threads, ...data } = options;
    const worker = new Worker(workerSource, { eval: true, workerData: data });
    worker.once('message', (m: ThreadResult) => {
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
  const pending = Promise.all(Array.from({ length: threads }, (_, i) => loadThread({ ...options, warmup, connections: share(i), offset: Math.floor((i * (options.bodies?.length ?? options.headers.length)) / threads) })));
  // Busy share over the counted seconds only (the warm-up and the threads' start are left out).
  let busyFrom: ReturnType<typeof performance.eventLoopUtilization> | undefined;
  const mark = setTimeout(() => (busyFrom = performance.eventLoopUtilization()), warmup * 1000 + 50);
  const results = await pending;
  clearTimeout(mark);
  const busy = busyFrom ? performance.eventLoopUtilization(busyFrom).utilization : Number.NaN;
  const requests = results.reduce((n, r) => n + r.ok, 0);
  const errors = results.reduce((n, r) => n + r.errors, 0);
  const elapsed = Math.max(...results.map((r) => r.elapsed));
  const times = results.flatMap((r) => r.times).sort((a, b) => a - b);
  const statuses: Record<number, number> = {};
  for (const r of results) for (const [status, n] of Object.entries(r.statuses)) statuses[Number(status)] = (statuses[Number(status)] ?? 0) + n;
  return { requests, errors, perSecond: (requests * 1000) / elapsed, serverBusy: busy, times, statuses };
}

/** The p-th percentile (0..100) of sorted times, ms. */
export function percentile(times: number[], p: number): number {
  if (times.length === 0) return Number.NaN;
  return times[Math.min(times.length - 1, Math.floor((p / 100) * times.length))]!;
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
