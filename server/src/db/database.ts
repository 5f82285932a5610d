import { PGlite } from '@electric-sql/pglite';
import { Kysely, PGliteDialect, PostgresDialect } from 'kysely';
import pg from 'pg';
import type { Database } from './schema.ts';

export interface DatabaseConfig {
  /** PostgreSQL connection string; when absent the embedded PGlite database is used. */
  databaseUrl?: string;
  /** PGlite data directory; absent means an in-memory database (tests). */
  dbDir?: string;
}

/** Opens the database; the caller runs the migrations and destroys it at shutdown. */
export function createDatabase(config: DatabaseConfig): Kysely<Database> {
  if (config.databaseUrl !== undefined) {
    return new Kysely<Database>({
      dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: config.databaseUrl }) }),
    });
  }
  // PGlite is one process's database: never point two servers at the same directory.
  const pglite = () => new PGlite(config.dbDir ?? 'memory://');
  return new Kysely<Database>({ dialect: new PGliteDialect({ pglite }) });
}
