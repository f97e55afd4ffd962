// Password hashing under a flood of wrong passwords: stored-file fetches and real logins while 64
// clients guess as fast as they are answered. Each guess names another number, and the per-address
// failure limit is raised for the run (all clients share 127.0.0.1), so every guess costs a real
// scrypt at the production cost instead of meeting a lock; that is the pressure a guesser spread over
// many numbers and addresses puts on the hashing. The service runs in-process, the clients in threads.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from '../src/app';
import { loadConfig } from '../src/config';
import { deviceCipher } from '../src/domain/device';
import { hashPassword } from '../src/domain/passwords';
import { createUser } from '../src/domain/users';
import { type LoadResult, load, percentile } from './load';

/**
 * The digest stands in for the password on both sides: the stored hash is made from it and the
 * login bodies carry it, so the two must stay the same.
 */
const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

export async function run(): Promise<void> {
  const seconds = Number(process.env.BENCH_SECONDS ?? 4);
  const flooders = Number(process.env.BENCH_FLOOD_CONNECTIONS ?? 64);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrow-bench-'));
  const base = loadConfig({ NODE_ENV: 'development', DATA_DIR: dataDir, LOG_LEVEL: 'warn' });
  // Demo data is switched off, so the only account this code adds is the one created below.
  const config = { ...base, seedDemo: false, login: { ...base.login, addressLimit: 1_000_000_000 } };
  const app = await buildApp(config, { logStream: { write: () => undefined } });
  try {
    const cipher = deviceCipher(config.aesKey, config.aesIv);
    // Made ahead so that encrypting is not part of any measured request. The load threads take
    // them in turn, request n using header n % 256, and the one-at-a-time checks use the first 15.
    const devices = Array.from({ length: 256 }, (_, i) => ({
      'x-access-device': cipher.encrypt({ platform: 'android', appVersion: '4.1.2', pushId: '', timestamp: Date.now() + i }),
    }));
    const mobile = '13900000001';
    // Hashed at the configured cost, the same one the printed heading names, from the MD5 text
    // that realLogin sends.
    const user = await createUser(app.db, mobile, { password_hash: await hashPassword(md5('bench-password'), config.scryptCost) });
    // Four leading bytes and 65,532 filler bytes make exactly 65,536, the size stored in the row
    // below.
    const picture = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64 * 1024 - 4, 9)]);
    await app.files.put('benchpicture01.jpg', (await import('node:stream')).Readable.from([picture]), 'image/jpeg');
    // The id and suffix of this row together give the stored name, benchpicture01.jpg, which is
    // also the name the file requests ask for.
    await app.db
      .insertInto('files')
      .values({ simple_id: 'benchpicture01', user_id: user.id, scene: 'avatar', name: 'b.jpg', suffix: 'jpg', mime: 'image/jpeg', size: picture.length, created_at: Date.now() })
      .execute();
    const address = await app.listen({ host: '127.0.0.1', port: 0 });

    const realLogin = JSON.stringify({ mobile, type: 2, password: md5('bench-password') });
    // Guess 42 names 13700000042 with the digest of guess-42. The prefix 137 keeps guesses apart
    // from the real account (139) and the unknown number (136). With two flood threads the
    // starting offsets are 0 and 50,000, so no guess repeats until one thread has sent 50,000.
    const guesses = Array.from({ length: 100_000 }, (_, i) => JSON.stringify({ mobile: `137${String(i).padStart(8, '0')}`, type: 2, password: md5(`guess-${i}`) }));
    // One connection sends its next request only after the last answer has ended, so the times
    // show what a single waiting client sees.
    const files = (s: number) => load({ url: `${address}/files/benchpicture01.jpg`, headers: [{}], seconds: s, connections: 1, threads: 1, latencies: true, warmup: 0.5 });
    const logins = (s: number) =>
      load({ url: `${address}/v1/user/login`, method: 'POST', bodies: [realLogin], headers: devices, seconds: s, connections: 1, threads: 1, latencies: true, warmup: 0.5 });
    // No latencies are kept here, so times stays empty and only the statuses and the rate of this
    // result can be used.
    const flood = (s: number) =>
      load({ url: `${address}/v1/user/login`, method: 'POST', bodies: guesses, headers: devices, seconds: s, connections: flooders, threads: 2, warmup: 0.5 });

    // Known and unknown numbers, one at a time.
    const timed = async (body: string) => {
      // Requests run strictly one after another, and the clock stops before the answer is parsed
      // and the failures are deleted, so neither adds to the figure. The message check makes sure
      // both kinds of number got the same wrong-password answer.
      const times: number[] = [];
      for (let i = 0; i < 15; i += 1) {
        const at = performance.now();
        const res = await app.inject({ method: 'POST', url: '/v1/user/login', headers: { ...devices[i]!, 'content-type': 'application/json' }, payload: body });
        times.push(performance.now() - at);
        if (res.json().msg !== '手机号或密码错误') throw new Error(`a wrong password answered ${res.body}`);
        // Below the lock, so each try is a real check.
        await app.db.deleteFrom('login_failures').execute();
      }
      // Index 7 of 15 sorted times is the median, with seven on either side; it must move if the
      // number of tries changes.
      return times.sort((a, b) => a - b)[7]!;
    };
    const known = await timed(JSON.stringify({ mobile, type: 2, password: md5('wrong') }));
    const unknown = await timed(JSON.stringify({ mobile: '13600000000', type: 2, password: md5('wrong') }));

    // The quiet runs are awaited one by one, before the flood, so that neither disturbs the
    // other's baseline.
    const quietFiles = await files(seconds);
    const quietLogins = await logins(seconds);
    // All three start together with the same warm-up. With 4 seconds set, the flood lasts 5.5 s
    // and the others 4.5 s, so the pressure outlasts their counted time.
    const [floodResult, floodFiles, floodLogins] = await Promise.all([flood(seconds + 1), files(seconds), logins(seconds)]);

    const ms = (v: number) => `${v.toFixed(1)} ms`;
    // Times are kept for every counted answer, so quick refusals pull the percentiles down; read
    // them beside the status shares.
    const latency = (name: string, r: LoadResult) =>
      `  ${name.padEnd(36)} p50 ${ms(percentile(r.times, 50)).padStart(9)}  p95 ${ms(percentile(r.times, 95)).padStart(9)}  ${answered(r).toFixed(0).padStart(5)} req/s  ${statusText(r)}`;
    const { threads, queue } = config.passwordHashing;
    console.log(`Password logins under a flood of wrong ones (scrypt N=${config.scryptCost}, ${threads} hashing threads, queue ${queue}, ${flooders} flooding connections, ${seconds} s, SQLite)`);
    console.log(`  wrong password, known number / unknown   ${ms(known)} / ${ms(unknown)} (median of 15)`);
    console.log(latency('stored file, quiet', quietFiles));
    console.log(latency('stored file, during the flood', floodFiles));
    console.log(latency('real login, quiet', quietLogins));
    console.log(latency('real login, during the flood', floodLogins));
    console.log(`  the flood: ${answered(floodResult).toFixed(0)} guesses answered/s (${statusText(floodResult)})`);
    const p50 = percentile(floodFiles.times, 50);
    // Missing this aim only adds a note: run returns nothing, so the benchmark still passes.
    console.log(`  file p50 during the flood ${ms(p50)} (aim: under 20 ms)${p50 >= 20 ? '  ABOVE AIM' : ''}`);
  } finally {
    // Closed before the folder is deleted, since the service keeps its data there.
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/** Answers per second whatever their status (the rate counts only 200s). */
function answered(r: LoadResult): number {
  // perSecond is requests / elapsed seconds, so dividing it by requests leaves 1 / elapsed. With
  // 20 answers of 200 at 4/s and 80 others, 100 * 4 / 20 gives 20/s. Without a single 200 that is
  // impossible, so the flood's counted length, seconds + 1, is used.
  const total = Object.values(r.statuses).reduce((a, b) => a + b, 0);
  return r.requests > 0 ? (total * r.perSecond) / r.requests : total / (Number(process.env.BENCH_SECONDS ?? 4) + 1);
}

function statusText(r: LoadResult): string {
  const total = Object.values(r.statuses).reduce((a, b) => a + b, 0);
  // Shares are rounded one by one and may not add up to 100: three statuses with one answer each
  // print 33% apiece.
  return Object.entries(r.statuses)
    .map(([status, n]) => `${status}: ${((n * 100) / Math.max(1, total)).toFixed(0)}%`)
    .join(', ');
}
