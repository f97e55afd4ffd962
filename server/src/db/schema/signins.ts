// Clock-ins: one row per member and moment. The position is kept as the record the phone reported
// (degrees in GCJ-02, accuracy in metres, the address text); the day is the 'YYYY-MM-DD' of the
// moment in the configured zone, so a day and a month of a team are ranges of one index.
import type { Generated } from 'kysely';

export interface SigninTable {
  id: Generated<number>;
  team_id: number;
  user_id: number;
  /** "1" position, "2" device, "3" team code. */
  kind: string;
  lng: number;
  lat: number;
  accuracy: number | null;
  address: string;
  day: string;
  /** Stamped by the service. */
  signed_at: number;
}

/**
 * The last accepted clock-in per member and team, and the last reminder sent to them: both limits
 * are one conditional write on this row, so two instances cannot both let a repeat through.
 */
export interface SigninMarkTable {
  team_id: number;
  user_id: number;
  signed_at: number;
  reminded_at: number;
}

export interface SigninTables {
  signins: SigninTable;
  signin_marks: SigninMarkTable;
}
