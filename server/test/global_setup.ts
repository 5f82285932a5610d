// Finds a PostgreSQL for the database tests: DATABASE_URL when set, otherwise a throw-away
// cluster started from the local PostgreSQL binaries and removed after the run.
import { randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import type { TestProject } from 'vitest/node';
import { createDatabase } from '../src/db/database.ts';
import { startCluster } from './postgres_cluster.ts';

/** Where the database tests make their schemas, all named with the run's prefix. */
export type PostgresTarget = { url: string; schemaPrefix: string } | { skipped: string };

declare module 'vitest' {
  export interface ProvidedContext {
    postgres: PostgresTarget;
  }
}

export default async function setup(project: TestProject) {
  const schemaPrefix = `test_${randomBytes(4).toString('hex')}`;
  const url = process.env.DATABASE_URL?.trim();
  if (url) {
    project.provide('postgres', { url, schemaPrefix });
    return () => dropSchemas(url, schemaPrefix);
  }
  const cluster = await startCluster();
  if ('skipped' in cluster) {
    console.warn(
      `\n[database tests] PostgreSQL cases skipped: ${cluster.skipped}.\n` +
        '  To run them, set DATABASE_URL=postgresql://user:password@host:port/database ' +
        '(tests use throw-away schemas in it).\n',
    );
    project.provide('postgres', cluster);
    return;
  }
  console.log(`\n[database tests] throw-away PostgreSQL cluster in ${cluster.dir}\n`);
  project.provide('postgres', { url: cluster.url, schemaPrefix });
  return cluster.stop;
}

/** Drops this run's schemas from a database that outlives the run. */
async function dropSchemas(url: string, prefix: string) {
  const db = createDatabase({ databaseUrl: url });
  try {
    const { rows } = await sql<{ name: string }>`
      select nspname as name from pg_namespace where starts_with(nspname, ${`${prefix}_`})`.execute(
      db,
    );
    for (const { name } of rows) await sql`drop schema ${sql.id(name)} cascade`.execute(db);
  } finally {
    await db.destroy();
  }
}
