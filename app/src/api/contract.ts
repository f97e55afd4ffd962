// Labour contracts: templates, preview and issue, lists, detail, signing, state changes, renewal
// record and download.
import {
  ContractEndpoints,
  type ContractAddBody,
  type ContractDetail,
  type ContractDetailQuery,
  type ContractListData,
  type ContractParty,
  type ContractRenewal,
  type ContractSummary,
  type ContractTemplate,
} from '@kestrow/protocol';
import { callEndpoint, type Envelope } from '@/common/http';

export type { ContractAddBody, ContractDetail, ContractDetailQuery, ContractListData, ContractParty, ContractRenewal, ContractSummary, ContractTemplate };

export const ContractApi = {
  add: (record: ContractAddBody) => callEndpoint(ContractEndpoints.add, record),
  sign: (record: { id: string; signature: string }) => callEndpoint(ContractEndpoints.sign, record),
  /** `state` is the tab code: "1" not yet signed, "2" in force, "3" no longer valid. */
  list: (teamId: string, name = '', state = '1', page = 1) =>
    callEndpoint(ContractEndpoints.list, { teamId, name, state, page }) as Promise<Envelope<ContractListData>>,
  /** With `id` only: the stored contract; with an empty `id` and the terms: a preview. */
  detail: (query: ContractDetailQuery) => callEndpoint(ContractEndpoints.detail, query) as Promise<Envelope<ContractDetail>>,
  personList: (teamId: string) => callEndpoint(ContractEndpoints.personList, { teamId }) as Promise<Envelope<ContractParty[]>>,
  renewal: (id: string) => callEndpoint(ContractEndpoints.renewal, { id }) as Promise<Envelope<ContractRenewal>>,
  changeState: (record: { id: string; state: 6 | 7 }) => callEndpoint(ContractEndpoints.changeState, record),
  /** The document's address is the answer's `msg`. */
  download: (id: string) => callEndpoint(ContractEndpoints.download, { id }),
  getTmpList: (teamId: string) => callEndpoint(ContractEndpoints.getTmpList, { teamId, page: 1 }) as Promise<Envelope<ContractTemplate[]>>,
} as const;
