/*
 * Checks the values that one screen leaves for the next in the local cache. A hand-over is a key
 * with an optional reader: write stores, peek looks, and take returns the value and removes it. A
 * value the reader refuses comes back as null, and the hand-over's settings decide whether it
 * stays in the cache.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { LocalCache } from '@/common/cache';
import { handOver, recordWith } from '@/common/hand-over';
import { HandOvers } from '@/composables/hand-overs';
import type { FakePlatform } from '@/platform/fake';
import { startCore } from './core-helpers';

let fake: FakePlatform;
beforeEach(() => {
  fake = startCore();
});

describe('handOver', () => {
  it('is taken once: write, peek as often as wanted, take, then nothing is waiting', () => {
    const pick = handOver<{ id: string; name: string }>('pick');
    expect(pick.take()).toBeNull();
    pick.write({ id: '1', name: '张三' });
    expect(pick.peek()).toEqual({ id: '1', name: '张三' });
    expect(pick.peek()).toEqual({ id: '1', name: '张三' });
    expect(pick.take()).toEqual({ id: '1', name: '张三' });
    expect(pick.take()).toBeNull();
    expect(pick.peek()).toBeNull();
    // Taking removes the key itself instead of leaving an empty entry behind.
    expect([...fake.storage.plain.keys()]).toEqual([]);
  });

  it('a value its reader refuses stays for a screen that can use it, unless the hand-over drops it', () => {
    // Both readers refuse a record whose id is empty; the two hand-overs differ only in
    // dropUnreadable.
    const kept = handOver('kept', { read: recordWith('id') });
    const dropped = handOver('dropped', { read: recordWith('id'), dropUnreadable: true });
    for (const key of ['kept', 'dropped']) LocalCache.set(key, { id: '' });
    expect([kept.take(), dropped.take()]).toEqual([null, null]);
    // LocalCache.get answers '' for a key that is gone, so '' here means the value was dropped.
    expect([LocalCache.get('kept'), LocalCache.get('dropped')]).toEqual([{ id: '' }, '']);
  });

  it('shares the cache entry between the writing and the taking screen', () => {
    // Two separate objects with the same key: the value lives in the cache, not in the object that
    // wrote it.
    handOver<string>('shared').write('x');
    expect(handOver<string>('shared').take()).toBe('x');
  });
});

describe('the hand-overs between screens', () => {
  it.each([
    { name: 'a boss with a number', to: HandOvers.boss, value: { mobile: '13800000001', name: '钱' }, taken: true },
    { name: 'a boss naming nobody', to: HandOvers.boss, value: { name: '钱' }, taken: false },
    { name: 'an enterprise without id', to: HandOvers.subjectLabor, value: { id: '', name: '某公司' }, taken: false },
    { name: 'a bill with its id', to: HandOvers.bill(5), value: { id: '5', date: '2024-03-05', type: 1, bill: '35', remark: '' }, taken: true },
  ])('$name', ({ to, value, taken }) => {
    // The rows hold hand-overs of different value types, so write is widened to take any of them.
    (to.write as (v: unknown) => void)(value);
    expect(to.take()).toEqual(taken ? value : null);
    // A refused value is still in the cache afterwards, and a taken one is gone.
    expect(LocalCache.get(to.key)).toEqual(taken ? '' : value);
  });

  it('keeps bills, notes and tasks apart by list and by id', () => {
    HandOvers.note(1).write({ id: '1', content: '记事' });
    // The same id under another kind and the same kind under another id both find nothing, and
    // neither try uses up the note.
    expect([HandOvers.task(1).take(), HandOvers.note(2).take()]).toEqual([null, null]);
    expect(HandOvers.note(1).take()).toEqual({ id: '1', content: '记事' });
  });

  it('the chooser hands back members only; anything else under its key is no choice and goes', () => {
    // Entries that are not members are filtered out and the rest of the list is kept. A value that
    // is no list gives null and is removed, unlike the refused boss above.
    LocalCache.set(HandOvers.chosenMembers.key, [{ userId: '1' }, 'x', null]);
    expect(HandOvers.chosenMembers.take()).toEqual([{ userId: '1' }]);
    LocalCache.set(HandOvers.chosenMembers.key, { userId: '1' });
    expect(HandOvers.chosenMembers.take()).toBeNull();
    expect(LocalCache.get(HandOvers.chosenMembers.key)).toBe('');
  });
});
