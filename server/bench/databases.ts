// The databases the server benchmarks measure on: the embedded PGlite, and PostgreSQL
// (DATABASE_URL, or a throw-away cluster when the binaries are installed); each bench run gets
// an empty, migrated one with its own files folder.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { sql, type Kysely } from 'kysely';
import { loadConfig, type Config } from '../src/config.ts';
import { createDatabase } from '../src/db/database.ts';
import { migrateToLatest } from '../src/db/migrate.ts';
import type { Database } from '../src/db/schema.ts';
import { createSchema, startCluster } from '../test/postgres_cluster.ts';

export interface BenchDatabase {
  /** What it is, for the figures' heading. */
  label: string;
  db: Kysely<Database>;
  config: Config;
}

type Open = () => Promise<{ db: Kysely<Database>; drop: () => Promise<void> }>;

/** Runs `measure` on a new database of each kind, one after the other, and removes it after. */
export async function onEachDatabase(measure: (target: BenchDatabase) => Promise<void>) {
  // PGlite runs each query on the server's own thread, one at a time: the small answers, where
  // the one query of the membership check weighs most, show that cost.
  await measureOn('PGlite (the default database)', measure, async () => {
    const db = createDatabase({});
    return { db, drop: () => db.destroy() };
  });

  await onPostgresSchema(async (schemaUrl, label) => {
    await measureOn(label, measure, async () => {
      const db = createDatabase({ databaseUrl: schemaUrl });
      return { db, drop: () => db.destroy() };
    });
  });
}

/**
 * Runs `use` on a new, empty schema of PostgreSQL (DATABASE_URL, or a throw-away cluster when the
 * binaries are installed) and drops it after; says so and runs nothing when there is neither.
 */
export async function onPostgresSchema(
  use: (schemaUrl: string, label: string) => Promise<void>,
): Promise<void> {
  const url = process.env.DATABASE_URL?.trim();
  const cluster = url ? undefined : await startCluster();
  if (cluster !== undefined && 'skipped' in cluster) {
    console.log(`PostgreSQL figures skipped: ${cluster.skipped} (or set DATABASE_URL)`);
    return;
  }
  const serverUrl = url || cluster!.url;
  const admin = createDatabase({ databaseUrl: serverUrl });
  try {
    const schema = await createSchema(admin, serverUrl, 'bench');
    try {
      await use(
        schema.url,
        url ? 'PostgreSQL (DATABASE_URL)' : 'PostgreSQL (a throw-away cluster)',
      );
    } finally {
      await sql`drop schema ${sql.id(schema.name)} cascade`.execute(admin);
    }
  } finally {
    await admin.destroy();
    await cluster?.stop();
  }
}

async function measureOn(
  label: string,
  measure: (target: BenchDatabase) => Promise<void>,
  open: Open,
) {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'fireguard-bench-'));
  const config = loadConfig({
    DATA_DIR: dataDir,
    APP_DIST: path.join(dataDir, 'no-app'),
    SERVER_SECRET: 'bench-secret-0123456789abcdef',
  });
  const { db, drop } = await open();
  try {
    await migrateToLatest(db);
    await measure({ label, db, config });
  } finally {
    await drop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
