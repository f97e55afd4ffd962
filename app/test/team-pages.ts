// Mounting team screens in tests (see page-mount.ts).
import { afterAll } from 'vitest';

export { answerByPath, fail, mountScreen as mountPage, ok, sentTo, texts, type Answer, type MountedPage } from './page-mount';

// Fixed nav bars measure themselves 100 ms after mounting; let that pass before the test
// environment goes away.
afterAll(() => new Promise<void>((done) => setTimeout(done, 150)));
