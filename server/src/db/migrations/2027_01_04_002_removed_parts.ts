import { sql, type Kysely, type Migration } from 'kysely';

// The installed parts of a floor, building, region or project an operator removed (the admin
// command line, with --force): each row as it was, with the names of the places it was on, so
// the record of what was installed outlives the tree it was installed in. No foreign keys: the
// project, its floors and the worker may all be gone.
export const removedParts: Migration = {
  async up(db: Kysely<unknown>) {
    await sql`create table removed_parts (like installed_parts)`.execute(db);
    await db.schema
      .alterTable('removed_parts')
      .addPrimaryKeyConstraint('removed_parts_pk', ['id'])
      .execute();
    for (const [column, required] of [
      ['project_name', true],
      ['region_name', false],
      ['building_name', true],
      ['floor_name', true],
    ] as const) {
      await db.schema
        .alterTable('removed_parts')
        .addColumn(column, 'text', (c) => (required ? c.notNull() : c))
        .execute();
    }
    await db.schema
      .alterTable('removed_parts')
      .addColumn('archived_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
      .execute();
    await db.schema
      .createIndex('removed_parts_project_id')
      .on('removed_parts')
      .column('project_id')
      .execute();
  },

  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('removed_parts').execute();
  },
};
