import { reactive } from 'vue';
import { platform } from '@/platform';
import { Keys, LocalCache } from '@/common/cache';
import { useSessionStore } from '@/store';

/** Values measured once at launch and kept for the whole run. */
export const launchValues = reactive({
  /** Height of the system status bar in px; full-screen screens lay out under it. */
  statusBarHeight: 0,
});

/** The city a first launch starts with. */
export const DEFAULT_CITY = { label: '杭州', value: 29857 } as const;

/** How long after launch a signed-in user's update check runs. */
export const VERSION_CHECK_DELAY = 5000;

let versionCheck: (() => void) | null = null;

/** Installs the update check that a signed-in launch runs after the delay. */
export function setVersionCheck(fn: (() => void) | null): void {
  versionCheck = fn;
}

let launched = false;

/**
 * The launch step, once per process, after the session was restored and the send hook installed.
 * Nothing here waits for the network: the first page opens at once.
 */
export function launch(): void {
  if (launched) return;
  launched = true;
  const store = useSessionStore();
  const { device, push } = platform();

  store.setDeviceInfo(device.info());

  // The web build has no push service: clientId answers null and pushId stays "".
  push
    .clientId()
    .then((id) => {
      if (id) store.setPushId(id);
    })
    .catch((e: unknown) => console.debug('[launch] push client id unavailable', e));
  push.onMessage(() => store.setMessage(1));

  if (LocalCache.get(Keys.city) === '') LocalCache.set(Keys.city, { ...DEFAULT_CITY });

  device
    .systemInfo()
    .then((info) => {
      launchValues.statusBarHeight = Number(info.statusBarHeight) || 0;
    })
    .catch((e: unknown) => console.debug('[launch] system info unavailable', e));

  if (store.token !== '') {
    // A failure keeps the cached record; a 401 signs out through the client's own rule.
    store.userInfo().catch((e: unknown) => console.debug('[launch] user record not refreshed', e));
    setTimeout(() => versionCheck?.(), VERSION_CHECK_DELAY);
  }
}

/** Lets a test run the launch step again in a fresh process state. */
export function resetLaunch(): void {
  launched = false;
  versionCheck = null;
  launchValues.statusBarHeight = 0;
}
