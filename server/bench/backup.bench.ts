// How long `backup` and `restore` take, as an operator runs them (the admin command line as a
// process, start-up included): of the demo (its seed with parts and drawings) and of a project of
// 300,000 installed parts (100 buildings × 30 floors × 100 parts), on PGlite with the local
// folder and on PostgreSQL (a throw-away cluster or DATABASE_URL) with the local folder.
import { mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { createDatabase, type DatabaseConfig } from '../src/db/database.ts';
import { migrateToLatest } from '../src/db/migrate.ts';
import { localFileStorage } from '../src/files/storage.ts';
import { seedIfEmpty, seedSteps } from '../src/seed/index.ts';
import { startCluster } from '../test/postgres_cluster.ts';
import { runAdminProcess } from '../test/server_process.ts';
import { addCrews, placeParts, seedBigProject } from './big_project.ts';

/** What an operator may wait for a restore of the big project. */
const TARGET_RESTORE_SECONDS = 120;

/**
 * One scratch directory holds the archives, the PGlite databases and the file folders of every
 * place, so a single removal at the end of main clears them all.
 */
const root = mkdtempSync(path.join(tmpdir(), 'fireguard-backup-bench-'));

/**
 * One database with its file folder, described twice: a fill writes through `database` and
 * `filesDir`, the admin process finds them through `env`. Both descriptions must lead to the same
 * data, or the backup would read something other than what was filled.
 */
interface Place {
  env: Record<string, string>;
  database: DatabaseConfig;
  filesDir: string;
}

type Fill = (place: Place) => Promise<void>;

const demo: Fill = async ({ database, filesDir }) => {
  const db = createDatabase(database);
  await migrateToLatest(db);
  await seedIfEmpty(
    db,
    { files: localFileStorage(filesDir), timeZone: 'Asia/Shanghai' },
    seedSteps,
  );
  // Closed before the admin process starts: PGlite runs inside the process that opens it, so two
  // processes must not hold the same directory.
  await db.destroy();
};

const bigProject: Fill = async ({ database, filesDir }) => {
  const db = createDatabase(database);
  await migrateToLatest(db);
  const project = await seedBigProject(db, filesDir, { buildings: 100, floors: 30 });
  // 10 crews of 10 give 100 workers, who take the 300,000 parts in turn. On each of the 3,000
  // floors part number 100 is marked removed but keeps its row.
  const workers = await addCrews(db, project, { crews: 10, perCrew: 10 });
  await placeParts(db, project, { perFloor: 100, days: 90, workers, now: new Date() });
  await db.destroy();
};

/** Seconds the command took, and those its dump took (from the times it prints). */
async function timed(env: Record<string, string>, args: string[]) {
  const started = performance.now();
  const { status, output } = await runAdminProcess(env, args);
  if (status !== 0) throw new Error(`${args[0]} failed: ${output}`);
  // When the output has no such pair of times, both stay undefined and `dump` becomes NaN; measure
  // reads `dump` for the backup only.
  const [from, until] = (/between (\S+) and (\S+),/.exec(output) ?? []).slice(1).map(Date.parse);
  return { seconds: (performance.now() - started) / 1000, dump: (until - from) / 1000 };
}

/**
 * Only the source is filled; the target goes to restore just as `place` made it. Each step waits
 * for the one before, so the two timings never overlap.
 */
async function measure(label: string, fill: Fill, place: (name: string) => Promise<Place>) {
  const source = await place('source');
  await fill(source);
  // Each run of other characters becomes one dash: "PGlite, 300,000 parts" gives
  // PGlite-300-000-parts.tgz. Labels must stay distinct after this, or a later archive takes the
  // path of an earlier one.
  const archive = path.join(root, `${label.replace(/\W+/g, '-')}.tgz`);
  const backup = await timed(source.env, ['backup', archive]);
  const target = await place('target');
  const restore = await timed(target.env, ['restore', archive]);
  const mib = statSync(archive).size / 2 ** 20;
  console.log(
    `${label}: backup ${backup.seconds.toFixed(1)} s (the dump ${backup.dump.toFixed(1)} s), ` +
      `restore ${restore.seconds.toFixed(1)} s ` +
      `(target ${TARGET_RESTORE_SECONDS} s), archive ${mib.toFixed(1)} MiB`,
  );
}

/**
 * Shared by both kinds of place, so the second "source" gets a new number instead of the first
 * one's data.
 */
let serial = 0;
const pglitePlace = async (name: string): Promise<Place> => {
  const dataDir = path.join(root, `pglite-${name}-${(serial += 1)}`);
  mkdirSync(path.join(dataDir, 'db'), { recursive: true });
  return {
    env: { DATA_DIR: dataDir, DATABASE_URL: '' },
    database: { dbDir: path.join(dataDir, 'db') },
    filesDir: path.join(dataDir, 'files'),
  };
};

const postgresPlace = (serverUrl: string) => async (name: string) => {
  const database = `bench_backup_${name}_${(serial += 1)}`;
  const admin = createDatabase({ databaseUrl: serverUrl });
  // A database name cannot be a bound parameter, so `sql.id` puts it in as a quoted identifier.
  await sql`create database ${sql.id(database)}`.execute(admin);
  await admin.destroy();
  // Only the path changes, so host, credentials and query options carry over to the new database.
  const url = new URL(serverUrl);
  url.pathname = `/${database}`;
  // `serial` still has the number used in the database name, because measure awaits one place
  // before it asks for the next.
  const dataDir = path.join(root, `postgres-${name}-${serial}`);
  return {
    env: { DATA_DIR: dataDir, DATABASE_URL: url.toString() },
    database: { databaseUrl: url.toString() },
    filesDir: path.join(dataDir, 'files'),
  };
};

async function main() {
  try {
    await measure('PGlite, the demo', demo, pglitePlace);
    await measure('PGlite, 300,000 parts', bigProject, pglitePlace);
    const cluster = process.env.DATABASE_URL ? undefined : await startCluster();
    if (cluster !== undefined && 'skipped' in cluster) {
      console.log(`PostgreSQL figures skipped: ${cluster.skipped}`);
      // The outer `finally` still runs on this return, and the PGlite figures are already printed.
      return;
    }
    try {
      const url = process.env.DATABASE_URL ?? cluster!.url;
      await measure('PostgreSQL, the demo', demo, postgresPlace(url));
      await measure('PostgreSQL, 300,000 parts', bigProject, postgresPlace(url));
    } finally {
      // With a server given by DATABASE_URL there is no cluster here, and nothing is stopped.
      await cluster?.stop();
    }
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

await main();
