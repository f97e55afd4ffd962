// The task screens: rows open only for the manager, the leader and members only read, and tasks
// without members save with empty user ids.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { TaskRecord, TeamMember } from '@kestrow/protocol';
import { Keys, LocalCache } from '@/common/cache';
import type { FakePlatform } from '@/platform/fake';
import { navigateBack, navigateTo } from '@/shell/navigator';
import TaskList from '@/pages/work/worktask.vue';
import TaskInput from '@/pages/work/worktask-input.vue';
import { startCore } from './core-helpers';
import { answerByPath, mountPage, ok, sentTo, texts, type MountedPage } from './team-pages';

vi.mock('@/shell/navigator', async () => (await import('./navigator-stub')).navigatorStub);

const LIST = '/v1/task/list';
const ADD = '/v1/task/addUpdate';

let fake: FakePlatform;

beforeEach(() => {
  fake = startCore();
  // Clearing drops the recorded calls, so the checks below count only what the current test did.
  vi.mocked(navigateTo).mockClear();
  vi.mocked(navigateBack).mockClear();
});

/**
 * The membership ids (m5, m6) differ from the user ids (5, 6) on purpose of comparison: a page
 * that sent the wrong one would not produce the "5,6" expected on saving.
 */
const assigned: TeamMember[] = [
  { id: 'm5', userId: '5', name: '王师傅', mobile: '', avatar: '', role: '2' },
  { id: 'm6', userId: '6', name: '李师傅', mobile: '', avatar: '', role: '3' },
];

const tasks = [
  { id: '21', teamId: '7', content: '二楼模板支设', date: '2024年03月05日', time: '14:30', createName: '陈主管', userId: '1', userList: assigned },
  // A task whose members are absent altogether.
  { id: '22', teamId: '7', content: '周五停工', date: '2024年03月01日', time: '08:00', createName: '陈主管', userId: '1' } as TaskRecord,
];

/**
 * The list reply nests its page of records under list, with dateList beside it. Saving answers
 * with null data, so the input page can rely on nothing but the success itself.
 */
function serve(): void {
  answerByPath(fake, {
    [LIST]: ok({ list: { current: 1, total: 2, size: 10, data: tasks }, dateList: [{ date: '2024年03月' }] }),
    [ADD]: ok(null),
  });
}

/**
 * The role comes in through the query. userId stays 1, the author of both tasks, so the tests for
 * roles 2 and 3 also show that authorship alone does not let someone open a task.
 */
const openList = (role: string) => mountPage(TaskList, { teamId: '7', role, userId: '1' }, '/pages/work/worktask', true);

describe('task list', () => {
  it('shows the tasks with date, time and author for every role', async () => {
    serve();
    const p = await openList('2');
    expect(p.wrapper.find('.van-nav-bar__title').text()).toBe('任务');
    expect(texts(p.wrapper, '[data-test="content"]')).toEqual(['二楼模板支设', '周五停工']);
    expect(texts(p.wrapper, '[data-test="date"]')).toEqual(['2024年03月05日', '2024年03月01日']);
    expect(texts(p.wrapper, '[data-test="time"]')).toEqual(['14:30', '08:00']);
    expect(texts(p.wrapper, '[data-test="from"]')).toEqual(['来自陈主管', '来自陈主管']);
  });

  it.each(['3', '2'])('role %s sees no "新增任务" and a tap does nothing', async (role) => {
    serve();
    const p = await openList(role);
    expect(p.wrapper.find('[data-test="add"]').exists()).toBe(false);
    // The row is there for these roles too, so the tap has to be ignored by the handler; hiding
    // the add button is not enough.
    await p.wrapper.findAll('[data-test="row"]')[0]!.trigger('click');
    expect(vi.mocked(navigateTo)).not.toHaveBeenCalled();
    // The cache gives an empty string for a key that was not set, so this means no hand-over was
    // written.
    expect(LocalCache.get('work-task-21')).toBe('');
  });

  it('the manager adds and opens tasks, handing over the text and the assigned members', async () => {
    serve();
    const p = await openList('1');
    await p.wrapper.find('[data-test="add"]').trigger('click');
    expect(p.wrapper.find('[data-test="add"]').text()).toBe('新增任务');
    // A new task is opened without an id; the same screen gets one when a row is tapped.
    expect(vi.mocked(navigateTo)).toHaveBeenLastCalledWith('/pages/work/worktask-input?teamId=7&userId=1');
    await p.wrapper.findAll('[data-test="row"]')[0]!.trigger('click');
    // Only id and content travel under the task's own key. The members go separately under
    // chooseMember, the key from which the input screen also takes a new pick.
    expect(LocalCache.get('work-task-21')).toEqual({ id: '21', content: '二楼模板支设' });
    expect(LocalCache.get(Keys.chooseMember)).toEqual(assigned);
    expect(vi.mocked(navigateTo)).toHaveBeenLastCalledWith('/pages/work/worktask-input?id=21&teamId=7&userId=1');
  });
});

describe('task input', () => {
  // Writes the hand-over before mounting, because the input screen takes its text from the cache.
  // The id must belong to one of the tasks above, otherwise the lookup fails. Given a page, it
  // refreshes the cache and returns that page instead of mounting another.
  async function openTask(p: MountedPage | null, id: string): Promise<MountedPage> {
    LocalCache.set(`work-task-${id}`, { id, content: tasks.find((t) => t.id === id)!.content });
    return p ?? mountPage(TaskInput, { id, teamId: '7', userId: '1' });
  }

  it('a task with absent members opens with nobody chosen and saves empty user ids', async () => {
    serve();
    const list = await openList('1');
    await list.wrapper.findAll('[data-test="row"]')[1]!.trigger('click');
    // With userList absent the list must leave no members behind, or the input screen would open
    // with someone chosen.
    expect(LocalCache.get(Keys.chooseMember)).toBe('');
    const p = await openTask(null, '22');
    expect(p.wrapper.find('.van-nav-bar__title').text()).toBe('新建任务/通知');
    expect(p.wrapper.find('[data-test="choose"]').text()).toBe('分配给成员');
    expect(p.wrapper.find('[data-test="content"] textarea').attributes('placeholder')).toBe('写下您想分配的任务内容...');
    expect(p.wrapper.findAll('[data-test="chosen"]')).toHaveLength(0);
    await p.wrapper.find('[data-test="save"]').trigger('click');
    await p.flush();
    // The unedited text is sent back with the id, and nobody chosen becomes an empty string, not a
    // missing member.
    expect(sentTo(fake, ADD).map((r) => r.data)).toEqual([{ id: '22', teamId: '7', userIds: '', content: '周五停工' }]);
    expect(vi.mocked(navigateBack)).toHaveBeenCalledTimes(1);
  });

  it('a new task assigned to two members sends both; assigned to nobody, empty user ids', async () => {
    serve();
    const p = await mountPage(TaskInput, { teamId: '7', userId: '1' });
    // Plays the part of the member picker: the choice is put in the cache after mounting, and the
    // page takes it on the next show.
    LocalCache.set(Keys.chooseMember, assigned);
    await p.show();
    // Each entry reads as the first character of the name followed by the name, so 王师傅 gives 王 and
    // then 王师傅.
    expect(texts(p.wrapper, '[data-test="chosen"]')).toEqual(['王王师傅', '李李师傅']);
    await p.wrapper.find('[data-test="content"] textarea').setValue('清理现场');
    await p.wrapper.find('[data-test="save"]').trigger('click');
    await p.flush();
    // A second page without any pick. Its empty user ids in the check below show that the two
    // members of the first task do not carry over.
    const q = await mountPage(TaskInput, { teamId: '7', userId: '1' });
    await q.wrapper.find('[data-test="content"] textarea').setValue('全员通知');
    await q.wrapper.find('[data-test="save"]').trigger('click');
    await q.flush();
    // User ids are joined with a comma in the order chosen, and neither request carries an id
    // because both tasks are new.
    expect(sentTo(fake, ADD).map((r) => r.data)).toEqual([
      { teamId: '7', userIds: '5,6', content: '清理现场' },
      { teamId: '7', userIds: '', content: '全员通知' },
    ]);
  });
});
