import { afterAll, vi } from 'vitest';

// Every test runs in the service's time zone.
process.env.TZ = 'Asia/Shanghai';

// Vant's tab bar and nav bar keep measuring themselves for a moment after unmounting; let that
// finish before the environment is torn down, or it throws on a missing window.
afterAll(async () => {
  vi.useRealTimers();
  await new Promise((resolve) => setTimeout(resolve, 350));
});
