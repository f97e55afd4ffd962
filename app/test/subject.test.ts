// The enterprise search (linking at once, or picking for the creation form) and the enterprise screen.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalCache } from '@/common/cache';
import type { FakePlatform } from '@/platform/fake';
import AddSubject from '@/pages/work/addSubject.vue';
import Subject from '@/pages/work/subject.vue';
import { startCore } from './core-helpers';
import { answer, fail, mountPage, navigations, ok, sent, texts, type MountedPage } from './member-pages';

// Replaces the navigator for both screens, so their page changes can be read from navigations as
// short texts such as "back 1".
vi.mock('@/shell/navigator', async () => (await import('./navigator-stub')).navigatorStub);

const SEARCH = '/v1/team/labor/search';
const LINK = '/v1/team/labor/update';
const DETAIL = '/v1/team/detail';

let fake: FakePlatform;

beforeEach(() => {
  fake = startCore();
});

const found = [
  { id: '21', name: '青川建设工程有限公司', simpleName: '青川建设' },
  { id: '22', name: '青川劳务有限公司', simpleName: '青川劳务' },
];

/**
 * Needs the form to be on screen. Once results have replaced it the input is gone and setValue
 * throws, so a second search on one page works only after an empty result.
 */
async function search(p: MountedPage, text: string): Promise<void> {
  await p.wrapper.find('input[name="name"]').setValue(text);
  await p.wrapper.find('[data-test="search"]').trigger('click');
  await p.flush();
}

describe('enterprise search', () => {
  it('an empty field is refused at the field; nothing found keeps the form', async () => {
    answer(fake, { [SEARCH]: ok([]) });
    const p = await mountPage(AddSubject, { teamId: '7' });
    await search(p, '');
    expect(texts(p.wrapper, '.van-field__error-message')).toEqual(['请输入企业名称或简称']);
    // The field check stops before the request, which is why the next search is expected as the
    // only one sent.
    expect(sent(fake, SEARCH)).toEqual([]);
    await search(p, '无此企业');
    expect(sent(fake, SEARCH)).toEqual([{ name: '无此企业' }]);
    expect(p.wrapper.find('input[name="name"]').exists()).toBe(true);
    // An empty result is not treated as a failure, so no toast appears.
    expect(fake.ui.toasts).toEqual([]);
  });

  it('with a team: the results replace the form and a tap links the enterprise', async () => {
    answer(fake, { [SEARCH]: ok(found), [LINK]: ok(null) });
    const p = await mountPage(AddSubject, { teamId: '7' });
    await search(p, '青川');
    expect(p.wrapper.find('input[name="name"]').exists()).toBe(false);
    expect(texts(p.wrapper, '[data-test="enterprise"] .van-cell__title')).toEqual(['青川建设工程有限公司', '青川劳务有限公司']);
    expect(texts(p.wrapper, '[data-test="enterprise"] .van-cell__value')).toEqual(['青川建设', '青川劳务']);
    // Taps the second row, so a page that linked the first result regardless of the tap would send
    // 21 instead of 22.
    await p.wrapper.findAll('[data-test="enterprise"]')[1]!.trigger('click');
    await p.flush();
    expect(sent(fake, LINK)).toEqual([{ teamId: '7', laborId: '22' }]);
    expect(navigations).toEqual(['back 1']);
  });

  it('a failed link keeps the list with an error toast', async () => {
    answer(fake, { [SEARCH]: ok(found), [LINK]: fail('只有团队主管可以关联企业', 403) });
    const p = await mountPage(AddSubject, { teamId: '7' });
    await search(p, '青川');
    await p.wrapper.findAll('[data-test="enterprise"]')[0]!.trigger('click');
    await p.flush();
    // toEqual treats an undefined member like an absent one, so this accepts a toast without a
    // duration and fails on one that sets it.
    expect(fake.ui.toasts).toEqual([{ text: '只有团队主管可以关联企业', icon: 'error', duration: undefined }]);
    // Staying on the page leaves the results there for another try.
    expect(navigations).toEqual([]);
  });

  it('without a team: the pick goes back under "choose_subject_labor" and nothing is linked', async () => {
    answer(fake, { [SEARCH]: ok(found) });
    // The missing teamId in the query is what turns the tap from linking into picking.
    const p = await mountPage(AddSubject);
    await search(p, '青川');
    await p.wrapper.findAll('[data-test="enterprise"]')[0]!.trigger('click');
    await p.flush();
    // The whole record is handed over, id included, because the creation form sends that id as
    // laborId and shows the name.
    expect(LocalCache.get('choose_subject_labor')).toEqual(found[0]);
    expect(sent(fake, LINK)).toEqual([]);
    expect(navigations).toEqual(['back 1']);
  });
});

describe('enterprise screen', () => {
  it('shows the query first, then the detail; after linking another one it shows the new one', async () => {
    // Starts empty and is filled later. The answer below is a function that spreads this object at
    // each request, so setting subject changes the next reply without registering a new answer.
    const linked: { subject?: Record<string, string> } = {};
    answer(fake, { [DETAIL]: () => ok({ teamId: '7', teamName: '一班', ...linked }) });
    const p = await mountPage(Subject, { proId: '3', teamId: '7', name: '', simpleName: '', code: '' });
    expect(sent(fake, DETAIL)).toEqual([{ id: '7' }]);
    const values = () => texts(p.wrapper, '.van-cell__value');
    // The first reply has no subject and the query values are empty, so the three rows are blank
    // and the button offers a first link instead of a change.
    expect(values()).toEqual(['', '', '']);
    expect(p.wrapper.find('[data-test="change"]').text()).toBe('关联企业');
    await p.wrapper.find('[data-test="change"]').trigger('click');
    expect(navigations).toEqual(['to /pages/work/addSubject?teamId=7']);

    linked.subject = { name: '青川劳务有限公司', simpleName: '青川劳务', creditCode: '91510100MA6CXXXX0X' };
    // Stands for coming back from the search screen. The page has to load again on show, or it
    // would keep the blank rows.
    await p.show();
    // The third row comes from creditCode in the reply, while the query calls the same value code.
    expect(values()).toEqual(['青川劳务有限公司', '青川劳务', '91510100MA6CXXXX0X']);
    expect(p.wrapper.find('[data-test="change"]').text()).toBe('变更关联企业');
  });

  it('a failed load shows a plain toast and keeps the rows from the query', async () => {
    answer(fake, { [DETAIL]: fail('无权查看该团队', 403) });
    const p = await mountPage(Subject, { teamId: '7', name: '旧企业', simpleName: '旧', code: 'X1' });
    // A failed load uses the plain icon, unlike a failed link on the search screen, which uses the
    // error icon.
    expect(fake.ui.toasts).toEqual([{ text: '无权查看该团队', icon: 'none', duration: undefined }]);
    // The query values are the fallback: a failed load must not blank what is already shown.
    expect(texts(p.wrapper, '.van-cell__value')).toEqual(['旧企业', '旧', 'X1']);
  });
});
