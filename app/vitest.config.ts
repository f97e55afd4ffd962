import { fileURLToPath } from 'node:url';
import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config';

export default mergeConfig(
  viteConfig,
  defineConfig({
    // Tests resolve from the app folder whichever folder vitest is started in.
    root: fileURLToPath(new URL('.', import.meta.url)),
    test: {
      environment: 'happy-dom',
      include: ['test/**/*.test.ts'],
      setupFiles: ['test/setup.ts'],
      css: false,
      server: { deps: { inline: ['vant'] } },
    },
  }),
);
