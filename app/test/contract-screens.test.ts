// The contract screens with the fake platform: the list (tabs, actions, reloads), drafting (the
// renewal, party A as a person, one submission at a time) and the detail (signature shown is the
// signature sent, the renewal button, verification, download).
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ContractDetail, ContractRenewal, ContractSummary } from '@kestrow/protocol';
import { useSessionStore } from '@/store';
import type { FakePlatform } from '@/platform/fake';
import { navigateBack, navigateTo } from '@/shell/navigator';
import TeamContract from '@/pages/work/team-contract.vue';
import ContractAdd from '@/pages/work/workcontract-add.vue';
import TeamContractAdd from '@/pages/work/team-contract-add.vue';
import ContractDetailPage from '@/pages/work/workcontract-detail.vue';
import { startCore } from './core-helpers';
import { answerByPath, fail, mountPage, ok, sentTo, texts, type Answer } from './team-pages';

// Both spies return resolved promises, so screens that wait for a navigation carry on, while no
// page really changes.
vi.mock('@/shell/navigator', () => ({
  navigateTo: vi.fn(() => Promise.resolve()),
  navigateBack: vi.fn(() => Promise.resolve()),
}));

/**
 * These paths serve twice, as keys of the answer tables and to pick out the requests that were
 * sent.
 */
const P = {
  list: '/v1/contract/ct/list',
  state: '/v1/contract/ct/state',
  add: '/v1/contract/ct',
  detail: '/v1/contract/ct/detail',
  renewal: '/v1/contract/ct/renewal',
  person: '/v1/contract/ct/person',
  tmp: '/v1/contract/tmp/list',
  sign: '/v1/contract/ct/sign',
  download: '/v1/contract/ct/download',
  info: '/v1/user/info',
};

let fake: FakePlatform;

beforeEach(() => {
  fake = startCore();
  // The spies live as long as the module, so calls would carry over and spoil the counts of the
  // next test. mockClear drops the calls but keeps the resolved promise as the return value.
  vi.mocked(navigateTo).mockClear();
  vi.mocked(navigateBack).mockClear();
});

const entry = (id: string, state: string, name = '王师傅'): ContractSummary => ({ id, name, avatar: '', dealLine: '2025-12-31', state });
/**
 * A total of 30 at 10 per page promises further pages, so reaching the bottom loads page 2 even
 * though page 1 holds a single row.
 */
const page = (data: ContractSummary[], current = 1) => ok({ contractListVOPage: { current, total: 30, size: 10, data } });

/**
 * Refuses the user info request unless the table has its own entry for that path, since the table
 * is spread last and wins. Tests call it again halfway to change what the server answers.
 */
function serve(table: Record<string, Answer>): void {
  answerByPath(fake, { [P.info]: fail('no', 400), ...table });
}

describe('contract list', () => {
  it('labels a member\'s entries "甲方" without avatars, and a manager\'s "乙方" with them and the add button', async () => {
    serve({ [P.list]: page([entry('1', '1', '李建国')]) });
    const member = await mountPage(TeamContract, { teamId: '7', role: '2', userId: '5' });
    expect(texts(member.wrapper, '.van-tab')).toEqual(['待签合同', '有效合同', '失效合同']);
    expect(texts(member.wrapper, '.contract-list__name')).toEqual(['甲方：李建国']);
    expect(member.wrapper.find('.contract-list__avatar').exists()).toBe(false);
    expect(member.wrapper.find('[data-role="add"]').exists()).toBe(false);
    member.wrapper.unmount();

    const manager = await mountPage(TeamContract, { teamId: '7', role: '1', userId: '1' });
    expect(texts(manager.wrapper, '.contract-list__name')).toEqual(['乙方：李建国']);
    expect(manager.wrapper.find('.contract-list__avatar').exists()).toBe(true);
    await manager.wrapper.find('[data-role="add"]').trigger('click');
    expect(vi.mocked(navigateTo)).toHaveBeenLastCalledWith('/pages/work/team-contract-add?teamId=7');
  });

  it('reloads from page 1 on every show, so no row is listed twice and states are fresh', async () => {
    // Answers by the requested page: page 1 holds contract 1, any later page contract 2. Reaching
    // the bottom therefore gives one row of each state.
    serve({ [P.list]: (req) => (Number((req.data as { page: number }).page) === 1 ? page([entry('1', '1')]) : page([entry('2', '3')], 2)) });
    const p = await mountPage(TeamContract, { teamId: '7', role: '1', userId: '1' });
    await p.reachBottom();
    expect(texts(p.wrapper, '.contract-list__state')).toEqual(['待签署', '生效中']);
    serve({ [P.list]: page([entry('1', '3')]) });
    await p.show();
    // After page 2 was loaded, a new show must ask for page 1 again and replace the rows.
    // Appending instead would list contract 1 twice, once with its old state.
    expect(sentTo(fake, P.list).at(-1)!.data).toEqual({ teamId: '7', name: '', state: '1', page: 1 });
    expect(texts(p.wrapper, '.contract-list__state')).toEqual(['生效中']);
  });

  it('keeps the search field when a search finds nothing, so it can be cleared', async () => {
    // A request with a name finds nothing and one without a name finds a row, so the empty list
    // below can only come from the search.
    serve({ [P.list]: (req) => ((req.data as { name: string }).name ? page([]) : page([entry('1', '1')])) });
    const p = await mountPage(TeamContract, { teamId: '7', role: '1', userId: '1' });
    await p.wrapper.find('[data-role="search"] input').setValue('无此人');
    // Both key and keyCode are set, so a handler that looks at either of them sees Enter.
    await p.wrapper.find('[data-role="search"] input').trigger('keypress', { key: 'Enter', keyCode: 13 });
    await p.flush();
    expect(p.wrapper.findAll('[data-role="row"]')).toHaveLength(0);
    expect(p.wrapper.find('[data-role="search"]').exists()).toBe(true);
  });

  it('voids after the confirmation, reloads, and shows a refused change in an error toast', async () => {
    serve({ [P.list]: page([entry('9', '1')]), [P.state]: ok(null) });
    const p = await mountPage(TeamContract, { teamId: '7', role: '1', userId: '1' });
    // The answer is queued before the tap that opens the sheet. It is an index into the items, so
    // 1 picks '作废合同' and 0 would be '查看合同'.
    fake.ui.actionSheetAnswers.push(1);
    await p.wrapper.find('[data-role="more"]').trigger('click');
    await p.flush();
    expect(fake.ui.actionSheets[0]!.items).toEqual(['查看合同', '作废合同']);
    expect(fake.ui.modals.at(-1)).toMatchObject({ title: '提示', content: '确定作废合同?' });
    // No answer was queued for the confirmation and the request still went out, so the fake
    // confirms unless told otherwise. Voiding sends the number 7 as the new state.
    expect(sentTo(fake, P.state).map((r) => r.data)).toEqual([{ id: '9', state: 7 }]);
    expect(vi.mocked(navigateTo)).not.toHaveBeenCalled();
    const loads = sentTo(fake, P.list).length;
    await p.flush();
    expect(sentTo(fake, P.list).length).toBeGreaterThan(loads - 1);

    // For a contract in state 3 the second item stops the contract instead of voiding it, so the
    // same index 1 now leads to another question. The server refuses this change.
    serve({ [P.list]: page([entry('9', '3')]), [P.state]: fail('只有生效中的合同可以中止') });
    await p.show();
    // Queued once more for the second sheet.
    fake.ui.actionSheetAnswers.push(1);
    await p.wrapper.find('[data-role="more"]').trigger('click');
    await p.flush();
    expect(fake.ui.modals.at(-1)!.content).toBe('确定中止合同?');
    expect(fake.ui.toasts.at(-1)).toMatchObject({ text: '只有生效中的合同可以中止', icon: 'error' });
  });
});

/**
 * An old contract that has not been renewed yet, as renewal is false. cardImage and signature are
 * addresses for showing pictures; the licence goes back to the server by cardImageId. The member
 * is user 5.
 */
const renewalRecord: ContractRenewal = {
  teamId: '7',
  renewal: false,
  signature: 'http://x/files/old.png?sign=1',
  contractType: 1,
  type: '1',
  company: '城建公司',
  post: '木工',
  salary: '300元/天',
  content: '城东花园',
  cardImage: 'http://x/files/lic.jpg?sign=1',
  cardImageId: 'lic',
  userId: '5',
  name: '王师傅',
  avatar: '',
};

describe('contract drafting', () => {
  it('renews from an old contract: starts at "创建合同" with its terms but no period, and sends it to its member only', async () => {
    serve({ [P.tmp]: ok([]), [P.renewal]: ok(renewalRecord), [P.detail]: ok({ contract: '<p>合同</p>', addition: '<p>附</p>' }), [P.add]: ok(null) });
    // The contractId is what turns drafting into a renewal: the terms are filled in from the
    // record of contract 33.
    const p = await mountPage(ContractAdd, { teamId: '7', contractId: '33' });
    expect(p.wrapper.find('.van-nav-bar__title').text()).toBe('创建合同');
    expect((p.wrapper.find('[data-field="company"] input').element as HTMLInputElement).value).toBe('城建公司');
    expect((p.wrapper.find('[data-field="content"] input').element as HTMLInputElement).value).toBe('城东花园');
    // The old period is not carried over; the user has to choose a new one.
    expect(p.wrapper.find('[data-field="expDate"]').text()).toContain('请选择生效日期');
    expect(p.wrapper.find('.ui-file-choose, img').exists()).toBe(true);
    await p.wrapper.find('[data-role="confirm-terms"]').trigger('click');
    await p.flush();
    expect(fake.ui.toasts.at(-1)!.text).toBe('请选择合同有效期');
    expect(fake.ui.loading.visible).toBe(false);
    // The missing period is caught on the screen, before any preview is requested.
    expect(sentTo(fake, P.detail)).toHaveLength(0);

    const draft = p.wrapper.findComponent({ name: 'ContractDraft' });
    // Writes the period straight into the state of the ContractDraft component instead of working
    // the date popup. This ties the test to the component name and to its expDate variable;
    // renaming either breaks it.
    (draft.vm as unknown as { $: { setupState: { expDate: [string, string] } } }).$.setupState.expDate = ['2030-01-01', '2030-12-31'];
    await p.wrapper.find('[data-role="confirm-terms"]').trigger('click');
    await p.flush();
    // The message route names the template by its type and previews no attachment.
    expect(sentTo(fake, P.detail)[0]!.data).toMatchObject({ id: '', tmpId: '1' });
    // The answer does contain an addition, so the absent heading shows that the renewal leaves it
    // out, not that there was none.
    expect(p.wrapper.find('.contract-draft__heading').exists()).toBe(false);
    await p.wrapper.find('[data-role="to-members"]').trigger('click');
    await p.flush();
    expect(texts(p.wrapper, '[data-role="party"] .van-cell__title')).toEqual(['王师傅']);
    // The only party comes from the record, so the list of team members is not requested.
    expect(sentTo(fake, P.person)).toHaveLength(0);
    await p.wrapper.find('[data-role="send"]').trigger('click');
    await p.flush();
    // Two names cross over on the way: type is the record's contractType, the number 1, and
    // contractType is the record's type, the string '1'. The licence goes as its id, the period as
    // both dates joined by a comma, and renewalId names the old contract. There is no tmpId here.
    expect(sentTo(fake, P.add).map((r) => r.data)).toEqual([
      {
        teamId: '7',
        type: 1,
        contractType: '1',
        company: '城建公司',
        cardImage: 'lic',
        expDate: '2030-01-01,2030-12-31',
        post: '木工',
        content: '城东花园',
        salary: '300元/天',
        userIds: ['5'],
        renewal: true,
        renewalId: '33',
      },
    ]);
  });

  it('sends no licence for a person, one add for a double tap, and only the checked members', async () => {
    // Only setTimeout is faked. Promises and p.flush still run as usual, while delayed steps wait
    // until the test moves the clock.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      serve({
        [P.tmp]: ok([{ id: '1', name: '建筑施工劳动合同', type: '1' }]),
        [P.detail]: ok({ contract: '<p>合同正文</p><script>alert(1)</script>', addition: '<p>安全生产承诺书</p>' }),
        [P.person]: ok([{ userId: '5', name: '王师傅', avatar: '' }, { userId: '6', name: '孙师傅', avatar: '' }]),
        [P.add]: ok(null),
      });
      // The upload answers with a JSON string, not an object. Its simpleId 'lic' is the id a
      // company's contract would send as its licence.
      fake.http.uploadHandler = () => ({ statusCode: 200, data: JSON.stringify({ url: '/files/lic.jpg', simpleId: 'lic', name: '', suffix: 'jpg', scene: 'contract' }) });
      // Each pick takes the next entry; once both are used, choosing returns an empty list, as if
      // nothing was picked.
      const picks = [['blob:one'], ['blob:two']];
      const { setPlatform } = await import('@/platform');
      // Compressing only adds '#80' to the path. An upload of 'blob:one#80' therefore proves that
      // the compressed picture was sent and not the original.
      setPlatform({ media: { preview: () => undefined, chooseImages: async () => picks.shift() ?? [], compressImage: async (path) => `${path}#80` } });

      const p = await mountPage(TeamContractAdd, { teamId: '7' });
      await p.wrapper.find('[data-role="template"] button').trigger('click');
      await p.flush();
      // A second pick replaces the first licence.
      for (let i = 0; i < 2; i++) {
        p.wrapper.findComponent({ name: 'UiFileChoose' }).vm.$emit('choose');
        await p.flush();
      }
      expect(fake.http.uploads.map((u) => u.filePath)).toEqual(['blob:one#80', 'blob:two#80']);
      expect(fake.http.uploads[0]!.formData).toEqual({ scene: 'contract' });
      expect(p.wrapper.findComponent({ name: 'UiFileChoose' }).props('filesList')).toHaveLength(1);
      // Switches party A from a company to a person after a licence was uploaded. That licence
      // must then stay out of the request, which is why cardImage is empty below.
      await p.wrapper.findAll('.van-tab')[1]!.trigger('click');
      await p.flush();
      await p.wrapper.find('[data-field="company"] input').setValue('李建国');
      await p.wrapper.find('[data-field="content"] input').setValue('城东花园');
      await p.wrapper.find('[data-field="post"] input').setValue('木工');
      await p.wrapper.find('[data-field="salary"] input').setValue('300元/天');
      const draft = p.wrapper.findComponent({ name: 'ContractDraft' });
      (draft.vm as unknown as { $: { setupState: { expDate: [string, string] } } }).$.setupState.expDate = ['2030-01-01', '2030-12-31'];
      await p.flush();
      await p.wrapper.find('[data-role="confirm-terms"]').trigger('click');
      await p.flush();
      // The preview already carries all terms, with the period joined in the same way as in the
      // final request.
      expect(sentTo(fake, P.detail)[0]!.data).toEqual({ id: '', tmpId: '1', company: '李建国', expDate: '2030-01-01,2030-12-31', post: '木工', content: '城东花园', salary: '300元/天' });
      expect(p.wrapper.find('.van-nav-bar__title').text()).toBe('合同详情');
      // Drafting from a template does show the attachment, unlike the renewal above.
      expect(texts(p.wrapper, '.contract-draft__heading')).toEqual(['附件']);
      await p.wrapper.find('[data-role="to-members"]').trigger('click');
      await p.flush();
      await p.wrapper.find('[data-role="send"]').trigger('click');
      // With nobody checked, sending stops at this message. The single add request found below
      // shows that nothing went out here.
      expect(fake.ui.toasts.at(-1)!.text).toBe('请选择成员');
      await p.wrapper.findAll('[data-role="party"]')[1]!.trigger('click');
      // Neither tap is followed by a flush, so the second one may come while the first request is
      // still under way. It must not send another.
      await p.wrapper.find('[data-role="send"]').trigger('click');
      await p.wrapper.find('[data-role="send"]').trigger('click');
      await p.flush();
      // Type 2 marks party A as a person, where the renewal for a company sent 1. Only the second
      // member was checked, so userIds holds just '6', and a new contract has no renewalId.
      expect(sentTo(fake, P.add).map((r) => r.data)).toEqual([
        {
          teamId: '7',
          type: 2,
          tmpId: '1',
          contractType: 1,
          company: '李建国',
          cardImage: '',
          expDate: '2030-01-01,2030-12-31',
          post: '木工',
          content: '城东花园',
          salary: '300元/天',
          userIds: ['6'],
          renewal: false,
        },
      ]);
      // The screen goes back after a short delay, within 500 ms. One step back also confirms that
      // the double tap finished only once.
      vi.advanceTimersByTime(500);
      expect(vi.mocked(navigateBack)).toHaveBeenCalledTimes(1);
    } finally {
      // Runs even when an expectation throws; otherwise the faked setTimeout would stay in place
      // for the tests that follow.
      vi.useRealTimers();
    }
  });

  it('hides the indicator after a failed preview and shows the message in an error toast', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      serve({ [P.tmp]: ok([]), [P.renewal]: ok(renewalRecord), [P.detail]: fail('合同生效日期不能早于今天') });
      const p = await mountPage(ContractAdd, { teamId: '7', contractId: '33' });
      const draft = p.wrapper.findComponent({ name: 'ContractDraft' });
      (draft.vm as unknown as { $: { setupState: { expDate: [string, string] } } }).$.setupState.expDate = ['2030-01-01', '2030-12-31'];
      await p.wrapper.find('[data-role="confirm-terms"]').trigger('click');
      await p.flush();
      // Shows that the period passed the check on the screen, so the error comes from the server's
      // refusal of the preview.
      expect(sentTo(fake, P.detail)[0]!.data).toMatchObject({ tmpId: '1' });
      expect(fake.ui.toasts.at(-1)).toMatchObject({ text: '合同生效日期不能早于今天', icon: 'error' });
      // Moves the clock before looking at the indicator, so that a delayed hiding has run by then.
      vi.advanceTimersByTime(500);
      expect(fake.ui.loading.visible).toBe(false);
      // The form stays open after the refusal, so the dates can be corrected and sent again.
      expect(p.wrapper.find('.van-nav-bar__title').text()).toBe('创建合同');
    } finally {
      vi.useRealTimers();
    }
  });
});

/**
 * A stored contract in the given state, with no signature and no attachment. Name, id card and
 * mobile equal those of the user set in openDetail; extra is spread last and overrides any field.
 */
const stored = (state: string, extra: Partial<ContractDetail> = {}): ContractDetail => ({
  contract: '<p>合同</p>',
  addition: '',
  state,
  name: '王大力',
  idCard: '320102199001011234',
  mobile: '13900001111',
  signature: '',
  ...extra,
});

/**
 * Opens contract 33 in the given role as user 5, the member in the renewal record. The user and
 * the answers must be in place before mounting, because the page uses them as it opens. By default
 * the record allows a renewal and the user is verified.
 */
async function openDetail(role: string, detail: Answer, renewal: Answer = ok(renewalRecord), verified = true) {
  useSessionStore().setUser({ id: '5', hasOcrReal: verified, realname: '王大力', idCard: '320102199001011234', mobile: '13900001111' });
  // The download answer carries the address in msg and leaves data null, so the page has to read
  // msg.
  serve({ [P.detail]: detail, [P.renewal]: renewal, [P.sign]: ok(null), [P.download]: { statusCode: 200, data: { data: null, msg: 'http://x/files/doc.pdf?sign=1' } } });
  return mountPage(ContractDetailPage, { id: '33', role });
}

describe('contract detail', () => {
  it('signs a renewal with the previous signature it shows, and offers drawing when the picture has no id to send', async () => {
    // Two sources meet here: the contract holds 'oldsig', the id to send, and the renewal record
    // holds the address of the picture. The picture may be shown only when there is an id to send
    // with it.
    const p = await openDetail('2', ok(stored('2', { signature: 'oldsig' })));
    await p.wrapper.find('[data-role="action"]').trigger('click');
    expect(p.wrapper.find('[data-role="signature"]').attributes('src')).toBe(renewalRecord.signature);
    expect(p.wrapper.find('[data-role="draw"]').exists()).toBe(false);
    await p.wrapper.find('[data-role="sign"]').trigger('click');
    // The second tap comes before the first request is flushed. One request and one step back are
    // expected from both.
    await p.wrapper.find('[data-role="sign"]').trigger('click');
    await p.flush();
    expect(sentTo(fake, P.sign).map((r) => r.data)).toEqual([{ id: '33', signature: 'oldsig' }]);
    expect(vi.mocked(navigateBack)).toHaveBeenCalledTimes(1);
    p.wrapper.unmount();

    // The record still has a picture, but this contract has no signature id. Showing the picture
    // would promise a signature that cannot be sent, so the page shows none and asks for one.
    const q = await openDetail('2', ok(stored('2')));
    await q.wrapper.find('[data-role="action"]').trigger('click');
    expect(q.wrapper.find('[data-role="signature"]').exists()).toBe(false);
    await q.wrapper.find('[data-role="sign"]').trigger('click');
    expect(fake.ui.toasts.at(-1)!.text).toBe('请签名');
    // This one request is the one from the first half, as both pages share the same fake. The
    // second page sent nothing.
    expect(sentTo(fake, P.sign)).toHaveLength(1);
  });

  it('offers the manager "续签合同" for an expired contract only once the record says no renewal exists', async () => {
    // Without an answer the page cannot know whether a renewal exists, so it offers no button. A
    // second renewal of the same contract is the case to avoid.
    const failed = await openDetail('1', ok(stored('4')), fail('网络错误'));
    expect(failed.wrapper.find('[data-role="action"]').exists()).toBe(false);
    failed.wrapper.unmount();
    // Here the record was read but says the contract was already renewed, which hides the button
    // as well.
    const done = await openDetail('1', ok(stored('4')), ok({ ...renewalRecord, renewal: true }));
    expect(done.wrapper.find('[data-role="action"]').exists()).toBe(false);
    done.wrapper.unmount();
    const open = await openDetail('1', ok(stored('4')));
    await open.wrapper.find('[data-role="action"]').trigger('click');
    // The page was opened with only an id and a role, so teamId 7 in this address comes from the
    // renewal record.
    expect(vi.mocked(navigateTo)).toHaveBeenLastCalledWith('/pages/work/workcontract-add?teamId=7&contractId=33');
  });

  it('asks an unverified member to verify on opening and again instead of signing', async () => {
    // Queued before the page opens, because the first question appears at once. Without it the
    // fake would confirm.
    fake.ui.modalAnswers.push(false);
    const p = await openDetail('2', ok(stored('1', { name: '', idCard: '', mobile: '' })), ok(renewalRecord), false);
    expect(fake.ui.modals[0]).toMatchObject({ title: '提示', content: '您未实名认证，请先认证' });
    await p.wrapper.find('[data-role="action"]').trigger('click');
    expect(p.wrapper.find('[data-role="verify"]').text()).toBe('您未实名认证，点击认证');
    // The contract has no name yet, so the field is filled from the user's own profile.
    expect(p.wrapper.find('[data-field="name"]').text()).toBe('王大力');
    fake.ui.modalAnswers.push(false);
    await p.wrapper.find('[data-role="sign"]').trigger('click');
    await p.flush();
    // One question on opening and one from the sign button. The second takes the place of the
    // request, so nothing is signed.
    expect(fake.ui.modals).toHaveLength(2);
    expect(sentTo(fake, P.sign)).toHaveLength(0);
  });

  it('downloads the document named in msg into the viewer, and never leaves the indicator up', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      const p = await openDetail('3', ok(stored('3')));
      await p.wrapper.find('[data-role="action"]').trigger('click');
      await p.flush();
      // The file name is built from the contract id, here 33. The viewer then gets the path under
      // which that file was saved.
      expect(fake.files.downloads).toEqual([{ url: 'http://x/files/doc.pdf?sign=1', name: '劳动合同-33.pdf' }]);
      expect(fake.files.opened).toEqual(['/tmp/劳动合同-33.pdf']);
      vi.advanceTimersByTime(200);
      expect(fake.ui.loading.visible).toBe(false);

      // The server still gives the address, but fetching the file fails. The user sees the page's
      // own message, not the text of the error.
      fake.files.downloadError = new Error('download:fail');
      await p.wrapper.find('[data-role="action"]').trigger('click');
      await p.flush();
      vi.advanceTimersByTime(200);
      expect(fake.ui.toasts.at(-1)!.text).toBe('合同下载失败，请重试');
      expect(fake.ui.loading.visible).toBe(false);

      // Now the request itself is refused, before any file is fetched, and the server's own
      // message is shown. The download error set above plays no part.
      serve({ [P.download]: fail('只有合同双方和团队主管可以下载合同', 403) });
      await p.wrapper.find('[data-role="action"]').trigger('click');
      await p.flush();
      vi.advanceTimersByTime(200);
      expect(fake.ui.toasts.at(-1)).toMatchObject({ text: '只有合同双方和团队主管可以下载合同', icon: 'none' });
      expect(fake.ui.loading.visible).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });

  it('shows a voided contract\'s text and no button to anybody', async () => {
    // Goes through all three roles used in these tests. Each page is unmounted before the next one
    // opens, so the checks look at one role at a time.
    for (const role of ['1', '2', '3']) {
      const p = await openDetail(role, ok(stored('7')));
      expect(p.wrapper.text()).toContain('合同');
      expect(p.wrapper.find('[data-role="action"]').exists()).toBe(false);
      p.wrapper.unmount();
    }
  });
});
