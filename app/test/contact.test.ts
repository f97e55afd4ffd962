// The two contact pickers: the phone's address book and the team's members.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { TeamMember } from '@kestrow/protocol';
import { Keys, LocalCache } from '@/common/cache';
import { phoneBookEntries } from '@/composables/member/phone-book';
import type { FakePlatform } from '@/platform/fake';
import Contact from '@/pages/work/contact.vue';
import ContactTeam from '@/pages/work/contact-team.vue';
import { useSessionStore } from '@/store';
import { startCore } from './core-helpers';
import { answer, mountPage, navigations, ok, sent, texts, type MountedPage } from './member-pages';

// Vitest moves this call above the imports, so the factory loads the stub itself instead of using
// a name imported at the top.
vi.mock('@/shell/navigator', async () => (await import('./navigator-stub')).navigatorStub);

/**
 * Replaced before each test, so read it inside a test body and don't keep a reference from an
 * earlier one.
 */
let fake: FakePlatform;

beforeEach(() => {
  fake = startCore();
});

/**
 * Covers the awkward numbers: two for one person, none, one made of separators only, and ones with
 * a country prefix, dashes or spaces.
 */
const book = [
  { name: '阿明', phones: ['+86 138-0000-0001', '021-5555 6666'] },
  { name: '张伟', phones: ['13900000002'] },
  { name: '无号码', phones: [] },
  { name: '空号', phones: [' - '] },
  { name: '李娜', phones: ['+86 137 0000 0003'] },
];

describe('phone-book entries', () => {
  it('gives one entry per number, cleaned, without empty numbers, later names first', () => {
    // '+86 138-0000-0001' becomes '13800000001' and '021-5555 6666' becomes '02155556666', while '
    // - ' cleans to nothing and is dropped. The names are really sorted, since reversing the book
    // would put 李娜 first. Numbers of one person keep their order.
    expect(phoneBookEntries(book, '')).toEqual([
      { name: '张伟', value: '13900000002' },
      { name: '李娜', value: '13700000003' },
      { name: '阿明', value: '13800000001' },
      { name: '阿明', value: '02155556666' },
    ]);
  });

  it('filters by name; a text no name contains leaves nothing', () => {
    expect(phoneBookEntries(book, '李')).toEqual([{ name: '李娜', value: '13700000003' }]);
    expect(phoneBookEntries(book, '王')).toEqual([]);
  });
});

describe('phone contacts screen', () => {
  it('loads the book when it opens, filters as the user types, and hands a tapped entry back', async () => {
    // The book has to be filled before mounting, because the screen reads it as it opens.
    fake.contacts.book = book;
    const p = await mountPage(Contact);
    expect(fake.contacts.calls).toEqual([{ multiple: true }]);
    expect(texts(p.wrapper, '[data-test="contact-row"] .van-cell__title')).toEqual(['张伟', '李娜', '阿明', '阿明']);
    await p.wrapper.find('[data-test="search"] input').setValue('王');
    expect(p.wrapper.findAll('[data-test="contact-row"]')).toHaveLength(0);
    // Clearing the search brings all four rows back, so filtering must not discard the entries
    // that were loaded.
    await p.wrapper.find('[data-test="search"] input').setValue('');
    expect(p.wrapper.findAll('[data-test="contact-row"]')).toHaveLength(4);
    // Index 1 counts in the sorted list, where 李娜 comes second. The entry travels to the previous
    // screen through the cache, followed by one step back.
    await p.wrapper.findAll('[data-test="contact-row"]')[1]!.trigger('click');
    expect(LocalCache.get('choose_contact')).toEqual({ name: '李娜', value: '13700000003' });
    expect(navigations).toEqual(['back 1']);
  });

  it('without address-book access: the dialog, then the app settings; nothing is read', async () => {
    fake.contacts.available = false;
    await mountPage(Contact);
    expect(fake.ui.modals).toEqual([{ title: '提示', content: '请打开通讯录读取功能', showCancel: false }]);
    expect(fake.system.settingsOpened).toBe(1);
    expect(fake.contacts.calls).toEqual([]);
  });

  it('a failed read shows "获取联系人失败" for 2 s and keeps the list', async () => {
    fake.contacts.results.push({ status: 'failed', message: 'boom' });
    const p = await mountPage(Contact);
    expect(fake.ui.toasts).toEqual([{ text: '获取联系人失败', icon: 'none', duration: 2000 }]);
    expect(fake.ui.loading.visible).toBe(false);
    expect(p.wrapper.findAll('[data-test="contact-row"]')).toHaveLength(0);
  });

  it('after the picker was closed without a choice, it can be opened again with a tap', async () => {
    // The first read takes the queued cancel. The read started by the tap finds the queue empty
    // and gets the book, which makes two calls.
    fake.contacts.results.push({ status: 'cancel' });
    fake.contacts.book = book;
    const p = await mountPage(Contact);
    expect(fake.ui.loading.visible).toBe(false);
    await p.wrapper.find('[data-test="reopen"]').trigger('click');
    await p.flush();
    expect(fake.contacts.calls).toHaveLength(2);
    expect(p.wrapper.findAll('[data-test="contact-row"]')).toHaveLength(4);
  });
});

describe('team contacts screen', () => {
  const LIST = '/v1/team/member/list';
  // The one-digit id completes the mobile number to eleven digits: id '2' gives '13800000002'.
  const m = (id: string, userId: string, name: string): TeamMember => ({ id, userId, name, mobile: `1380000000${id}`, avatar: '', role: '2' });
  const list = [m('1', '100', '张主管'), m('2', '101', '李四'), m('3', '102', '王五')];

  async function open(): Promise<MountedPage> {
    // The user has to be set before mounting. Their id '100' matches the userId of 张主管, not the
    // member id '1', and that is what the screen must compare to leave the row out.
    useSessionStore().setUser({ id: '100', name: '张主管' });
    answer(fake, { [LIST]: ok({ current: 1, total: 3, size: 10, data: list }) });
    return mountPage(ContactTeam, { teamId: '7' });
  }
  const rows = (p: MountedPage) => p.wrapper.findAll('[data-test="member-row"]');
  const confirm = async (p: MountedPage) => {
    await p.wrapper.find('[data-test="confirm"]').trigger('click');
    await p.flush();
  };

  it('lists the active members without the signed-in user', async () => {
    const p = await open();
    expect(sent(fake, LIST)).toEqual([{ page: 1, teamId: '7', name: '', state: 1 }]);
    expect(p.wrapper.find('.contact-team__head').text()).toBe('只能选择1人');
    // With the user's own row gone, row 0 is list[1] and row 1 is list[2]. The taps below count on
    // this shift.
    expect(texts(p.wrapper, '.member-check-row__name')).toEqual(['李四', '王五']);
  });

  it('two checked: "只能选择1个人" and the screen stays; one checked: handed back under contactMember', async () => {
    const p = await open();
    await rows(p)[0]!.trigger('click');
    await rows(p)[1]!.trigger('click');
    await confirm(p);
    expect(fake.ui.toasts).toEqual([{ text: '只能选择1个人', icon: 'none', duration: undefined }]);
    expect(navigations).toEqual([]);
    // Reading a key that was not written gives an empty string, so this means nothing was handed
    // back.
    expect(LocalCache.get(Keys.contactMember)).toBe('');
    // A second tap on row 0 unchecks it. Only row 1 stays checked, which is 王五, list[2].
    await rows(p)[0]!.trigger('click');
    await confirm(p);
    expect(LocalCache.get(Keys.contactMember)).toEqual(list[2]);
    expect(navigations).toEqual(['back 1']);
  });

  it('none checked goes back without writing', async () => {
    const p = await open();
    await confirm(p);
    expect(navigations).toEqual(['back 1']);
    // Looks into the raw storage, because LocalCache.get gives an empty string for a missing key
    // and could not tell it from a stored empty value.
    expect(fake.storage.plain.has(Keys.contactMember)).toBe(false);
  });
});
