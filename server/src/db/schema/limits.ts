// Counters behind the service's limits: failed password logins and running uploads. Conventions
// as in core.ts.
import type { Generated } from 'kysely';

/** One failed (or still running) password login; a success removes the number's rows. */
export interface LoginFailureTable {
  id: Generated<number>;
  mobile: string;
  client_ip: Generated<string>;
  created_at: number;
}

/** One upload being received; removed when it ends, ignored once older than any upload may take. */
export interface UploadSlotTable {
  id: Generated<number>;
  user_id: number;
  started_at: number;
}

export interface LimitTables {
  login_failures: LoginFailureTable;
  upload_slots: UploadSlotTable;
}
