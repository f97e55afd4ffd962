// Portable column helpers for migrations: SQLite and PostgreSQL differ in identity keys and in the
// width of integers that hold epoch milliseconds.
import { type ColumnDefinitionBuilder, type CreateTableBuilder, type Kysely, PostgresAdapter } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run against any schema
type AnyDb = Kysely<any>;

export function isPostgres(db: AnyDb): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/** Adds the integer identity primary key `id`. */
export function withId<T extends string>(db: AnyDb, table: CreateTableBuilder<T, never>): CreateTableBuilder<T, 'id'> {
  return isPostgres(db)
    ? table.addColumn('id', 'integer', (c) => c.primaryKey().generatedByDefaultAsIdentity())
    : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
}

/** Column type for epoch milliseconds and other values beyond 32 bits. */
export function bigInt(db: AnyDb): 'bigint' | 'integer' {
  return isPostgres(db) ? 'bigint' : 'integer';
}

export type Column = (c: ColumnDefinitionBuilder) => ColumnDefinitionBuilder;
export const notNull: Column = (c) => c.notNull();
export const textDefault: Column = (c) => c.notNull().defaultTo('');
export const zero: Column = (c) => c.notNull().defaultTo(0);
