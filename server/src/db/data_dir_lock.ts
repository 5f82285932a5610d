// PGlite is one process's database: a second process on the same folder (a second server, or the
// admin command line beside a running server) would damage it. A lock file beside the folder names
// the process that holds it; one left by a process that is gone no longer counts.
import { linkSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/** Another live process holds the data directory; the message names it. */
export class DataDirInUseError extends Error {
  override name = 'DataDirInUseError';
}

interface Holder {
  pid: number;
  /** What the process is, as the message names it: "the server", "the admin command line". */
  what: string;
}

export function dataDirLockFile(dataDir: string): string {
  return path.join(dataDir, 'db.lock');
}

/**
 * Takes the data directory for this process until it exits (also by process.exit from a signal
 * handler); throws DataDirInUseError while another live process holds it.
 */
export function lockDataDir(dataDir: string, what: string): void {
  const file = dataDirLockFile(dataDir);
  const mine = JSON.stringify({ pid: process.pid, what } satisfies Holder);
  // Written whole, then linked into place: nobody ever reads a half-written lock.
  const draft = `${file}.${process.pid}`;
  writeFileSync(draft, mine);
  try {
    while (!linked(draft, file)) {
      const text = readIfThere(file);
      if (text === undefined) continue;
      const holder = parseHolder(text);
      if (holder !== undefined && isAlive(holder.pid)) {
        throw new DataDirInUseError(
          `DATA_DIR ${dataDir} is in use by ${holder.what} (pid ${holder.pid}). Its PGlite ` +
            'database allows one process at a time: stop that one first, or use PostgreSQL ' +
            '(DATABASE_URL) to run both.',
        );
      }
      removeStale(file, text);
    }
  } finally {
    rmSync(draft, { force: true });
  }
  process.once('exit', () => {
    if (readIfThere(file) === mine) rmSync(file, { force: true });
  });
}

function linked(from: string, to: string): boolean {
  try {
    linkSync(from, to);
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return false;
    throw error;
  }
}

function readIfThere(file: string): string | undefined {
  try {
    return readFileSync(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
}

function parseHolder(text: string): Holder | undefined {
  try {
    const holder = JSON.parse(text) as Partial<Holder>;
    return Number.isSafeInteger(holder.pid) && holder.pid! > 0 && typeof holder.what === 'string'
      ? (holder as Holder)
      : undefined;
  } catch {
    return undefined;
  }
}

function isAlive(pid: number): boolean {
  // Our own pid on the lock is a previous life's: a container's server is pid 1 at every start.
  if (pid === process.pid) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: it lives, under another user.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Removes the lock judged stale, unless another process replaced it meanwhile. */
function removeStale(file: string, staleText: string): void {
  const aside = `${file}.${process.pid}.stale`;
  try {
    renameSync(file, aside);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return;
    throw error;
  }
  // Moved a fresh lock aside by mistake: put it back (unless yet another one took its place).
  if (readFileSync(aside, 'utf8') !== staleText) linked(aside, file);
  rmSync(aside, { force: true });
}
