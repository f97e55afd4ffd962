// Opens the database the settings name: PostgreSQL when DATABASE_URL is set, otherwise the
// embedded SQLite file under DATA_DIR (WAL mode, so readers do not block the writer).
import fs from 'node:fs';
import path from 'node:path';
import Sqlite from 'better-sqlite3';
import { Kysely, type MigrationProvider, Migrator, PostgresAdapter, PostgresDialect, SqliteDialect, type SqliteDatabase, sql } from 'kysely';
import { migrations } from './migrations/index';
import type { Database } from './schema';

// The PostgreSQL driver loads only when a server is named: a SQLite service never carries it.
async function loadPg(): Promise<typeof import('pg').default> {
  const pg = (await import('pg')).default;
  // int8 (counts, sums, epoch milliseconds) and numeric read back as numbers; every value the
  // service keeps stays far below 2^53.
  pg.types.setTypeParser(20, (v) => Number(v));
  pg.types.setTypeParser(1700, (v) => Number(v));
  return pg;
}

export interface DatabaseOptions {
  databaseUrl: string;
  /** PostgreSQL only: the schema that holds the tables (checked by the settings). */
  databaseSchema?: string;
  sqliteFile: string;
}

export function openDatabase(options: DatabaseOptions): Kysely<Database> {
  if (options.databaseUrl) {
    const schema = options.databaseSchema;
    const pool = async () =>
      new (await loadPg()).Pool({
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

// Any advisory key works as long as every migration on the server takes the same one.
const MIGRATION_LOCK = 7_424_203;

/**
 * Runs `work` while no other migration runs on the same PostgreSQL server. The migrator reads the
 * catalogue of every schema, and a table that another schema's migration drops during that read
 * fails it ("relation ... does not exist"); several instances, or test files each in a schema of
 * its own, migrate one after another instead. SQLite has one writer anyway.
 */
export async function withMigrationLock<DB, T>(db: Kysely<DB>, work: (db: Kysely<DB>) => Promise<T>): Promise<T> {
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return work(db);
  return db.connection().execute(async (conn) => {
    await sql`select pg_advisory_lock(${MIGRATION_LOCK})`.execute(conn);
    try {
      return await work(conn);
    } finally {
      await sql`select pg_advisory_unlock(${MIGRATION_LOCK})`.execute(conn);
    }
  });
}

export async function migrate(db: Kysely<Database>, options: Pick<DatabaseOptions, 'databaseSchema'> = {}): Promise<void> {
  if (options.databaseSchema) await sql`create schema if not exists ${sql.id(options.databaseSchema)}`.execute(db);
  // Each test run works in its own schema; the migration bookkeeping must live there too.
  const { error, results } = await withMigrationLock(db, (conn) =>
    new Migrator({
      db: conn,
      provider,
      ...(options.databaseSchema ? { migrationTableSchema: options.databaseSchema } : {}),
    }).migrateToLatest(),
  );
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(`migration ${failed?.migrationName ?? ''} failed: ${String(error)}`, { cause: error });
  }
}
