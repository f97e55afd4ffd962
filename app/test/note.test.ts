// The notebook screens: rows open only for their author, the edit and chooser hand-overs, and the
// input form's rule and save.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { NoteRecord, TeamMember } from '@kestrow/protocol';
import { Keys, LocalCache } from '@/common/cache';
import type { FakePlatform } from '@/platform/fake';
import { navigateBack, navigateTo } from '@/shell/navigator';
import { useSessionStore } from '@/store';
import NoteList from '@/pages/work/worknote.vue';
import NoteInput from '@/pages/work/worknote-input.vue';
import { startCore } from './core-helpers';
import { answerByPath, fail, mountPage, ok, sentTo, texts, type MountedPage } from './team-pages';

vi.mock('@/shell/navigator', async () => (await import('./navigator-stub')).navigatorStub);

const LIST = '/v1/note/list';
const ADD = '/v1/note/addUpdate';

let fake: FakePlatform;

beforeEach(() => {
  fake = startCore();
  // The stub's functions are shared by the tests of this file, so calls left from one test would
  // upset the "not called" and "called once" checks of the next. mockClear forgets the calls and
  // keeps the implementations, which return promises.
  vi.mocked(navigateTo).mockClear();
  vi.mocked(navigateBack).mockClear();
});

/**
 * The id of the membership ('m5') differs from the user id ('5'), so a save that sent the wrong
 * one would be noticed.
 */
const member = (userId: string, name: string): TeamMember => ({ id: `m${userId}`, userId, name, mobile: '', avatar: '', role: '2' });
const shared = [member('5', '王师傅'), member('6', '李师傅')];

/**
 * Note 11 was written by user 5 and shared with two members, note 12 by user 1 and shared with
 * nobody. The tests choose their viewer by these ids.
 */
const notes: NoteRecord[] = [
  { id: '11', teamId: '7', content: '明天七点集合', date: '2024年03月05日 14:30', createName: '王师傅', userId: '5', userList: shared },
  { id: '12', teamId: '7', content: '材料到了', date: '2024年02月01日 08:00', createName: '陈主管', userId: '1', userList: [] },
];

function serve(): void {
  answerByPath(fake, {
    [LIST]: ok({ list: { current: 1, total: 2, size: 10, data: notes }, dateList: [{ date: '2024年03月' }, { date: '2024年02月' }] }),
    [ADD]: ok(null),
  });
}

async function openList(me: string | number, role: string): Promise<MountedPage> {
  // The id is stored just as given; the cast lets a test put a number where the type asks for
  // text. The query below always gets it as text.
  useSessionStore().setUser({ id: me as string, name: '' });
  return mountPage(NoteList, { teamId: '7', role, userId: String(me) }, '/pages/work/worknote', true);
}

describe('note list', () => {
  it('shows each month’s notes with date and author, and "记一记" for every role', async () => {
    for (const role of ['1', '2', '3']) {
      serve();
      const p = await openList('5', role);
      expect(p.wrapper.find('.van-nav-bar__title').text()).toBe('记事本');
      expect(texts(p.wrapper, '[data-test="month"]')).toEqual(['2024年03月', '2024年02月']);
      expect(texts(p.wrapper, '[data-test="content"]')).toEqual(['明天七点集合', '材料到了']);
      expect(texts(p.wrapper, '[data-test="date"]')).toEqual(['2024年03月05日 14:30', '2024年02月01日 08:00']);
      expect(texts(p.wrapper, '[data-test="from"]')).toEqual(['来自王师傅', '来自陈主管']);
      expect(p.wrapper.find('[data-test="add"]').text()).toBe('记一记');
      expect(p.wrapper.find('.month-groups__figures').text()).toBe('');
    }
    // Opens the list once more, as an ordinary member; the answers set up in the last round of the
    // loop still apply.
    await (await openList('5', '2')).wrapper.find('[data-test="add"]').trigger('click');
    expect(vi.mocked(navigateTo)).toHaveBeenLastCalledWith('/pages/work/worknote-input?teamId=7&userId=5');
  });

  it.each([
    ['a boss of the project', '4'],
    ['no role: a message of a team the user has left', ''],
  ])('offers no "记一记" to %s', async (_who, role) => {
    serve();
    const p = await openList('5', role);
    expect(texts(p.wrapper, '[data-test="content"]')).toEqual(['明天七点集合', '材料到了']);
    expect(p.wrapper.find('[data-test="add"]').exists()).toBe(false);
  });

  it('a manager cannot open a member’s note', async () => {
    serve();
    const p = await openList('1', '1');
    // The viewer is user 1, while the first row belongs to user 5. Being manager does not help,
    // because authorship decides.
    await p.wrapper.findAll('[data-test="row"]')[0]!.trigger('click');
    expect(vi.mocked(navigateTo)).not.toHaveBeenCalled();
    // A missing entry reads as '', so these two checks show that nothing was handed over, not
    // merely that the page stayed closed.
    expect(LocalCache.get('work-note-11')).toBe('');
    expect(LocalCache.get(Keys.chooseMember)).toBe('');
  });

  it('its author opens it, the user id compared by value, with its text and shared members handed over', async () => {
    serve();
    // The session holds the number 5 and the note the text '5'. A strict comparison of the two
    // would refuse the author.
    const p = await openList(5, '2');
    await p.wrapper.findAll('[data-test="row"]')[0]!.trigger('click');
    // The text travels under a key made from the note's id and the members under the chooser's
    // key; the URL carries ids only. The input form reads both entries when it opens.
    expect(LocalCache.get('work-note-11')).toEqual({ id: '11', content: '明天七点集合' });
    expect(LocalCache.get(Keys.chooseMember)).toEqual(shared);
    expect(vi.mocked(navigateTo)).toHaveBeenLastCalledWith('/pages/work/worknote-input?id=11&teamId=7&userId=5');
  });
});

describe('note input', () => {
  // What has been typed into a textarea is in its value, not in its text content, so texts()
  // cannot be used here.
  const content = (p: MountedPage) => (p.wrapper.find('[data-test="content"] textarea').element as HTMLTextAreaElement).value;

  it('one’s own note shared with two opens with both, and saving untouched sends both user ids', async () => {
    serve();
    // Lays out both entries as the list leaves them, before mounting, because the form picks them
    // up on opening.
    LocalCache.set(Keys.chooseMember, shared);
    LocalCache.set('work-note-11', { id: '11', content: '明天七点集合' });
    const p = await mountPage(NoteInput, { id: '11', teamId: '7', userId: '5' });
    expect(p.wrapper.find('.van-nav-bar__title').text()).toBe('记事');
    expect(content(p)).toBe('明天七点集合');
    // Each entry shows the first character of the name ahead of the name itself: 王 and then 王师傅.
    expect(texts(p.wrapper, '[data-test="chosen"]')).toEqual(['王王师傅', '李李师傅']);
    // Kept while the screen is open, so a reload finds the note again; gone once it closes.
    expect(LocalCache.get('work-note-11')).toMatchObject({ id: '11' });
    await p.wrapper.find('[data-test="save"]').trigger('click');
    await p.flush();
    expect(sentTo(fake, ADD).map((r) => r.data)).toEqual([{ id: '11', teamId: '7', userIds: '5,6', content: '明天七点集合' }]);
    // Saving only reaches the stubbed navigateBack, which closes nothing, so the test has to play
    // the closing itself before the entry can be seen to go.
    await p.unload();
    expect(LocalCache.get('work-note-11')).toBe('');
    expect(vi.mocked(navigateBack)).toHaveBeenCalledTimes(1);
  });

  it('keeps the choice when nothing was handed back, and takes the chooser’s empty choice as nobody', async () => {
    serve();
    LocalCache.set(Keys.chooseMember, shared);
    const p = await mountPage(NoteInput, { teamId: '7', userId: '5' });
    await p.wrapper.find('[data-test="choose"]').trigger('click');
    expect(vi.mocked(navigateTo)).toHaveBeenCalledWith('/pages/work/member-choose?teamId=7&userId=5');
    // The stub opens no chooser, so showing the page again stands for the return from it, here
    // without a new choice written.
    await p.show();
    expect(texts(p.wrapper, '[data-test="chosen"]')).toEqual(['王王师傅', '李李师傅']);
    // An empty array is a choice of nobody and clears the members, whereas no hand-over leaves
    // them as they were.
    LocalCache.set(Keys.chooseMember, []);
    await p.show();
    expect(p.wrapper.findAll('[data-test="chosen"]')).toHaveLength(0);
    await p.wrapper.find('[data-test="content"] textarea').setValue('新的记事');
    await p.wrapper.find('[data-test="save"]').trigger('click');
    await p.flush();
    // A new note is sent without an id, and an empty choice becomes an empty userIds text instead
    // of being left out.
    expect(sentTo(fake, ADD).map((r) => r.data)).toEqual([{ teamId: '7', userIds: '', content: '新的记事' }]);
  });

  it('stops an empty text at the field and shows a refused save in an error toast', async () => {
    // The refusal is in place from the start, but the first save must not reach it: the form's own
    // check stops the empty text before any request.
    answerByPath(fake, { [ADD]: fail('内容最多200个字') });
    const p = await mountPage(NoteInput, { teamId: '7', userId: '5' });
    expect(p.wrapper.find('[data-test="content"] textarea').attributes('placeholder')).toBe('写下您想记录或分享的事情...');
    expect(p.wrapper.find('[data-test="choose"]').text()).toBe('分享给成员');
    await p.wrapper.find('[data-test="save"]').trigger('click');
    await p.flush();
    expect(p.wrapper.find('.van-field__error-message').text()).toBe('请输入内容');
    expect(sentTo(fake, ADD)).toEqual([]);
    // The field takes at most 200 characters.
    await p.wrapper.find('[data-test="content"] textarea').setValue('字'.repeat(201));
    expect((p.wrapper.find('[data-test="content"] textarea').element as HTMLTextAreaElement).value).toBe('字'.repeat(200));
    // The 200 characters that remain pass the form's check, so this time the request goes out and
    // the refusal comes from the service.
    await p.wrapper.find('[data-test="save"]').trigger('click');
    await p.flush();
    expect(fake.ui.toasts).toEqual([{ text: '内容最多200个字', icon: 'error', duration: undefined }]);
    expect(vi.mocked(navigateBack)).not.toHaveBeenCalled();
  });
});
