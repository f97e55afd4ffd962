// Identity verification: the confirmed record of each verified account. Conventions as in core.ts.
import type { Generated } from 'kysely';

/** One account's basic verification; the user row keeps the name, number and flag it reads. */
export interface IdentityCheckTable {
  id: Generated<number>;
  /** One record per account. */
  user_id: number;
  /** Unique over all accounts: a person verifies one account. */
  id_card: string;
  realname: string;
  /** Plain addresses of the two private "card" uploads. */
  ocr_face: string;
  ocr_back: string;
  /** JSON record of what the card reader returned, passed back by the app. */
  fields: Generated<string>;
  created_at: number;
}

export interface IdentityTables {
  identity_checks: IdentityCheckTable;
}
