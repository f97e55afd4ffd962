// What each role is offered for a contract in each state: the list's action sheet and the detail
// screen's buttons, for every role and state, and the checks of the drafting terms in their order.
import { describe, expect, it } from 'vitest';
import { contractActions, detailButtons, stateLabel, tabLabels } from '@/composables/contract/states';
import { firstDraftProblem, type DraftTerms } from '@/composables/contract/draft-checks';

/**
 * Both tables below are built from this list and compared whole, so a state added here fails them
 * until each has a row for it.
 */
const STATES = ['1', '2', '3', '4', '5', '6', '7'];

describe('contract action sheet', () => {
  it('lists, by state, what the manager, the member and the leader may do', () => {
    // Roles go in as '1' manager, '2' member and '3' leader. One object keyed by state puts all 21
    // lists into a single comparison, so a failure shows the whole table.
    const table = Object.fromEntries(STATES.map((s) => [s, { manager: contractActions('1', s), member: contractActions('2', s), leader: contractActions('3', s) }]));
    const view = ['查看合同'];
    const down = [...view, '下载合同'];
    // Order inside a list counts too: in state '3' the manager must get '中止合同' before '下载合同'.
    expect(table).toEqual({
      '1': { manager: [...view, '作废合同'], member: view, leader: view },
      '2': { manager: [...view, '作废合同'], member: [...view, '续签合同'], leader: view },
      '3': { manager: [...view, '中止合同', '下载合同'], member: down, leader: down },
      '4': { manager: [...view, '续签合同', '下载合同'], member: down, leader: down },
      '5': { manager: down, member: down, leader: down },
      '6': { manager: down, member: down, leader: down },
      '7': { manager: down, member: down, leader: down },
    });
  });

  it('gives a role that is not a text code only what any role gets', () => {
    // The role is matched without conversion: '1' in state '1' also gets '作废合同', the number 1 does
    // not. Callers must pass the role as text or the manager's own actions vanish.
    expect(contractActions(1, '1')).toEqual(['查看合同']);
    expect(contractActions(2, '2')).toEqual(['查看合同']);
    expect(contractActions(1, '3')).toEqual(['查看合同', '下载合同']);
  });
});

describe('contract detail buttons', () => {
  it('are, by state, those of the table; the manager renews an expired contract only once the record says no renewal exists', () => {
    const table = Object.fromEntries(
      STATES.map((s) => [s, { member: detailButtons('2', s, false), manager: detailButtons('1', s, false), leader: detailButtons('3', s, false) }]),
    );
    // The buttons are not a copy of the sheet: in state '7' the sheet still offers the download
    // while this screen has no button, and in state '4' only the manager has one.
    expect(table).toEqual({
      '1': { member: ['立即签署'], manager: [], leader: [] },
      '2': { member: ['立即续签'], manager: [], leader: [] },
      '3': { member: ['下载合同'], manager: ['下载合同'], leader: ['下载合同'] },
      '4': { member: [], manager: ['续签合同'], leader: [] },
      '5': { member: ['下载合同'], manager: ['下载合同'], leader: ['下载合同'] },
      '6': { member: ['下载合同'], manager: ['下载合同'], leader: ['下载合同'] },
      '7': { member: [], manager: [], leader: [] },
    });
    // Renewed already, or the record not (or not successfully) loaded: no renewal offered.
    expect(detailButtons('1', '4', true)).toEqual([]);
    // null means "not known" and must not be treated like false; a plain falsy test would offer
    // '续签合同' here.
    expect(detailButtons('1', '4', null)).toEqual([]);
  });
});

describe('contract labels', () => {
  it('name the states, index 0 and unknown codes empty, and the first tab by role', () => {
    expect(['0', ...STATES, '8', 'x'].map(stateLabel)).toEqual(['', '待签署', '待续签', '生效中', '已到期', '已失效', '已中止', '已作废', '', '']);
    expect([tabLabels('1'), tabLabels('3'), tabLabels('2')]).toEqual([
      ['未签合同', '有效合同', '失效合同'],
      ['未签合同', '有效合同', '失效合同'],
      ['待签合同', '有效合同', '失效合同'],
    ]);
  });
});

describe('drafting terms', () => {
  // A draft that fits an enterprise (partyTab 0) and a construction template (templateType '1'),
  // so the licence and project checks both apply. Each case below spoils only the fields it names.
  const full: DraftTerms = {
    partyTab: 0,
    company: '城建公司',
    licences: 1,
    templateType: '1',
    content: '城东花园',
    expDate: ['2030-01-01', '2030-12-31'],
    post: '木工',
    salary: '300元/天',
  };

  // A company of blanks counts as missing, and an unset period is a pair of empty texts. The last
  // two rows spoil several fields at once to pin which check answers first.
  it.each([
    ['no party A', { company: '  ' }, '请输入甲方信息'],
    ['an enterprise without licence', { licences: 0 }, '请上转营业执照'],
    ['no project on a construction template', { content: '' }, '请输入工程名称'],
    ['no period', { expDate: ['', ''] }, '请选择合同有效期'],
    ['no job', { post: '' }, '请输入工作岗位'],
    ['no pay', { salary: '' }, '请输入工作薪资'],
    ['everything missing: the first check wins', { company: '', licences: 0, content: '', post: '', salary: '' }, '请输入甲方信息'],
    ['a licence and the job missing: the licence first', { licences: 0, post: '' }, '请上转营业执照'],
  ] as const)('stop at %s', (_name, change, msg) => {
    expect(firstDraftProblem({ ...full, ...change } as DraftTerms)).toBe(msg);
  });

  it('ask a person for no licence and a general template for no project', () => {
    // null is the answer for "no problem". The same zero licences that stop an enterprise pass
    // here because partyTab is 1.
    expect(firstDraftProblem({ ...full, partyTab: 1, licences: 0 })).toBeNull();
    expect(firstDraftProblem({ ...full, templateType: '2', content: '' })).toBeNull();
  });
});
