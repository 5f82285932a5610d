import type { Kysely, Migration } from 'kysely';

// Requests per client address and kind (captchas, sign-ins, SMS codes) in the current window,
// in the database so that every server process counts against the same allowance.
export const clientRates: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('client_rates')
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('address', 'text', (c) => c.notNull())
      .addColumn('window_ends_at', 'timestamptz', (c) => c.notNull())
      .addColumn('count', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('client_rates_pkey', ['kind', 'address'])
      .execute();
    await db.schema
      .createIndex('client_rates_window_ends_at')
      .on('client_rates')
      .column('window_ends_at')
      .execute();
  },

  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('client_rates').execute();
  },
};
