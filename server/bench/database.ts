// The database a bench runs on: PostgreSQL when DATABASE_URL (or TEST_DATABASE_URL, as
// scripts/with-postgres.sh sets it) names one, each bench in a schema of its own that is dropped at
// the end; otherwise a fresh SQLite file in a temporary folder.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import { sql } from 'kysely';
import type { Database } from '../src/db/schema';

export interface BenchDatabase {
  dataDir: string;
  databaseUrl: string;
  databaseSchema: string;
  /** "SQLite" or "PostgreSQL", for the printed rows. */
  engine: string;
  /** Drops the schema (before the app closes) and removes the folder. */
  dropSchema(db: Kysely<Database>): Promise<void>;
  removeFolder(): void;
}

export function benchDatabase(name: string): BenchDatabase {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), `kestrow-bench-${name}-`));
  const databaseUrl = process.env.DATABASE_URL || process.env.TEST_DATABASE_URL || '';
  const databaseSchema = databaseUrl ? `kestrow_bench_${randomBytes(4).toString('hex')}` : '';
  return {
    dataDir,
    databaseUrl,
    databaseSchema,
    engine: databaseUrl ? 'PostgreSQL' : 'SQLite',
    async dropSchema(db) {
      if (databaseSchema) await sql`drop schema ${sql.id(databaseSchema)} cascade`.execute(db);
    },
    removeFolder() {
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
