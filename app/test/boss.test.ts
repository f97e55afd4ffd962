// Adding a boss (linked to a team, or picked for the creation form) and the boss list.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalCache } from '@/common/cache';
import { LONG_PRESS_MS } from '@/composables/long-press';
import type { FakePlatform } from '@/platform/fake';
import AddBoss from '@/pages/work/addBoss.vue';
import Boss from '@/pages/work/boss.vue';
import { startCore } from './core-helpers';
import { answer, fail, mountPage, navigations, ok, sent, texts, type MountedPage } from './member-pages';

vi.mock('@/shell/navigator', async () => (await import('./navigator-stub')).navigatorStub);

const SEARCH = '/v1/team/search/member';
const HEAD_ADD = '/v1/team/head/add';
const HEAD_LIST = '/v1/team/head/list';
const HEAD_REMOVE = '/v1/team/head/remove';

let fake: FakePlatform;

beforeEach(() => {
  fake = startCore();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Types the number, searches and then flushes, so the found person is on screen before the caller
 * goes on to the remark or the submit button.
 */
async function lookUp(p: MountedPage, mobile: string): Promise<void> {
  await p.wrapper.find('input[name="mobile"]').setValue(mobile);
  await p.wrapper.find('[data-test="search"]').trigger('click');
  await p.flush();
}

describe('add boss', () => {
  // An existing user without a name: newMember is false and userId is filled. The test for the
  // creation form turns both round.
  const found = { name: '', avatar: '', userId: '55', newMember: false };

  it('for a team: looks up with the team and sends headAdd, even with an empty remark name', async () => {
    answer(fake, { [SEARCH]: ok(found), [HEAD_ADD]: ok(null) });
    const p = await mountPage(AddBoss, { teamId: '7' });
    expect(texts(p.wrapper, '.person-search__rows .van-cell__title')).toEqual(['访问手机通讯录', '扫描个人二维码']);
    await lookUp(p, '13800000005');
    expect(sent(fake, SEARCH)).toEqual([{ teamId: '7', mobile: '13800000005', type: 1 }]);
    expect(p.wrapper.find('[data-test="remark"]').exists()).toBe(true);
    await p.wrapper.find('[data-test="submit"]').trigger('click');
    await p.flush();
    // An empty remark goes out as an empty name and does not block the request. The number is the
    // one typed for the lookup, since the found person does not carry it.
    expect(sent(fake, HEAD_ADD)).toEqual([{ newMember: false, teamId: '7', userId: '55', mobile: '13800000005', name: '' }]);
    expect(navigations).toEqual(['back 1']);
  });

  it('for the creation form: looks up with team 0 and hands the person back without sending it', async () => {
    answer(fake, { [SEARCH]: ok({ ...found, name: null, newMember: true, userId: '' }) });
    const p = await mountPage(AddBoss);
    await lookUp(p, '13800000006');
    // Without a team in the query the lookup sends the number 0, while a team from the query goes
    // out as the text 7.
    expect(sent(fake, SEARCH)).toEqual([{ teamId: 0, mobile: '13800000006', type: 1 }]);
    expect(p.wrapper.find('[data-test="new-member"]').text()).toBe('该用户未使用Kestrow客户端');
    await p.wrapper.find('[data-test="remark"] input').setValue('钱老板');
    await p.wrapper.find('[data-test="submit"]').trigger('click');
    await p.flush();
    expect(sent(fake, HEAD_ADD)).toEqual([]);
    // The person is left in the cache under choose_boss instead of being posted. The typed remark
    // takes the place of the null name, and mobile and teamId are added to what the lookup
    // returned. userId stays empty, as it came for a new member.
    expect(LocalCache.get('choose_boss')).toEqual({
      name: '钱老板',
      avatar: '',
      userId: '',
      newMember: true,
      mobile: '13800000006',
      teamId: 0,
    });
    expect(navigations).toEqual(['back 1']);
  });

  it('looks up a number picked in the phone contacts on the next show', async () => {
    answer(fake, { [SEARCH]: ok(found) });
    const p = await mountPage(AddBoss, { teamId: '7' });
    // Written after the mount, so it is the show below that starts the lookup. The entry holds the
    // number under value and is removed once used, or the next show would search for it again.
    LocalCache.set('choose_contact', { name: '钱', value: '13800000007' });
    await p.show();
    expect(sent(fake, SEARCH).map((b) => b.mobile)).toEqual(['13800000007']);
    expect(LocalCache.get('choose_contact')).toBe('');
  });

  it('a failed add keeps the person with an error toast; the back arrow leaves from either view', async () => {
    answer(fake, { [SEARCH]: ok(found), [HEAD_ADD]: fail('该用户已是本项目老板') });
    const p = await mountPage(AddBoss, { teamId: '7' });
    await lookUp(p, '13800000005');
    await p.wrapper.find('[data-test="submit"]').trigger('click');
    await p.flush();
    expect(fake.ui.toasts).toEqual([{ text: '该用户已是本项目老板', icon: 'error', duration: undefined }]);
    expect(navigations).toEqual([]);
    // With the found person on screen, the back arrow leaves the page at once instead of returning
    // to the search form.
    await p.wrapper.find('.van-nav-bar__left').trigger('click');
    expect(navigations).toEqual(['back 1']);
  });
});

describe('boss list', () => {
  const bosses = [
    { userId: '55', name: '钱老板', avatar: '' },
    { userId: '56', name: '孙老板', avatar: '/files/b.png' },
  ];

  it('shows the bosses, an add cell and the hint; "添加" opens add boss for the team', async () => {
    answer(fake, { [HEAD_LIST]: ok(bosses) });
    const p = await mountPage(Boss, { proId: '3', teamId: '7' });
    expect(sent(fake, HEAD_LIST)).toEqual([{ proId: '3' }]);
    // The add cell is drawn with the same name class and comes last, so two bosses give three
    // names.
    expect(texts(p.wrapper, '.boss__name')).toEqual(['钱老板', '孙老板', '添加']);
    expect(p.wrapper.find('.boss__hint').text()).toBe('长按头像，可移除老板');
    await p.wrapper.find('[data-test="add"]').trigger('click');
    // Two ids are in play: the list is fetched by proId 3, while the add screen is opened with
    // teamId 7.
    expect(navigations).toEqual(['to /pages/work/addBoss?teamId=7']);
  });

  it('a long press asks, removes, says "移除成功" and reloads; a short tap does nothing', async () => {
    let list = bosses;
    answer(fake, {
      // The answer is a function so that it reads the current list: once the removal has cut it
      // down to the second boss, the reload gets one person.
      [HEAD_LIST]: () => ok(list),
      [HEAD_REMOVE]: () => {
        list = bosses.slice(1);
        return ok(null);
      },
    });
    const p = await mountPage(Boss, { proId: '3', teamId: '7' });
    // Timers are faked after mounting, so the first load runs on the real clock and the press is
    // timed by hand.
    vi.useFakeTimers();
    const first = p.wrapper.findAll('[data-test="boss"]')[0]!;
    await first.trigger('pointerdown', { clientX: 10, clientY: 10 });
    await first.trigger('pointerup');
    // The finger was lifted first, so running 50 ms past the threshold must not open the dialog.
    vi.advanceTimersByTime(LONG_PRESS_MS + 50);
    expect(fake.ui.modals).toEqual([]);

    await first.trigger('pointerdown', { clientX: 10, clientY: 10 });
    vi.advanceTimersByTime(LONG_PRESS_MS + 50);
    // Real timers return before the flush, so the dialog, the request and the reload are not held
    // up by a stopped clock.
    vi.useRealTimers();
    await p.flush();
    // No answer is queued in modalAnswers in this test, and the removal goes ahead as if
    // confirmed.
    expect(fake.ui.modals.map((m) => [m.title, m.content])).toEqual([['提示', '是移除选中老板']]);
    expect(sent(fake, HEAD_REMOVE)).toEqual([{ proId: '3', userId: '55' }]);
    expect(fake.ui.toasts.map((t) => [t.text, t.icon])).toEqual([['移除成功', 'none']]);
    expect(texts(p.wrapper, '.boss__name')).toEqual(['孙老板', '添加']);
  });

  it('a refused removal shows the service message in a plain toast', async () => {
    answer(fake, { [HEAD_LIST]: ok(bosses), [HEAD_REMOVE]: fail('只有团队主管可以移除老板', 403) });
    fake.ui.modalAnswers.push(true);
    const p = await mountPage(Boss, { proId: '3', teamId: '7' });
    vi.useFakeTimers();
    await p.wrapper.findAll('[data-test="boss"]')[1]!.trigger('pointerdown', { clientX: 0, clientY: 0 });
    vi.advanceTimersByTime(LONG_PRESS_MS + 50);
    vi.useRealTimers();
    await p.flush();
    expect(fake.ui.toasts).toEqual([{ text: '只有团队主管可以移除老板', icon: 'none', duration: undefined }]);
    // Both bosses are still listed: the page must not take a person out before the service has
    // agreed.
    expect(texts(p.wrapper, '.boss__name')).toEqual(['钱老板', '孙老板', '添加']);
  });
});
