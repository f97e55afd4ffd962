// Opens the database the settings name: PostgreSQL when DATABASE_URL is set, otherwise the
// embedded SQLite file under DATA_DIR (WAL mode, so readers do not block the writer).
import fs from 'node:fs';
import path from 'node:path';
import Sqlite from 'better-sqlite3';
import { Kysely, type MigrationProvider, Migrator, PostgresAdapter, PostgresDialect, SqliteDialect, type SqliteDatabase, sql } from 'kysely';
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
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite) }) });
  sqliteConnections.set(db, sqlite);
  return db;
}

const sqliteConnections = new WeakMap<Kysely<Database>, Sqlite.Database>();

/**
 * The SQLite connection under a database opened by openDatabase; undefined on PostgreSQL and for
 * transactions. For a query on every request that cannot afford Kysely's connection queue: run it
 * only while `inTransaction` is false, else another request's open transaction would be read.
 */
export function sqliteConnection(db: Kysely<Database>): Sqlite.Database | undefined {
  return sqliteConnections.get(db);
}

/**
 * Keeps prepared statements by their SQL text: preparing costs more than running most of the
 * service's queries. Statements are reusable because Kysely runs one query at a time on the single
 * SQLite connection; SQLite re-prepares a cached statement itself after a schema change.
 */
export function withStatementCache(db: Sqlite.Database, size = 500): SqliteDatabase {
  const cache = new Map<string, Sqlite.Statement>();
  return {
    get inTransaction() {
      return db.inTransaction;
    },
    close: () => db.close(),
    prepare(text: string) {
      let statement = cache.get(text);
      if (!statement) {
        statement = db.prepare(text);
        if (cache.size >= size) cache.delete(cache.keys().next().value!);
        cache.set(text, statement);
      }
      return statement;
    },
  };
}

const provider: MigrationProvider = { getMigrations: async () => migrations };

// One lock for every schema of a PostgreSQL database: the migrator looks its tables up across all
// schemas, which fails while another schema's migration drops a table (tests migrate one schema
// each, side by side), so migrations of one database run one at a time.
const MIGRATION_LOCK = 735_116_012;

export async function migrate(db: Kysely<Database>, options: Pick<DatabaseOptions, 'databaseSchema'> = {}): Promise<void> {
  if (options.databaseSchema) await sql`create schema if not exists ${sql.id(options.databaseSchema)}`.execute(db);
  const run = async (conn: Kysely<Database>) => {
    // Each test run works in its own schema; the migration bookkeeping must live there too.
    const migrator = new Migrator({
      db: conn,
      provider,
      ...(options.databaseSchema ? { migrationTableSchema: options.databaseSchema } : {}),
    });
    const { error, results } = await migrator.migrateToLatest();
    const failed = results?.find((r) => r.status === 'Error');
    if (error || failed) {
      throw new Error(`migration ${failed?.migrationName ?? ''} failed: ${String(error)}`, { cause: error });
    }
  };
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return run(db);
  await db.connection().execute(async (conn) => {
    await sql`select pg_advisory_lock(${MIGRATION_LOCK})`.execute(conn);
    try {
      await run(conn);
    } finally {
      await sql`select pg_advisory_unlock(${MIGRATION_LOCK})`.execute(conn);
    }
  });
}
