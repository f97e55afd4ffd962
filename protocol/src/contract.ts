// Labour contracts of a team: templates, drafting (preview and issue), lists, signing, state
// changes by the manager, renewal and download. Records: schemas/contract.ts.
import type {
  ContractAddBody,
  ContractDetail,
  ContractDetailQuery,
  ContractIdQuery,
  ContractListData,
  ContractListQuery,
  ContractParty,
  ContractRenewal,
  ContractSignBody,
  ContractStateBody,
  ContractTemplate,
  TemplateListQuery,
} from './schemas/contract';
import type { TeamQuery } from './schemas/common';
import { endpoint } from './wire';

export type {
  ContractAddBody,
  ContractDetail,
  ContractDetailQuery,
  ContractListData,
  ContractListQuery,
  ContractParty,
  ContractRenewal,
  ContractSignBody,
  ContractStateBody,
  ContractSummary,
  ContractTemplate,
} from './schemas/contract';

export const ContractEndpoints = {
  /** Issues one contract per chosen member (manager only). */
  add: endpoint<ContractAddBody, null>('POST', '/v1/contract/ct'),
  /** Party B signs with a stored signature picture of their own. */
  sign: endpoint<ContractSignBody, null>('POST', '/v1/contract/ct/sign'),
  list: endpoint<ContractListQuery, ContractListData>('GET', '/v1/contract/ct/list'),
  /** The stored contract, or with an empty `id` a preview from a template and the terms. */
  detail: endpoint<ContractDetailQuery, ContractDetail>('GET', '/v1/contract/ct/detail'),
  /** The team's active members, who may get a contract. */
  personList: endpoint<TeamQuery, ContractParty[]>('GET', '/v1/contract/ct/person'),
  renewal: endpoint<ContractIdQuery, ContractRenewal>('GET', '/v1/contract/ct/renewal'),
  /** 6 terminates a contract in force, 7 voids an unsigned one (manager only). */
  changeState: endpoint<ContractStateBody, null>('POST', '/v1/contract/ct/state'),
  /** The document's address comes in the answer's `msg`. */
  download: endpoint<ContractIdQuery, null>('GET', '/v1/contract/ct/download'),
  getTmpList: endpoint<TemplateListQuery, ContractTemplate[]>('GET', '/v1/contract/tmp/list'),
} as const;

export type ContractOperation = keyof typeof ContractEndpoints;
