// Adding a member and handing over the manager role: the search (form, contacts, scan) and the
// request bodies of the person view.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Keys, LocalCache, PermissionKeys } from '@/common/cache';
import { getCodeText } from '@/common/qrcode';
import type { FakePlatform } from '@/platform/fake';
import AddMember from '@/pages/work/addMember.vue';
import { startCore } from './core-helpers';
import { answer, fail, mountPage, navigations, ok, sent, texts, type MountedPage } from './member-pages';

// The pages import this path themselves, so the whole module is replaced; the stub records each
// move as text such as 'back 1'.
vi.mock('@/shell/navigator', async () => (await import('./navigator-stub')).navigatorStub);

const SEARCH = '/v1/team/search/member';
const ADD = '/v1/team/add/member';
const MOVE = '/v1/team/update/manger';

let fake: FakePlatform;

const known = { name: '李四', avatar: '/files/a.png', userId: '12', newMember: false };
/**
 * A number without an account comes back with no name and no userId, so the mobile number is all
 * that identifies the person.
 */
const unknown = { name: null, avatar: '', userId: '', newMember: true };

beforeEach(() => {
  fake = startCore();
  // The camera explanation was confirmed before.
  LocalCache.set(PermissionKeys.scan, 1);
});

/**
 * Entries in the query are spread last, so a test can add an action or title or override the team.
 */
async function open(query: Record<string, string> = {}): Promise<MountedPage> {
  return mountPage(AddMember, { teamId: '7', ...query });
}

async function searchFor(p: MountedPage, mobile: string): Promise<void> {
  await p.wrapper.find('input[name="mobile"]').setValue(mobile);
  await p.wrapper.find('[data-test="search"]').trigger('click');
  // Waits for the lookup to be answered, so callers find the resulting view or the field error
  // already drawn.
  await p.flush();
}

const errors = (p: MountedPage) => texts(p.wrapper, '.van-field__error-message');

describe('add member: search view', () => {
  // An empty field has its own message. The others fail on format: ten digits instead of eleven, a
  // second digit of 2, and a letter in front of a number that is otherwise accepted.
  it.each([
    ['', '请输入手机号码'],
    ['1380000000', '请输入正确的手机号码格式'],
    ['12800000000', '请输入正确的手机号码格式'],
    ['x13800000000', '请输入正确的手机号码格式'],
  ])('"%s" is refused at the field with "%s" and nothing is sent', async (mobile, message) => {
    const p = await open();
    await searchFor(p, mobile);
    expect(errors(p)).toEqual([message]);
    expect(fake.http.requests).toEqual([]);
    // A refused number must not leave the loading cover over the screen.
    expect(fake.ui.loading.visible).toBe(false);
  });

  it.each(['13800000001', '+8613800000001', '8613800000001', '013800000001'])('looks "%s" up as a person to add', async (mobile) => {
    answer(fake, { [SEARCH]: ok(known) });
    const p = await open();
    await searchFor(p, mobile);
    // Prefixes such as +86, 86 and 0 pass the check and are sent exactly as typed, not stripped.
    // Type 1 is what the search sends outside hand-over mode.
    expect(sent(fake, SEARCH)).toEqual([{ teamId: '7', mobile, type: 1 }]);
    expect(p.wrapper.find('[data-test="person-name"]').text()).toBe('李四');
  });

  it('offers the team contacts only in hand-over mode', async () => {
    let p = await open();
    expect(texts(p.wrapper, '.person-search__rows .van-cell__title')).toEqual(['访问手机通讯录', '扫描个人二维码']);
    // The first screen is unmounted before the second opens, so only one live page reacts to the
    // shared platform.
    p.wrapper.unmount();
    p = await open({ action: 'move', title: '转移主管' });
    expect(texts(p.wrapper, '.person-search__rows .van-cell__title')).toEqual(['访问手机通讯录', '访问团队通讯录', '扫描个人二维码']);
    expect(p.wrapper.find('.van-nav-bar__title').text()).toBe('转移主管');
    await p.wrapper.find('[data-test="row-team-contacts"]').trigger('click');
    await p.wrapper.find('[data-test="row-phone-contacts"]').trigger('click');
    // The order follows the taps: team contacts first, then the phone's contacts. Only the team
    // link carries the teamId.
    expect(navigations).toEqual(['to /pages/work/contact-team?teamId=7', 'to /pages/work/contact']);
  });

  it('keeps the search view with an error toast when the lookup fails', async () => {
    answer(fake, { [SEARCH]: fail('该用户不是本团队成员，请先添加为成员') });
    const p = await open({ action: 'move' });
    await searchFor(p, '13800000001');
    expect(fake.ui.toasts).toEqual([{ text: '该用户不是本团队成员，请先添加为成员', icon: 'error', duration: undefined }]);
    // The input still being there shows that the failed lookup did not switch to the person view.
    expect(p.wrapper.find('input[name="mobile"]').exists()).toBe(true);
  });

  it('looks up numbers handed over by the contact screens on the next show, and deletes them', async () => {
    answer(fake, { [SEARCH]: ok(known) });
    const p = await open({ action: 'move' });
    // Stands for the contact screen leaving its choice in the cache before it closes; the page
    // picks it up when it is shown again.
    LocalCache.set('choose_contact', { name: '李四', value: '13800000002' });
    await p.show();
    // In hand-over mode the same search goes out with type 2.
    expect(sent(fake, SEARCH)).toEqual([{ teamId: '7', mobile: '13800000002', type: 2 }]);
    // A removed entry reads as an empty text. If the number stayed in the cache, each later return
    // to this screen would search for it again.
    expect(LocalCache.get('choose_contact')).toBe('');
    LocalCache.set(Keys.contactMember, { id: '5', userId: '12', name: '李四', mobile: '13800000003', avatar: '', role: '2' });
    await p.show();
    // The second number arrives under another key and in another shape, with the number in mobile
    // instead of value, and is looked up the same way.
    expect(sent(fake, SEARCH).map((b) => b.mobile)).toEqual(['13800000002', '13800000003']);
    expect(LocalCache.get(Keys.contactMember)).toBe('');
    // An unrelated return looks nothing up.
    await p.show();
    expect(sent(fake, SEARCH)).toHaveLength(2);
  });

  it('looks up the number of a scanned card; a card without a number does nothing', async () => {
    answer(fake, { [SEARCH]: ok(known) });
    // The fake scanner hands out its results in the order they were queued: a card without a
    // number, a cancelled scan, then a usable card.
    fake.scanner.results.push({ status: 'ok', text: 'https://example.test/?way=transfer&note=' });
    fake.scanner.results.push({ status: 'cancel' });
    fake.scanner.results.push({ status: 'ok', text: getCodeText('13800000004') });
    const p = await open();
    // A successful scan replaces the search view, and the scan row goes with it. Checking for the
    // row keeps the loop from clicking an element that no longer exists; a number found too early
    // would end it before three scans.
    for (let i = 0; i < 3 && p.wrapper.find('[data-test="row-scan"]').exists(); i++) {
      await p.wrapper.find('[data-test="row-scan"]').trigger('click');
      await p.flush();
    }
    expect(fake.scanner.calls).toBe(3);
    expect(sent(fake, SEARCH)).toEqual([{ teamId: '7', mobile: '13800000004', type: 1 }]);
  });

  it('without a camera (or with a refused one) says so and the screen stays usable', async () => {
    answer(fake, { [SEARCH]: ok(known) });
    fake.scanner.results.push({ status: 'unavailable', message: 'NotAllowedError: Permission denied' });
    const p = await open();
    await p.wrapper.find('[data-test="row-scan"]').trigger('click');
    await p.flush();
    // The user sees a fixed sentence; the browser's own error text is not shown.
    expect(fake.ui.toasts.map((t) => [t.icon, t.text])).toEqual([['none', '无法打开摄像头']]);
    expect(sent(fake, SEARCH)).toEqual([]);
    fake.scanner.results.push({ status: 'ok', text: getCodeText('13800000004') });
    await p.wrapper.find('[data-test="row-scan"]').trigger('click');
    await p.flush();
    expect(sent(fake, SEARCH)).toEqual([{ teamId: '7', mobile: '13800000004', type: 1 }]);
  });

  it('asks for the camera explanation before the first scan and scans only when confirmed', async () => {
    LocalCache.remove(PermissionKeys.scan);
    // Queues the answer to the coming dialog: the user declines.
    fake.ui.modalAnswers.push(false);
    const p = await open();
    await p.wrapper.find('[data-test="row-scan"]').trigger('click');
    await p.flush();
    expect(fake.ui.modals.map((m) => m.content)).toEqual(['该应用需要使用相机权限以便为您提供识别二维码的服务，请允许访问']);
    // Declining ends the attempt before the scanner is called at all.
    expect(fake.scanner.calls).toBe(0);
  });
});

describe('add member: person view', () => {
  it('adds a known person with the remark name and goes back one screen', async () => {
    answer(fake, { [SEARCH]: ok(known), [ADD]: ok({ id: '40' }) });
    const p = await open({ action: 'add', title: '添加成员' });
    await searchFor(p, '13800000001');
    expect(p.wrapper.find('[data-test="new-member"]').exists()).toBe(false);
    await p.wrapper.find('[data-test="remark"] input').setValue('小李');
    await p.wrapper.find('[data-test="submit"]').trigger('click');
    await p.flush();
    // The button is gone once the add succeeded, so a second tap cannot send the same person
    // again.
    expect(p.wrapper.find('[data-test="submit"]').exists()).toBe(false);
    // The typed remark wins over the account name: 小李 is sent, not 李四.
    expect(sent(fake, ADD)).toEqual([{ newMember: false, teamId: '7', userId: '12', mobile: '13800000001', name: '小李' }]);
    expect(navigations).toEqual(['back 1']);
  });

  it('a number without an account: notice, a name is required, then newMember is sent', async () => {
    answer(fake, { [SEARCH]: ok(unknown), [ADD]: ok({ id: '41' }) });
    const p = await open();
    await searchFor(p, '13900000009');
    expect(p.wrapper.find('[data-test="new-member"]').text()).toBe('该用户未使用Kestrow客户端');
    // No name yet, so no empty line where it would go.
    expect(p.wrapper.find('[data-test="person-name"]').exists()).toBe(false);
    expect(p.wrapper.find('[data-test="submit"]').text()).toBe('添加成员');
    await p.wrapper.find('[data-test="submit"]').trigger('click');
    await p.flush();
    // A missing name is caught on the screen, with a plain toast instead of the error icon used
    // for refusals by the service, and before any request is made.
    expect(fake.ui.toasts).toEqual([{ text: '请输入备注名称', icon: 'none', duration: undefined }]);
    expect(sent(fake, ADD)).toEqual([]);
    await p.wrapper.find('[data-test="remark"] input').setValue('新人');
    await p.wrapper.find('[data-test="submit"]').trigger('click');
    await p.flush();
    // newMember and the empty userId are passed on from the search answer, and the number is the
    // one typed.
    expect(sent(fake, ADD)).toEqual([{ newMember: true, teamId: '7', userId: '', mobile: '13900000009', name: '新人' }]);
  });

  it('a failed add keeps the person view with an error toast', async () => {
    answer(fake, { [SEARCH]: ok(known), [ADD]: fail('该用户已是团队成员') });
    const p = await open();
    await searchFor(p, '13800000001');
    await p.wrapper.find('[data-test="submit"]').trigger('click');
    await p.flush();
    expect(fake.ui.toasts).toEqual([{ text: '该用户已是团队成员', icon: 'error', duration: undefined }]);
    // The button has to survive a failure, so the user can try again without repeating the search.
    expect(p.wrapper.find('[data-test="submit"]').exists()).toBe(true);
    expect(navigations).toEqual([]);
  });

  it('hands the manager role over and goes back past the member screen', async () => {
    answer(fake, { [SEARCH]: ok(known), [MOVE]: ok(null) });
    const p = await open({ action: 'move' });
    await searchFor(p, '13800000001');
    expect(p.wrapper.find('[data-test="remark"]').exists()).toBe(false);
    expect(p.wrapper.find('[data-test="submit"]').text()).toBe('转移权限');
    await p.wrapper.find('[data-test="submit"]').trigger('click');
    await p.flush();
    // There is no remark field in this mode, so the name comes from the search answer. The body
    // otherwise has the same form as for adding; only the path differs.
    expect(sent(fake, MOVE)).toEqual([{ newMember: false, teamId: '7', userId: '12', mobile: '13800000001', name: '李四' }]);
    expect(sent(fake, ADD)).toEqual([]);
    // Two steps back instead of one, because the member screen underneath belongs to the role that
    // was just given away.
    expect(navigations).toEqual(['back 2']);
  });

  it('cannot hand the role to a person without a name: there is no field to type one', async () => {
    // Only the name is blanked; the account itself is known, so the missing name alone stops the
    // hand-over.
    answer(fake, { [SEARCH]: ok({ ...known, name: '' }) });
    const p = await open({ action: 'move' });
    await searchFor(p, '13800000001');
    await p.wrapper.find('[data-test="submit"]').trigger('click');
    await p.flush();
    expect(fake.ui.toasts.map((t) => t.text)).toEqual(['请输入备注名称']);
    expect(sent(fake, MOVE)).toEqual([]);
  });

  it('the back arrow returns to the search view first, then leaves', async () => {
    answer(fake, { [SEARCH]: ok(known) });
    const p = await open();
    await searchFor(p, '13800000001');
    // The first tap is handled inside the page, by changing the view, and so records no
    // navigation.
    await p.wrapper.find('.van-nav-bar__left').trigger('click');
    expect(p.wrapper.find('input[name="mobile"]').exists()).toBe(true);
    expect(navigations).toEqual([]);
    await p.wrapper.find('.van-nav-bar__left').trigger('click');
    expect(navigations).toEqual(['back 1']);
  });
});
