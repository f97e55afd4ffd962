// The build's compressed copies: x.br and x.gz beside every text file worth it, made once at the
// strongest levels, so that the service sends the one a browser accepts as it is.
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

/** Text files of at least this size get compressed copies. */
const PRECOMPRESS_MIN_BYTES = 1024;
const PRECOMPRESS_TYPES = /\.(html|js|mjs|css|svg|json|txt|xml|webmanifest)$/;

/** Writes the copies after Vite has written the build (public files included). */
export function precompress(): Plugin {
  let outDir = '';
  const brotli = promisify(brotliCompress);
  const gz = promisify(gzip);
  async function files(dir: string): Promise<string[]> {
    const entries = await readdir(dir, { withFileTypes: true });
    const nested = await Promise.all(entries.map((e) => (e.isDirectory() ? files(join(dir, e.name)) : [join(dir, e.name)])));
    return nested.flat();
  }
  return {
    name: 'kestrow-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    async writeBundle() {
      const all = (await files(outDir)).filter((f) => PRECOMPRESS_TYPES.test(f));
      await Promise.all(
        all.map(async (file) => {
          if ((await stat(file)).size < PRECOMPRESS_MIN_BYTES) return;
          const bytes = await readFile(file);
          const [br, gzipped] = await Promise.all([
            brotli(bytes, { params: { [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY, [zlib.BROTLI_PARAM_SIZE_HINT]: bytes.length } }),
            gz(bytes, { level: zlib.Z_BEST_COMPRESSION }),
          ]);
          // A copy that saves nothing is left out; the file itself is sent instead.
          if (br.length < bytes.length) await writeFile(`${file}.br`, br);
          if (gzipped.length < bytes.length) await writeFile(`${file}.gz`, gzipped);
        }),
      );
    },
  };
}
