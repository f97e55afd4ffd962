// Counters behind the service's limits: failed password logins, running uploads and number
// look-ups. Conventions as in core.ts.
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

/** One member search (a number looked up) by a user; rows older than the window are ignored. */
export interface MemberSearchTable {
  id: Generated<number>;
  user_id: number;
  created_at: number;
}

export interface LimitTables {
  login_failures: LoginFailureTable;
  upload_slots: UploadSlotTable;
  member_searches: MemberSearchTable;
}
