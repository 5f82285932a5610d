// The databases the server benchmarks measure on: the embedded PGlite, and PostgreSQL
// (DATABASE_URL, or a throw-away cluster when the binaries are installed); each bench run gets
// an empty one, which its bench server migrates.
import { sql } from 'kysely';
import { createDatabase } from '../src/db/database.ts';
import { createSchema, startCluster } from '../test/postgres_cluster.ts';
import { startBenchServer, type BenchServer, type BenchServerOptions } from './bench_servers.ts';

/**
 * Runs `measure` on a bench server (bench_server.ts) over a new PGlite, then over PostgreSQL when
 * there is one, stopping each after.
 */
export async function onEachDatabase(
  options: BenchServerOptions,
  measure: (server: BenchServer, label: string) => Promise<void>,
) {
  const on = async (label: string, databaseUrl?: string) => {
    const server = await startBenchServer({ ...options, databaseUrl });
    try {
      await measure(server, label);
    } finally {
      await server.stop();
    }
  };
  // PGlite runs each query on the server's own thread, one at a time: the small answers, where
  // the one query of the membership check weighs most, show that cost.
  await on('PGlite (the default database)');
  await onPostgresSchema((schemaUrl, label) => on(label, schemaUrl));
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
