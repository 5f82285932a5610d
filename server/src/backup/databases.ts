// Each database's dump and load for the backup archive: PGlite's data folder as PGlite writes
// and reads it (dumpDataDir, loadDataDir), PostgreSQL's through pg_dump and pg_restore.
import { existsSync } from 'node:fs';
import { mkdir, readdir, readFile, rename, rm, rmdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { PGlite } from '@electric-sql/pglite';
import pg from 'pg';
import * as tar from 'tar';
import type { Config } from '../config.ts';
import { DataDirInUseError, lockDataDir } from '../db/data_dir_lock.ts';
import { BackupError, type DatabaseDump, type DatabaseLoad } from './archive.ts';
import { fetchLiveDump } from './live_dump.ts';
import { libpqEnv, runPostgresTool } from './postgres_tools.ts';

/** The dump of the configured database; a PGlite folder a server holds is dumped by that server. */
export function databaseDump(config: Config): DatabaseDump {
  const { databaseUrl } = config;
  if (databaseUrl !== undefined) {
    return {
      kind: 'postgresql',
      // One snapshot for the whole dump: the database as it stood when pg_dump began.
      dump: (file) =>
        runPostgresTool('pg_dump', databaseUrl, ['--format=custom', `--file=${file}`]),
    };
  }
  return {
    kind: 'pglite',
    async dump(file) {
      if (!existsSync(path.join(config.dbDir, 'PG_VERSION'))) {
        throw new BackupError(`There is no database in ${config.dbDir} to back up`);
      }
      try {
        lockDataDir(config.dataDir, 'a backup');
      } catch (error) {
        if (!(error instanceof DataDirInUseError)) throw error;
        await fetchLiveDump(config.dataDir, file, error.message);
        return;
      }
      // Opened whole first: a dump asked of a PGlite still starting waits for ever.
      const pglite = await PGlite.create(config.dbDir);
      try {
        const dump = await pglite.dumpDataDir('none');
        await writeFile(file, Buffer.from(await dump.arrayBuffer()));
      } finally {
        await pglite.close();
      }
    },
  };
}

/** The configured database as a restore's target: PGlite's folder is locked to this process. */
export function databaseLoad(config: Config): DatabaseLoad {
  const { databaseUrl } = config;
  return databaseUrl === undefined ? pgliteLoad(config) : postgresLoad(databaseUrl);
}

function pgliteLoad(config: Config): DatabaseLoad {
  const { dbDir } = config;
  return {
    kind: 'pglite',
    async refusal() {
      await mkdir(config.dataDir, { recursive: true });
      lockDataDir(config.dataDir, 'a restore');
      const entries = await readdir(dbDir).catch(() => []);
      return entries.length === 0
        ? undefined
        : `The database folder ${dbDir} is not empty: a backup is restored into an empty DATA_DIR`;
    },
    async load(file) {
      // PGlite takes what is not a tar for a gzipped one and fails where nobody can catch it.
      if (!(await isDataFolderTar(file))) {
        throw new BackupError(
          `The database dump ${path.basename(file)} is not a PGlite data folder; nothing was restored`,
        );
      }
      // Loaded beside the folder and renamed into place: the folder is whole or absent.
      const loading = `${dbDir}.restoring`;
      await rm(loading, { recursive: true, force: true });
      try {
        const pglite = await PGlite.create(loading, {
          loadDataDir: new Blob([await readFile(file)]),
        });
        await pglite.query('select 1');
        await pglite.close();
        if (existsSync(dbDir)) await rmdir(dbDir);
        await rename(loading, dbDir);
      } finally {
        await rm(loading, { recursive: true, force: true });
      }
    },
  };
}

async function isDataFolderTar(file: string): Promise<boolean> {
  let found = false;
  try {
    await tar.list({
      file,
      strict: true,
      onReadEntry: (entry) => {
        if (path.posix.basename(entry.path) === 'PG_VERSION') found = true;
      },
    });
  } catch {
    return false;
  }
  return found;
}

function postgresLoad(databaseUrl: string): DatabaseLoad {
  return {
    kind: 'postgresql',
    async refusal() {
      const client = new pg.Client({ connectionString: databaseUrl });
      await client.connect();
      try {
        const { rows } = await client.query<{ name: string }>(
          `select n.nspname || '.' || c.relname as name from pg_class c
             join pg_namespace n on n.oid = c.relnamespace
            where c.relkind in ('r', 'p', 'v', 'm', 'S')
              and n.nspname not in ('pg_catalog', 'information_schema')
              and n.nspname not like 'pg_toast%'
            limit 1`,
        );
        return rows.length === 0
          ? undefined
          : `The database of DATABASE_URL is not empty (it has ${rows[0].name}): a backup is ` +
              'restored into an empty database';
      } finally {
        await client.end();
      }
    },
    // One transaction: on any error nothing of the dump stays.
    load: (file) =>
      runPostgresTool('pg_restore', databaseUrl, [
        '--single-transaction',
        '--exit-on-error',
        '--no-owner',
        '--no-privileges',
        `--dbname=${libpqEnv(databaseUrl).PGDATABASE ?? 'postgres'}`,
        file,
      ]),
  };
}
