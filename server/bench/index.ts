// Runs every `*.bench.ts` module of this folder (or those whose names contain the words given on
// the command line): each exports `run()`, prints its own figures and may answer false when a
// figure misses its line, which fails the run like an exception.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const dir = path.dirname(fileURLToPath(import.meta.url));
const filters = process.argv.slice(2);
const modules = fs
  .readdirSync(dir)
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => filters.length === 0 || filters.some((f) => name.includes(f)))
  .sort();

if (modules.length === 0) {
  console.error(`no benchmark matches ${filters.join(' ')}`);
  process.exit(1);
}

let failed = false;
for (const name of modules) {
  console.log(`\n== ${name.replace(/\.bench\.ts$/, '')}`);
  try {
    const mod = (await import(pathToFileURL(path.join(dir, name)).href)) as { run?: () => Promise<void | boolean> };
    if (typeof mod.run !== 'function') throw new Error('exports no run()');
    if ((await mod.run()) === false) {
      failed = true;
      console.error(`${name}: a figure missed its line`);
    }
  } catch (e) {
    failed = true;
    console.error(`${name} failed:`, e instanceof Error ? e.message : e);
  }
}
process.exit(failed ? 1 : 0);
