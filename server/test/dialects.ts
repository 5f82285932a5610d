// Runs a database test suite once per dialect: always on PGlite, and on PostgreSQL when the
// global setup found one. On PostgreSQL every database is a throw-away schema, so test files
// running side by side never see each other's rows. The schemas are dropped after the whole run:
// a migration reads the catalog of every schema, and one dropped meanwhile would fail it.
import type { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, inject } from 'vitest';
import { createDatabase } from '../src/db/database.ts';
import { migrateToLatest } from '../src/db/migrate.ts';
import type { Database } from '../src/db/schema.ts';
import { createSchema } from './postgres_cluster.ts';

export type DialectName = 'pglite' | 'postgres';

export interface DialectContext {
  readonly dialect: DialectName;
  /** The suite's database, migrated. */
  readonly db: Kysely<Database>;
  /** Another empty, unmigrated database of the same dialect, removed after the run. */
  openEmpty(): Promise<Kysely<Database>>;
}

export function forEachDialect(name: string, fn: (t: DialectContext) => void): void {
  const postgres = inject('postgres');
  describe(`${name} [pglite]`, () => suite('pglite', undefined, fn));
  if ('url' in postgres) {
    describe(`${name} [postgres]`, () => suite('postgres', postgres, fn));
  } else {
    describe.skip(`${name} [postgres] (skipped: no PostgreSQL; set DATABASE_URL)`, () =>
      suite('postgres', undefined, fn));
  }
}

function suite(
  dialect: DialectName,
  postgres: { url: string; schemaPrefix: string } | undefined,
  fn: (t: DialectContext) => void,
) {
  const opened: Kysely<Database>[] = [];
  let admin: Kysely<Database> | undefined;
  let db: Kysely<Database> | undefined;

  const openEmpty = async () => {
    if (dialect === 'pglite') {
      const pglite = createDatabase({});
      opened.push(pglite);
      return pglite;
    }
    admin ??= createDatabase({ databaseUrl: postgres!.url });
    const schema = await createSchema(admin, postgres!.url, postgres!.schemaPrefix);
    const scoped = createDatabase({ databaseUrl: schema.url });
    opened.push(scoped);
    return scoped;
  };

  beforeAll(async () => {
    db = await openEmpty();
    await migrateToLatest(db);
  });

  afterAll(async () => {
    await Promise.all(opened.map((d) => d.destroy()));
    await admin?.destroy();
  });

  fn({
    dialect,
    get db() {
      if (db === undefined) throw new Error('The suite database opens in beforeAll');
      return db;
    },
    openEmpty,
  });
}
