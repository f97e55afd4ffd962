/*
 * Mounts the two screens that edit a team, one for its name and one for its man-hour unit, and
 * checks what they send to /v1/team/update and what the user sees afterwards. A case scripts the
 * service's answer by path, mounts the page with its query, acts on it and flushes so that the
 * request and its consequences settle. Results are read from the shared fake platform, which
 * records requests and toasts, and from the stubbed navigator. A saved change gives one plain
 * toast and one step back; a refusal gives an error toast and no navigation.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '@/platform/fake';
import { navigateBack } from '@/shell/navigator';
import NamePage from '@/pages/work/team.vue';
import UnitPage from '@/pages/work/worktype.vue';
import { startCore } from './core-helpers';
import { answerByPath, fail, mountPage, ok, sentTo } from './team-pages';

// Vitest hoists this call above the imports, so the factory cannot use a top-level import and
// loads the stub itself.
vi.mock('@/shell/navigator', async () => (await import('./navigator-stub')).navigatorStub);

let fake: FakePlatform;
/**
 * A function rather than a value, because beforeEach puts a new platform into fake for each case.
 */
const toasts = () => fake.ui.toasts.map((t) => [t.text, t.icon]);

beforeEach(() => {
  fake = startCore();
  // The stub outlives a single case; without the clearing, calls would add up and the counts of
  // exactly one would fail.
  vi.mocked(navigateBack).mockClear();
});

describe('team name editor', () => {
  it('starts with the current name and saves the edited one', async () => {
    answerByPath(fake, { '/v1/team/update': ok(null) });
    const p = await mountPage(NamePage, { teamId: '11', name: '木工班' });
    expect(p.wrapper.find('.van-nav-bar__title').text()).toBe('团队名称');
    const input = p.wrapper.find('input');
    expect(input.element.value).toBe('木工班');
    expect(input.attributes('placeholder')).toBe('请填写团队名称(6字以内)');
    expect(p.wrapper.find('.van-field__label').text()).toBe('团队名称');
    expect(p.wrapper.find('.van-field__label--required').exists()).toBe(true);
    // No length limit here.
    await input.setValue('城东花园二期一号楼木工班');
    await p.wrapper.find('[data-role="save"]').trigger('click');
    await p.flush();
    // All twelve characters arrive, although the placeholder speaks of six.
    expect(sentTo(fake, '/v1/team/update').map((r) => r.data)).toEqual([{ teamId: '11', name: '城东花园二期一号楼木工班' }]);
    expect(toasts()).toEqual([['修改成功', 'none']]);
    expect(navigateBack).toHaveBeenCalledTimes(1);
  });

  it('sends an empty name as it is; a refusal shows an error toast and stays', async () => {
    answerByPath(fake, { '/v1/team/update': fail('请填写团队名称') });
    const p = await mountPage(NamePage, { teamId: '11', name: '木工班' });
    await p.wrapper.find('input').setValue('');
    await p.wrapper.find('[data-role="save"]').trigger('click');
    await p.flush();
    // The page does not check the field itself: the empty text goes out, and the message shown is
    // the one from the refusal.
    expect(sentTo(fake, '/v1/team/update').map((r) => r.data)).toEqual([{ teamId: '11', name: '' }]);
    expect(toasts()).toEqual([['请填写团队名称', 'error']]);
    expect(navigateBack).not.toHaveBeenCalled();
  });
});

describe('man-hour unit editor', () => {
  // Code n marks the entry at index n - 1, so '2' marks index 1. The code with a leading space
  // must still match, which a plain text comparison would miss.
  it.each([
    ['1', 0],
    ['2', 1],
    [' 3', 2],
  ])('workType %j marks entry %d', async (workType, index) => {
    const p = await mountPage(UnitPage, { teamId: '11', workType });
    expect(p.wrapper.find('.van-nav-bar__title').text()).toBe('记工方式');
    const entries = p.wrapper.findAll('[data-role="unit"]');
    expect(entries.map((u) => `${u.find('.van-cell__title span').text()} ${u.find('.van-cell__label').text()}`)).toEqual([
      '按工记 范围：0~10工，如：1.5工',
      '按小时记 范围：0~24小时，如：8小时',
      '按个(件、次)记 范围：0~10000个 如：300个',
    ]);
    const marked = entries.map((u) => u.find('[data-role="check"]').exists());
    // Index 1 expects [false, true, false], so a second mark would fail as well as a missing one.
    expect(marked).toEqual([0, 1, 2].map((i) => i === index));
  });

  it('tapping the active unit sends nothing; another unit sends its code as a number and goes back', async () => {
    answerByPath(fake, { '/v1/team/update': ok(null) });
    const p = await mountPage(UnitPage, { teamId: '11', workType: '1' });
    const units = p.wrapper.findAll('[data-role="unit"]');
    await units[0]!.trigger('click');
    await p.flush();
    expect(sentTo(fake, '/v1/team/update')).toHaveLength(0);
    expect(navigateBack).not.toHaveBeenCalled();
    await units[2]!.trigger('click');
    await p.flush();
    // The third entry sends 3, a number although the query carried text; toEqual would reject '3'.
    // The list having one element also proves that the first tap sent nothing late.
    expect(sentTo(fake, '/v1/team/update').map((r) => r.data)).toEqual([{ teamId: '11', workType: 3 }]);
    expect(toasts()).toEqual([['修改成功', 'none']]);
    expect(navigateBack).toHaveBeenCalledTimes(1);
  });

  it('a refusal shows an error toast and stays', async () => {
    answerByPath(fake, { '/v1/team/update': fail('只有主管可以修改') });
    const p = await mountPage(UnitPage, { teamId: '11', workType: '1' });
    await p.wrapper.findAll('[data-role="unit"]')[1]!.trigger('click');
    await p.flush();
    expect(toasts()).toEqual([['只有主管可以修改', 'error']]);
    expect(navigateBack).not.toHaveBeenCalled();
  });
});
