// Tables of the service core: accounts, sessions, SMS codes, stored files, messages and the
// per-user service tiles.
//
// Conventions for every area:
// - ids are integer identity / autoincrement keys, sent to the app as digit texts;
// - times are epoch milliseconds in integer columns (`bigint` on PostgreSQL; the pool reads int8
//   back as numbers), days and months as 'YYYY-MM-DD' / 'YYYY-MM' texts;
// - booleans are integers 0 / 1; money in cents and decimal quantities in hundredths, as integers;
// - lists and small records that are never queried by their parts are JSON texts;
// - columns with a default are `Generated<...>`, so inserts may leave them out.
import type { Generated } from 'kysely';

export interface UserTable {
  id: Generated<number>;
  /** 11 digits, without a country prefix. */
  mobile: string;
  name: Generated<string>;
  avatar: Generated<string>;
  signature: Generated<string>;
  /** JSON list of texts. */
  tags: Generated<string>;
  /** "scrypt$N$r$p$salt$hash" over the client's md5 digest; null until a password is set. */
  password_hash: string | null;
  has_ocr_real: Generated<number>;
  has_face_real: Generated<number>;
  realname: Generated<string>;
  id_card: Generated<string>;
  face_url: Generated<string>;
  /** 1 shows the gig tab for this user. */
  recruit_state: Generated<number>;
  created_at: number;
  updated_at: number;
}

export interface SessionTable {
  id: Generated<number>;
  user_id: number;
  /** sha256 hex of the access token; the tokens themselves are never stored. */
  access_hash: string;
  refresh_hash: string;
  access_expires_at: number;
  refresh_expires_at: number;
  /** Push client id from the device header. */
  push_id: Generated<string>;
  created_at: number;
  refreshed_at: number;
}

export interface SmsCodeTable {
  id: Generated<number>;
  mobile: string;
  /** CODELOGIN, RESET, OLD, NEW2, REMOVE_USER. */
  purpose: string;
  /** sha256 hex of purpose, mobile and code. */
  code_hash: string;
  client_ip: Generated<string>;
  attempts: Generated<number>;
  expires_at: number;
  used_at: number | null;
  created_at: number;
}

export interface FileTable {
  id: Generated<number>;
  /** Random public id; also the stored object's name. */
  simple_id: string;
  user_id: number;
  scene: Generated<string>;
  /** Client's file name, for display only. */
  name: Generated<string>;
  suffix: string;
  mime: string;
  size: number;
  created_at: number;
}

export interface MessageTable {
  id: Generated<number>;
  user_id: number;
  /** The app's message type numbers: 1 man-hours, 3 bill, 4 note, 5 task, ... */
  type: number;
  title: Generated<string>;
  content: Generated<string>;
  team_id: number | null;
  ref_id: number | null;
  is_read: Generated<number>;
  created_at: number;
}

export interface ServiceTileTable {
  id: Generated<number>;
  image: Generated<string>;
  name: string;
  url: Generated<string>;
  sort: Generated<number>;
  enabled: Generated<number>;
}

export interface CoreTables {
  users: UserTable;
  sessions: SessionTable;
  sms_codes: SmsCodeTable;
  files: FileTable;
  messages: MessageTable;
  service_tiles: ServiceTileTable;
}
