// The session store: the one source of shared state for the whole run.
import { defineStore } from 'pinia';
import { ref } from 'vue';
import { getServiceRecruit, getUserInfo, type User } from '@/api/user';
import { Keys, LocalCache } from '@/common/cache';
import type { SessionLink } from '@/common/http';
import { setTabVisible } from '@/shell/navigator';

export type { User };

/** The grant that `setToken` keeps; other members (time-outs) are ignored. */
export interface TokenGrant {
  token: string;
  refreshToken: string;
  [member: string]: unknown;
}

/** An update offer (see the version check); `newVersion` is true once an update was found. */
export interface VersionInfo {
  version?: number | string;
  url?: string;
  remark?: string;
  newVersion?: boolean;
  [member: string]: unknown;
}

const CODE_SECONDS = 60;

/** Runs when the session ends; the shell answers by leaving the login page as the only page. */
export type SignOutListener = () => Promise<void> | void;
const signOutListeners = new Set<SignOutListener>();

/** Registers a listener for every sign-out; returns its removal. */
export function onSignOut(listener: SignOutListener): () => void {
  signOutListeners.add(listener);
  return () => void signOutListeners.delete(listener);
}

async function announceSignOut(): Promise<void> {
  for (const listener of [...signOutListeners]) await listener();
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export const useSessionStore = defineStore('session', () => {
  const deviceInfo = ref<Record<string, unknown>>({});
  const pushId = ref('');
  const hasMessage = ref<0 | 1>(0);
  const token = ref('');
  const user = ref<Partial<User>>({});
  const codeTime = ref(CODE_SECONDS);
  const recruitStatus = ref(false);
  const versionInfo = ref<VersionInfo>({});

  // Not state: the countdown ticker and the sign-out under way.
  let codeTimer: ReturnType<typeof setInterval> | null = null;
  let signingOut = false;

  function setDeviceInfo(info: Record<string, unknown>): void {
    deviceInfo.value = { ...info };
  }
  function setPushId(id: string): void {
    pushId.value = id;
  }
  function setMessage(value: 0 | 1): void {
    hasMessage.value = value;
  }
  function setRecruitStatus(value: boolean): void {
    recruitStatus.value = value;
  }
  function upgradeInfo(info: VersionInfo): void {
    versionInfo.value = { ...info };
  }

  function setToken(grant: TokenGrant): void {
    token.value = grant.token ?? '';
    LocalCache.set(Keys.token, grant.token ?? '');
    LocalCache.set(Keys.refreshToken, grant.refreshToken ?? '');
  }

  function setUser(record: Partial<User>): void {
    user.value = { ...record };
    LocalCache.set(Keys.user, user.value);
  }

  /** Copies the user record with one member changed. */
  function userSet<K extends keyof User>(key: K, value: User[K]): void {
    setUser({ ...user.value, [key]: value });
  }

  /** Reloads the user record from the service; a failure changes nothing. */
  async function userInfo(): Promise<Partial<User>> {
    const answer = await getUserInfo();
    const record = isRecord(answer) && isRecord(answer.data) ? answer.data : answer;
    setUser(isRecord(record) ? (record as Partial<User>) : {});
    return user.value;
  }

  /**
   * Ends the signed-in state once, however many calls ask at the same time: clears the session and
   * tells the sign-out listeners, settling once they are done.
   */
  function logout(): Promise<void> {
    if (signingOut) return Promise.resolve();
    signingOut = true;
    token.value = '';
    user.value = {};
    LocalCache.clear();
    return announceSignOut().then(
      () => {
        signingOut = false;
      },
      (e: unknown) => {
        // The mark is cleared even then, so that a later sign-out can try again.
        signingOut = false;
        console.debug('[session] a sign-out listener failed', e);
      },
    );
  }

  /** The shared SMS-code countdown: 59 … 0 over a minute, back to 60 a second later. */
  function startCodeTime(): void {
    if (codeTimer !== null) return;
    codeTimer = setInterval(() => {
      if (codeTime.value !== 0) {
        codeTime.value -= 1;
        return;
      }
      codeTime.value = CODE_SECONDS;
      if (codeTimer !== null) clearInterval(codeTimer);
      codeTimer = null;
    }, 1000);
  }

  /** Shows the gig tab when the service enables gig recruiting for this user. */
  async function initTabRecruit(): Promise<void> {
    if (recruitStatus.value) {
      setTabVisible(2, true);
      return;
    }
    try {
      const answer = await getServiceRecruit();
      const payload: Record<string, unknown> = isRecord(answer) && isRecord(answer.data) ? answer.data : {};
      const enabled = Number.parseInt(String(payload.state ?? ''), 10) === 1;
      recruitStatus.value = enabled;
      setTabVisible(2, enabled);
    } catch (e) {
      // The tab keeps its state.
      console.debug('[session] recruit state unavailable', e);
    }
  }

  /** Start-up: the session of the last run, from the cache. */
  function restore(): void {
    const access = LocalCache.get(Keys.token);
    const refresh = LocalCache.get(Keys.refreshToken);
    if (typeof access === 'string' && access !== '') {
      setToken({ token: access, refreshToken: typeof refresh === 'string' ? refresh : '' });
    }
    const stored = LocalCache.get(Keys.user);
    if (isRecord(stored)) setUser(stored as Partial<User>);
  }

  return {
    deviceInfo,
    pushId,
    hasMessage,
    token,
    user,
    codeTime,
    recruitStatus,
    versionInfo,
    setDeviceInfo,
    setPushId,
    setMessage,
    setRecruitStatus,
    upgradeInfo,
    setToken,
    setUser,
    userSet,
    userInfo,
    logout,
    startCodeTime,
    initTabRecruit,
    restore,
  };
});

export type SessionStore = ReturnType<typeof useSessionStore>;

/** The session as the HTTP client needs it: the store of the active Pinia, and the cached refresh token. */
export function sessionLink(): SessionLink {
  return {
    token: () => useSessionStore().token,
    refreshToken: () => {
      const value = LocalCache.get(Keys.refreshToken);
      return typeof value === 'string' ? value : '';
    },
    setToken: (grant) => useSessionStore().setToken(grant),
    logout: () => void useSessionStore().logout(),
  };
}
