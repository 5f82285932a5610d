// The PostgreSQL client programs a backup runs (pg_dump, pg_restore): found where Debian installs
// them, newest first, or on the PATH. The connection goes to them in libpq's variables, never on
// their command line, where every user of the machine could read a password.
import { execFile } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { BackupError } from './archive.ts';

const run = promisify(execFile);

/** The first folder that holds every one of `tools`: Debian's versioned ones, then the PATH. */
export function postgresBinDir(tools: string[]): string | undefined {
  const debianRoot = '/usr/lib/postgresql';
  const debian = existsSync(debianRoot)
    ? readdirSync(debianRoot)
        .filter((version) => /^\d+$/.test(version))
        .sort((a, b) => Number(b) - Number(a))
        .map((version) => path.join(debianRoot, version, 'bin'))
    : [];
  const onPath = (process.env.PATH ?? '').split(path.delimiter).filter((dir) => dir !== '');
  return [...debian, '/usr/local/bin', '/usr/bin', ...onPath].find((dir) =>
    tools.every((tool) => existsSync(path.join(dir, tool))),
  );
}

/** libpq's variables for a postgres:// address (its host may be a socket folder, `?host=`). */
export function libpqEnv(databaseUrl: string): Record<string, string> {
  const url = new URL(databaseUrl);
  const params = url.searchParams;
  const entries: [string, string | null][] = [
    ['PGHOST', params.get('host') ?? (decodeURIComponent(url.hostname) || null)],
    ['PGPORT', params.get('port') ?? (url.port || null)],
    ['PGUSER', params.get('user') ?? (decodeURIComponent(url.username) || null)],
    ['PGPASSWORD', params.get('password') ?? (decodeURIComponent(url.password) || null)],
    ['PGDATABASE', params.get('dbname') ?? (decodeURIComponent(url.pathname.slice(1)) || null)],
    ['PGOPTIONS', params.get('options')],
    ['PGSSLMODE', params.get('sslmode')],
  ];
  return Object.fromEntries(
    entries.filter((entry): entry is [string, string] => entry[1] !== null),
  );
}

/** Runs a client program on the database; a failure says what it printed, without the address. */
export async function runPostgresTool(
  tool: 'pg_dump' | 'pg_restore',
  databaseUrl: string,
  args: string[],
): Promise<void> {
  const dir = postgresBinDir([tool]);
  if (dir === undefined) {
    throw new BackupError(
      `${tool} was not found (in /usr/lib/postgresql/<version>/bin or on the PATH): install ` +
        "PostgreSQL's client programs, of the server's version or newer",
    );
  }
  const env = { ...process.env, ...libpqEnv(databaseUrl) };
  try {
    await run(path.join(dir, tool), args, { env, maxBuffer: 16 * 1024 * 1024 });
  } catch (error) {
    const { stderr } = error as { stderr?: string };
    throw new BackupError(`${tool} failed: ${(stderr ?? String(error)).trim().slice(0, 2000)}`, {
      cause: error,
    });
  }
}
