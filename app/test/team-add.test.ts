/*
 * Drives the team creation page as a user would: filling the fields, choosing a unit, taking picks
 * handed over through the plain cache and submitting. Most checks go through fill and submit, the
 * latter returning the body of the latest creation request. The page takes a pick when it is
 * shown, so a test writes the cache key first and calls show afterwards. Tests of the delayed
 * return and the long press run on fake time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '@/platform/fake';
import { navigateBack, navigateTo } from '@/shell/navigator';
import AddPage from '@/pages/work/add.vue';
import { flushMicrotasks, startCore } from './core-helpers';
import { answerByPath, fail, mountPage, ok, sentTo, texts, type MountedPage } from './team-pages';

vi.mock('@/shell/navigator', async () => (await import('./navigator-stub')).navigatorStub);

let fake: FakePlatform;

beforeEach(() => {
  fake = startCore();
  vi.mocked(navigateTo).mockClear();
  vi.mocked(navigateBack).mockClear();
  // Creation succeeds by default; a test that needs a failure registers its own answer over this
  // one.
  answerByPath(fake, { '/v1/team/add': ok(null) });
});
// Some tests switch to fake time, and the others should not inherit it.
afterEach(() => vi.useRealTimers());

/**
 * The defaults pass the field rules, so a test names just the values it is about.
 */
async function fill(p: MountedPage, values: { projectName?: string; name?: string; label?: string } = {}): Promise<void> {
  const v = { projectName: '城东花园二期', name: '木工班', label: '木工', ...values };
  await p.wrapper.find('input[name="projectName"]').setValue(v.projectName);
  await p.wrapper.find('input[name="name"]').setValue(v.name);
  await p.wrapper.find('input[name="label"]').setValue(v.label);
}

/**
 * Gives undefined when nothing has been sent. It looks at the last request of the whole test, so a
 * blocked submit that follows an earlier one would return the older body.
 */
async function submit(p: MountedPage): Promise<Record<string, unknown> | undefined> {
  await p.wrapper.find('[data-role="create"]').trigger('click');
  await p.flush();
  return sentTo(fake, '/v1/team/add').at(-1)?.data as Record<string, unknown> | undefined;
}

describe('creation form', () => {
  it('shows its fields, limits, hints and the unit tags in order', async () => {
    const { wrapper } = await mountPage(AddPage);
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('创建');
    expect(texts(wrapper, '.van-field__label')).toEqual(['项目名称', '团队名称', '职业类别', '记工方式']);
    const placeholder = (n: string) => wrapper.find(`input[name="${n}"]`).attributes('placeholder');
    expect(['projectName', 'name', 'label'].map(placeholder)).toEqual([
      '请填写项目名称(50字以内)',
      '请填写团队名称(6字以内)',
      '您的职业类别(如木工/快递员,5字以内)',
    ]);
    expect(texts(wrapper, '.team-add__type')).toEqual(['小时', '工', '个（件、次）']);
    expect(texts(wrapper, '.team-add__hint')).toEqual(['请准确填写所在项目的名称，填写后不支持修改', '老板可以查看团队数据权限']);
    expect(wrapper.find('[data-role="labor"]').text()).toContain('点击绑定关联企业(选填)');
  });

  it('stops at the rule messages and sends nothing', async () => {
    const p = await mountPage(AddPage);
    expect(await submit(p)).toBeUndefined();
    expect(texts(p.wrapper, '.van-field__error-message')).toEqual(['请填写项目名称', '请填写团队名称', '请输入职业类别']);
    // A refused form must not leave the loading indicator on.
    expect(fake.ui.loading.visible).toBe(false);
  });

  it('cuts each text at its limit; the team name keeps 8 characters although the placeholder says 6', async () => {
    const p = await mountPage(AddPage);
    // Each text is one character too long: 51 is cut to 50, nine to eight and six to five. The
    // limit shortens the text and does not raise a rule message.
    await fill(p, { projectName: '项'.repeat(51), name: '八个字的团队名称多', label: '钢筋混凝土工' });
    const body = await submit(p);
    expect([body?.projectName, body?.name, body?.label]).toEqual(['项'.repeat(50), '八个字的团队名称', '钢筋混凝土']);
  });

  // The codes do not follow the display order: the first tag, 小时, sends 2 and the second, 工, sends
  // 1. The null row taps no tag and sends 1, so 工 is the default.
  it.each([
    ['小时', 2],
    ['工', 1],
    ['个（件、次）', 3],
    [null, 1],
  ])('unit %s sends workType %d', async (label, code) => {
    const p = await mountPage(AddPage);
    await fill(p, { name: '八个字的团队名称' });
    if (label) await p.wrapper.findAll('.team-add__type').find((t) => t.text() === label)!.trigger('click');
    // Without picks the body still carries an empty list and an empty enterprise id.
    expect(await submit(p)).toEqual({
      projectName: '城东花园二期',
      name: '八个字的团队名称',
      label: '木工',
      workType: code,
      projectUsers: [],
      laborId: '',
    });
  });

  it('goes back 500 ms after success; a failure shows an error toast and stays', async () => {
    // Switched on before mounting, so that the page's delay is under the test's control.
    vi.useFakeTimers();
    const p = await mountPage(AddPage);
    await fill(p);
    answerByPath(fake, { '/v1/team/add': fail('项目名称已存在') });
    await submit(p);
    await flushMicrotasks();
    expect(fake.ui.toasts.map((t) => [t.text, t.icon])).toEqual([['项目名称已存在', 'error']]);
    // Twice the delay passes without a step back, so the failure has scheduled none.
    vi.advanceTimersByTime(1000);
    expect(navigateBack).not.toHaveBeenCalled();
    expect(fake.ui.loading.visible).toBe(false);

    answerByPath(fake, { '/v1/team/add': ok(null) });
    // The form is not filled again: the failed attempt must have kept the values and left the page
    // ready for another submit.
    await submit(p);
    await flushMicrotasks();
    // One millisecond short of the delay the page is still there and still loading. The last
    // millisecond brings the return and ends the loading together.
    vi.advanceTimersByTime(499);
    expect(navigateBack).not.toHaveBeenCalled();
    expect(fake.ui.loading.visible).toBe(true);
    vi.advanceTimersByTime(1);
    expect(navigateBack).toHaveBeenCalledTimes(1);
    expect(fake.ui.loading.visible).toBe(false);
  });
});

describe('creation hand-overs', () => {
  it('takes each boss pick on show (the same boss twice too) and sends them with the enterprise id', async () => {
    const boss = { userId: '21', name: '赵老板', avatar: '', mobile: '13900000001', newMember: false };
    const p = await mountPage(AddPage);
    fake.storage.plain.set('choose_boss', boss);
    await p.show();
    // The first show removed the key, so the same record can be handed over again. The page
    // appends it without looking for duplicates.
    fake.storage.plain.set('choose_boss', boss);
    fake.storage.plain.set('choose_subject_labor', { id: '7', name: '城建劳务有限公司', simpleName: '城建劳务' });
    await p.show();
    // A key left in the cache would be taken again by the next show and add a third 赵老板.
    expect(fake.storage.plain.has('choose_boss')).toBe(false);
    expect(fake.storage.plain.has('choose_subject_labor')).toBe(false);
    expect(texts(p.wrapper, '[data-role="boss"]')).toEqual(['赵老板', '赵老板']);
    expect(p.wrapper.find('[data-role="labor"]').text()).toContain('城建劳务有限公司');

    // Returning from a screen that handed nothing over keeps the picks.
    await p.show();
    await fill(p);
    const body = await submit(p);
    // Bosses are sent as whole records, while the enterprise is reduced to its id; its name is for
    // display.
    expect(body?.projectUsers).toEqual([boss, boss]);
    expect(body?.laborId).toBe('7');
    expect(body).not.toHaveProperty('laborName');
  });

  it('ignores a boss record with neither user id nor number and leaves it in the cache', async () => {
    // A boss needs a user id or a number, and an enterprise needs an id. Records lacking them are
    // not taken.
    fake.storage.plain.set('choose_boss', { name: '无名' });
    fake.storage.plain.set('choose_subject_labor', { name: '没有编号' });
    const p = await mountPage(AddPage);
    expect(p.wrapper.findAll('[data-role="boss"]')).toHaveLength(0);
    // A key is removed when its record is accepted, so a refused one stays.
    expect(fake.storage.plain.get('choose_boss')).toEqual({ name: '无名' });
    expect(p.wrapper.find('[data-role="labor"]').text()).toContain('点击绑定关联企业(选填)');
  });

  it('a long press asks before removing that boss', async () => {
    vi.useFakeTimers();
    const p = await mountPage(AddPage);
    for (const name of ['甲', '乙']) {
      // Both names have one character, so both bosses get the number 13900000001. Removal has to
      // go by position; going by number would take 乙 away together with 甲.
      fake.storage.plain.set('choose_boss', { mobile: '1390000000' + name.length, name });
      await p.show();
    }
    // Answers are used in order: the first long press is declined and the second confirmed.
    fake.ui.modalAnswers.push(false, true);
    for (let round = 0; round < 2; round++) {
      await p.wrapper.findAll('[data-role="boss"]')[0]!.trigger('pointerdown', { clientX: 5, clientY: 5 });
      // 600 ms is enough for a long press and the 200 ms further down is not. The question comes
      // while the finger is still down, as no pointerup is sent here.
      vi.advanceTimersByTime(600);
      await p.flush();
    }
    expect(fake.ui.modals).toEqual([
      expect.objectContaining({ title: '提示', content: '是移除选中老板' }),
      expect.objectContaining({ title: '提示', content: '是移除选中老板' }),
    ]);
    expect(texts(p.wrapper, '[data-role="boss"]')).toEqual(['乙']);
    // A short tap is no long press.
    await p.wrapper.findAll('[data-role="boss"]')[0]!.trigger('pointerdown', { clientX: 5, clientY: 5 });
    vi.advanceTimersByTime(200);
    await p.wrapper.findAll('[data-role="boss"]')[0]!.trigger('pointerup');
    // The extra second shows that lifting the finger cancelled the pending press and did not just
    // delay it.
    vi.advanceTimersByTime(1000);
    expect(fake.ui.modals).toHaveLength(2);
  });

  it('opens the boss and enterprise pickers without parameters', async () => {
    const p = await mountPage(AddPage);
    await p.wrapper.find('[data-role="add-boss"]').trigger('click');
    await p.wrapper.find('[data-role="labor"]').trigger('click');
    // Without a teamId the enterprise search works as a picker and hands its result back instead
    // of linking it.
    expect(vi.mocked(navigateTo).mock.calls.map((c) => c[0])).toEqual(['/pages/work/addBoss', '/pages/work/addSubject']);
  });
});
