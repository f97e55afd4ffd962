// The update check of a signed-in launch, the offer's dialog state and the upgrade itself. The
// offer lives in the store, so closing it on one tab page closes it on all of them.
import type { VersionOffer } from '@kestrow/protocol';
import { IndexApi } from '@/api/home';
import { api, appInfo, updateHost } from '@/common/config';
import { openMarket } from '@/common/market';
import { hideLoading, showLoading, toast } from '@/common/ui';
import { platform } from '@/platform';
import { useSessionStore, type VersionInfo } from '@/store';

/** The platform's download time-out for plain file downloads. */
export const DOWNLOAD_TIMEOUT = 60_000;

export const UpdateTexts = {
  downloading: '正在下载',
  downloaded: '下载成功',
  failed: '下载失败',
} as const;

/** A version code as a number; missing or not a number counts as 0. */
export function versionNumber(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(String(value ?? '').trim() || 0);
  return Number.isFinite(n) ? n : 0;
}

/** Whether the offer is newer than the installed code, comparing numbers (never texts). */
export function isNewer(offer: Pick<VersionInfo, 'version'> | null | undefined, installed: unknown = appInfo.versionCode): boolean {
  return versionNumber(offer?.version) > versionNumber(installed);
}

/** The installed version code as the platform reports it. */
export function installedVersion(): number {
  const info = platform().device.info();
  return versionNumber(info.appVersionCode) || appInfo.versionCode;
}

/** Asks the service once; an update found is stored with `newVersion`, which opens the dialogs. */
export async function checkVersion(): Promise<void> {
  const installed = installedVersion();
  try {
    const answer = await IndexApi.checkVersion(installed);
    const offer: Partial<VersionOffer> = answer.data ?? {};
    if (isNewer(offer, installed)) useSessionStore().upgradeInfo({ ...offer, newVersion: true });
  } catch (e) {
    console.debug('[version] check failed', e);
  }
}

/** Closes the offer on every tab page until the next launch finds it again. */
export function dismissOffer(): void {
  const store = useSessionStore();
  store.upgradeInfo({ ...store.versionInfo, newVersion: false });
}

/**
 * Whether a package address may be installed from: https only, and in a production build only
 * from the configured host when one is set.
 */
export function isTrustedPackage(url: unknown, production = !api.isDev, host = updateHost): boolean {
  if (typeof url !== 'string' || url === '') return false;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol !== 'https:') return false;
  return !production || host === '' || parsed.host === host;
}

/** "立即更新": the store entry off Android; on Android the package, downloaded and installed. */
export async function upgrade(offer: VersionInfo): Promise<void> {
  dismissOffer();
  const p = platform();
  if (p.system.os() !== 'android') {
    openMarket();
    return;
  }
  if (!p.installer || !isTrustedPackage(offer.url)) {
    if (offer.url) console.debug('[version] package address refused', offer.url);
    return;
  }
  showLoading(UpdateTexts.downloading);
  try {
    const result = await p.installer.download(String(offer.url), DOWNLOAD_TIMEOUT);
    hideLoading();
    if (result.statusCode !== 200) {
      toast(UpdateTexts.failed);
      return;
    }
    toast(UpdateTexts.downloaded);
    p.installer.install(result.path);
  } catch (e) {
    console.debug('[version] download failed', e);
    hideLoading();
    toast(UpdateTexts.failed);
  }
}
