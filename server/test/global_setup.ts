// Finds a PostgreSQL for the database tests: DATABASE_URL when set, otherwise a throw-away
// cluster started from the local PostgreSQL binaries and removed after the run.
import type { TestProject } from 'vitest/node';
import { startCluster } from './postgres_cluster.ts';

export type PostgresTarget = { url: string } | { skipped: string };

declare module 'vitest' {
  export interface ProvidedContext {
    postgres: PostgresTarget;
  }
}

export default async function setup(project: TestProject) {
  const url = process.env.DATABASE_URL?.trim();
  if (url) {
    project.provide('postgres', { url });
    return;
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
  project.provide('postgres', { url: cluster.url });
  return cluster.stop;
}
