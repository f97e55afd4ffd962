// Labour contracts: issued by a team's manager from a template, one per chosen member, signed by
// that member (party B) with a drawn signature, terminated or voided by the manager, renewed once
// expired. Every move is a conditional update on the state it starts from, so a repeated or racing
// request changes nothing twice, and every change is written to the contract's audit trail.
import type { ContractDetail, ContractParty, ContractRenewal, ContractSummary, ContractTemplate, PageResult } from '@kestrow/protocol';
import type { Kysely, Selectable } from 'kysely';
import { sql } from 'kysely';
import type { TemplateBlock } from '../db/contract-templates';
import type { Database } from '../db/schema';
import type { ContractTable } from '../db/schema/contracts';
import { pageResult } from './books';
import { identityOf } from './contract-identity';
import { type ContractTerms, fillBlocks, maskIdCard, maskMobile, parseBlocks, renderHtml } from './contract-render';
import { badRequest, conflict, forbidden, notFound } from './errors';
import { MessageType, createMessages } from './messages';
import { isCalendarDay, optionalId, parseId } from './readers';
import { MemberStates, type TeamContext, TeamRoles, memberName, readsAsLeader, resolveTeamAccess } from './team-access';
import { dayText, timeText } from './time';

export type ContractRow = Selectable<ContractTable>;

export const ContractStates = { unsigned: 1, renewal: 2, valid: 3, expired: 4, lapsed: 5, terminated: 6, voided: 7 } as const;

/** The states each list tab holds. */
export const TAB_STATES: Record<string, readonly number[]> = { '1': [1, 2], '2': [3], '3': [4, 5, 6, 7] };

export const CONTRACT_PAGE_SIZE = 10;

export const ContractTexts = {
  missing: '合同不存在',
  company: '请输入甲方信息',
  companyLong: '甲方名称最多50个字',
  licence: '请上传营业执照',
  licenceBad: '营业执照图片无效',
  project: '请输入工程名称',
  projectLong: '工程名称最多100个字',
  period: '请选择合同有效期',
  periodBad: '合同有效期不正确',
  periodPast: '合同生效日期不能早于今天',
  post: '请输入工作岗位',
  postLong: '工作岗位最多50个字',
  salary: '请输入工作薪资',
  salaryLong: '工作薪资最多50个字',
  template: '合同模板不存在',
  members: '请选择成员',
  notMember: '所选人员不是团队在职成员',
  self: '不能给自己发起合同',
  pending: (name: string) => `${name}已有待签署的合同`,
  renewalOld: '请选择要续签的合同',
  renewalState: '只有已到期的合同可以续签',
  renewalDone: '该合同已续签',
  renewalMember: '续签合同只能发给原合同的成员',
  signerOnly: '只有合同乙方可以签署',
  unverified: '您未实名认证，请先认证',
  signature: '请签名',
  signatureBad: '签名文件无效',
  notSignable: '合同当前状态不能签署',
  stateBad: '参数错误: state',
  notTerminable: '只有生效中的合同可以中止',
  notVoidable: '只有未签署的合同可以作废',
  unsignedDownload: '合同未签署，不能下载',
  downloadRefused: '只有合同双方和团队主管可以下载合同',
  readRefused: '没有权限查看该合同',
} as const;

const NAME_MAX = 50;
const PROJECT_MAX = 100;

/**
 * State 5 ("已失效") is a contract that can no longer take effect: one never signed before its end
 * day, or an expired one whose renewal was signed.
 */

/** Who did a thing, from where: kept in the audit trail. */
export interface Actor {
  userId: number;
  /** Platform and app version of the device header. */
  device: string;
  ip: string;
}

type Db = Kysely<Database>;

async function audit(db: Db, contractId: number, actor: Actor | null, action: string, from: number | null, to: number | null, now: number): Promise<void> {
  await db
    .insertInto('contract_events')
    .values({
      contract_id: contractId,
      user_id: actor?.userId ?? null,
      action,
      from_state: from,
      to_state: to,
      device: actor?.device.slice(0, 200) ?? '',
      client_ip: actor?.ip.slice(0, 64) ?? '',
      created_at: now,
    })
    .execute();
}

/**
 * Moves the contracts past their end day: one in force is expired (4), one never signed has
 * lapsed (5). Done when contracts are read or moved, so what is shown is always current.
 */
export async function settleExpired(db: Db, scope: { teamId?: number; contractId?: number }, now = Date.now()): Promise<void> {
  const today = dayText(now);
  for (const [from, to, action] of [
    [[ContractStates.valid], ContractStates.expired, 'expire'],
    [[ContractStates.unsigned, ContractStates.renewal], ContractStates.lapsed, 'lapse'],
  ] as const) {
    let query = db.selectFrom('contracts').select(['id', 'state']).where('state', 'in', [...from]).where('end_day', '<', today);
    if (scope.teamId !== undefined) query = query.where('team_id', '=', scope.teamId);
    if (scope.contractId !== undefined) query = query.where('id', '=', scope.contractId);
    for (const row of await query.execute()) {
      const moved = await db
        .updateTable('contracts')
        .set({ state: to, updated_at: now })
        .where('id', '=', row.id)
        .where('state', '=', row.state)
        .executeTakeFirst();
      if (Number(moved.numUpdatedRows) === 1) await audit(db, row.id, null, action, row.state, to, now);
    }
  }
}

// ---- templates and terms ----

interface TemplateRow {
  id: number;
  name: string;
  type: string;
  body: string;
  addition: string;
}

export async function listTemplates(db: Db): Promise<ContractTemplate[]> {
  const rows = await db.selectFrom('contract_templates').select(['id', 'name', 'type']).orderBy('sort').orderBy('id').execute();
  return rows.map((r) => ({ id: String(r.id), name: r.name, type: r.type }));
}

/** The template a draft names: by its id, else (the drafting route that knows only types) by its type. */
async function findTemplate(db: Db, idOrType: unknown, byTypeOnly: boolean): Promise<TemplateRow> {
  const text = idOrType === undefined || idOrType === null ? '' : String(idOrType).trim();
  if (text === '') throw badRequest(ContractTexts.template);
  const base = db.selectFrom('contract_templates').select(['id', 'name', 'type', 'body', 'addition']);
  const byId = !byTypeOnly && /^\d{1,15}$/.test(text) ? await base.where('id', '=', Number(text)).executeTakeFirst() : undefined;
  const row = byId ?? (await base.where('type', '=', text).orderBy('sort').orderBy('id').executeTakeFirst());
  if (!row) throw badRequest(ContractTexts.template);
  return row;
}

export interface TermsInput {
  company?: string | null;
  expDate?: string | null;
  post?: string | null;
  content?: string | null;
  salary?: string | null;
}

export interface Terms {
  company: string;
  start: string;
  end: string;
  post: string;
  content: string;
  salary: string;
}

function required(value: string | null | undefined, max: number, empty: string, long: string): string {
  const text = (value ?? '').trim();
  if (text === '') throw badRequest(empty);
  if ([...text].length > max) throw badRequest(long);
  return text;
}

/** The terms with the drafting screen's checks, in its order; the project only for a template naming one. */
export function readTerms(input: TermsInput, templateType: string, now = Date.now()): Terms {
  const company = required(input.company, NAME_MAX, ContractTexts.company, ContractTexts.companyLong);
  let content = (input.content ?? '').trim();
  if (templateType === '1') content = required(content, PROJECT_MAX, ContractTexts.project, ContractTexts.projectLong);
  else if ([...content].length > PROJECT_MAX) throw badRequest(ContractTexts.projectLong);
  const period = (input.expDate ?? '').split(',').map((d) => d.trim());
  if (period.length !== 2 || period.some((d) => d === '')) throw badRequest(ContractTexts.period);
  const [start, end] = period as [string, string];
  if (!isCalendarDay(start) || !isCalendarDay(end) || start > end) throw badRequest(ContractTexts.periodBad);
  if (start < dayText(now)) throw badRequest(ContractTexts.periodPast);
  const post = required(input.post, NAME_MAX, ContractTexts.post, ContractTexts.postLong);
  const salary = required(input.salary, NAME_MAX, ContractTexts.salary, ContractTexts.salaryLong);
  return { company, start, end, post, content, salary };
}

function termsOf(terms: Terms, partyB: { name: string; idCard: string; mobile: string }): ContractTerms {
  return {
    company: terms.company,
    partyB: partyB.name,
    idCard: partyB.idCard,
    mobile: partyB.mobile,
    project: terms.content,
    start: terms.start,
    end: terms.end,
    post: terms.post,
    salary: terms.salary,
  };
}

/** A draft rendered from a template and the terms; party B is left blank. */
export async function previewContract(db: Db, query: TermsInput & { tmpId?: string }, now = Date.now()): Promise<ContractDetail> {
  const template = await findTemplate(db, query.tmpId, false);
  const terms = readTerms(query, template.type, now);
  const filled = termsOf(terms, { name: '', idCard: '', mobile: '' });
  return {
    contract: renderHtml(parseBlocks(template.body), filled),
    addition: renderHtml(parseBlocks(template.addition), filled),
    state: '',
    name: '',
    idCard: '',
    mobile: '',
    signature: '',
  };
}

// ---- issuing ----

export interface AddInput extends TermsInput {
  type: number | string;
  contractType?: number | string;
  tmpId?: number | string | null;
  cardImage?: string | null;
  userIds: ReadonlyArray<number | string>;
  renewal?: boolean;
  renewalId?: number | string | null;
}

/** The active members who may get a contract from the manager: everybody but the manager. */
export async function contractParties(db: Db, { team }: TeamContext): Promise<ContractParty[]> {
  const rows = await db
    .selectFrom('team_members as tm')
    .innerJoin('users as u', 'u.id', 'tm.user_id')
    .select(['tm.user_id', 'tm.remark_name', 'u.name', 'u.avatar'])
    .where('tm.team_id', '=', team.id)
    .where('tm.state', '=', MemberStates.active)
    .where('tm.user_id', '!=', team.manager_user_id)
    .orderBy('tm.id')
    .execute();
  return rows.map((r) => ({ userId: String(r.user_id), name: memberName(r), avatar: r.avatar }));
}

async function readLicence(db: Db, partyKind: number, cardImage: string | null | undefined, managerId: number, inherited: string): Promise<string> {
  // A person signs as party A without a licence, whatever the screen still holds.
  if (partyKind !== 1) return '';
  const ids = (cardImage ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  if (ids.length === 0) throw badRequest(ContractTexts.licence);
  if (ids.length > 1) throw badRequest(ContractTexts.licenceBad);
  const id = ids[0]!;
  if (id === inherited) return id;
  const file = await db.selectFrom('files').select(['user_id', 'scene']).where('simple_id', '=', id).executeTakeFirst();
  if (!file || file.user_id !== managerId || file.scene !== 'contract') throw badRequest(ContractTexts.licenceBad);
  return id;
}

/**
 * Issues one contract per chosen member, each waiting for that member's signature, and tells each
 * of them. A renewal names the expired contract it renews, goes to that contract's member only and
 * marks the old one renewed in the same transaction. Returns the new contracts' ids.
 */
export async function addContracts(db: Db, context: TeamContext, input: AddInput, actor: Actor, now = Date.now()): Promise<number[]> {
  const { team } = context;
  const partyKind = Number(input.type);
  if (partyKind !== 1 && partyKind !== 2) throw badRequest('参数错误: type');
  const tmpId = optionalId(input.tmpId, 'tmpId');
  const template = tmpId !== null ? await findTemplate(db, tmpId, false) : await findTemplate(db, input.contractType, true);
  const terms = readTerms(input, template.type, now);
  const userIds = [...new Set(input.userIds.map((id) => parseId(id, 'userIds')))];
  if (userIds.length === 0) throw badRequest(ContractTexts.members);

  return db.transaction().execute(async (trx) => {
    let renews: ContractRow | null = null;
    if (input.renewal) {
      const oldId = optionalId(input.renewalId, 'renewalId');
      if (oldId === null) throw badRequest(ContractTexts.renewalOld);
      await settleExpired(trx, { contractId: oldId }, now);
      renews = (await trx.selectFrom('contracts').selectAll().where('id', '=', oldId).where('team_id', '=', team.id).executeTakeFirst()) ?? null;
      if (!renews) throw notFound(ContractTexts.missing);
      if (renews.state !== ContractStates.expired) throw badRequest(ContractTexts.renewalState);
      if (userIds.length !== 1 || userIds[0] !== renews.user_id) throw badRequest(ContractTexts.renewalMember);
      const marked = await trx
        .updateTable('contracts')
        .set({ renewed: 1, updated_at: now })
        .where('id', '=', renews.id)
        .where('renewed', '=', 0)
        .where('state', '=', ContractStates.expired)
        .executeTakeFirst();
      if (Number(marked.numUpdatedRows) !== 1) throw conflict(ContractTexts.renewalDone);
      await audit(trx, renews.id, actor, 'renewed', renews.state, renews.state, now);
    }
    if (userIds.includes(team.manager_user_id)) throw badRequest(ContractTexts.self);
    const members = await trx
      .selectFrom('team_members as tm')
      .innerJoin('users as u', 'u.id', 'tm.user_id')
      .select(['tm.user_id', 'tm.remark_name', 'u.name'])
      .where('tm.team_id', '=', team.id)
      .where('tm.state', '=', MemberStates.active)
      .where('tm.user_id', 'in', userIds)
      .execute();
    if (members.length !== userIds.length) throw badRequest(ContractTexts.notMember);
    const pending = await trx
      .selectFrom('contracts')
      .select('user_id')
      .where('team_id', '=', team.id)
      .where('user_id', 'in', userIds)
      .where('state', 'in', [ContractStates.unsigned, ContractStates.renewal])
      .executeTakeFirst();
    if (pending) {
      const who = members.find((m) => m.user_id === pending.user_id);
      throw badRequest(ContractTexts.pending(who ? memberName(who) : ''));
    }
    const cardImage = await readLicence(trx, partyKind, input.cardImage, actor.userId, renews?.card_image ?? '');
    const state = renews ? ContractStates.renewal : ContractStates.unsigned;
    const ids: number[] = [];
    for (const userId of userIds) {
      const row = await trx
        .insertInto('contracts')
        .values({
          team_id: team.id,
          template_id: template.id,
          party_kind: partyKind,
          company: terms.company,
          card_image: cardImage,
          start_day: terms.start,
          end_day: terms.end,
          post: terms.post,
          content: terms.content,
          salary: terms.salary,
          user_id: userId,
          state,
          renews_id: renews?.id ?? null,
          created_by: actor.userId,
          created_at: now,
          updated_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      ids.push(row.id);
      await audit(trx, row.id, actor, renews ? 'renew' : 'create', null, state, now);
      await createMessages(
        trx,
        {
          type: MessageType.contract,
          userIds: [userId],
          title: renews ? '合同续签' : '劳动合同',
          content: `${team.name}${renews ? '向您发起了续签合同' : '向您发起了劳动合同'}，请查看并签署`,
          teamId: team.id,
          refId: row.id,
        },
        now,
      );
    }
    return ids;
  });
}

// ---- reading ----

type Viewer = 'partyB' | 'manager' | 'leader';

interface Opened {
  contract: ContractRow;
  viewer: Viewer;
}

/**
 * The contract for a reader: its party B (even after leaving the team), and whoever reads the
 * team's books as a leader does (manager, leader, the project's bosses). Other members get 403.
 */
export async function openContract(db: Db, idValue: unknown, userId: number, now = Date.now()): Promise<Opened> {
  const id = parseId(idValue, 'id');
  await settleExpired(db, { contractId: id }, now);
  const contract = await db.selectFrom('contracts').selectAll().where('id', '=', id).executeTakeFirst();
  if (!contract) throw notFound(ContractTexts.missing);
  if (contract.user_id === userId) return { contract, viewer: 'partyB' };
  const context = await resolveTeamAccess(db, contract.team_id, userId, { access: 'read' });
  if (!readsAsLeader(context)) throw forbidden(ContractTexts.readRefused);
  return { contract, viewer: context.member?.role === TeamRoles.manager ? 'manager' : 'leader' };
}

async function templateOf(db: Db, id: number): Promise<TemplateRow> {
  return db.selectFrom('contract_templates').select(['id', 'name', 'type', 'body', 'addition']).where('id', '=', id).executeTakeFirstOrThrow();
}

interface PartyB {
  name: string;
  idCard: string;
  mobile: string;
  avatar: string;
}

/** Party B as signed, or as the account stands before signing. */
async function partyBOf(db: Db, contract: ContractRow): Promise<PartyB> {
  const identity = await identityOf(db, contract.user_id);
  if (contract.signed_at !== null) {
    return { name: contract.signer_name, idCard: contract.signer_id_card, mobile: contract.signer_mobile, avatar: identity?.avatar ?? '' };
  }
  const member = await db
    .selectFrom('team_members')
    .select(['remark_name'])
    .where('team_id', '=', contract.team_id)
    .where('user_id', '=', contract.user_id)
    .executeTakeFirst();
  return {
    name: identity?.realname || memberName({ remark_name: member?.remark_name ?? null, name: identity?.name ?? '' }),
    idCard: identity?.idCard ?? '',
    mobile: identity?.mobile ?? '',
    avatar: identity?.avatar ?? '',
  };
}

function storedTerms(c: ContractRow): Terms {
  return { company: c.company, start: c.start_day, end: c.end_day, post: c.post, content: c.content, salary: c.salary };
}

/** The signature a renewal may be signed with again: the one on the contract it renews. */
async function previousSignature(db: Db, contract: ContractRow): Promise<string> {
  if (contract.renews_id === null) return '';
  const old = await db.selectFrom('contracts').select('signature').where('id', '=', contract.renews_id).executeTakeFirst();
  return old?.signature ?? '';
}

/** The stored contract as its reader may see it: identity number and mobile only for party B and the manager. */
export async function contractDetail(db: Db, idValue: unknown, userId: number, now = Date.now()): Promise<ContractDetail> {
  const { contract, viewer } = await openContract(db, idValue, userId, now);
  const template = await templateOf(db, contract.template_id);
  const party = await partyBOf(db, contract);
  const private_ = viewer !== 'leader';
  const shown = { name: party.name, idCard: private_ ? party.idCard : maskIdCard(party.idCard), mobile: private_ ? party.mobile : maskMobile(party.mobile) };
  const filled = termsOf(storedTerms(contract), shown);
  const signable = contract.state === ContractStates.unsigned || contract.state === ContractStates.renewal;
  return {
    contract: renderHtml(parseBlocks(template.body), filled),
    addition: renderHtml(parseBlocks(template.addition), filled),
    state: String(contract.state),
    name: party.name,
    idCard: private_ ? party.idCard : '',
    mobile: private_ ? party.mobile : '',
    signature: viewer === 'partyB' && signable && contract.state === ContractStates.renewal ? await previousSignature(db, contract) : '',
  };
}

export interface FileAddresses {
  /** A fresh address of a stored file for the reader ('' when not entitled). */
  address(simpleId: string): Promise<string>;
}

/** The terms of a contract for renewing it, and whether a renewal exists already. */
export async function contractRenewal(db: Db, idValue: unknown, userId: number, files: FileAddresses, now = Date.now()): Promise<ContractRenewal> {
  const { contract } = await openContract(db, idValue, userId, now);
  const template = await templateOf(db, contract.template_id);
  // The member as the team knows them, the way the members step lists people.
  const member = await db
    .selectFrom('users as u')
    .leftJoin('team_members as tm', (join) => join.onRef('tm.user_id', '=', 'u.id').on('tm.team_id', '=', contract.team_id))
    .select(['u.name', 'u.avatar', 'tm.remark_name'])
    .where('u.id', '=', contract.user_id)
    .executeTakeFirst();
  const signature = contract.state === ContractStates.renewal ? await previousSignature(db, contract) : contract.signature;
  const card = contract.card_image.split(',')[0] ?? '';
  return {
    teamId: String(contract.team_id),
    renewal: contract.renewed === 1,
    signature: signature ? await files.address(signature) : '',
    contractType: contract.party_kind,
    type: template.type,
    company: contract.company,
    post: contract.post,
    salary: contract.salary,
    content: contract.content,
    cardImage: card ? await files.address(card) : '',
    cardImageId: card,
    userId: String(contract.user_id),
    name: member ? memberName({ remark_name: member.remark_name ?? null, name: member.name }) : '',
    avatar: member?.avatar ?? '',
  };
}

/** A page of a tab of the team's contracts: all of them for manager, leader and bosses, a member's own for a member. */
export async function listContracts(
  db: Db,
  context: TeamContext,
  userId: number,
  query: { name?: string; state?: string; page?: number },
  now = Date.now(),
): Promise<{ contractListVOPage: PageResult<ContractSummary> }> {
  const { team } = context;
  await settleExpired(db, { teamId: team.id }, now);
  const page = query.page ?? 1;
  const states = TAB_STATES[query.state || '1'];
  if (!states) throw badRequest('参数错误: state');
  const asLeader = readsAsLeader(context);
  const search = (query.name ?? '').trim();
  let base = db
    .selectFrom('contracts as c')
    .innerJoin('users as u', 'u.id', 'c.user_id')
    .leftJoin('team_members as tm', (join) => join.onRef('tm.team_id', '=', 'c.team_id').onRef('tm.user_id', '=', 'c.user_id'))
    .where('c.team_id', '=', team.id)
    .where('c.state', 'in', [...states]);
  if (!asLeader) base = base.where('c.user_id', '=', userId);
  if (search) {
    const like = `%${search.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
    base = asLeader
      ? base.where((eb) =>
          eb.or([
            eb(sql`coalesce(tm.remark_name, '')`, 'like', sql`${like} escape '\\'`),
            eb('u.name', 'like', sql<string>`${like} escape '\\'`),
            eb('u.realname', 'like', sql<string>`${like} escape '\\'`),
          ]),
        )
      : base.where('c.company', 'like', sql<string>`${like} escape '\\'`);
  }
  const [{ total }] = await base.select((eb) => eb.fn.countAll<number>().as('total')).execute();
  const rows = await base
    .select(['c.id', 'c.company', 'c.end_day', 'c.state', 'u.name', 'u.avatar', 'tm.remark_name'])
    .orderBy('c.id', 'desc')
    .limit(CONTRACT_PAGE_SIZE)
    .offset((page - 1) * CONTRACT_PAGE_SIZE)
    .execute();
  const data: ContractSummary[] = rows.map((r) => ({
    id: String(r.id),
    name: asLeader ? memberName({ remark_name: r.remark_name ?? null, name: r.name }) : r.company,
    avatar: asLeader ? r.avatar : '',
    dealLine: r.end_day,
    state: String(r.state),
  }));
  return { contractListVOPage: pageResult(page, Number(total), data) };
}

// ---- moves ----

/**
 * Party B signs with a signature picture of their own: verified, the team still going, the
 * contract waiting for a signature. Tells the manager. Party B's name, identity number and mobile
 * are kept as they were at this moment.
 */
export async function signContract(db: Db, input: { id: unknown; signature: string }, actor: Actor, now = Date.now()): Promise<void> {
  const id = parseId(input.id, 'id');
  await settleExpired(db, { contractId: id }, now);
  const contract = await db.selectFrom('contracts').selectAll().where('id', '=', id).executeTakeFirst();
  if (!contract) throw notFound(ContractTexts.missing);
  if (contract.user_id !== actor.userId) throw forbidden(ContractTexts.signerOnly);
  // Signing is a write to the team: an ended team, or a member who left, signs nothing.
  const context = await resolveTeamAccess(db, contract.team_id, actor.userId, { access: 'write' });
  const identity = await identityOf(db, actor.userId);
  if (!identity?.verified) throw badRequest(ContractTexts.unverified);
  const signature = input.signature.trim();
  if (!signature) throw badRequest(ContractTexts.signature);
  const file = await db.selectFrom('files').select(['user_id', 'scene']).where('simple_id', '=', signature).executeTakeFirst();
  if (!file || file.user_id !== actor.userId || file.scene !== 'contract_sign') throw badRequest(ContractTexts.signatureBad);

  await db.transaction().execute(async (trx) => {
    const signed = await trx
      .updateTable('contracts')
      .set({
        state: ContractStates.valid,
        signature,
        signer_name: identity.realname || identity.name,
        signer_id_card: identity.idCard,
        signer_mobile: identity.mobile,
        signed_at: now,
        updated_at: now,
      })
      .where('id', '=', id)
      .where('state', 'in', [ContractStates.unsigned, ContractStates.renewal])
      .executeTakeFirst();
    if (Number(signed.numUpdatedRows) !== 1) throw badRequest(ContractTexts.notSignable);
    await audit(trx, id, actor, 'sign', contract.state, ContractStates.valid, now);
    // A signed renewal takes the place of the expired contract it renews.
    if (contract.renews_id !== null) {
      const replaced = await trx
        .updateTable('contracts')
        .set({ state: ContractStates.lapsed, updated_at: now })
        .where('id', '=', contract.renews_id)
        .where('state', '=', ContractStates.expired)
        .executeTakeFirst();
      if (Number(replaced.numUpdatedRows) === 1) await audit(trx, contract.renews_id, actor, 'replace', ContractStates.expired, ContractStates.lapsed, now);
    }
    await createMessages(
      trx,
      {
        type: MessageType.contractList,
        userIds: [context.team.manager_user_id],
        title: '合同签署',
        content: `${identity.realname || identity.name}已签署「${context.team.name}」的劳动合同`,
        teamId: context.team.id,
        refId: id,
      },
      now,
    );
  });
}

/** The manager terminates a contract in force (6) or voids one not yet signed (7). */
export async function changeContractState(db: Db, input: { id: unknown; state: unknown }, actor: Actor, now = Date.now()): Promise<void> {
  const id = parseId(input.id, 'id');
  const to = Number(input.state);
  if (to !== ContractStates.terminated && to !== ContractStates.voided) throw badRequest(ContractTexts.stateBad);
  await settleExpired(db, { contractId: id }, now);
  const contract = await db.selectFrom('contracts').selectAll().where('id', '=', id).executeTakeFirst();
  if (!contract) throw notFound(ContractTexts.missing);
  await resolveTeamAccess(db, contract.team_id, actor.userId, { access: 'manage' });
  const from: readonly number[] = to === ContractStates.terminated ? [ContractStates.valid] : [ContractStates.unsigned, ContractStates.renewal];
  await db.transaction().execute(async (trx) => {
    const moved = await trx
      .updateTable('contracts')
      .set({ state: to, updated_at: now })
      .where('id', '=', id)
      .where('state', 'in', [...from])
      .executeTakeFirst();
    if (Number(moved.numUpdatedRows) !== 1) throw badRequest(to === ContractStates.terminated ? ContractTexts.notTerminable : ContractTexts.notVoidable);
    await audit(trx, id, actor, to === ContractStates.terminated ? 'terminate' : 'void', contract.state, to, now);
  });
}

export interface DocumentMaker {
  /** Makes and stores the PDF of a signed contract; returns its stored file id. */
  make(contract: ContractRow, body: TemplateBlock[], addition: TemplateBlock[], title: string): Promise<string>;
  /** The signed address of a stored file for the reader. */
  address(simpleId: string): Promise<string>;
}

/** The address of the signed contract's PDF, made on the first download; for party B and the manager only. */
export async function contractDownload(db: Db, idValue: unknown, actor: Actor, maker: DocumentMaker, now = Date.now()): Promise<string> {
  const { contract, viewer } = await openContract(db, idValue, actor.userId, now);
  if (viewer === 'leader') throw forbidden(ContractTexts.downloadRefused);
  if (contract.signed_at === null) throw badRequest(ContractTexts.unsignedDownload);
  let document = contract.document;
  if (!document) {
    const template = await templateOf(db, contract.template_id);
    const filled = termsOf(storedTerms(contract), { name: contract.signer_name, idCard: contract.signer_id_card, mobile: contract.signer_mobile });
    document = await maker.make(contract, fillBlocks(parseBlocks(template.body), filled), fillBlocks(parseBlocks(template.addition), filled), template.name);
    // Two first downloads at once both make one; the first recorded is kept.
    await db.updateTable('contracts').set({ document }).where('id', '=', contract.id).where('document', '=', '').execute();
    document = (await db.selectFrom('contracts').select('document').where('id', '=', contract.id).executeTakeFirstOrThrow()).document;
  }
  await audit(db, contract.id, actor, 'download', contract.state, contract.state, now);
  return maker.address(document);
}

export function signedAtText(contract: ContractRow): string {
  return contract.signed_at === null ? '' : timeText(contract.signed_at);
}
