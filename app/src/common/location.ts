// One location fix with a readable address, the report that clock-in and job posting send, and
// the location permission gate of the clock-in screens.
import { platform } from '@/platform';
import type { LocationFix, LocationOptions } from '@/platform';
import { explainPermission } from './cache';
import { hideLoading, hideLoadingAfterSubmit, showLoading, toast } from './ui';

export type { LocationFix };

/** What clock-in and job posting send about the place. */
export interface LocationReport {
  lng: number;
  lat: number;
  accuracy: number | null;
  /** province, city, district, street, number and nearest place, joined with no separator. */
  address: string;
}

const FIX_OPTIONS: LocationOptions = {
  type: 'gcj02',
  altitude: true,
  geocode: true,
  isHighAccuracy: true,
  accuracy: 'best',
  highAccuracyExpireTime: 5000,
};

export const LocationTexts = {
  noFix: '定位失败，请稍后重试',
  permissionOff: '打卡需要使用到定位功能，请打开定位权限',
} as const;

/**
 * Asks for one fix under a loading indicator and hands it to `onFix`. Without a fix the indicator
 * goes at once, a toast says so and `onFix` is not called. Resolves the fix, or null.
 */
export async function getLocation(onFix: (fix: LocationFix) => void = () => {}, title = ''): Promise<LocationFix | null> {
  showLoading(title);
  let fix: LocationFix;
  try {
    fix = await platform().location.getFix({ ...FIX_OPTIONS });
  } catch (e) {
    console.debug('[location] no fix', e);
    hideLoading();
    toast(LocationTexts.noFix);
    return null;
  }
  try {
    onFix(fix);
  } finally {
    hideLoadingAfterSubmit();
  }
  return fix;
}

export function toLocationReport(fix: LocationFix): LocationReport {
  const a = fix.address ?? {};
  const part = (v: unknown): string => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');
  return {
    lng: fix.longitude,
    lat: fix.latitude,
    accuracy: fix.accuracy,
    address: [a.province, a.city, a.district, a.street, a.streetNum, a.poiName].map(part).join(''),
  };
}

/**
 * The clock-in gate: the one-time explanation, then the system permission. `then` runs when the
 * permission is granted or the system will ask for it on use; a refused permission leads to the
 * app's page in the system settings. Resolves true when `then` ran.
 */
export async function checkLocationPermission(then: () => void): Promise<boolean> {
  let explained = false;
  await explainPermission('location', () => {
    explained = true;
  });
  if (!explained) return false;
  const system = platform().system;
  let state: string;
  try {
    state = await system.permission('location');
  } catch (e) {
    console.debug('[location] permission query failed', e);
    state = 'prompt';
  }
  if (state !== 'denied') {
    then();
    return true;
  }
  const confirmed = await platform().ui.modal({ title: '提示', content: LocationTexts.permissionOff, showCancel: false });
  if (confirmed) system.openAppSettings();
  return false;
}
