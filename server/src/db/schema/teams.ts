// Tables of the teams area: projects and their bosses, teams, memberships and the enterprise
// directory. Conventions as in core.ts (integer ids, epoch-millisecond times, 0/1 booleans).
import type { Generated } from 'kysely';

export interface ProjectTable {
  id: Generated<number>;
  name: string;
  created_at: number;
}

/** Bosses linked to a project may read the data of its teams. */
export interface ProjectBossTable {
  project_id: number;
  user_id: number;
  /** The name shown for the boss in this project; null falls back to the user's own name. */
  remark_name: string | null;
}

export interface TeamTable {
  id: Generated<number>;
  project_id: number;
  name: string;
  /** Trade ("木工"). */
  label: string;
  /** 1 工, 2 时, 3 个. */
  work_type: number;
  /** 1 ongoing, 2 ended. */
  state: number;
  manager_user_id: number;
  /** Linked enterprise (enterprises.id), or null. */
  labor_id: number | null;
  created_at: number;
  ended_at: number | null;
}

export interface TeamMemberTable {
  /** The membership id the app calls `id`. */
  id: Generated<number>;
  team_id: number;
  user_id: number;
  /** Text code: "1" manager, "2" member, "3" leader. */
  role: string;
  /** The name shown in this team; null falls back to the user's own name. */
  remark_name: string | null;
  /** 1 active, 2 departed. */
  state: number;
  joined_at: number;
  left_at: number | null;
  /** When the user last opened this team's data; picks the user's current team. */
  last_used_at: number | null;
}

export interface EnterpriseTable {
  id: Generated<number>;
  name: string;
  simple_name: string;
  /** Unified social credit code, 18 characters. */
  credit_code: string;
}

export interface TeamTables {
  projects: ProjectTable;
  project_bosses: ProjectBossTable;
  teams: TeamTable;
  team_members: TeamMemberTable;
  enterprises: EnterpriseTable;
}
