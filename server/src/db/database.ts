import { mkdirSync } from 'node:fs';
import { PGlite } from '@electric-sql/pglite';
import { CompiledQuery, PostgresDialect, type Compilable, type Kysely } from 'kysely';
import { PGliteDialect } from 'kysely-pglite-dialect';
import pg from 'pg';
import { DEFAULT_POOL_SIZE, type Config } from '../config.ts';
import { CHANGES_CHANNEL, watchedDatabase, type ListenForChanges } from './change_watch.ts';
import { lockDataDir } from './data_dir_lock.ts';
import { countedDialect } from './pool_use.ts';
import type { Database } from './schema.ts';

export interface DatabaseConfig {
  /** PostgreSQL connection string; when absent the embedded PGlite database is used. */
  databaseUrl?: string;
  /** Connections of the PostgreSQL pool; absent: `DEFAULT_POOL_SIZE`. */
  databasePoolSize?: number;
  /** PGlite data directory; absent means an in-memory database (tests). */
  dbDir?: string;
}

/**
 * Opens the database; the caller runs the migrations and destroys it at shutdown. Queries beyond
 * the connections at hand wait their turn without a time limit: PostgreSQL's in the pool's
 * queue, PGlite's (one connection) in the dialect's.
 */
export function createDatabase(config: DatabaseConfig): Kysely<Database> {
  if (config.databaseUrl !== undefined) {
    const pool = new pg.Pool({
      connectionString: config.databaseUrl,
      max: config.databasePoolSize ?? DEFAULT_POOL_SIZE,
    });
    return watchedDatabase<Database>(
      countedDialect(new PostgresDialect({ pool })),
      listenOnPostgres(config.databaseUrl),
    );
  }
  // One process holds a PGlite folder (data_dir_lock.ts), and all its writes pass through it.
  const pglite = new PGlite(config.dbDir ?? 'memory://');
  const db = watchedDatabase<Database>(countedDialect(new PGliteDialect(pglite)));
  pglites.set(db, pglite);
  return db;
}

const pglites = new WeakMap<Kysely<Database>, PGlite>();

/** The embedded database under `db`, for what only it can do (a dump of its folder); absent on PostgreSQL. */
export function pgliteOf(db: Kysely<Database>): PGlite | undefined {
  return pglites.get(db);
}

/** Time before listening again after the listening connection was lost. */
const RELISTEN_MS = 1000;

/** A connection of its own that listens for other processes' changes, and comes back when lost. */
function listenOnPostgres(connectionString: string): ListenForChanges {
  return (events) => {
    let current: pg.Client | undefined;
    let stopped = false;
    let retry: NodeJS.Timeout | undefined;
    const lose = (client: pg.Client) => {
      if (current !== client) return;
      current = undefined;
      events.lost();
      client.end().catch(() => {});
      if (!stopped) retry = setTimeout(() => void connect(), RELISTEN_MS).unref();
    };
    const connect = async () => {
      const client = new pg.Client({ connectionString });
      current = client;
      client.on('notification', (notice) => {
        if (notice.channel === CHANGES_CHANNEL) events.notice();
      });
      client.on('error', () => lose(client));
      client.on('end', () => lose(client));
      try {
        await client.connect();
        await client.query(`listen ${CHANGES_CHANNEL}`);
        if (current === client) events.listening();
      } catch {
        lose(client);
      }
    };
    void connect();
    return async () => {
      stopped = true;
      clearTimeout(retry);
      const client = current;
      current = undefined;
      await client?.end().catch(() => {});
    };
  };
}

/** Runs `fn` all or nothing: in a transaction of its own, or in the caller's one (the seed). */
export function inTransaction<T>(
  db: Kysely<Database>,
  fn: (trx: Kysely<Database>) => Promise<T>,
): Promise<T> {
  return db.isTransaction ? fn(db) : db.transaction().execute(fn);
}

/**
 * A query built and compiled once, with stand-in values, and run with the values of each call:
 * for the few queries every request runs, whose building costs more than their running. Each
 * stand-in must be a value of its own that the query holds only where the call's value goes.
 */
export function compiledOnceRows<Args extends readonly (string | number)[], Row>(
  build: (db: Kysely<Database>, ...args: Args) => Compilable<Row>,
  standIns: Args,
) {
  const compiled = new WeakMap<Kysely<Database>, { sql: string; slots: number[] }>();
  return async (db: Kysely<Database>, ...args: Args): Promise<Row[]> => {
    let query = compiled.get(db);
    if (query === undefined) {
      const { sql, parameters } = build(db, ...standIns).compile();
      const slots = parameters.map((value) => standIns.indexOf(value as string | number));
      if (slots.includes(-1)) throw new Error('compiledOnce: a value of the query is no stand-in');
      compiled.set(db, (query = { sql, slots }));
    }
    const { rows } = await db.executeQuery<Row>(
      CompiledQuery.raw(
        query.sql,
        query.slots.map((slot) => args[slot]),
      ),
    );
    return rows;
  };
}

/** `compiledOnceRows` for a query of one row at most: that row. */
export function compiledOnce<Args extends readonly (string | number)[], Row>(
  build: (db: Kysely<Database>, ...args: Args) => Compilable<Row>,
  standIns: Args,
) {
  const rows = compiledOnceRows(build, standIns);
  return async (db: Kysely<Database>, ...args: Args): Promise<Row | undefined> =>
    (await rows(db, ...args))[0];
}

/**
 * Makes the data folders and opens the configured database for this process (`what` it is, as
 * another process's refusal names it); a PGlite folder stays locked to it until it exits.
 */
export function openDataDir(config: Config, what: string): Kysely<Database> {
  mkdirSync(config.filesDir, { recursive: true });
  if (config.databaseUrl === undefined) {
    mkdirSync(config.dbDir, { recursive: true });
    lockDataDir(config.dataDir, what);
  }
  return createDatabase(config);
}
