// Labour contracts: templates, drafting, the stored contracts with their states, signing and the
// renewal record. Party A's kind travels as `type` in the new-contract record and as `contractType`
// in the renewal record; each record keeps its own naming.
import { type Static, Type } from '@sinclair/typebox';
import { Id, OptionalId, Page, PageResult, QueryId, Text } from './common';

/** The state of a contract as the list and the detail give it: "1" ... "7". */
export const ContractStateCode = Type.String();

export const ContractTemplate = Type.Object({
  id: Type.String(),
  name: Type.String(),
  /** "1": the template names a construction project, which makes the project name required. */
  type: Type.String(),
});
export type ContractTemplate = Static<typeof ContractTemplate>;

export const TemplateListQuery = Type.Object({ teamId: QueryId, page: Type.Optional(Page()) });
export type TemplateListQuery = Static<typeof TemplateListQuery>;

/** The body of `add`: one contract per user in `userIds`. */
export const ContractAddBody = Type.Object({
  teamId: Id,
  /** Party A's kind: 1 enterprise, 2 person. */
  type: Type.Union([Type.Integer(), Type.String({ maxLength: 2 })]),
  /** The template's type when no `tmpId` is sent. */
  contractType: Type.Optional(Type.Union([Type.Integer(), Type.String({ maxLength: 4 })])),
  tmpId: OptionalId,
  company: Type.Optional(Text(200)),
  /** Stored file ids of the business licence pictures joined by ","; empty for a person. */
  cardImage: Type.Optional(Type.Union([Text(400), Type.Null()])),
  /** Start and end day joined by ",". */
  expDate: Type.Optional(Text(40)),
  post: Type.Optional(Text(200)),
  content: Type.Optional(Type.Union([Text(400), Type.Null()])),
  salary: Type.Optional(Text(200)),
  userIds: Type.Array(Id, { maxItems: 500, errorMessage: '请选择成员' }),
  renewal: Type.Optional(Type.Boolean()),
  /** With `renewal`: the expired contract this one renews. */
  renewalId: OptionalId,
});
export type ContractAddBody = Static<typeof ContractAddBody>;

export const ContractSignBody = Type.Object({ id: Id, signature: Type.String({ maxLength: 64 }) });
export type ContractSignBody = Static<typeof ContractSignBody>;

export const ContractStateBody = Type.Object({ id: Id, state: Type.Union([Type.Integer(), Type.String({ maxLength: 2 })]) });
export type ContractStateBody = Static<typeof ContractStateBody>;

export const ContractListQuery = Type.Object({
  teamId: QueryId,
  name: Type.Optional(Text(50)),
  /** Tab: "1" not yet signed, "2" in force, "3" no longer valid. */
  state: Type.Optional(Type.String({ maxLength: 2 })),
  page: Type.Optional(Page(1_000_000)),
});
export type ContractListQuery = Static<typeof ContractListQuery>;

export const ContractSummary = Type.Object({
  id: Type.String(),
  /** The other party as the viewer sees it: the member for manager and leader, party A for the member. */
  name: Type.String(),
  avatar: Type.String(),
  /** End day of the contract. */
  dealLine: Type.String(),
  state: ContractStateCode,
});
export type ContractSummary = Static<typeof ContractSummary>;

export const ContractListData = Type.Object({ contractListVOPage: PageResult(ContractSummary) });
export type ContractListData = Static<typeof ContractListData>;

/** With `id`: the stored contract. With an empty `id`: a preview of the template `tmpId` (its id or its type) with the terms. */
export const ContractDetailQuery = Type.Object({
  id: Type.Optional(Type.String({ maxLength: 20 })),
  tmpId: Type.Optional(Type.String({ maxLength: 20 })),
  company: Type.Optional(Text(200)),
  expDate: Type.Optional(Text(40)),
  post: Type.Optional(Text(200)),
  content: Type.Optional(Text(400)),
  salary: Type.Optional(Text(200)),
});
export type ContractDetailQuery = Static<typeof ContractDetailQuery>;

export const ContractDetail = Type.Object({
  /** The rendered contract (HTML, every entered value escaped). */
  contract: Type.String(),
  addition: Type.String(),
  state: ContractStateCode,
  /** Party B; the identity number and mobile only for party B and the team's manager. */
  name: Type.String(),
  idCard: Type.String(),
  mobile: Type.String(),
  /** Stored file id of a signature on record (a renewal's previous one), may be empty. */
  signature: Type.String(),
});
export type ContractDetail = Static<typeof ContractDetail>;

export const ContractIdQuery = Type.Object({ id: QueryId });
export type ContractIdQuery = Static<typeof ContractIdQuery>;

export const ContractRenewal = Type.Object({
  teamId: Type.String(),
  /** A renewal of this contract exists. */
  renewal: Type.Boolean(),
  /** Address of party B's previous signature picture, may be empty. */
  signature: Type.String(),
  /** Party A's kind: 1 enterprise, 2 person. */
  contractType: Type.Integer(),
  /** The template's type. */
  type: Type.String(),
  company: Type.String(),
  post: Type.String(),
  salary: Type.String(),
  content: Type.String(),
  cardImage: Type.String(),
  cardImageId: Type.String(),
  /** Party B, the only member a renewal goes to. */
  userId: Type.String(),
  name: Type.String(),
  avatar: Type.String(),
});
export type ContractRenewal = Static<typeof ContractRenewal>;

export const ContractParty = Type.Object({ userId: Type.String(), name: Type.String(), avatar: Type.String() });
export type ContractParty = Static<typeof ContractParty>;
