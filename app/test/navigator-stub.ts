// A recording stand-in for `@/shell/navigator`. It imports nothing of the app: the mock factory
// runs while the app's modules are still loading, and most of them reach the navigator.
import { vi } from 'vitest';

/** What the screens asked the page stack to do, in order ("to <url>", "back <n>"). */
export const navigations: string[] = [];

/** Stands in for `@/shell/navigator`; each test file installs it with
 * `vi.mock('@/shell/navigator', async () => (await import('./navigator-stub')).navigatorStub)`. */
export const navigatorStub = {
  navigateTo: vi.fn((url: string) => {
    navigations.push(`to ${url}`);
    return Promise.resolve();
  }),
  navigateBack: vi.fn((delta = 1) => {
    navigations.push(`back ${delta}`);
    return Promise.resolve();
  }),
  redirectTo: vi.fn((url: string) => {
    navigations.push(`redirect ${url}`);
    return Promise.resolve();
  }),
  switchTab: vi.fn((url: string) => {
    navigations.push(`tab ${url}`);
    return Promise.resolve();
  }),
  reLaunch: vi.fn((url: string) => {
    navigations.push(`relaunch ${url}`);
    return Promise.resolve();
  }),
  setTabVisible: vi.fn(),
  /** The screens that look below themselves read this; a test lays out the stack it needs. */
  navState: { stack: [] as unknown[] },
};

