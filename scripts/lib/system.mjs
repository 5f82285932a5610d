// Finding the system programs the tests drive, and installing Debian's packages when allowed.
import { accessSync, constants, existsSync, readdirSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { run } from './proc.mjs';

export function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The first executable `name` on PATH, then in `extraDirs`. */
export function findOnPath(name, extraDirs = []) {
  const dirs = [...(process.env.PATH ?? '').split(delimiter).filter(Boolean), ...extraDirs];
  for (const dir of dirs) {
    const candidate = join(dir, name);
    if (isExecutable(candidate)) return candidate;
  }
  return undefined;
}

export const isRoot = () => process.getuid?.() === 0;

let aptUpdated = false;

/** apt-get install of Debian packages, for root only; resolves whether it worked. */
export async function aptInstall(packages) {
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  if (!aptUpdated) {
    if ((await run('apt-get', ['update'], { env })) !== 0) return false;
    aptUpdated = true;
  }
  return (await run('apt-get', ['install', '-y', ...packages], { env })) === 0;
}

/**
 * The Chromium the end-to-end tests use: CHROMIUM_PATH when set, else `chromium` on PATH.
 * Returns { path } or { error } with a message for the person running the tests.
 */
export function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    return isExecutable(configured)
      ? { path: configured }
      : { error: `CHROMIUM_PATH is set to ${configured}, which is not an executable file.` };
  }
  const found = findOnPath('chromium', ['/usr/bin']);
  return found
    ? { path: found }
    : {
        error:
          'Chromium was not found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH to its executable.',
      };
}

/** findChromium, installing Debian's chromium first when it is missing and we are root. */
export async function ensureChromium() {
  const found = findChromium();
  if (found.path || process.env.CHROMIUM_PATH || !isRoot()) return found;
  console.log("Chromium is missing; installing Debian's chromium package.");
  if (!(await aptInstall(['chromium']))) {
    return {
      error: 'Installing Chromium with apt-get failed. Install it by hand or set CHROMIUM_PATH.',
    };
  }
  return findChromium();
}

/** The directory holding PostgreSQL's initdb and pg_ctl, where the server tests look for them. */
export function findPostgresBin() {
  const debianRoot = '/usr/lib/postgresql';
  const versions = existsSync(debianRoot)
    ? readdirSync(debianRoot)
        .filter((v) => /^\d+$/.test(v))
        .sort((a, b) => Number(b) - Number(a))
        .map((v) => join(debianRoot, v, 'bin'))
    : [];
  return [...versions, '/usr/local/bin', '/usr/bin'].find(
    (dir) => isExecutable(join(dir, 'initdb')) && isExecutable(join(dir, 'pg_ctl')),
  );
}

/**
 * Makes sure the server tests can start their throw-away PostgreSQL: installs Debian's
 * postgresql when the binaries are missing and we are root. Resolves a note for the person
 * running the tests when their PostgreSQL cases will be skipped, else undefined.
 */
export async function ensurePostgres() {
  if (process.env.DATABASE_URL || findPostgresBin()) return undefined;
  if (!isRoot()) {
    return 'PostgreSQL is not installed: its database cases will be skipped (install postgresql or set DATABASE_URL).';
  }
  console.log("PostgreSQL is missing; installing Debian's postgresql package.");
  if ((await aptInstall(['postgresql'])) && findPostgresBin()) return undefined;
  return 'Installing PostgreSQL failed: its database cases will be skipped.';
}
