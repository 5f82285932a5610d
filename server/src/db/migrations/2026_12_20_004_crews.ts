import { sql, type Kysely, type Migration } from 'kysely';

// Crews of a project: each has a leader and workers, all of them project members. One table holds
// leaders and workers alike, keyed by project and person, so that the database itself keeps a
// person in at most one crew of a project and a crew to one leader; leaving the project takes a
// person out of the crew too.
export const crews: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('crews')
      .addColumn('id', 'integer', (c) => c.primaryKey().generatedByDefaultAsIdentity())
      .addColumn('project_id', 'integer', (c) =>
        c.notNull().references('projects.id').onDelete('cascade'),
      )
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
      .addUniqueConstraint('crews_project_name', ['project_id', 'name'])
      // The target of crew_members' reference, which keeps a crew's people in its project.
      .addUniqueConstraint('crews_id_project', ['id', 'project_id'])
      .execute();

    await db.schema
      .createTable('crew_members')
      .addColumn('project_id', 'integer', (c) => c.notNull())
      .addColumn('user_id', 'integer', (c) => c.notNull())
      .addColumn('crew_id', 'integer', (c) => c.notNull())
      .addColumn('is_leader', 'boolean', (c) => c.notNull())
      .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
      .addPrimaryKeyConstraint('crew_members_pk', ['project_id', 'user_id'])
      .addForeignKeyConstraint(
        'crew_members_crew',
        ['crew_id', 'project_id'],
        'crews',
        ['id', 'project_id'],
        (fk) => fk.onDelete('cascade'),
      )
      .addForeignKeyConstraint(
        'crew_members_member',
        ['project_id', 'user_id'],
        'project_members',
        ['project_id', 'user_id'],
        (fk) => fk.onDelete('cascade'),
      )
      .execute();
    await db.schema
      .createIndex('crew_members_one_leader')
      .on('crew_members')
      .column('crew_id')
      .unique()
      .where(sql.ref('is_leader'), '=', true)
      .execute();
    await db.schema
      .createIndex('crew_members_crew_id')
      .on('crew_members')
      .column('crew_id')
      .execute();
  },

  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('crew_members').execute();
    await db.schema.dropTable('crews').execute();
  },
};
