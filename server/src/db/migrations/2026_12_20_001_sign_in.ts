/*
 * Creates seven tables that hold short-lived sign-in state, plus named server secrets. None of
 * them has a foreign key, neither to `users` nor to each other, so rows can be written for a login
 * name or phone that belongs to no account. One-time rows carry both an expiry and a nullable
 * `used_at`, which lets a spent row be told from one that ran out. Limits are kept as one row per
 * login name or phone.
 */
import { sql, type Kysely, type Migration } from 'kysely';

// Everything password, captcha and SMS sign-in keep between requests. Rows that expire carry an
// index on their expiry, since each kind is swept when new ones are made.
export const signIn: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('server_secrets')
      .addColumn('name', 'text', (c) => c.primaryKey())
      .addColumn('value', 'text', (c) => c.notNull())
      .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
      .execute();

    // `code_id` is the unique handle for finding a challenge again. The row keeps its own
    // `login_name` and `salt`, so reading it back needs no join to an account.
    await db.schema
      .createTable('login_challenges')
      .addColumn('id', 'integer', (c) => c.primaryKey().generatedByDefaultAsIdentity())
      .addColumn('code_id', 'text', (c) => c.notNull().unique())
      .addColumn('login_name', 'text', (c) => c.notNull())
      .addColumn('salt', 'text', (c) => c.notNull())
      .addColumn('vcode', 'text', (c) => c.notNull())
      .addColumn('expires_at', 'timestamptz', (c) => c.notNull())
      .addColumn('used_at', 'timestamptz')
      .execute();
    await db.schema
      .createIndex('login_challenges_expires_at')
      .on('login_challenges')
      .column('expires_at')
      .execute();

    await db.schema
      .createTable('captchas')
      .addColumn('id', 'integer', (c) => c.primaryKey().generatedByDefaultAsIdentity())
      .addColumn('captcha_id', 'text', (c) => c.notNull().unique())
      .addColumn('answer_hash', 'text', (c) => c.notNull())
      .addColumn('expires_at', 'timestamptz', (c) => c.notNull())
      .addColumn('used_at', 'timestamptz')
      .execute();
    await db.schema
      .createIndex('captchas_expires_at')
      .on('captchas')
      .column('expires_at')
      .execute();

    // With the login name as primary key, a repeated failure has to update the existing row rather
    // than add another. `locked_until` is null while no lock has been set.
    await db.schema
      .createTable('login_failures')
      .addColumn('login_name', 'text', (c) => c.primaryKey())
      .addColumn('failures', 'integer', (c) => c.notNull())
      .addColumn('last_failure_at', 'timestamptz', (c) => c.notNull())
      .addColumn('locked_until', 'timestamptz')
      .execute();

    // A phone may have several codes at once, since nothing here is unique but the id. `attempts`
    // starts at 0 and belongs to the single code, so a new code begins with a fresh count.
    await db.schema
      .createTable('sms_codes')
      .addColumn('id', 'integer', (c) => c.primaryKey().generatedByDefaultAsIdentity())
      .addColumn('phone', 'text', (c) => c.notNull())
      .addColumn('user_id', 'integer')
      .addColumn('code_hash', 'text', (c) => c.notNull())
      .addColumn('created_at', 'timestamptz', (c) => c.notNull())
      .addColumn('expires_at', 'timestamptz', (c) => c.notNull())
      .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('used_at', 'timestamptz')
      .execute();
    // Ids grow with each insert, so this pair lets the latest code of a phone be read from the end
    // of its range without a sort.
    await db.schema
      .createIndex('sms_codes_phone')
      .on('sms_codes')
      .columns(['phone', 'id'])
      .execute();
    await db.schema
      .createIndex('sms_codes_expires_at')
      .on('sms_codes')
      .column('expires_at')
      .execute();

    // One row per phone holds both the time of the last message and a counted window. No column
    // has a default, so the first insert must set all of them.
    await db.schema
      .createTable('sms_rates')
      .addColumn('phone', 'text', (c) => c.primaryKey())
      .addColumn('last_sent_at', 'timestamptz', (c) => c.notNull())
      .addColumn('window_start', 'timestamptz', (c) => c.notNull())
      .addColumn('window_count', 'integer', (c) => c.notNull())
      .execute();

    // The signature itself is the key: inserting one that is already stored fails, or hits `on
    // conflict`, for as long as its row exists.
    await db.schema
      .createTable('sms_signatures')
      .addColumn('signature', 'text', (c) => c.primaryKey())
      .addColumn('expires_at', 'timestamptz', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('sms_signatures_expires_at')
      .on('sms_signatures')
      .column('expires_at')
      .execute();
  },

  async down(db: Kysely<unknown>) {
    // No table here references another, so this order is free. Indexes go together with their
    // tables.
    for (const table of [
      'sms_signatures',
      'sms_rates',
      'sms_codes',
      'login_failures',
      'captchas',
      'login_challenges',
      'server_secrets',
    ]) {
      await db.schema.dropTable(table).execute();
    }
  },
};
