// Tables of the contracts area: templates, the contracts issued from them and their audit trail.
// Conventions as in core.ts (integer ids, epoch-millisecond times, 0/1 booleans).
import type { Generated } from 'kysely';

export interface ContractTemplateTable {
  id: Generated<number>;
  name: string;
  /** "1" names a construction project; "2" the general labour contract. */
  type: string;
  /** JSON list of blocks `{ kind: 'title' | 'heading' | 'p', text }` with `{{placeholders}}`. */
  body: string;
  /** The attachment, same form; "[]" for none. */
  addition: string;
  sort: number;
}

export interface ContractTable {
  id: Generated<number>;
  team_id: number;
  template_id: number;
  /** Party A's kind: 1 enterprise, 2 person. */
  party_kind: number;
  company: string;
  /** Stored file ids of the business licence pictures joined by ","; '' for a person. */
  card_image: string;
  start_day: string;
  end_day: string;
  post: string;
  /** Project name ('' unless the template names one). */
  content: string;
  salary: string;
  /** Party B. */
  user_id: number;
  /** 1 to be signed, 2 renewal to be signed, 3 in force, 4 expired, 5 lapsed, 6 terminated, 7 voided. */
  state: number;
  /** The contract this one renews, or null. */
  renews_id: number | null;
  /** 1 once a renewal of this contract was issued. */
  renewed: Generated<number>;
  /** Stored file id of party B's signature picture, '' until signed. */
  signature: Generated<string>;
  /** Party B as signed: name, identity number and mobile at the moment of signing. */
  signer_name: Generated<string>;
  signer_id_card: Generated<string>;
  signer_mobile: Generated<string>;
  signed_at: number | null;
  /** The stored PDF (file id), made on the first download after signing. */
  document: Generated<string>;
  created_by: number;
  created_at: number;
  updated_at: number;
}

export interface ContractEventTable {
  id: Generated<number>;
  contract_id: number;
  /** null: the service itself (expiry). */
  user_id: number | null;
  /** create, renew, sign, terminate, void, expire, lapse, download. */
  action: string;
  from_state: number | null;
  to_state: number | null;
  /** The device record's platform and version, and the client address. */
  device: Generated<string>;
  client_ip: Generated<string>;
  created_at: number;
}

export interface ContractTables {
  contract_templates: ContractTemplateTable;
  contracts: ContractTable;
  contract_events: ContractEventTable;
}
