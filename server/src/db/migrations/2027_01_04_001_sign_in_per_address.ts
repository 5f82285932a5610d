import type { Kysely, Migration } from 'kysely';

// Sign-in limits counted per client address as well: failed passwords per name and address (a
// stranger's failures lock the name for him alone), and SMS pacing and guesses in `client_rates`
// per phone or code and address, in place of the per-phone table and the per-code attempts.
// What is dropped is short-lived counting, never data anyone keeps.
export const signInPerAddress: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.dropTable('sms_rates').execute();
    await db.schema.alterTable('sms_codes').dropColumn('attempts').execute();
    await db.schema.dropTable('login_failures').execute();
    await db.schema
      .createTable('login_failures')
      .addColumn('login_name', 'text', (c) => c.notNull())
      .addColumn('address', 'text', (c) => c.notNull())
      .addColumn('failures', 'integer', (c) => c.notNull())
      .addColumn('last_failure_at', 'timestamptz', (c) => c.notNull())
      .addColumn('locked_until', 'timestamptz')
      .addPrimaryKeyConstraint('login_failures_pkey', ['login_name', 'address'])
      .execute();
    await db.schema
      .createIndex('login_failures_last_failure_at')
      .on('login_failures')
      .column('last_failure_at')
      .execute();
  },

  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('login_failures').execute();
    await db.schema
      .createTable('login_failures')
      .addColumn('login_name', 'text', (c) => c.primaryKey())
      .addColumn('failures', 'integer', (c) => c.notNull())
      .addColumn('last_failure_at', 'timestamptz', (c) => c.notNull())
      .addColumn('locked_until', 'timestamptz')
      .execute();
    await db.schema
      .alterTable('sms_codes')
      .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema
      .createTable('sms_rates')
      .addColumn('phone', 'text', (c) => c.primaryKey())
      .addColumn('last_sent_at', 'timestamptz', (c) => c.notNull())
      .addColumn('window_start', 'timestamptz', (c) => c.notNull())
      .addColumn('window_count', 'integer', (c) => c.notNull())
      .execute();
  },
};
