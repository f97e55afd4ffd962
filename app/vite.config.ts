import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { precompress } from './build/precompress';
import devSettings from '../protocol/dev-settings.json' with { type: 'json' };

// Build-time configuration: the service shares the AES key and IV with the app, so both read the
// same environment variables and fall back to the same development values.
const env = process.env;
const serviceUrl = env.KESTROW_DEV_SERVICE ?? `http://127.0.0.1:${env.PORT ?? 8080}`;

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
