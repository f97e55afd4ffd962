/*
 * Exercises the key-value cache, and the permission dialog that relies on it, against a fake
 * platform set up before each test. The first group writes through LocalCache and then looks
 * straight into the fake's secure and plain maps to see where each value landed. The second group
 * scripts the user's answers through modalAnswers and reads the dialogs back from modals. Both
 * work on the same storage, so a stored permission key alone decides whether a dialog appears.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '@/platform/fake';
import { explainPermission, Keys, LocalCache, PermissionExplanations } from '@/common/cache';
import { flushMicrotasks, startCore } from './core-helpers';

let fake: FakePlatform;

beforeEach(() => {
  fake = startCore();
});

describe('LocalCache', () => {
  it('keeps the two tokens in protected storage and everything else in plain storage', () => {
    LocalCache.set(Keys.token, 'tok');
    LocalCache.set(Keys.refreshToken, 'ref');
    LocalCache.set(Keys.chooseMember, [{ userId: '1', name: '张三' }]);
    LocalCache.set('work-bill-5', { id: '5', money: 12.5 });
    // The maps list their keys in insertion order, so this result and the next follow the order of
    // the four writes above.
    expect([...fake.storage.secure.keys()]).toEqual(['accessToken', 'refreshToken']);
    expect([...fake.storage.plain.keys()]).toEqual(['chooseMember', 'work-bill-5']);
    expect(LocalCache.get(Keys.token)).toBe('tok');
    expect(LocalCache.get(Keys.chooseMember)).toEqual([{ userId: '1', name: '张三' }]);
    LocalCache.remove(Keys.token);
    LocalCache.remove('work-bill-5');
    // A removed key reads as '' from either storage, the same as a key that was never written.
    expect([LocalCache.get(Keys.token), LocalCache.get('work-bill-5')]).toEqual(['', '']);
  });

  it('gives "" for nothing stored and survives a failing storage', () => {
    expect(LocalCache.get('nothing')).toBe('');
    fake.storage.failWrites = true;
    expect(() => LocalCache.set('a', 1)).not.toThrow();
    // The failed write is swallowed, so a caller learns of the loss only by reading '' back.
    expect(LocalCache.get('a')).toBe('');
  });

  it('clear removes the six keys of Keys and nothing else', () => {
    expect(Object.values(Keys)).toEqual(['user', 'accessToken', 'refreshToken', 'chooseMember', 'contactMember', 'chooseCity']);
    for (const key of Object.values(Keys)) LocalCache.set(key, key === 'accessToken' || key === 'refreshToken' ? 'x' : { v: 1 });
    // 'chooseCity-add' begins with one of the six keys: clear has to match whole keys, not
    // prefixes.
    const others = ['permission_scan', 'permission_location', 'permission_camera_storage', 'permission_storage', 'chooseCity-add', 'choose_contact'];
    for (const key of others) LocalCache.set(key, 1);
    LocalCache.clear();
    expect(fake.storage.secure.size).toBe(0);
    expect([...fake.storage.plain.keys()].sort()).toEqual([...others].sort());
  });
});

describe('check (permission explanation)', () => {
  it('with the key stored runs the action at once, whatever the text, without a dialog', async () => {
    LocalCache.set('permission_scan', 1);
    const action = vi.fn();
    await expect(LocalCache.check('permission_scan', 'any text', action, true)).resolves.toBe(true);
    expect(action).toHaveBeenCalledTimes(1);
    expect(fake.ui.modals).toEqual([]);
  });

  // No answer is queued for the dialog here, and the fake then confirms it. The cancel text is
  // passed along even when the button is hidden.
  it.each([
    { cancel: true, modal: { title: '提示', content: '说明', confirmText: '下一步', showCancel: true, cancelText: '取消' } },
    { cancel: false, modal: { title: '提示', content: '说明', confirmText: '下一步', showCancel: false, cancelText: '取消' } },
  ])('confirm stores 1 and runs the action; cancel button only when allowed ($cancel)', async ({ cancel, modal }) => {
    const action = vi.fn();
    await expect(LocalCache.check('permission_x', '说明', action, cancel)).resolves.toBe(true);
    expect(fake.ui.modals).toEqual([modal]);
    expect(fake.storage.plain.get('permission_x')).toBe(1);
    expect(action).toHaveBeenCalledTimes(1);
    // Shown once per installation.
    await LocalCache.check('permission_x', '说明', action, cancel);
    // The second call finds the stored 1 and opens no dialog, so the count stays at one.
    expect(fake.ui.modals).toHaveLength(1);
  });

  it('cancel stores nothing and runs nothing; cancel allowed defaults to false', async () => {
    // The queued false plays a user who presses cancel in the first dialog.
    fake.ui.modalAnswers.push(false);
    const action = vi.fn();
    await expect(LocalCache.check('permission_scan', '说明', action, true)).resolves.toBe(false);
    expect(action).not.toHaveBeenCalled();
    expect(fake.storage.plain.has('permission_scan')).toBe(false);
    void LocalCache.check('permission_y', '说明');
    await flushMicrotasks();
    // Index 1 is the dialog for permission_y; index 0 is the cancelled one above.
    expect(fake.ui.modals[1].showCancel).toBe(false);
  });

  it('has the explanations in use; the three camera-and-storage ones share one key', async () => {
    expect(Object.values(PermissionExplanations)).toEqual([
      { key: 'permission_scan', text: '该应用需要使用相机权限以便为您提供识别二维码的服务，请允许访问', cancel: true },
      { key: 'permission_location', text: '打卡需要使用到定位功能，请允许访问', cancel: false },
      { key: 'permission_camera_storage', text: '更换头像需要用到存储和相机权限，请允许访问', cancel: false },
      { key: 'permission_camera_storage', text: '基础认证需要用到存储和相机权限，请允许访问', cancel: false },
      { key: 'permission_camera_storage', text: '脸部认证需要用到存储和相机权限，请允许访问', cancel: false },
      { key: 'permission_storage', text: '保存二维码需要用到存储权限，请允许访问', cancel: false },
    ]);
    await explainPermission('avatar');
    const face = vi.fn();
    // Confirming the avatar dialog stored permission_camera_storage. The face check uses the same
    // key, so its action runs without its own text ever being shown.
    await explainPermission('authFace', face);
    expect(fake.ui.modals.map((m) => m.content)).toEqual(['更换头像需要用到存储和相机权限，请允许访问']);
    expect(face).toHaveBeenCalledTimes(1);
  });
});
