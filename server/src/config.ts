// Server settings, read once from the environment at start.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export interface Config {
  port: number;
  host: string;
  /** Root of everything the server keeps on disk. */
  dataDir: string;
  /** PGlite data directory; unused when `databaseUrl` is set. */
  dbDir: string;
  /** Drawing files and feedback uploads. */
  filesDir: string;
  /** PostgreSQL connection string; absent means the embedded PGlite database. */
  databaseUrl?: string;
  sessionTtlHours: number;
  /** The built app served at "/". */
  appDist: string;
}

export class ConfigError extends Error {
  override name = 'ConfigError';
}

// Defaults are anchored to the server folder so they do not depend on where the process starts;
// relative paths given in the environment are taken from the current directory, as a shell user expects.
const serverRoot = fileURLToPath(new URL('..', import.meta.url));

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const problems: string[] = [];
  const setting = (name: string) => {
    const value = env[name]?.trim();
    return value === undefined || value === '' ? undefined : value;
  };
  const integer = (name: string, fallback: number, min: number, max: number) => {
    const text = setting(name);
    if (text === undefined) return fallback;
    const value = /^\d+$/.test(text) ? Number(text) : NaN;
    if (!Number.isSafeInteger(value) || value < min || value > max) {
      problems.push(`${name} must be a whole number from ${min} to ${max}, got "${text}"`);
      return fallback;
    }
    return value;
  };
  const directory = (name: string, fallback: string) => {
    const text = setting(name);
    return text === undefined ? path.resolve(serverRoot, fallback) : path.resolve(text);
  };

  const port = integer('PORT', 8080, 1, 65535);
  const host = setting('HOST') ?? '0.0.0.0';
  const sessionTtlHours = integer('SESSION_TTL_HOURS', 720, 1, 24 * 366 * 10);
  const dataDir = directory('DATA_DIR', 'data');
  const appDist = directory('APP_DIST', '../app/dist');

  const databaseUrl = setting('DATABASE_URL');
  if (databaseUrl !== undefined && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    // The value may hold a password, so it is not repeated in the message.
    problems.push('DATABASE_URL must start with postgres:// or postgresql://');
  }

  if (problems.length > 0) {
    throw new ConfigError(`Invalid server settings:\n  - ${problems.join('\n  - ')}`);
  }
  return {
    port,
    host,
    dataDir,
    dbDir: path.join(dataDir, 'db'),
    filesDir: path.join(dataDir, 'files'),
    databaseUrl,
    sessionTtlHours,
    appDist,
  };
}
