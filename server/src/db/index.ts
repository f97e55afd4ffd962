// Opens the database the settings name: PostgreSQL when DATABASE_URL is set, otherwise the
// embedded SQLite file under DATA_DIR (WAL mode, so readers do not block the writer).
import fs from 'node:fs';
import path from 'node:path';
import Sqlite from 'better-sqlite3';
import { Kysely, type MigrationProvider, Migrator, PostgresDialect, SqliteDialect, sql } from 'kysely';
import pg from 'pg';
import { migrations } from './migrations/index';
import type { Database } from './schema';

// int8 (counts, sums, epoch milliseconds) and numeric read back as numbers; every value the
// service keeps stays far below 2^53.
pg.types.setTypeParser(20, (v) => Number(v));
pg.types.setTypeParser(1700, (v) => Number(v));

export interface DatabaseOptions {
  databaseUrl: string;
  /** PostgreSQL only: the schema that holds the tables (checked by the settings). */
  databaseSchema?: string;
  sqliteFile: string;
}

export function openDatabase(options: DatabaseOptions): Kysely<Database> {
  if (options.databaseUrl) {
    const schema = options.databaseSchema;
    const pool = new pg.Pool({
      connectionString: options.databaseUrl,
      max: 10,
      ...(schema ? { options: `-c search_path=${schema}` } : {}),
    });
    return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  }
  fs.mkdirSync(path.dirname(options.sqliteFile), { recursive: true });
  const sqlite = new Sqlite(options.sqliteFile);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  sqlite.pragma('synchronous = NORMAL');
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
}

const provider: MigrationProvider = { getMigrations: async () => migrations };

export async function migrate(db: Kysely<Database>, options: Pick<DatabaseOptions, 'databaseSchema'> = {}): Promise<void> {
  if (options.databaseSchema) await sql`create schema if not exists ${sql.id(options.databaseSchema)}`.execute(db);
  // Each test run works in its own schema; the migration bookkeeping must live there too.
  const migrator = new Migrator({
    db,
    provider,
    ...(options.databaseSchema ? { migrationTableSchema: options.databaseSchema } : {}),
  });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(`migration ${failed?.migrationName ?? ''} failed: ${String(error)}`, { cause: error });
  }
}
