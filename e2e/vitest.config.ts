import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['tests/**/*.test.ts'],
    globalSetup: ['src/global-setup.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // Files share one browser and one service; a few at a time keeps a small machine responsive.
    maxWorkers: 2,
    minWorkers: 1,
  },
});
