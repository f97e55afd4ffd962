// The whole database as Kysely sees it: one interface per area, each in db/schema/<area>.ts.
import type { BookTables } from './schema/books';
import type { ContractTables } from './schema/contracts';
import type { CoreTables } from './schema/core';
import type { LimitTables } from './schema/limits';
import type { ManhourTables } from './schema/manhours';
import type { TeamTables } from './schema/teams';

export type * from './schema/books';
export type * from './schema/contracts';
export type * from './schema/core';
export type * from './schema/limits';
export type * from './schema/manhours';
export type * from './schema/teams';

export interface Database extends CoreTables, ContractTables, BookTables, LimitTables, ManhourTables, TeamTables {}
