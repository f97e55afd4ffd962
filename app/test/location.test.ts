/*
 * Runs the location helpers and the market link against the fake platform. A test prepares the
 * fake's fix, permission, stored mark or operating system, calls one helper, and then reads back
 * what the fake recorded: calls, toasts, modals, opened links. Every test starts with a new core,
 * so nothing stored by one reaches the next. Only the indicator test needs fake timers, and the
 * real ones are restored after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sampleFix, type FakePlatform } from '@/platform/fake';
import { checkLocationPermission, getLocation, toLocationReport } from '@/common/location';
import { openMarket } from '@/common/market';
import { market } from '@/common/config';
import { flushMicrotasks, startCore } from './core-helpers';

let fake: FakePlatform;

beforeEach(() => {
  fake = startCore();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('getLocation', () => {
  it('asks for one GCJ-02 fix with address, calls the action, and hides the indicator 500 ms later', async () => {
    vi.useFakeTimers();
    const fix = sampleFix({ address: { city: '杭州市', poiName: '西湖' } });
    fake.location.fix = fix;
    const onFix = vi.fn();
    // Not awaited yet, so the indicator can be checked while the fix is still under way.
    const done = getLocation(onFix);
    expect(fake.ui.loading).toMatchObject({ visible: true, title: '' });
    await done;
    expect(fake.location.calls).toEqual([
      { type: 'gcj02', altitude: true, geocode: true, isHighAccuracy: true, accuracy: 'best', highAccuracyExpireTime: 5000 },
    ]);
    expect(onFix).toHaveBeenCalledExactlyOnceWith(fix);
    // The indicator outlives the returned promise: it is still there at 499 ms and gone at 500.
    vi.advanceTimersByTime(499);
    expect(fake.ui.loading.visible).toBe(true);
    vi.advanceTimersByTime(1);
    expect(fake.ui.loading.visible).toBe(false);
  });

  it('without a fix takes the indicator away at once and does not call the action', async () => {
    // An Error in place of a fix makes the fake's call fail. The helper turns that into null and a
    // toast instead of rejecting, so callers must check for null.
    fake.location.fix = new Error('getLocation:fail timeout');
    const onFix = vi.fn();
    await expect(getLocation(onFix)).resolves.toBeNull();
    expect(onFix).not.toHaveBeenCalled();
    expect(fake.ui.loading.visible).toBe(false);
    expect(fake.ui.toasts).toEqual([{ text: '定位失败，请稍后重试', icon: 'none', duration: undefined }]);
  });
});

describe('toLocationReport', () => {
  it.each([
    { address: { city: '杭州市', poiName: '西湖' }, text: '杭州市西湖' },
    {
      address: { province: '浙江省', city: '杭州市', district: '西湖区', street: '文三路', streetNum: '90号', poiName: '东部软件园' },
      text: '浙江省杭州市西湖区文三路90号东部软件园',
    },
    { address: {}, text: '' },
  ])('joins the address members in order: "$text"', ({ address, text }) => {
    // The parts are joined without separators and missing ones add nothing: a city and a place
    // name give "杭州市西湖", an empty address gives an empty string.
    const fix = sampleFix({ longitude: 120.1, latitude: 30.2, accuracy: 12, address });
    expect(toLocationReport(fix)).toEqual({ lng: 120.1, lat: 30.2, accuracy: 12, address: text });
  });
});

describe('location permission gate', () => {
  it('explains once (no cancel button), then continues when the permission is granted', async () => {
    const then = vi.fn();
    await expect(checkLocationPermission(then)).resolves.toBe(true);
    expect(fake.ui.modals).toEqual([
      { title: '提示', content: '打卡需要使用到定位功能，请允许访问', confirmText: '下一步', showCancel: false, cancelText: '取消' },
    ]);
    // The first call stored that the explanation was shown, so this one runs the action without a
    // second modal.
    await checkLocationPermission(then);
    expect(then).toHaveBeenCalledTimes(2);
    expect(fake.ui.modals).toHaveLength(1);
  });

  it('with the permission refused shows the notice and opens the app settings', async () => {
    // With the mark already stored the explanation is skipped, which leaves the refusal notice as
    // the only modal.
    fake.storage.plain.set('permission_location', 1);
    fake.system.permissions.location = 'denied';
    const then = vi.fn();
    await expect(checkLocationPermission(then)).resolves.toBe(false);
    expect(then).not.toHaveBeenCalled();
    expect(fake.ui.modals).toEqual([{ title: '提示', content: '打卡需要使用到定位功能，请打开定位权限', showCancel: false }]);
    expect(fake.system.settingsOpened).toBe(1);
  });

  it('leaves the decision to the system when it will ask on use', async () => {
    fake.storage.plain.set('permission_location', 1);
    fake.system.permissions.location = 'prompt';
    const then = vi.fn();
    // A "prompt" state counts as leave to go on, because the system will ask by itself once the
    // location is used.
    void checkLocationPermission(then);
    await flushMicrotasks();
    expect(then).toHaveBeenCalledTimes(1);
  });
});

describe('openMarket', () => {
  it.each([
    { os: 'android', link: market.android },
    { os: 'ios', link: market.ios },
  ])('on $os opens $link', ({ os, link }) => {
    fake.system.os = os;
    openMarket();
    expect(fake.system.opened).toEqual([link]);
  });

  it('the Android link names the package', () => {
    // The pattern is anchored at both ends, so an empty package id or extra parameters would fail.
    expect(market.android).toMatch(/^market:\/\/details\?id=[\w.]+$/);
  });
});
