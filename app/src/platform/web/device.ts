// Device and app information in the browser.
import { webSettings } from './settings';
import type { DeviceService, SystemInfo } from '../types';

/**
 * Gathers what the browser reveals about the device, window and app into plain records. `info`
 * parses the user agent once for system and model and adds screen figures, app settings and an id
 * kept in local storage under this key. `systemInfo` gives only the values that can change with
 * the window, plus the platform, measured anew on each call.
 */
const DEVICE_ID_KEY = 'kestrow.deviceId';

export function webOs(ua: string = globalThis.navigator?.userAgent ?? ''): 'android' | 'ios' | 'web' {
  if (/Android/i.test(ua)) return 'android';
  if (/iPhone|iPad|iPod/i.test(ua)) return 'ios';
  return 'web';
}

function systemText(ua: string): string {
  const android = /Android\s+([\d.]+)/i.exec(ua);
  if (android) return `Android ${android[1]}`;
  const ios = /OS\s+([\d_]+)\s+like Mac OS X/i.exec(ua);
  // "OS 16_4 like Mac OS X" gives "iOS 16.4".
  if (ios) return `iOS ${ios[1].replace(/_/g, '.')}`;
  const platformName = (globalThis.navigator as { platform?: string } | undefined)?.platform;
  return platformName || 'web';
}

function modelText(ua: string): string {
  // Takes the field after the Android version, up to " Build/" or the closing bracket: "Android
  // 13; Pixel 7 Build/X" gives "Pixel 7".
  const android = /Android[^;)]*;\s*([^;)]+?)(?:\s+Build\/|\))/i.exec(ua);
  if (android) return android[1].trim();
  const apple = /(iPhone|iPad|iPod)/i.exec(ua);
  if (apple) return apple[1];
  return 'browser';
}

/** A random id kept for this browser, so the service can tell installations apart. */
function deviceId(): string {
  try {
    const stored = globalThis.localStorage?.getItem(DEVICE_ID_KEY);
    if (stored) return stored;
    // `randomUUID` exists only in secure contexts; elsewhere the id is built from the time and a
    // random number.
    const id =
      typeof globalThis.crypto?.randomUUID === 'function'
        ? globalThis.crypto.randomUUID().replace(/-/g, '')
        : Date.now().toString(36) + Math.random().toString(36).slice(2);
    globalThis.localStorage?.setItem(DEVICE_ID_KEY, id);
    return id;
  } catch {
    // Blocked or full storage throws. An id that could not be saved is dropped too, since it would
    // differ on the next call.
    return '';
  }
}

/** The top safe-area inset, which is what a status bar takes in a full-screen web app. */
function statusBarHeight(): number {
  if (typeof document === 'undefined' || !document.body) return 0;
  const probe = document.createElement('div');
  // `env()` cannot be read from script directly, so a hidden element takes the inset as padding
  // and its computed pixels are read back. It must be in the document for that.
  probe.style.cssText = 'position:fixed;top:0;left:0;visibility:hidden;padding-top:env(safe-area-inset-top, 0px);';
  document.body.appendChild(probe);
  const value = Number.parseFloat(getComputedStyle(probe).paddingTop) || 0;
  probe.remove();
  return Math.round(value);
}

function windowSize(): { windowWidth: number; windowHeight: number } {
  return { windowWidth: globalThis.innerWidth ?? 0, windowHeight: globalThis.innerHeight ?? 0 };
}

function info(): Record<string, unknown> {
  const ua = globalThis.navigator?.userAgent ?? '';
  const os = webOs(ua);
  const system = systemText(ua);
  return {
    platform: os,
    osName: os,
    system,
    model: modelText(ua),
    brand: os === 'ios' ? 'apple' : '',
    deviceId: deviceId(),
    language: globalThis.navigator?.language ?? 'zh-CN',
    pixelRatio: globalThis.devicePixelRatio ?? 1,
    screenWidth: globalThis.screen?.width ?? 0,
    screenHeight: globalThis.screen?.height ?? 0,
    ...windowSize(),
    statusBarHeight: statusBarHeight(),
    appName: webSettings.app.name,
    appVersion: webSettings.app.version,
    appVersionCode: webSettings.app.versionCode,
    appId: webSettings.app.packageId,
    SDKVersion: '',
  };
}

export const webDevice: DeviceService = {
  info,
  systemInfo(): Promise<SystemInfo> {
    return Promise.resolve({ ...windowSize(), statusBarHeight: statusBarHeight(), platform: webOs() });
  },
};
