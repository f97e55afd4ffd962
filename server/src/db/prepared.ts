// Queries built and compiled once per engine, then only run with fresh values: on the lists every
// request runs, building and compiling a Kysely query costs as much as SQLite takes to answer it.
// A query is written as usual with `slot(name)` where a value changes between runs.
import { type Compilable, CompiledQuery, type Kysely } from 'kysely';
import { isPostgres } from './migrations/helpers';
import type { Database } from './schema';

const SLOT = Symbol('slot');

interface Slot {
  [SLOT]: { name: string; index?: number };
}

function isSlot(value: unknown): value is Slot {
  return typeof value === 'object' && value !== null && SLOT in value;
}

/** A value given at each run under `name`; typed as what the query expects in its place. */
export function slot<T>(name: string): T {
  return { [SLOT]: { name } } as unknown as T;
}

/**
 * A list of `size` values given at each run as one array under `name`; a shorter array is padded
 * with nulls, which match nothing in an `in` list, so one compiled text serves every length.
 */
export function slots<T>(name: string, size: number): T[] {
  return Array.from({ length: size }, (_, index) => ({ [SLOT]: { name, index } }) as unknown as T);
}

function slotCount(parameters: readonly unknown[], name: string): number {
  return parameters.filter((p) => isSlot(p) && p[SLOT].name === name).length;
}

export type Prepared<V, R> = (db: Kysely<Database>, values: V) => Promise<R[]>;

export function prepare<V extends Record<string, unknown>, R>(build: (db: Kysely<Database>) => Compilable<R>): Prepared<V, R> {
  const compiled: Partial<Record<'postgres' | 'sqlite', { sql: string; parameters: readonly unknown[] }>> = {};
  return async (db, values) => {
    const engine = isPostgres(db) ? 'postgres' : 'sqlite';
    const query = (compiled[engine] ??= build(db).compile());
    const parameters = query.parameters.map((p) => {
      if (!isSlot(p)) return p;
      const { name, index } = p[SLOT];
      if (!(name in values)) throw new Error(`no value for ${name}`);
      const value = values[name];
      if (index === undefined) return value;
      const list = value as readonly unknown[];
      if (index === 0 && list.length > slotCount(query.parameters, name)) throw new Error(`${name}: more values than slots`);
      return list[index] ?? null;
    });
    const { rows } = await db.executeQuery<R>(CompiledQuery.raw(query.sql, parameters));
    return rows;
  };
}
