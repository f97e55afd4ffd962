// Mounting the member, contact, boss and enterprise screens in tests (see page-mount.ts), with a
// recording stand-in for the navigator whose record starts empty in each test.
import type { VueWrapper } from '@vue/test-utils';
import { afterAll, beforeEach } from 'vitest';
import type { Component } from 'vue';
import type { FakePlatform } from '@/platform/fake';
import type { Query } from '@/shell/page';
import { navigations } from './navigator-stub';
import { answerByPath, mountScreen, sentTo, type MountedPage } from './page-mount';

export { navigations, navigatorStub } from './navigator-stub';
export { fail, ok, texts, type Answer, type MountedPage } from './page-mount';

beforeEach(() => {
  navigations.length = 0;
});

// Vant measures fixed bars once more 100 ms after mounting; let that land before the test
// environment is torn down.
afterAll(() => new Promise<void>((done) => setTimeout(done, 200)));

/** Answers requests by path; other paths get 404. */
export const answer = answerByPath;

/** The bodies (or query records) sent to a path, in order. */
export function sent(fake: FakePlatform, path: string): Record<string, unknown>[] {
  return sentTo(fake, path).map((r) => ({ ...(r.data ?? {}) }));
}

/** Mounts a screen as the stack opens it: load with the query, then the first show. */
export function mountPage(component: Component, query: Query = {}, pullDown = false): Promise<MountedPage> {
  return mountScreen(component, query, '/pages/test', pullDown);
}

/** Types into the input inside the element matching `selector`. */
export async function type(wrapper: VueWrapper, selector: string, value: string): Promise<void> {
  await wrapper.find(`${selector} input`).setValue(value);
}
