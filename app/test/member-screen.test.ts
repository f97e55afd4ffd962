// The member screen: what the viewer is offered by role and list state, and what each button sends.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '@/platform/fake';
import Member from '@/pages/work/member.vue';
import { startCore } from './core-helpers';
import { answer, fail, mountPage, navigations, ok, sent, texts, type MountedPage } from './member-pages';

// The factory loads the stub itself because vi.mock is hoisted above the static imports, so a name
// imported at the top could not be relied on inside it.
vi.mock('@/shell/navigator', async () => (await import('./navigator-stub')).navigatorStub);

const UPDATE = '/v1/team/update/member';
let fake: FakePlatform;

beforeEach(() => {
  fake = startCore();
});

async function open(query: Record<string, string>): Promise<MountedPage> {
  // The query is spread last, so a test can replace any of these defaults as well as add userRole,
  // role and state.
  return mountPage(Member, { id: '31', teamId: '7', name: '王五', mobile: '13800000003', avatar: '', ...query });
}

const buttons = (p: MountedPage) => texts(p.wrapper, '.member__actions .van-button');

describe('member screen by viewer, member role and list state', () => {
  // Viewers '2' and '3' get neither the rename field nor a button. For viewer '1' the shown role
  // decides first, and the state counts only for role '2': '2' turns 移除成员 into 恢复成员, while '0',
  // '1' and an absent state all offer the removal.
  it.each([
    // viewer, shown role, state ("-" = absent), rename field, buttons
    ['2', '2', '1', false, []],
    ['3', '2', '1', false, []],
    ['1', '1', '-', true, ['转移权限']],
    ['1', '2', '-', true, ['移除成员']],
    ['1', '2', '0', true, ['移除成员']],
    ['1', '2', '1', true, ['移除成员']],
    ['1', '2', '2', true, ['恢复成员']],
    ['1', '3', '1', true, []],
  ])('viewer %s, member role %s, state %s', async (userRole, role, state, field, expected) => {
    // A "-" row leaves the key out of the query altogether instead of passing an empty text.
    const p = await open({ userRole, role, ...(state === '-' ? {} : { state }) });
    expect(p.wrapper.find('[data-test="name"]').text()).toBe('王五');
    expect(p.wrapper.find('[data-test="mobile"]').text()).toBe('13800000003');
    expect(p.wrapper.find('[data-test="rename-field"]').exists()).toBe(field);
    expect(buttons(p)).toEqual(expected);
  });

  it('shows the first character of the name when there is no avatar', async () => {
    const p = await open({ userRole: '2', role: '2' });
    expect(p.wrapper.find('.ui-avatar').text()).toBe('王');
  });

  it('removes from the active list and restores from the departed list, then goes back', async () => {
    answer(fake, { [UPDATE]: ok(null) });
    let p = await open({ userRole: '1', role: '2', state: '1' });
    await p.wrapper.find('[data-test="remove"]').trigger('click');
    await p.flush();
    // Closed by hand so that only one member screen is mounted when the second opens.
    p.wrapper.unmount();
    p = await open({ userRole: '1', role: '2', state: '2' });
    await p.wrapper.find('[data-test="restore"]').trigger('click');
    await p.flush();
    // The request carries the state wanted, not the one shown: removing from state '1' sends 2,
    // restoring from '2' sends 1. Both go out as numbers although the query holds text, and
    // toEqual would tell the two apart.
    expect(sent(fake, UPDATE)).toEqual([
      { id: '31', teamId: '7', state: 2 },
      { id: '31', teamId: '7', state: 1 },
    ]);
    expect(navigations).toEqual(['back 1', 'back 1']);
    expect(fake.ui.modals).toEqual([]); // no confirmation
  });

  it('keeps the screen with an error toast when the removal fails', async () => {
    answer(fake, { [UPDATE]: fail('无权操作', 403) });
    const p = await open({ userRole: '1', role: '2', state: '1' });
    await p.wrapper.find('[data-test="remove"]').trigger('click');
    await p.flush();
    expect(fake.ui.toasts).toEqual([{ text: '无权操作', icon: 'error', duration: undefined }]);
    expect(navigations).toEqual([]);
  });

  it('offers "确定修改" only for a new, different name and renames in place', async () => {
    answer(fake, { [UPDATE]: ok(null) });
    const p = await open({ userRole: '1', role: '2', state: '1' });
    // A function, so that each check searches the page anew; a wrapper found once would not notice
    // the button appearing or going away.
    const rename = () => p.wrapper.find('[data-test="rename"]');
    expect(rename().exists()).toBe(false);
    // Typing the name the member already has counts as no change, so the button stays away.
    await p.wrapper.find('[data-test="rename-field"] input').setValue('王五');
    expect(rename().exists()).toBe(false);
    await p.wrapper.find('[data-test="rename-field"] input').setValue('老王');
    expect(rename().text()).toBe('确定修改');
    await rename().trigger('click');
    await p.flush();
    expect(sent(fake, UPDATE)).toEqual([{ id: '31', teamId: '7', name: '老王' }]);
    expect(fake.ui.toasts).toEqual([{ text: '修改成功', icon: 'success', duration: undefined }]);
    // The new name is now the current one, which is why the button disappears again without the
    // screen being left.
    expect(p.wrapper.find('[data-test="name"]').text()).toBe('老王');
    expect(rename().exists()).toBe(false);
    expect(navigations).toEqual([]);
  });

  it('opens the hand-over from the manager entry', async () => {
    const p = await open({ userRole: '1', role: '1' });
    await p.wrapper.find('[data-test="transfer"]').trigger('click');
    expect(navigations).toEqual([`to /pages/work/addMember?teamId=7&title=${encodeURIComponent('转移主管')}&action=move`]);
  });
});
