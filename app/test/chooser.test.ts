// The member chooser and its hand-over: what the chooser writes, and the rule every caller follows
// when it reads the choice back.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import type { TeamMember } from '@kestrow/protocol';
import { Keys, LocalCache } from '@/common/cache';
import { chosenUserIds, openMemberChooser, useChosenMembers, writeChosenMembers } from '@/composables/member/choose-member';
import { HandOvers } from '@/composables/hand-overs';
import type { FakePlatform } from '@/platform/fake';
import MemberChoose from '@/pages/work/member-choose.vue';
import { startCore } from './core-helpers';
import { answer, fail, mountPage, navigations, ok, sent, texts, type MountedPage } from './member-pages';

vi.mock('@/shell/navigator', async () => (await import('./navigator-stub')).navigatorStub);

const LIST = '/v1/team/member/list';

/**
 * id and userId differ for each member, so code that mixes them up fails. Padding the id to four
 * digits keeps the mobile numbers equally long.
 */
const member = (id: string, userId: string, name: string, role: TeamMember['role'] = '2'): TeamMember => ({
  id,
  userId,
  name,
  mobile: `1380000${id.padStart(4, '0')}`,
  avatar: '',
  role,
});
/**
 * Has the userId that openChooser passes as the current user, so this is the one member the
 * chooser must leave out.
 */
const manager = member('1', '100', '张主管', '1');
const members = [manager, member('2', '101', '李四'), member('3', '102', '王五'), member('4', '103', '赵六')];

let fake: FakePlatform;

beforeEach(() => {
  fake = startCore();
});

const names = (p: MountedPage) => texts(p.wrapper, '.member-check-row__name');
const rows = (p: MountedPage) => p.wrapper.findAll('[data-test="member-row"]');
const count = (p: MountedPage) => p.wrapper.find('[data-test="count"]').text();

/**
 * All four members fit on the single answered page, so no test has to load a second one.
 */
async function openChooser(): Promise<MountedPage> {
  answer(fake, { [LIST]: ok({ current: 1, total: 4, size: 10, data: members }) });
  return mountPage(MemberChoose, { teamId: '7', userId: '100' });
}

/**
 * The flush lets the write and the step back finish before a test reads them.
 */
async function confirm(p: MountedPage): Promise<void> {
  await p.wrapper.find('[data-test="confirm"]').trigger('click');
  await p.flush();
}

describe('member chooser', () => {
  it('lists the active members of the team without the current user, nothing checked', async () => {
    const p = await openChooser();
    // The request does not name the current user, so the page itself has to drop that member from
    // the answer.
    expect(sent(fake, LIST)).toEqual([{ page: 1, teamId: '7', name: '', state: 1 }]);
    expect(names(p)).toEqual(['李四', '王五', '赵六']);
    expect(count(p)).toBe('已选0人');
    // With an empty avatar address, the first character of the name is shown instead.
    expect(p.wrapper.find('.ui-avatar').text()).toBe('李');
  });

  it('"全选", then unchecking one row, hands back all rows but that one, in list order', async () => {
    const p = await openChooser();
    await p.wrapper.find('[data-test="all"]').trigger('click');
    expect(count(p)).toBe('已选3人');
    // Rows leave out the manager, so row 1 is members[2]. Unchecking it leaves members[1] and
    // members[3].
    await rows(p)[1]!.trigger('click');
    expect(count(p)).toBe('已选2人');
    await confirm(p);
    // Whole member records are handed over, not just their ids.
    expect(LocalCache.get(Keys.chooseMember)).toEqual([members[1], members[3]]);
    expect(navigations).toEqual(['back 1']);
  });

  it('unchecking "全选" unchecks every row', async () => {
    const p = await openChooser();
    await rows(p)[0]!.trigger('click');
    // With one of three rows checked, the first tap completes the selection; only a tap with
    // everything checked clears it.
    await p.wrapper.find('[data-test="all"]').trigger('click');
    expect(count(p)).toBe('已选3人');
    await p.wrapper.find('[data-test="all"]').trigger('click');
    expect(count(p)).toBe('已选0人');
  });

  it('"确定" with nothing checked writes an empty list, so the caller can clear its choice', async () => {
    const p = await openChooser();
    await confirm(p);
    // An empty list is a choice in its own right. It must be stored as a list, because a caller
    // that finds nothing stored keeps its old choice.
    expect(fake.storage.plain.get(Keys.chooseMember)).toEqual([]);
    expect(HandOvers.chosenMembers.take()).toEqual([]);
  });

  it('each show starts again with nothing checked', async () => {
    const p = await openChooser();
    await rows(p)[0]!.trigger('click');
    await p.show();
    expect(count(p)).toBe('已选0人');
    // Showing the page again also loads the list again, which makes the second request.
    expect(sent(fake, LIST)).toHaveLength(2);
  });

  it('a failed load shows a plain toast', async () => {
    answer(fake, { [LIST]: fail('无权查看该团队', 403) });
    await mountPage(MemberChoose, { teamId: '7', userId: '100' });
    // The service's own message reaches the user unchanged, without an icon.
    expect(fake.ui.toasts).toEqual([{ text: '无权查看该团队', icon: 'none', duration: undefined }]);
  });
});

describe('callers of the chooser', () => {
  // A caller as the bill, note, task and training editors use the hand-over.
  const Caller = defineComponent({
    setup() {
      const { chosen } = useChosenMembers();
      return () => h('div', [h('span', { class: 'chosen' }, chosen.value.map((m) => m.name).join(',')), h('i', { class: 'ids' }, chosenUserIds(chosen.value))]);
    },
  });
  const shown = (p: MountedPage) => p.wrapper.find('.chosen').text();

  it('replaces its choice only when the chooser wrote one, and deletes the key', async () => {
    const p = await mountPage(Caller);
    expect(shown(p)).toBe('');

    writeChosenMembers([members[1]!, members[2]!]);
    // The caller reads the hand-over when it is shown, so the write has to come before the show.
    await p.show();
    expect(shown(p)).toBe('李四,王五');
    expect(p.wrapper.find('.ids').text()).toBe('101,102');
    // Reading uses the value up. If the key stayed, every later show would apply the same choice
    // again.
    expect(LocalCache.get(Keys.chooseMember)).toBe('');

    // Back from an unrelated screen (or from the chooser without "确定"): the choice stays.
    await p.show();
    expect(shown(p)).toBe('李四,王五');

    // The chooser's "确定" with nothing checked clears it.
    writeChosenMembers([]);
    await p.show();
    expect(shown(p)).toBe('');
  });

  it('an editor opened for an existing record starts with the people written for it', async () => {
    // Written before the caller exists: mounting alone, with no further show, must pick it up.
    writeChosenMembers([members[3]!]);
    const p = await mountPage(Caller);
    expect(shown(p)).toBe('赵六');
  });

  it('ignores a stored value that is not a list of members', () => {
    LocalCache.set(Keys.chooseMember, { id: '1' });
    // null means that there is no choice to apply, unlike the empty list, which clears one. The
    // unusable value is deleted all the same, so it is not met again.
    expect(HandOvers.chosenMembers.take()).toBeNull();
    expect(LocalCache.get(Keys.chooseMember)).toBe('');
    LocalCache.set(Keys.chooseMember, [members[1], 'x', null]);
    // Entries that are not records are dropped one by one; a bad entry does not cost the good
    // ones.
    expect(HandOvers.chosenMembers.take()).toEqual([members[1]]);
  });

  it('opens the chooser with the team and the current user', async () => {
    await openMemberChooser('7', '100');
    expect(navigations).toEqual(['to /pages/work/member-choose?teamId=7&userId=100']);
  });
});
