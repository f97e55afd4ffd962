// The app's persistent key-value store: the session across restarts, hand-overs between screens,
// and the permission explanations already confirmed.
import { platform } from '@/platform';

/**
 * The keys that end with the session; `LocalCache.clear` removes exactly these. The two member
 * picks are hand-overs (see composables/hand-overs.ts) that must not outlive the account.
 */
export const Keys = {
  user: 'user',
  token: 'accessToken',
  refreshToken: 'refreshToken',
  chooseMember: 'chooseMember',
  contactMember: 'contactMember',
  city: 'chooseCity',
} as const;

export type CacheKey = (typeof Keys)[keyof typeof Keys];

// Credentials live in the platform's protected store; everything else in plain private storage.
const secureKeys: ReadonlySet<string> = new Set([Keys.token, Keys.refreshToken]);

/** Cache keys of the permission explanations (value 1 once confirmed). */
export const PermissionKeys = {
  scan: 'permission_scan',
  location: 'permission_location',
  cameraStorage: 'permission_camera_storage',
  storage: 'permission_storage',
} as const;

/** The explanation texts, shown once before the first use of a device permission. */
export const PermissionTexts = {
  scan: '该应用需要使用相机权限以便为您提供识别二维码的服务，请允许访问',
  location: '打卡需要使用到定位功能，请允许访问',
  avatar: '更换头像需要用到存储和相机权限，请允许访问',
  authBasic: '基础认证需要用到存储和相机权限，请允许访问',
  authFace: '脸部认证需要用到存储和相机权限，请允许访问',
  saveQrCode: '保存二维码需要用到存储权限，请允许访问',
} as const;

export type PermissionPurpose = keyof typeof PermissionTexts;

/** Which key and cancel choice each explanation uses (the three camera ones share a key). */
export const PermissionExplanations: Record<PermissionPurpose, { key: string; text: string; cancel: boolean }> = {
  scan: { key: PermissionKeys.scan, text: PermissionTexts.scan, cancel: true },
  location: { key: PermissionKeys.location, text: PermissionTexts.location, cancel: false },
  avatar: { key: PermissionKeys.cameraStorage, text: PermissionTexts.avatar, cancel: false },
  authBasic: { key: PermissionKeys.cameraStorage, text: PermissionTexts.authBasic, cancel: false },
  authFace: { key: PermissionKeys.cameraStorage, text: PermissionTexts.authFace, cancel: false },
  saveQrCode: { key: PermissionKeys.storage, text: PermissionTexts.saveQrCode, cancel: false },
};

function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

export const LocalCache = {
  /** Stores the value whole; a storage error is logged and otherwise ignored. */
  set(key: string, value: unknown): void {
    try {
      const storage = platform().storage;
      if (secureKeys.has(key)) storage.setSecure(key, value == null ? '' : String(value));
      else storage.set(key, value);
    } catch (e) {
      console.debug('[cache] set failed', key, e);
    }
  },

  /** The stored value, or "" when nothing is stored. */
  get<T = unknown>(key: string): T | '' {
    try {
      const storage = platform().storage;
      const value = secureKeys.has(key) ? storage.getSecure(key) : storage.get(key);
      return isEmpty(value) ? '' : (value as T);
    } catch (e) {
      console.debug('[cache] get failed', key, e);
      return '';
    }
  },

  remove(key: string): void {
    try {
      const storage = platform().storage;
      if (secureKeys.has(key)) storage.removeSecure(key);
      else storage.remove(key);
    } catch (e) {
      console.debug('[cache] remove failed', key, e);
    }
  },

  /** Removes the session keys of `Keys`; permission marks and hand-overs stay. */
  clear(): void {
    for (const key of Object.values(Keys)) LocalCache.remove(key);
  },

  /**
   * Shows the permission explanation once per installation: if the key is stored the action runs
   * at once; otherwise a dialog, and on "下一步" the key is stored and the action runs.
   * Resolves true when the action ran.
   */
  check(key: string, text: string, action: () => void = () => {}, cancelAllowed = false): Promise<boolean> {
    if (!isEmpty(LocalCache.get(key))) {
      action();
      return Promise.resolve(true);
    }
    return platform()
      .ui.modal({ title: '提示', content: text, confirmText: '下一步', showCancel: cancelAllowed, cancelText: '取消' })
      .then((confirmed) => {
        if (!confirmed) return false;
        LocalCache.set(key, 1);
        action();
        return true;
      });
  },
};

/** `check` with the key, text and cancel choice of one of the explanations in use. */
export function explainPermission(purpose: PermissionPurpose, action?: () => void): Promise<boolean> {
  const { key, text, cancel } = PermissionExplanations[purpose];
  return LocalCache.check(key, text, action, cancel);
}
