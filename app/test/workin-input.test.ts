/*
 * Mounts the screen on which a whole team's hours for one day are typed in, and checks what it
 * draws, sends and does after the answer. A test first sets the service's answers with serve, then
 * mounts the page, because mounting already asks for the list. Small helpers work the rows and the
 * batch field through the DOM, and the requests recorded by the fake platform are read back as
 * plain data. The fake platform and the stubbed navigator are shared by the tests, so both are
 * reset before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ManhourEntry } from '@kestrow/protocol';
import type { FakePlatform } from '@/platform/fake';
import { navigateBack, navigateTo } from '@/shell/navigator';
import InputPage from '@/pages/work/workin-input.vue';
import { startCore } from './core-helpers';
import { answerByPath, fail, mountPage, ok, sentTo, texts } from './team-pages';

// Vitest hoists this call above the imports, so the page and this test share the same stubbed
// functions. The factory imports the stub itself because it can run before the static imports are
// ready.
vi.mock('@/shell/navigator', async () => (await import('./navigator-stub')).navigatorStub);

let fake: FakePlatform;

const LIST = '/v1/manhour/list';
const ADD = '/v1/manhour/add/list';

/**
 * Rows 1 and 3 have no record: both id and manhour are empty. The last row holds a real 0, which
 * must be shown as "0" and not as an empty field.
 */
const five: ManhourEntry[] = [
  { id: '1', userId: '5', name: '王', avatar: '', manhour: 1 },
  { id: '', userId: '6', name: '李', avatar: '', manhour: '' },
  { id: '3', userId: '7', name: '赵', avatar: '', manhour: 2.5 },
  { id: '', userId: '8', name: '钱', avatar: '', manhour: '' },
  { id: '5', userId: '9', name: '孙', avatar: '', manhour: 0 },
];

/**
 * Call it before mountPage. Saving succeeds unless a test passes a refusal; workType 3 is what
 * gives the piece unit expected below.
 */
function serve(add = ok(null)): void {
  answerByPath(fake, { [LIST]: ok({ manhourList: five, workType: 3 }), [ADD]: add });
}

type Page = Awaited<ReturnType<typeof mountPage>>;
/**
 * Reads the value property, since the HTML attribute does not follow what is typed.
 */
const values = (p: Page) => p.wrapper.findAll('[data-test="row-value"] input').map((i) => (i.element as HTMLInputElement).value);
/**
 * A click toggles, so a second call with the same index unchecks the row.
 */
const check = (p: Page, index: number) => p.wrapper.findAll('[data-test="row-check"]')[index]!.trigger('click');
const typeBatch = (p: Page, text: string) => p.wrapper.find('[data-test="batch"] input').setValue(text);
const sentLists = () => sentTo(fake, ADD).map((r) => r.data);

beforeEach(() => {
  fake = startCore();
  // The stubs outlive a single test; calls left over would spoil the exact call counts below.
  vi.mocked(navigateTo).mockClear();
  vi.mocked(navigateBack).mockClear();
});

const query = { teamId: '11', day: '2024-03-05' };

describe('entry screen', () => {
  it('lists every member unchecked with the value and unit, and opens the add-member screen', async () => {
    serve();
    const p = await mountPage(InputPage, query);
    expect(p.wrapper.find('.van-nav-bar__title').text()).toBe('记录工时');
    expect(sentTo(fake, LIST).map((r) => r.data)).toEqual([query]);
    expect(texts(p.wrapper, '.workin-input__name')).toEqual(['王', '李', '赵', '钱', '孙']);
    expect(values(p)).toEqual(['1', '', '2.5', '', '0']);
    expect(texts(p.wrapper, '.workin-input__unit')).toEqual(Array(6).fill('个(件、次)'));
    expect(p.wrapper.findAll('.van-checkbox__icon--checked')).toHaveLength(0);
    await p.wrapper.find('[data-test="add-member"]').trigger('click');
    expect(vi.mocked(navigateTo)).toHaveBeenCalledWith(
      '/pages/work/addMember?teamId=11&title=%E6%B7%BB%E5%8A%A0%E6%88%90%E5%91%98&action=add',
    );
  });

  it('the batch field writes into the rows checked at that moment only; "提交" sends all five rows in order', async () => {
    serve();
    const p = await mountPage(InputPage, query);
    await check(p, 0);
    await check(p, 2);
    await check(p, 3);
    await typeBatch(p, '8');
    expect(values(p)).toEqual(['8', '', '8', '8', '0']);
    // Unchecking keeps the written value; a row checked later keeps its own until the next change.
    await check(p, 2);
    await check(p, 4);
    expect(values(p)).toEqual(['8', '', '8', '8', '0']);
    // Rows 0, 3 and 4 are checked now and take 8.5, while the unchecked row 2 keeps the 8 of the
    // first batch.
    await typeBatch(p, '8.5');
    expect(values(p)).toEqual(['8.5', '', '8', '8.5', '8.5']);
    // Row 1 was never checked, yet its typed value is sent too: the check marks steer the batch
    // field, not the submission.
    await p.wrapper.findAll('[data-test="row-value"] input')[1]!.setValue('3');

    await p.wrapper.find('[data-test="submit"]').trigger('click');
    await p.flush();
    // One request carries the whole list. Values go out as the typed strings, and the day of the
    // query is sent under the name date.
    expect(sentLists()).toEqual([
      {
        teamId: '11',
        date: '2024-03-05',
        list: [
          { userId: '5', manhour: '8.5' },
          { userId: '6', manhour: '3' },
          { userId: '7', manhour: '8' },
          { userId: '8', manhour: '8.5' },
          { userId: '9', manhour: '8.5' },
        ],
      },
    ]);
    expect(fake.ui.loading.mask).toBe(true);
    expect(vi.mocked(navigateBack)).toHaveBeenCalledTimes(1);
  });

  it('"全选" checks and unchecks every row; an empty batch text empties the checked rows', async () => {
    serve();
    const p = await mountPage(InputPage, query);
    await p.wrapper.find('[data-test="all"]').trigger('click');
    expect(p.wrapper.findAll('[data-test="row-check"] .van-checkbox__icon--checked')).toHaveLength(5);
    // The 2 comes first so that the following empty text has something to erase in the rows
    // without a record too.
    await typeBatch(p, '2');
    await typeBatch(p, '');
    expect(values(p)).toEqual(['', '', '', '', '']);
    await p.wrapper.find('[data-test="all"]').trigger('click');
    expect(p.wrapper.findAll('[data-test="row-check"] .van-checkbox__icon--checked')).toHaveLength(0);
    await typeBatch(p, '4');
    expect(values(p)).toEqual(['', '', '', '', '']);
  });

  it('a refusal stays on the screen with an error toast; a new show replaces typed values by the answer', async () => {
    serve(fail('钱：工时范围：0~10000个'));
    const p = await mountPage(InputPage, query);
    await p.wrapper.findAll('[data-test="row-value"] input')[3]!.setValue('20000');
    await p.wrapper.find('[data-test="submit"]').trigger('click');
    await p.flush();
    expect(fake.ui.toasts).toEqual([{ text: '钱：工时范围：0~10000个', icon: 'error', duration: undefined }]);
    expect(vi.mocked(navigateBack)).not.toHaveBeenCalled();
    expect(values(p)[3]).toBe('20000');
    await p.show();
    expect(values(p)).toEqual(['1', '', '2.5', '', '0']);
  });
});
