// A throw-away PostgreSQL cluster from the local PostgreSQL binaries: a private directory, a unix
// socket only, removed when stopped. The database tests and the benchmarks run on it.
import { execFile, execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chownSync, existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { sql, type Kysely } from 'kysely';
import { postgresBinDir } from '../src/backup/postgres_tools.ts';
import type { Database } from '../src/db/schema.ts';
import { freePort } from './helpers.ts';

const run = promisify(execFile);

/**
 * A new schema in the database at `url` (through `admin`, connected there), and an address whose
 * connections see that schema alone; the caller drops it.
 */
export async function createSchema(
  admin: Kysely<Database>,
  url: string,
  prefix: string,
): Promise<{ name: string; url: string }> {
  const name = `${prefix}_${randomBytes(6).toString('hex')}`;
  await sql`create schema ${sql.id(name)}`.execute(admin);
  const scoped = new URL(url);
  scoped.searchParams.set('options', `-c search_path=${name}`);
  return { name, url: scoped.toString() };
}

export interface Cluster {
  url: string;
  dir: string;
  stop: () => Promise<void>;
}

export async function startCluster(): Promise<Cluster | { skipped: string }> {
  const bin = postgresBinDir(['initdb', 'pg_ctl']);
  if (bin === undefined) {
    return { skipped: 'no PostgreSQL binaries (initdb, pg_ctl) found' };
  }
  // initdb refuses to run as root, so root hands the cluster to the postgres user.
  const asRoot = process.getuid?.() === 0;
  let owner: { uid: number; gid: number } | undefined;
  if (asRoot) {
    owner = postgresUser();
    if (owner === undefined) return { skipped: 'running as root and there is no "postgres" user' };
    if (!existsSync('/usr/sbin/runuser') && !existsSync('/sbin/runuser')) {
      return { skipped: 'running as root and runuser is missing' };
    }
  }
  const command = (tool: string, args: string[]) =>
    asRoot
      ? run('runuser', ['-u', 'postgres', '--', path.join(bin, tool), ...args])
      : run(path.join(bin, tool), args);

  const dir = mkdtempSync(path.join(tmpdir(), 'fireguard-pg-'));
  if (owner !== undefined) chownSync(dir, owner.uid, owner.gid);
  const dataDir = path.join(dir, 'data');
  const logFile = path.join(dir, 'server.log');
  const port = await freePort();
  try {
    await command('initdb', [
      '-D',
      dataDir,
      '-U',
      'postgres',
      '-A',
      'trust',
      '-E',
      'UTF8',
      '--locale=C',
      '--no-sync',
      '--no-instructions',
    ]);
    // Only a unix socket inside the private directory: nothing else on the machine can connect.
    await command('pg_ctl', [
      '-D',
      dataDir,
      '-l',
      logFile,
      '-w',
      '-o',
      `-c listen_addresses='' -k ${dir} -p ${port} -c fsync=off -c synchronous_commit=off`,
      'start',
    ]);
  } catch (error) {
    const log = existsSync(logFile) ? readFileSync(logFile, 'utf8').slice(-2000) : '';
    rmSync(dir, { recursive: true, force: true });
    const detail = error instanceof Error ? error.message.split('\n')[0] : String(error);
    return { skipped: `the throw-away cluster did not start (${detail})${log ? `\n${log}` : ''}` };
  }
  return {
    url: `postgresql://postgres@localhost:${port}/postgres?host=${encodeURIComponent(dir)}`,
    dir,
    stop: async () => {
      await command('pg_ctl', ['-D', dataDir, '-m', 'immediate', '-w', 'stop']).catch(
        () => undefined,
      );
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

function postgresUser(): { uid: number; gid: number } | undefined {
  try {
    const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim());
    const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim());
    return Number.isInteger(uid) && Number.isInteger(gid) ? { uid, gid } : undefined;
  } catch {
    return undefined;
  }
}
