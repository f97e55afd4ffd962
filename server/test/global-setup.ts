// Removes what the test apps leave behind: temporary data folders and PostgreSQL schemas.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import type { TestProject } from 'vitest/node';

declare module 'vitest' {
  export interface ProvidedContext {
    runId: string;
  }
}

// Per run, so that a teardown never touches what a concurrent run still uses.
const runId = randomBytes(4).toString('hex');
const TMP_PREFIX = `kestrow-test-${runId}-`;
const SCHEMA_PREFIX = `kestrow_test_${runId}_`;

export default function setup(project: TestProject) {
  project.provide('runId', runId);
  return async function teardown() {
    for (const entry of fs.readdirSync(os.tmpdir())) {
      if (entry.startsWith(TMP_PREFIX)) fs.rmSync(path.join(os.tmpdir(), entry), { recursive: true, force: true });
    }
    const url = process.env.TEST_DATABASE_URL;
    if (!url) return;
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      const { rows } = await client.query<{ nspname: string }>(
        "select nspname from pg_namespace where nspname like $1",
        [`${SCHEMA_PREFIX}%`],
      );
      for (const { nspname } of rows) await client.query(`drop schema "${nspname}" cascade`);
    } finally {
      await client.end();
    }
  };
}
