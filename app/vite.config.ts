import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { fileURLToPath, URL } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import devSettings from '../protocol/dev-settings.json' with { type: 'json' };

// Build-time configuration: the service shares the AES key and IV with the app, so both read the
// same environment variables and fall back to the same development values.
const env = process.env;
const serviceUrl = env.KESTROW_DEV_SERVICE ?? `http://127.0.0.1:${env.PORT ?? 8080}`;

/** Text files of at least this size get compressed copies. */
const PRECOMPRESS_MIN_BYTES = 1024;
const PRECOMPRESS_TYPES = /\.(html|js|mjs|css|svg|json|txt|xml|webmanifest)$/;

/**
 * Writes x.br and x.gz beside every built text file worth it, once, at the strongest levels: the
 * service sends the one the browser accepts as it is, with no compression per request.
 */
function precompress(): Plugin {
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

export default defineConfig({
  plugins: [
    vue(),
    // Each <van-*> tag imports its own component and stylesheet, so a chunk carries only the Vant
    // it draws. Our own widgets stay registered by name in main.ts.
    components({ resolvers: [VantResolver()], dirs: [], dts: false }),
    precompress(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  define: {
    __KESTROW_AES_KEY__: JSON.stringify(env.KESTROW_AES_KEY ?? devSettings.KESTROW_AES_KEY),
    __KESTROW_AES_IV__: JSON.stringify(env.KESTROW_AES_IV ?? devSettings.KESTROW_AES_IV),
    // Empty means "same origin as the page", which is how the service serves the built app.
    __KESTROW_API_BASE__: JSON.stringify(env.KESTROW_API_BASE ?? ''),
    __KESTROW_DEV_API__: JSON.stringify(env.KESTROW_DEV_API ?? ''),
    __KESTROW_IS_DEV__: JSON.stringify(env.KESTROW_IS_DEV === '1'),
  },
  server: {
    proxy: Object.fromEntries(
      ['/v1', '/base', '/files', '/docs', '/dev', '/face'].map((p) => [p, { target: serviceUrl, changeOrigin: true }]),
    ),
  },
  build: { target: 'es2020', chunkSizeWarningLimit: 1500 },
});
