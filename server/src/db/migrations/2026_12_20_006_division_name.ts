import type { Kysely, Migration } from 'kysely';

// The project's administrative division by name, its levels joined by "-" (浙江省-杭州市-滨江区),
// which the project page shows beside the division code.
export const divisionName: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .alterTable('projects')
      .addColumn('division_name', 'text', (c) => c.notNull().defaultTo(''))
      .execute();
  },

  async down(db: Kysely<unknown>) {
    await db.schema.alterTable('projects').dropColumn('division_name').execute();
  },
};
