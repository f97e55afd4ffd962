// Every migration, in order. Add a new area as the next number: `NNN_<area>.ts` exporting `up` and
// `down`, then list it here. Never edit a migration that has been committed; add a new one.
import type { Migration } from 'kysely';
import * as m001 from './001_core';
import * as m002 from './002_teams';
import * as m003 from './003_manhours';
import * as m004 from './004_books';
import * as m005 from './005_posts';
import * as m006 from './006_limits';
import * as m007 from './007_figures';
import * as m008 from './008_member_searches';
import * as m009 from './009_signins';
import * as m010 from './010_home';
import * as m011 from './011_identity';
import * as m012 from './012_contracts';
import * as m013 from './013_boss_names';

export const migrations: Record<string, Migration> = {
  '001_core': m001,
  '002_teams': m002,
  '003_manhours': m003,
  '004_books': m004,
  '005_posts': m005,
  '006_limits': m006,
  '007_figures': m007,
  '008_member_searches': m008,
  '009_signins': m009,
  '010_home': m010,
  '011_identity': m011,
  '012_contracts': m012,
  '013_boss_names': m013,
};
