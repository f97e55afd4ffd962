// Labour contracts through the service: issuing by the manager, who reads what, the state moves
// and their refusals, signing by party B only, escaping, renewal and the PDF.
import { ContractEndpoints as C, type ContractDetail, type ContractListData, type ContractRenewal, type ContractTemplate } from '@kestrow/protocol';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { testConfig } from './helpers';
import { draft, days, signaturePng, uploadFile, verify } from './contract-fixtures';
import { type Caller, type Person, type TeamCast, call, castTeam, dataOf, expectRefused, person } from './team-fixtures';

/**
 * These three are filled once in beforeAll, and the blocks down to the renewal tests share them in
 * file order. Contracts issued in one block are signed, voided, downloaded, expired and renewed in
 * later ones, so a block taken out, reordered or run alone finds different rows.
 */
let app: FastifyInstance;
let c: TeamCast;
let second: Person;

beforeAll(async () => {
  app = await buildApp(testConfig());
  c = await castTeam(app, '合同一班');
  second = await person(app, '孙师傅');
  dataOf(await call(app, c.manager, { method: 'POST', path: '/v1/team/add/member' }, { teamId: c.teamId, userId: second.userId, mobile: second.mobile, name: second.name, newMember: false }));
  // The verified name 王大力 differs on purpose from the team name 王师傅, so assertions can tell which
  // of the two an answer uses. The second member stays unverified, which the signing test relies
  // on.
  await verify(app, c.member, '王大力', '320102199001011234');
});

afterAll(async () => {
  // app is still undefined if buildApp threw; the optional call keeps the teardown from adding a
  // TypeError on top of the real failure.
  await app?.close();
});

/**
 * app.inject needs only path and query. The query must survive, because it carries the expires and
 * sign values that open the file; the base lets a relative address parse as well.
 */
const local = (url: string) => {
  const u = new URL(url, 'http://localhost');
  return u.pathname + u.search;
};

/**
 * Reads the rows straight from the table, so state here is the stored column and not what an
 * endpoint answers. Ordering by id puts the oldest contract first, which the [0], at(-1) and
 * destructuring uses depend on.
 */
async function contractsOf(userId: string) {
  return app.db.selectFrom('contracts').selectAll().where('user_id', '=', Number(userId)).where('team_id', '=', Number(c.teamId)).orderBy('id').execute();
}

async function issue(userIds: string[], extra: Record<string, unknown> = {}) {
  dataOf(await call(app, c.manager, C.add, draft(c.teamId, userIds, extra)));
}

/**
 * The member must already have a contract in team c: with no rows, at(-1) is undefined and reading
 * its id throws. The id is returned as text, the form the endpoints are sent.
 */
async function latestId(userId: string): Promise<string> {
  const rows = await contractsOf(userId);
  return String(rows.at(-1)!.id);
}

/**
 * The state argument names a list tab, not a contract state: tab '3' is where the tests find
 * contracts in states 7 and 4. Only the first page is read, and missing data becomes an empty list
 * so that an empty tab compares equal to [].
 */
async function tab(who: Caller, state: string, name = '') {
  return dataOf<ContractListData>(await call(app, who, C.list, { teamId: c.teamId, state, page: 1, name })).contractListVOPage.data ?? [];
}

/**
 * The picture is uploaded by the signer, so it counts as their own. The raw answer is returned,
 * leaving the caller free to expect a refusal.
 */
async function signWithDrawing(who: Person, id: string) {
  const file = await uploadFile(app, who, 'contract_sign');
  return call(app, who, C.sign, { id, signature: file.simpleId });
}

describe('drafting', () => {
  it('offers the seeded templates: the construction one of type "1" and a general one', async () => {
    const templates = dataOf<ContractTemplate[]>(await call(app, c.manager, C.getTmpList, { teamId: c.teamId, page: 1 }));
    expect(templates.map((t) => t.type)).toEqual(['1', '2']);
    expect(templates[0]!.name).toContain('建筑施工');
    expectRefused(await call(app, c.member, C.getTmpList, { teamId: c.teamId, page: 1 }), 403);
  });

  it('previews the template with the terms, every entered value escaped, the project named', async () => {
    const preview = dataOf<ContractDetail>(
      await call(app, c.manager, C.detail, { id: '', tmpId: '1', company: '<b>甲</b>&"公司"', expDate: days(1), post: '<script>alert(1)</script>', content: '城东花园二期', salary: '300元/天' }),
    );
    // The ampersand typed between the tags and the quotes becomes &amp;amp; exactly once, while
    // the brackets stay &amp;lt; and &amp;gt;. Escaping twice, or replacing & after the brackets,
    // would break this match.
    expect(preview.contract).toContain('&lt;b&gt;甲&lt;/b&gt;&amp;&quot;公司&quot;');
    expect(preview.contract).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
    expect(preview.contract).not.toMatch(/<script|<b>/);
    expect(preview.contract).toContain('「城东花园二期」');
    expect(preview.addition).toContain('安全生产承诺书');
    // The general template asks for no project and has no attachment.
    const general = dataOf<ContractDetail>(await call(app, c.manager, C.detail, { id: '', tmpId: '2', company: '甲', expDate: days(1), post: '木工', content: '', salary: '1' }));
    expect(general.addition).toBe('');
  });

  it.each([
    ['no party A', { company: ' ' }, '请输入甲方信息'],
    ['an enterprise without licence', { type: 1, cardImage: '' }, '请上传营业执照'],
    ['no project on the construction template', { content: '' }, '请输入工程名称'],
    ['no period', { expDate: '' }, '请选择合同有效期'],
    ['a period starting before today', { expDate: days(-3) }, '合同生效日期不能早于今天'],
    ['an end before the start', { expDate: '2099-05-02,2099-05-01' }, '合同有效期不正确'],
    ['no job', { post: '' }, '请输入工作岗位'],
    ['no pay', { salary: '' }, '请输入工作薪资'],
    ['a job over 50 characters', { post: '木'.repeat(51) }, '工作岗位最多50个字'],
    ['nobody chosen', { userIds: [] }, '请选择成员'],
    ['the manager as party B', { userIds: [] as string[], self: true }, '不能给自己发起合同'],
    ['a departed member', { departed: true }, '所选人员不是团队在职成员'],
  ])('refuses %s with 400 and writes nothing', async (_name, change, msg) => {
    // self and departed are switches for this test and must not reach the request, so they are
    // split off. They win over the row's own userIds; an empty list is not nullish, so "nobody
    // chosen" really sends [], and rows without a list fall back to the second member.
    const { self, departed, ...rest } = change as Record<string, unknown>;
    const userIds = self ? [c.manager.userId] : departed ? [c.departed.userId] : (rest.userIds as string[] | undefined) ?? [second.userId];
    // Counts the whole table rather than one member's rows, so a contract written for anybody
    // would show. Number() is applied before comparing because a database driver may return a
    // count as text.
    const before = await app.db.selectFrom('contracts').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    // The resolved userIds come last in the spread; otherwise the empty list in the manager row
    // would replace the manager's id and the test would meet the "nobody chosen" refusal instead.
    expectRefused(await call(app, c.manager, C.add, draft(c.teamId, userIds, { ...rest, userIds })), 400, msg);
    const after = await app.db.selectFrom('contracts').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    expect(Number(after.n)).toBe(Number(before.n));
  });

  it('is the manager\'s: others are refused, and the parties offered are the active members but the manager', async () => {
    for (const who of ['leader', 'member', 'boss', 'outsider', 'departed'] as const) {
      expectRefused(await call(app, c[who], C.add, draft(c.teamId, [second.userId])), 403);
      expectRefused(await call(app, c[who], C.personList, { teamId: c.teamId }), 403);
    }
    const parties = dataOf<Array<{ userId: string }>>(await call(app, c.manager, C.personList, { teamId: c.teamId }));
    // Both sides are sorted because only the membership of the list matters here, not its order.
    expect(parties.map((p) => p.userId).sort()).toEqual([c.leader.userId, c.member.userId, second.userId].sort());
  });
});

describe('issued contracts', () => {
  // This hook runs after the drafting tests, so those see no contracts for the two members. One
  // draft naming two people must give two rows, and the blocks below work on these rows.
  beforeAll(async () => {
    await issue([c.member.userId, second.userId]);
  });

  it('are one per member in state 1, each member told by a message of type 8, and a second draft for a waiting member is refused', async () => {
    const [mine] = await contractsOf(c.member.userId);
    expect(mine).toMatchObject({ state: 1, company: '李建国', card_image: '' });
    const messages = await app.db.selectFrom('messages').selectAll().where('type', '=', 8).where('user_id', 'in', [Number(c.member.userId), Number(second.userId)]).execute();
    // The default sort compares numbers as text, so 10 comes before 9; that does no harm, since
    // both sides are sorted the same way.
    expect(messages.map((m) => m.ref_id).sort()).toEqual([mine!.id, (await contractsOf(second.userId))[0]!.id].sort());
    // The refusal names the person by their team name, 王师傅, not by the verified name that appears
    // in the contract.
    expectRefused(await call(app, c.manager, C.add, draft(c.teamId, [c.member.userId])), 400, '王师傅已有待签署的合同');
    expect(await contractsOf(c.member.userId)).toHaveLength(1);
  });

  it('are listed in full for manager, leader and boss with the member\'s name and avatar, and a member sees only their own, under party A\'s name', async () => {
    for (const who of ['manager', 'leader', 'boss'] as const) {
      expect((await tab(c[who], '1')).map((e) => e.name).sort()).toEqual(['孙师傅', '王师傅']);
    }
    const own = await tab(c.member, '1');
    // toEqual on a one-element array also proves that the second member's waiting contract is
    // absent from this member's list.
    expect(own).toEqual([expect.objectContaining({ name: '李建国', avatar: '', state: '1' })]);
    expect(await tab(c.member, '2')).toEqual([]);
    expect((await tab(c.manager, '1', '孙')).map((e) => e.name)).toEqual(['孙师傅']);
    // In an SQL LIKE pattern a bare % matches every name. An empty result shows that the search
    // text is taken literally.
    expect(await tab(c.manager, '1', '%')).toEqual([]);
    expectRefused(await call(app, c.outsider, C.list, { teamId: c.teamId, state: '1', page: 1 }), 403);
  });

  it('show party B\'s identity number and mobile to party B and the manager only; another member may not open it', async () => {
    const id = await latestId(c.member.userId);
    const own = dataOf<ContractDetail>(await call(app, c.member, C.detail, { id }));
    expect(own).toMatchObject({ name: '王大力', idCard: '320102199001011234', mobile: c.member.mobile, state: '1' });
    expect(own.contract).toContain('320102199001011234');
    expect(dataOf<ContractDetail>(await call(app, c.manager, C.detail, { id })).idCard).toBe('320102199001011234');
    const leader = dataOf<ContractDetail>(await call(app, c.leader, C.detail, { id }));
    // The leader may open the contract and see the name, but the separate fields for identity
    // number and mobile are blanked.
    expect(leader).toMatchObject({ name: '王大力', idCard: '', mobile: '' });
    expect(leader.contract).not.toContain('320102199001011234');
    // The rendered text is masked too, as blank fields alone would still leak the number: of 18
    // characters the first 4 and last 4 stay and the 10 between become asterisks.
    expect(leader.contract).toContain('3201**********1234');
    // The second member belongs to the same team and has a contract of their own, so this shows
    // that membership alone does not open someone else's.
    expectRefused(await call(app, second, C.detail, { id }), 403);
    expectRefused(await call(app, c.outsider, C.detail, { id }), 403);
  });

  it('escape party B\'s name in the rendered text', async () => {
    const evil = await person(app, '赵师傅');
    dataOf(await call(app, c.manager, { method: 'POST', path: '/v1/team/add/member' }, { teamId: c.teamId, userId: evil.userId, mobile: evil.mobile, name: evil.name, newMember: false }));
    // The markup goes in through the stored real name, not through the draft. Escaping only the
    // manager's input would therefore miss it.
    await verify(app, evil, '<img src=x onerror=alert(1)>', '1');
    await issue([evil.userId]);
    const detail = dataOf<ContractDetail>(await call(app, evil, C.detail, { id: await latestId(evil.userId) }));
    expect(detail.contract).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(detail.contract).not.toContain('<img');
  });
});

describe('signing', () => {
  it('is for party B alone, verified, with a signature picture of their own', async () => {
    const id = await latestId(c.member.userId);
    // Three uploads separate the two conditions on the file: the right owner and scene, the right
    // scene with another owner, and the right owner with another scene. The first is also used for
    // the real signature, so refused attempts must leave it usable.
    const mine = await uploadFile(app, c.member, 'contract_sign');
    const others = await uploadFile(app, second, 'contract_sign');
    const avatar = await uploadFile(app, c.member, 'avatar');
    // The picture is a valid one of party B's, and the answer is 403 instead of the 400 given for
    // a bad file, so the caller is what gets refused.
    for (const who of [c.manager, c.leader, second, c.outsider]) expectRefused(await call(app, who, C.sign, { id, signature: mine.simpleId }), 403);
    expectRefused(await call(app, c.member, C.sign, { id, signature: others.simpleId }), 400, '签名文件无效');
    expectRefused(await call(app, c.member, C.sign, { id, signature: avatar.simpleId }), 400, '签名文件无效');
    expectRefused(await call(app, c.member, C.sign, { id, signature: '' }), 400);
    // The second member signs their own contract with their own picture; the missing verification
    // is the one condition that fails.
    expectRefused(await signWithDrawing(second, await latestId(second.userId)), 400, '您未实名认证，请先认证');
    // Checked after all the refusals and before the valid signature, so a refusal that still moved
    // the state would be caught here.
    expect((await contractsOf(c.member.userId))[0]!.state).toBe(1);

    dataOf(await call(app, c.member, C.sign, { id, signature: mine.simpleId }));
    const [row] = await contractsOf(c.member.userId);
    // The signer's name and identity number are held on the contract row itself, beside the id of
    // the picture.
    expect(row).toMatchObject({ state: 3, signature: mine.simpleId, signer_name: '王大力', signer_id_card: '320102199001011234' });
    // A second tap signs nothing twice.
    expectRefused(await call(app, c.member, C.sign, { id, signature: mine.simpleId }), 400, '合同当前状态不能签署');
    const told = await app.db.selectFrom('messages').selectAll().where('type', '=', 10).where('user_id', '=', Number(c.manager.userId)).execute();
    // Exactly one message must reach the manager, so neither the refused attempts nor the second
    // tap may send another.
    expect(told.map((m) => m.ref_id)).toEqual([Number(id)]);
    const trail = await app.db.selectFrom('contract_events').selectAll().where('contract_id', '=', Number(id)).orderBy('id').execute();
    // The create event has no earlier state, hence null. The exact list also shows that refused
    // attempts leave no event behind.
    expect(trail.map((e) => [e.action, e.from_state, e.to_state, e.user_id])).toEqual([
      ['create', null, 1, Number(c.manager.userId)],
      ['sign', 1, 3, Number(c.member.userId)],
    ]);
    expect(trail[1]!.device).toBe('android 4.1.2');
  });
});

describe('state moves', () => {
  it('let the manager terminate only a contract in force and void only an unsigned one', async () => {
    const signed = await latestId(c.member.userId);
    const unsigned = await latestId(second.userId);
    // Each valid target is tried on the wrong contract: 6 on the unsigned one and 7 on the signed
    // one. States 3 and 4 are rejected as parameters, so a caller cannot set them by hand.
    for (const [id, state, msg] of [
      [unsigned, 6, '只有生效中的合同可以中止'],
      [signed, 7, '只有未签署的合同可以作废'],
      [signed, 3, '参数错误: state'],
      [signed, 4, '参数错误: state'],
    ] as const) {
      expectRefused(await call(app, c.manager, C.changeState, { id, state }), 400, msg);
    }
    for (const who of [c.leader, c.member, second, c.boss]) expectRefused(await call(app, who, C.changeState, { id: unsigned, state: 7 }), 403);
    dataOf(await call(app, c.manager, C.changeState, { id: unsigned, state: 7 }));
    expect((await contractsOf(second.userId))[0]!.state).toBe(7);
    // Repeating the same request fails because the contract, now in state 7, no longer counts as
    // unsigned.
    expectRefused(await call(app, c.manager, C.changeState, { id: unsigned, state: 7 }), 400, '只有未签署的合同可以作废');
    expect((await tab(c.manager, '3')).map((e) => e.state)).toEqual(['7']);
  });
});

describe('download', () => {
  it('makes a private PDF with the parties in Chinese, for party B and the manager only', async () => {
    const id = await latestId(c.member.userId);
    // The second member's contract was voided in the previous block without ever being signed, so
    // it serves as the unsigned case.
    expectRefused(await call(app, c.manager, C.download, { id: await latestId(second.userId) }), 400, '合同未签署，不能下载');
    expectRefused(await call(app, c.leader, C.download, { id }), 403, '只有合同双方和团队主管可以下载合同');
    const res = await call(app, c.manager, C.download, { id });
    expect(res.statusCode, res.body).toBe(200);
    // The address arrives in msg, and data is null, so dataOf is not used for this answer.
    const address = res.json().msg as string;
    expect(address).toMatch(/\/files\/.+\.pdf\?expires=\d+&sign=/);
    expect(res.json().data).toBeNull();
    // The request carries no access token; the values in the query are what grant the file.
    const pdf = await app.inject({ method: 'GET', url: local(address) });
    expect(pdf.statusCode).toBe(200);
    expect(pdf.headers['content-type']).toContain('application/pdf');
    // Without the signature the address opens nothing.
    expect((await app.inject({ method: 'GET', url: local(address).split('?')[0]! })).statusCode).toBe(403);

    const { getDocument } = await import('pdfjs-dist/legacy/build/pdf.mjs');
    // pdf.js wants a plain Uint8Array and rejects a Node Buffer, so the bytes are copied into one.
    const doc = await getDocument({ data: new Uint8Array(pdf.rawPayload), useSystemFonts: false }).promise;
    let text = '';
    // Pages are numbered from 1. Items without str are marks and not text, so they add nothing;
    // joining without separators lets a phrase split over several items still match.
    for (let n = 1; n <= doc.numPages; n++) {
      const content = await (await doc.getPage(n)).getTextContent();
      text += content.items.map((item) => ('str' in item ? item.str : '')).join('');
    }
    expect(text).toContain('建筑施工劳动合同');
    expect(text).toContain('甲方：李建国');
    expect(text).toContain('乙方：王大力');
    expect(text).toContain('320102199001011234');
    expect(text).toMatch(/签署时间：\d{4}-\d{2}-\d{2} \d{2}:\d{2}/);
    // The font is embedded as a subset: the file stays small.
    expect(pdf.rawPayload.length).toBeLessThan(300_000);
    const fonts = await (await doc.getPage(1)).getOperatorList();
    expect(fonts.fnArray.length).toBeGreaterThan(0);

    // Party B gets the same document; the signature picture is theirs and the manager's only.
    const again = await call(app, c.member, C.download, { id });
    // Only the path is compared, because expires and sign in the query may differ between two
    // calls for the same file.
    expect(new URL(again.json().msg as string).pathname).toBe(new URL(address).pathname);
    const renewal = dataOf<ContractRenewal>(await call(app, c.leader, C.renewal, { id }));
    expect(renewal.signature).toBe('');
    expect(dataOf<ContractRenewal>(await call(app, c.manager, C.renewal, { id })).signature).toMatch(/sign=/);
  });
});

describe('expiry and renewal', () => {
  it('shows a signed contract past its end as expired (4) and an unsigned one as lapsed (5)', async () => {
    const late = await person(app, '钱师傅');
    dataOf(await call(app, c.manager, { method: 'POST', path: '/v1/team/add/member' }, { teamId: c.teamId, userId: late.userId, mobile: late.mobile, name: late.name, newMember: false }));
    await issue([late.userId]);
    const id = await latestId(late.userId);
    // The dates are changed in the table because the service refuses a period that starts before
    // today. The state column is not touched, so the 5 below is worked out from the end date.
    await app.db.updateTable('contracts').set({ end_day: '2020-01-01', start_day: '2019-01-01' }).where('id', '=', Number(id)).execute();
    expect(dataOf<ContractDetail>(await call(app, late, C.detail, { id })).state).toBe('5');
    const signed = await latestId(c.member.userId);
    // The next test needs this contract to be expired, so it depends on this update.
    await app.db.updateTable('contracts').set({ end_day: '2020-01-01', start_day: '2019-01-01' }).where('id', '=', Number(signed)).execute();
    expect((await tab(c.manager, '3')).find((e) => e.id === signed)?.state).toBe('4');
  });

  it('renews an expired contract once, for its member only, starting at state 2 with the old signature offered again', async () => {
    // Taken before the renewal is issued; afterwards latestId would return the new contract
    // instead.
    const old = await latestId(c.member.userId);
    const terms = dataOf<ContractRenewal>(await call(app, c.manager, C.renewal, { id: old }));
    expect(terms).toMatchObject({ teamId: c.teamId, renewal: false, contractType: 2, type: '1', company: '李建国', post: '木工', content: '城东花园二期', userId: c.member.userId });
    // The template type read from the old contract goes back as contractType, replacing the
    // draft's default, and tmpId is blanked.
    const renewal = { renewal: true, renewalId: old, tmpId: '', contractType: terms.type };
    expectRefused(await call(app, c.manager, C.add, draft(c.teamId, [c.member.userId], { renewal: true })), 400, '请选择要续签的合同');
    expectRefused(await call(app, c.manager, C.add, draft(c.teamId, [second.userId], renewal)), 400, '续签合同只能发给原合同的成员');
    // Adding a second person is refused even though the rightful member is in the list: a renewal
    // goes to exactly one person.
    expectRefused(await call(app, c.manager, C.add, draft(c.teamId, [c.member.userId, second.userId], renewal)), 400, '续签合同只能发给原合同的成员');
    dataOf(await call(app, c.manager, C.add, draft(c.teamId, [c.member.userId], renewal)));
    // The first renewal is still unsigned here, so issuing it is already enough to block another.
    expectRefused(await call(app, c.manager, C.add, draft(c.teamId, [c.member.userId], renewal)), 400, '该合同已续签');

    const [first, next] = await contractsOf(c.member.userId);
    // The old contract is marked as renewed but stays in state 4 until the new one is signed.
    expect(first).toMatchObject({ renewed: 1, state: 4 });
    expect(next).toMatchObject({ state: 2, renews_id: first!.id });
    expect(dataOf<ContractRenewal>(await call(app, c.manager, C.renewal, { id: old })).renewal).toBe(true);
    // The member sees the old signature and its id, and may sign the renewal with exactly that.
    const detail = dataOf<ContractDetail>(await call(app, c.member, C.detail, { id: String(next!.id) }));
    expect(detail.signature).toBe(first!.signature);
    expect(dataOf<ContractRenewal>(await call(app, c.member, C.renewal, { id: String(next!.id) })).signature).toMatch(/sign=/);
    // The manager gets an empty signature because nothing has been signed yet; the old picture is
    // offered to the member alone.
    expect(dataOf<ContractDetail>(await call(app, c.manager, C.detail, { id: String(next!.id) })).signature).toBe('');
    dataOf(await call(app, c.member, C.sign, { id: String(next!.id), signature: detail.signature }));
    // The signed renewal replaces the expired contract, which can no longer be renewed.
    expect((await contractsOf(c.member.userId)).map((row) => row.state)).toEqual([5, 3]);
    // The same draft as before now fails for another reason: the old contract has left state 4,
    // and that is reported instead of the earlier renewal.
    expectRefused(await call(app, c.manager, C.add, draft(c.teamId, [c.member.userId], renewal)), 400, '只有已到期的合同可以续签');
  });
});

describe('an ended team', () => {
  it('keeps its contracts readable and takes no new ones, signatures or state changes', async () => {
    // A team of its own, because ending the shared one would make the other blocks' writes fail.
    const team = await castTeam(app, '已结束班');
    await verify(app, team.member, '周小明', '320102199202021234');
    dataOf(await call(app, team.manager, C.add, draft(team.teamId, [team.member.userId])));
    const row = await app.db.selectFrom('contracts').select('id').where('team_id', '=', Number(team.teamId)).executeTakeFirstOrThrow();
    // The contract and the picture are prepared while the team is still running, so the signing
    // below lacks nothing but an open team.
    const file = await uploadFile(app, team.member, 'contract_sign', signaturePng());
    dataOf(await call(app, team.manager, { method: 'POST', path: '/v1/team/update' }, { teamId: team.teamId, state: 2 }));
    // The leader has no waiting contract, so the refusal can come only from the ended team.
    expectRefused(await call(app, team.manager, C.add, draft(team.teamId, [team.leader.userId])), 400, '团队已结束');
    expectRefused(await call(app, team.member, C.sign, { id: String(row.id), signature: file.simpleId }), 400, '团队已结束');
    // Voiding an unsigned contract is normally allowed, which leaves the ended team as the reason.
    expectRefused(await call(app, team.manager, C.changeState, { id: String(row.id), state: 7 }), 400, '团队已结束');
    expect(dataOf<ContractDetail>(await call(app, team.member, C.detail, { id: String(row.id) })).state).toBe('1');
    expect(dataOf<ContractListData>(await call(app, team.boss, C.list, { teamId: team.teamId, state: '1', page: 1 })).contractListVOPage.data).toHaveLength(1);
  });
});
