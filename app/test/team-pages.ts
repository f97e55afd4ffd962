// Mounting team screens in tests (see page-mount.ts); every screen mounted by a test is unmounted
// after it.
import type { VueWrapper } from '@vue/test-utils';
import { afterAll, afterEach } from 'vitest';
import type { Component } from 'vue';
import type { Query } from '@/shell/page';
import { mountScreen, type MountedPage } from './page-mount';

export { answerByPath, fail, ok, sentTo, texts, type Answer, type MountedPage } from './page-mount';

const mounted: VueWrapper[] = [];
afterEach(() => {
  for (const w of mounted.splice(0)) w.unmount();
});
// Fixed nav bars measure themselves 100 ms after mounting; let that pass before the test
// environment goes away.
afterAll(() => new Promise<void>((done) => setTimeout(done, 150)));

/** Mounts a screen as the page stack opens it: load with the query, then the first show. */
export async function mountPage(component: Component, query: Query = {}, path = '/pages/test', pullDown = false): Promise<MountedPage> {
  const page = await mountScreen(component, query, path, pullDown);
  mounted.push(page.wrapper);
  return page;
}
