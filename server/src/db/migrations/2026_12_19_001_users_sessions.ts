/*
 * Creates the two tables behind signing in: accounts, and the sessions opened for them. Later
 * migrations build on `users`, so this one has to run first. Kysely runs `down` to undo `up`, and
 * neither step tests whether a table already exists, so a second run fails.
 */
import { sql, type Kysely, type Migration } from 'kysely';

// Sessions carry no foreign key to users on purpose: a session that outlives its user is told
// "account no longer exists" by the guard instead of looking like an unknown token.
export const usersSessions: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('users')
      .addColumn('id', 'integer', (c) => c.primaryKey().generatedByDefaultAsIdentity())
      .addColumn('login_name', 'text', (c) => c.notNull().unique())
      .addColumn('phone', 'text', (c) => c.unique())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('salt', 'text', (c) => c.notNull())
      .addColumn('password_digest', 'text', (c) => c.notNull())
      .addColumn('activated', 'boolean', (c) => c.notNull().defaultTo(false))
      .addColumn('account_kind', 'text', (c) =>
        c.notNull().check(sql`account_kind in ('p2', 'p6')`),
      )
      .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
      .execute();

    // `expires_at` has no default, so each insert must supply it, while `ended_at` stays null
    // until something sets it. A session can therefore stop counting in two separate ways.
    await db.schema
      .createTable('sessions')
      .addColumn('id', 'integer', (c) => c.primaryKey().generatedByDefaultAsIdentity())
      .addColumn('token_hash', 'text', (c) => c.notNull().unique())
      .addColumn('user_id', 'integer', (c) => c.notNull())
      .addColumn('account_kind', 'text', (c) => c.notNull())
      .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
      .addColumn('expires_at', 'timestamptz', (c) => c.notNull())
      .addColumn('ended_at', 'timestamptz')
      .execute();
    // Lookups by token already use the index behind the unique `token_hash`; finding sessions by
    // user needs this one.
    await db.schema.createIndex('sessions_user_id').on('sessions').column('user_id').execute();
  },

  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('sessions').execute();
    await db.schema.dropTable('users').execute();
  },
};
