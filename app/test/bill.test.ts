// The cash book screens: rows by sign and member, what each role is offered, the edit hand-over,
// the input form (dated once, the chooser's hand-over) and the totals.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BillRecord, BillTotals, MonthHeader, TeamMember } from '@kestrow/protocol';
import { LocalCache, Keys } from '@/common/cache';
import type { FakePlatform } from '@/platform/fake';
import { navigateBack, navigateTo } from '@/shell/navigator';
import MonthGroups from '@/components/books/MonthGroups.vue';
import { billHandOver } from '@/composables/books/hand-over';
import BillList from '@/pages/work/workbill.vue';
import BillInput from '@/pages/work/workbill-input.vue';
import BillTotal from '@/pages/work/workbill-total.vue';
import { startCore } from './core-helpers';
import { answerByPath, fail, mountPage, ok, sentTo, texts, type MountedPage } from './team-pages';

// The pages under test get the same stub, so a navigation does not take a screen away: the input
// screen stays mounted after a save, and the tests call show or unload themselves.
vi.mock('@/shell/navigator', async () => (await import('./navigator-stub')).navigatorStub);

const LIST = '/v1/bill/list';
const ADD = '/v1/bill/add';
const COUNT = '/v1/bill/count';

let fake: FakePlatform;

beforeEach(() => {
  fake = startCore();
  vi.mocked(navigateTo).mockClear();
  vi.mocked(navigateBack).mockClear();
});
// Some tests fake Date or all timers. A failed expectation ends a test early, so the clock is
// restored here and not in the last line of a test.
afterEach(() => vi.useRealTimers());

/**
 * Builds a full record from the few fields a test cares about. The defaults describe a bill
 * without a member: userId and name are empty.
 */
const bill = (over: Partial<BillRecord>): BillRecord => ({
  id: '1',
  teamId: '7',
  userId: '',
  name: '',
  avatar: '',
  date: '2024年03月05日',
  bill: 0,
  remark: '',
  ...over,
});

/**
 * Covers the ways a bill is drawn: an expense with a member, an income without one, a zero without
 * one, and an income whose member has a picture. The first two fall in March and the last two in
 * February, and the row indexes used in the tests follow this order.
 */
const bills: BillRecord[] = [
  bill({ id: '1', userId: '5', name: '王师傅', bill: -35, remark: '工钱' }),
  bill({ id: '2', bill: 100, date: '2024年03月01日', remark: '预付款' }),
  bill({ id: '3', bill: 0, date: '2024年02月10日' }),
  bill({ id: '4', userId: '6', name: '李师傅', avatar: 'https://img/li.png', bill: 12.5, date: '2024年02月03日' }),
];
/**
 * February comes without inCome and outPut, which its header must show as 0.
 */
const sums: MonthHeader[] = [{ date: '2024年03月', inCome: 100, outPut: 35 }, { date: '2024年02月' }];

function serveList(data: BillRecord[] = bills, sumList: MonthHeader[] = sums): void {
  answerByPath(fake, { [LIST]: ok({ billList: { current: 1, total: data.length, size: 10, data }, sumList }) });
}

const openList = (role: string) => mountPage(BillList, { teamId: '7', role, userId: '9' }, '/pages/work/workbill', true);
const row = (p: MountedPage, i: number) => p.wrapper.findAll('[data-test="row"]')[i]!;

describe('bill list', () => {
  it('groups the bills by month with each month’s figures (0 when absent)', async () => {
    serveList();
    const p = await openList('2');
    expect(p.wrapper.find('.van-nav-bar__title').text()).toBe('记账');
    expect(sentTo(fake, LIST).map((r) => r.data)).toEqual([{ page: 1, teamId: '7' }]);
    expect(texts(p.wrapper, '[data-test="month"]')).toEqual(['2024年03月', '2024年02月']);
    expect(texts(p.wrapper, '[data-test="income"]')).toEqual(['收入：100', '收入：0']);
    expect(texts(p.wrapper, '[data-test="expense"]')).toEqual(['支出：35', '支出：0']);
    const groups = p.wrapper.findAll('[data-test="month-group"]');
    // A bill with a member is titled by the member's name, one without by its amount, so the zero
    // bill in February reads 支出.
    expect(texts(groups[0]!, '[data-test="title"]')).toEqual(['王师傅', '收入']);
    expect(texts(groups[1]!, '[data-test="title"]')).toEqual(['支出', '李师傅']);
  });

  // The test body splits the third column: "badge 收" gives 收 after six characters, "avatar 王"
  // gives 王 after seven, and "avatar img" is checked by picture address instead. Row 2 fixes the
  // boundary: an amount of 0 takes the expense badge and colour, so the income side needs an
  // amount above 0.
  it.each([
    // index, title, left (badge text or avatar letter), badge colour class, amount, amount class, date
    [0, '王师傅', 'avatar 王', '', '-35', 'out', '03月05日'],
    [1, '收入', 'badge 收', 'in', '100', 'in', '03月01日'],
    [2, '支出', 'badge 支', 'out', '0', 'out', '02月10日'],
    [3, '李师傅', 'avatar img', '', '12.5', 'in', '02月03日'],
  ])('row %i: %s', async (i, title, left, badgeClass, amount, amountClass, date) => {
    serveList();
    const p = await openList('2');
    const r = row(p, i);
    expect(r.find('[data-test="title"]').text()).toBe(title);
    const badge = r.find('[data-test="badge"]');
    if (left.startsWith('badge')) {
      expect(badge.text()).toBe(left.slice(6));
      expect(badge.classes()).toContain(`workbill__badge--${badgeClass}`);
    } else {
      expect(badge.exists()).toBe(false);
      const avatar = r.find('.ui-avatar');
      if (left === 'avatar img') expect(avatar.find('img').attributes('src')).toBe('https://img/li.png');
      else expect(avatar.text()).toBe(left.slice(7));
    }
    expect(r.find('[data-test="amount"]').text()).toBe(amount);
    expect(r.find('[data-test="amount"]').classes()).toContain(`workbill__amount--${amountClass}`);
    expect(r.find('[data-test="date"]').text()).toBe(date);
  });

  // Roles are compared as strings: the last case passes the number 1 and is offered nothing,
  // although '1' is offered both buttons. Role '3' may open the totals but not add a bill, and '2'
  // gets neither.
  it.each([
    ['1', true, true],
    ['3', true, false],
    ['2', false, false],
    [1 as unknown as string, false, false],
  ])('role %j: "统计" %s, "新增一笔" %s', async (role, totals, add) => {
    serveList();
    const p = await openList(role);
    expect(p.wrapper.find('[data-test="totals"]').exists()).toBe(totals);
    expect(p.wrapper.find('[data-test="add"]').exists()).toBe(add);
    if (totals) {
      await p.wrapper.find('[data-test="totals"]').trigger('click');
      expect(vi.mocked(navigateTo)).toHaveBeenLastCalledWith('/pages/work/workbill-total?teamId=7&userId=9');
    }
    if (add) {
      await p.wrapper.find('[data-test="add"]').trigger('click');
      expect(vi.mocked(navigateTo)).toHaveBeenLastCalledWith('/pages/work/workbill-input?teamId=7&userId=9');
    }
  });

  it('a tap by the manager or leader hands the bill and its member over; an expense of -35 opens as 35, type 1', async () => {
    serveList();
    const p = await openList('3');
    await row(p, 0).trigger('click');
    expect(LocalCache.get(Keys.chooseMember)).toEqual([{ userId: '5', name: '王师傅', avatar: '' }]);
    // The key ends in the bill's id. The amount -35 is split into type 1 and the text 35, and the
    // date is rewritten from 2024年03月05日 to 2024-03-05, the form the input screen shows.
    expect(LocalCache.get('work-bill-1')).toEqual({ id: '1', date: '2024-03-05', type: 1, bill: '35', remark: '工钱' });
    expect(vi.mocked(navigateTo)).toHaveBeenLastCalledWith('/pages/work/workbill-input?id=1&teamId=7&userId=9');
  });

  it('a bill of 0 is listed as an expense but opens as income; without member nothing goes under chooseMember', async () => {
    serveList();
    const p = await openList('1');
    await row(p, 2).trigger('click');
    expect(LocalCache.get('work-bill-3')).toEqual({ id: '3', date: '2024-02-10', type: 2, bill: '0', remark: '' });
    // An absent key reads as an empty string. Writing an empty list here would mean something else
    // to the input screen, where [] clears the chosen member.
    expect(LocalCache.get(Keys.chooseMember)).toBe('');
  });

  it('a member’s tap does nothing', async () => {
    serveList();
    const p = await openList('2');
    await row(p, 0).trigger('click');
    expect(LocalCache.get('work-bill-1')).toBe('');
    expect(vi.mocked(navigateTo)).not.toHaveBeenCalled();
  });

  it('shows the blank-page panel without any month', async () => {
    serveList([], []);
    const p = await openList('1');
    expect(p.wrapper.find('.ui-common-empty__picture').attributes('data-style')).toBe('page');
  });

  it('a picked month filters the list; the back arrow first clears the filter, then leaves', async () => {
    serveList();
    const p = await openList('1');
    // Emits the event directly instead of working the picker. The event speaks 2024-02 while the
    // request needs 2024年02月, so the page has to convert between them.
    p.wrapper.findComponent(MonthGroups).vm.$emit('pick', '2024-02');
    await p.flush();
    expect(sentTo(fake, LIST).at(-1)!.data).toEqual({ page: 1, teamId: '7', month: '2024年02月' });
    await p.wrapper.find('.van-nav-bar__left').trigger('click');
    await p.flush();
    // The first tap drops month from the request and starts again at page 1. The page is left on
    // the second tap, once no filter is set.
    expect(sentTo(fake, LIST).at(-1)!.data).toEqual({ page: 1, teamId: '7' });
    expect(vi.mocked(navigateBack)).not.toHaveBeenCalled();
    await p.wrapper.find('.van-nav-bar__left').trigger('click');
    expect(vi.mocked(navigateBack)).toHaveBeenCalledTimes(1);
  });

  it('the month picker of a header starts at that month and hands back year and month', async () => {
    serveList();
    const p = await openList('1');
    await p.wrapper.findAll('[data-test="month"]')[1]!.trigger('click');
    await p.flush();
    const picker = document.querySelector('[data-test="month-picker"]')!;
    expect(picker.querySelectorAll('.van-picker-column')).toHaveLength(2);
    // Confirming without turning a wheel hands back the starting value, so the February request
    // below also proves that the picker opened on the month of the tapped header.
    (picker.querySelector('.van-picker__confirm') as HTMLElement).click();
    await p.flush();
    expect(sentTo(fake, LIST).at(-1)!.data).toEqual({ page: 1, teamId: '7', month: '2024年02月' });
  });
});

describe('bill list after a save', () => {
  // A total of 30 with two rows to a page tells the list that more pages follow, so reachBottom
  // goes on to load page 2.
  const pageOf = (current: number, data: BillRecord[], sumList: MonthHeader[]) =>
    ok({ billList: { current, total: 30, size: 2, data }, sumList });

  it('a bill saved while the list is on page 2 starts the list over at page 1, rows and figures together, newest month first', async () => {
    // The handler reads income at the moment of a request, so raising it later changes what page 1
    // answers from then on.
    let income = 100;
    answerByPath(fake, {
      [LIST]: (req) => {
        const at = Number((req.data as { page: number }).page);
        return at === 1
          ? pageOf(1, [bill({ id: '1', bill: income, date: '2026年12月05日' }), bill({ id: '2', bill: -5, date: '2026年12月01日' })], [{ date: '2026年12月', inCome: income, outPut: 5 }])
          : pageOf(at, [bill({ id: '3', bill: 7, date: '2026年11月20日' })], [{ date: '2026年11月', inCome: 7, outPut: 0 }]);
      },
      [ADD]: ok(null),
    });
    const list = await openList('1');
    await list.reachBottom();
    expect(texts(list.wrapper, '[data-test="month"]')).toEqual(['2026年12月', '2026年11月']);

    // The manager adds a bill of 50 to December on the input screen above.
    const input = await mountPage(BillInput, { teamId: '7', userId: '9' });
    await input.wrapper.find('[data-test="type-2"]').trigger('click');
    await input.wrapper.find('[data-test="bill"] input').setValue('50');
    await input.wrapper.find('[data-test="save"]').trigger('click');
    await input.flush();
    expect(vi.mocked(navigateBack)).toHaveBeenCalledTimes(1);
    // The December income after the save: 100 plus the 50 just typed. The fake does not work it
    // out from the request, so the test sets it by hand.
    income = 150;
    fake.http.requests.length = 0;

    // The save has left a mark in the cache, and this show acts on it. Reloading page 2 alone
    // would refresh November and leave December at the old 100.
    await list.show();
    expect(sentTo(fake, LIST).map((r) => r.data)).toEqual([{ page: 1, teamId: '7' }]);
    expect(texts(list.wrapper, '[data-test="month"]')).toEqual(['2026年12月']);
    expect(texts(list.wrapper, '[data-test="income"]')).toEqual(['收入：150']);
    expect(texts(list.wrapper, '[data-test="amount"]')).toEqual(['150', '-5']);

    // A return without a save reloads the page it is on, as before.
    await list.reachBottom();
    // The mark works once: after scrolling to page 2 again, the next show asks for page 2 alone
    // and leaves December's rows in place.
    fake.http.requests.length = 0;
    await list.show();
    expect(sentTo(fake, LIST).map((r) => (r.data as { page: number }).page)).toEqual([2]);
    expect(texts(list.wrapper, '[data-test="month"]')).toEqual(['2026年12月', '2026年11月']);
  });

  it('a refused save leaves no mark: the list keeps its page', async () => {
    answerByPath(fake, { [ADD]: fail('金额不正确') });
    const input = await mountPage(BillInput, { teamId: '7', userId: '9' });
    await input.wrapper.find('[data-test="bill"] input').setValue('5');
    await input.wrapper.find('[data-test="save"]').trigger('click');
    await input.flush();
    // This key is the mark that sends the list back to page 1. It may be written after the service
    // has accepted the bill and not before, otherwise a refused save would cost the user their
    // place in the list.
    expect(LocalCache.get('work-bill-saved')).toBe('');
  });
});

describe('the bill hand-over', () => {
  it.each([
    [0, 2, '0'],
    [-35, 1, '35'],
    [12.5, 2, '12.5'],
    [-0.07, 1, '0.07'],
  ])('bill %d opens with type %d and amount %s', (amount, type, shown) => {
    // The type follows from the sign and the text loses it: -0.07 becomes type 1 with 0.07, while
    // 12.5 stays 12.5 with type 2. Since the text has no sign, the type must travel with it, or an
    // expense would come back as an income.
    expect(billHandOver(bill({ bill: amount }))).toMatchObject({ type, bill: shown, date: '2024-03-05' });
  });
});

describe('bill input', () => {
  const value = (p: MountedPage, name: string) => (p.wrapper.find(`[data-test="${name}"] input`).element as HTMLInputElement).value;
  const member: Pick<TeamMember, 'userId' | 'name' | 'avatar'> = { userId: '5', name: '王师傅', avatar: '' };

  it('a new bill: dated today, type expense, the amount required; saves what was typed and goes back', async () => {
    // Faking Date alone fixes today while setTimeout and the other timers keep running for the
    // page. Months count from 0, so new Date(2024, 2, 7) is 7 March 2024.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 2, 7, 9, 30));
    answerByPath(fake, { [ADD]: ok(null) });
    const p = await mountPage(BillInput, { teamId: '7', userId: '9' });
    expect(p.wrapper.find('.van-nav-bar__title').text()).toBe('添加账单');
    expect(value(p, 'date')).toBe('2024-03-07');
    expect(p.wrapper.find('.bill-input__types .van-tag--primary').text()).toBe('支出');
    expect(p.wrapper.find('[data-test="people"] .van-field__label').text()).toBe('收款方');
    expect(p.wrapper.find('[data-test="choose"]').text()).toBe('选择人员(选填)');

    await p.wrapper.find('[data-test="save"]').trigger('click');
    await p.flush();
    expect(p.wrapper.find('[data-test="bill"] .van-field__error-message').text()).toBe('请输入金额');
    expect(sentTo(fake, ADD)).toEqual([]);
    expect(fake.ui.loading.visible).toBe(false);

    await p.wrapper.find('[data-test="type-2"]').trigger('click');
    expect(p.wrapper.find('.bill-input__types .van-tag--primary').text()).toBe('收入');
    expect(p.wrapper.find('[data-test="people"] .van-field__label').text()).toBe('付款人');
    await p.wrapper.find('[data-test="bill"] input').setValue('12.5');
    await p.wrapper.find('[data-test="remark"] input').setValue('借支');
    await p.wrapper.find('[data-test="save"]').trigger('click');
    await p.flush();
    // The amount goes out as the typed text and the type as a number. With no member chosen,
    // userIds is an empty string. toEqual overlooks undefined properties, so an id that is present
    // but undefined would pass here.
    expect(sentTo(fake, ADD).map((r) => r.data)).toEqual([{ teamId: '7', userIds: '', date: '2024-03-07', type: 2, bill: '12.5', remark: '借支' }]);
    expect(vi.mocked(navigateBack)).toHaveBeenCalledTimes(1);
  });

  it('opens the member chooser and shows the chosen member', async () => {
    const p = await mountPage(BillInput, { teamId: '7', userId: '9' });
    await p.wrapper.find('[data-test="people"]').trigger('click');
    expect(vi.mocked(navigateTo)).toHaveBeenCalledWith('/pages/work/member-choose?teamId=7&userId=9');
    // Plays the chooser's part: it leaves its choice in the cache, and the input screen picks it
    // up when it shows again.
    LocalCache.set(Keys.chooseMember, [member]);
    await p.show();
    // The text joins the avatar's letter and the name, hence 王 followed by 王师傅.
    expect(texts(p.wrapper, '[data-test="chosen"]')).toEqual(['王王师傅']);
    // Taken out once read, so a later show does not apply an old choice again.
    expect(LocalCache.get(Keys.chooseMember)).toBe('');
  });

  it('a changed bill keeps its own date and member when the screen shows again; the chooser’s empty choice clears the member', async () => {
    answerByPath(fake, { [ADD]: ok(null) });
    LocalCache.set(Keys.chooseMember, [member]);
    LocalCache.set('work-bill-1', billHandOver(bills[0]!));
    const p = await mountPage(BillInput, { id: '1', teamId: '7', userId: '9' });
    expect(value(p, 'date')).toBe('2024-03-05');
    expect(value(p, 'bill')).toBe('35');
    expect(value(p, 'remark')).toBe('工钱');
    expect(p.wrapper.find('.bill-input__types .van-tag--primary').text()).toBe('支出');
    expect(texts(p.wrapper, '[data-test="chosen"]')).toEqual(['王王师傅']);
    // Kept while the screen is open, so a reload finds the bill again.
    expect(LocalCache.get('work-bill-1')).toMatchObject({ id: '1', bill: '35' });

    // Back from a screen that handed nothing over (the chooser left by its back arrow).
    await p.show();
    expect(value(p, 'date')).toBe('2024-03-05');
    expect(texts(p.wrapper, '[data-test="chosen"]')).toEqual(['王王师傅']);

    await p.wrapper.find('[data-test="save"]').trigger('click');
    await p.flush();
    // "确定" with nobody checked hands back an empty list.
    LocalCache.set(Keys.chooseMember, []);
    await p.show();
    expect(p.wrapper.find('[data-test="choose"]').exists()).toBe(true);
    await p.wrapper.find('[data-test="save"]').trigger('click');
    await p.flush();
    // The form is still mounted after the first save, so it can be saved twice. The bodies differ
    // in userIds alone: 5 from the member handed over, then empty after the cleared choice.
    expect(sentTo(fake, ADD).map((r) => r.data)).toEqual([
      { id: '1', teamId: '7', userIds: '5', date: '2024-03-05', type: 1, bill: '35', remark: '工钱' },
      { id: '1', teamId: '7', userIds: '', date: '2024-03-05', type: 1, bill: '35', remark: '工钱' },
    ]);
    await p.unload();
    expect(LocalCache.get('work-bill-1')).toBe('');
  });

  it('opened again on a reload, a changed bill comes back with its own figures, not an empty form', async () => {
    LocalCache.set('work-bill-1', billHandOver(bills[0]!));
    const first = await mountPage(BillInput, { id: '1', teamId: '7', userId: '9' });
    // A plain unmount, not unload: the cache entry is kept, unlike at the end of the test above,
    // and the second mount finds it.
    first.wrapper.unmount();
    // A reload starts the screen anew from its address; its hand-over is still there.
    const again = await mountPage(BillInput, { id: '1', teamId: '7', userId: '9' });
    expect(value(again, 'bill')).toBe('35');
    expect(value(again, 'date')).toBe('2024-03-05');
  });

  it('a refused save stays with the service’s message in an error toast, hidden 500 ms later', async () => {
    vi.useFakeTimers();
    answerByPath(fake, { [ADD]: fail('金额最多8位') });
    const p = await mountPage(BillInput, { teamId: '7', userId: '9' });
    await p.wrapper.find('[data-test="bill"] input').setValue('1');
    await p.wrapper.find('[data-test="save"]').trigger('click');
    // Advancing by 0 lets waiting promises and zero-delay timers run, so the refusal is handled
    // while the clock stands still and the 500 ms can be measured from here.
    await vi.advanceTimersByTimeAsync(0);
    await p.flush();
    expect(fake.ui.toasts).toEqual([{ text: '金额最多8位', icon: 'error', duration: undefined }]);
    expect(vi.mocked(navigateBack)).not.toHaveBeenCalled();
    // 499 ms and then 1 ms more pin the delay from both sides: the indicator is still visible just
    // before 500 and hidden at 500.
    await vi.advanceTimersByTimeAsync(499);
    expect(fake.ui.loading.visible).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.ui.loading.visible).toBe(false);
  });
});

describe('bill totals', () => {
  const totals = (over: Partial<BillTotals> = {}): BillTotals => ({
    income: 1021.51,
    output: 35,
    billCount1: [
      { userId: '1', name: '陈主管', avatar: '', income: 0, output: 0 },
      { userId: '5', name: '王师傅', avatar: '', income: 12.5, output: 35 },
    ],
    billCount2: [],
    ...over,
  });

  it('shows the team totals and the active members; the departed only when there are any', async () => {
    answerByPath(fake, { [COUNT]: ok(totals()) });
    const p = await mountPage(BillTotal, { teamId: '7', userId: '9' });
    expect(p.wrapper.find('.van-nav-bar__title').text()).toBe('记账报表');
    expect(sentTo(fake, COUNT).map((r) => r.data)).toEqual([{ teamId: '7' }]);
    expect(p.wrapper.find('[data-test="income"]').text()).toBe('1021.51元');
    expect(p.wrapper.find('[data-test="output"]').text()).toBe('35元');
    // The number in the title is the length of billCount1, and a member with 0 on both sides still
    // counts and gets a row.
    expect(p.wrapper.find('[data-test="active-title"]').text()).toBe('在职成员(2人)');
    expect(texts(p.wrapper, '[data-test="active-row"]')).toEqual(['陈陈主管总收入：0总支出：0', '王王师傅总收入：12.5总支出：35']);
    expect(p.wrapper.find('[data-test="departed-title"]').exists()).toBe(false);

    answerByPath(fake, { [COUNT]: ok(totals({ billCount2: [{ userId: '8', name: '赵师傅', avatar: '', income: 0, output: 3 }] })) });
    await p.show();
    expect(p.wrapper.find('[data-test="departed-title"]').text()).toBe('离职成员(1人)');
    expect(texts(p.wrapper, '[data-test="departed-row"]')).toEqual(['赵赵师傅总收入：0总支出：3']);
  });

  it('shows "0" for absent figures and keeps the figures on a failed load, with a plain toast', async () => {
    // This answer has neither sums nor lists: absent sums show as 0, and an absent list counts as
    // 0 people instead of breaking the page.
    answerByPath(fake, { [COUNT]: ok({}) });
    const p = await mountPage(BillTotal, { teamId: '7', userId: '9' });
    expect(p.wrapper.find('[data-test="income"]').text()).toBe('0元');
    expect(p.wrapper.find('[data-test="active-title"]').text()).toBe('在职成员(0人)');
    answerByPath(fake, { [COUNT]: ok(totals()) });
    await p.show();
    // The second load brought 1021.51 and this third one is refused. The old figure must survive,
    // so the page may replace its totals on a good answer but must not lose them when a load
    // fails.
    answerByPath(fake, { [COUNT]: fail('没有权限查看账单统计', 403) });
    await p.show();
    expect(p.wrapper.find('[data-test="income"]').text()).toBe('1021.51元');
    expect(fake.ui.toasts).toEqual([{ text: '没有权限查看账单统计', icon: 'none', duration: undefined }]);
  });
});
