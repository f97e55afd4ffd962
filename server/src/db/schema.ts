// The whole database as Kysely sees it: one interface per area, each in db/schema/<area>.ts.
import type { BookTables } from './schema/books';
import type { ContractTables } from './schema/contracts';
import type { CoreTables } from './schema/core';
import type { FigureTables } from './schema/figures';
import type { HomeTables } from './schema/home';
import type { IdentityTables } from './schema/identity';
import type { LimitTables } from './schema/limits';
import type { ManhourTables } from './schema/manhours';
import type { SigninTables } from './schema/signins';
import type { TeamTables } from './schema/teams';

export type * from './schema/books';
export type * from './schema/contracts';
export type * from './schema/core';
export type * from './schema/figures';
export type * from './schema/home';
export type * from './schema/identity';
export type * from './schema/limits';
export type * from './schema/manhours';
export type * from './schema/signins';
export type * from './schema/teams';

// One per line, so that adding an area touches one line.
export interface Database
  extends CoreTables,
    BookTables,
    FigureTables,
    HomeTables,
    LimitTables,
    ManhourTables,
    TeamTables,
    SigninTables,
    IdentityTables,
    ContractTables {}
