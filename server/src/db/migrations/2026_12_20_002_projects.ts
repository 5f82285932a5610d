/*
 * Builds the project schema from the top down, because each foreign key needs its target table to
 * exist: projects, members, regions, buildings, floors, then installed parts. Deleting a project
 * cascades through all of them. Statement-level triggers on the three tree tables raise
 * `projects.tree_version`, so a reader can compare one number instead of rereading the tree.
 * `down` removes the tables children first, then the trigger functions.
 */
import { sql, type Kysely, type Migration } from 'kysely';

// Projects with their members, the tree of regions, buildings and floors (a floor carries its
// drawing), and the installed parts workers place on the drawings. Floors and parts repeat their
// project id so that a project's tree and its parts are read with one indexed query each.
export const projects: Migration = {
  async up(db: Kysely<unknown>) {
    // Only `name` has to be given. The other texts default to an empty string and the numbers to
    // 0, so readers never meet a null in this table.
    await db.schema
      .createTable('projects')
      .addColumn('id', 'integer', (c) => c.primaryKey().generatedByDefaultAsIdentity())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('custom_name', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('division_code', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('coord_type', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('coord_x', 'double precision', (c) => c.notNull().defaultTo(0))
      .addColumn('coord_y', 'double precision', (c) => c.notNull().defaultTo(0))
      // Counts every change of the project's tree; the server keeps tree answers until it moves.
      .addColumn('tree_version', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
      .execute();

    // The composite key allows a person one row, and so one role, per project. Deleting either the
    // project or the user removes the membership.
    await db.schema
      .createTable('project_members')
      .addColumn('project_id', 'integer', (c) =>
        c.notNull().references('projects.id').onDelete('cascade'),
      )
      .addColumn('user_id', 'integer', (c) =>
        c.notNull().references('users.id').onDelete('cascade'),
      )
      .addColumn('role', 'integer', (c) => c.notNull().check(sql`role in (1, 2, 3)`))
      .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
      .addPrimaryKeyConstraint('project_members_pk', ['project_id', 'user_id'])
      .execute();
    // The primary key's index leads with `project_id` and cannot serve a search by user alone,
    // which listing a person's projects needs.
    await db.schema
      .createIndex('project_members_user_id')
      .on('project_members')
      .column('user_id')
      .execute();

    // Region names are unique within a project, not across projects. The index behind that
    // constraint leads with `project_id`, so reading a project's regions needs no further index.
    await db.schema
      .createTable('regions')
      .addColumn('id', 'integer', (c) => c.primaryKey().generatedByDefaultAsIdentity())
      .addColumn('project_id', 'integer', (c) =>
        c.notNull().references('projects.id').onDelete('cascade'),
      )
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('position', 'integer', (c) => c.notNull())
      .addUniqueConstraint('regions_project_name', ['project_id', 'name'])
      .execute();

    // `region_id` may be null, which lets a building hang directly under its project. Unlike
    // regions, buildings may share a name.
    await db.schema
      .createTable('buildings')
      .addColumn('id', 'integer', (c) => c.primaryKey().generatedByDefaultAsIdentity())
      .addColumn('project_id', 'integer', (c) =>
        c.notNull().references('projects.id').onDelete('cascade'),
      )
      .addColumn('region_id', 'integer', (c) => c.references('regions.id').onDelete('cascade'))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('code', 'integer')
      .addColumn('position', 'integer', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('buildings_project_id')
      .on('buildings')
      .columns(['project_id', 'position'])
      .execute();

    // A floor with no drawing has null in the `cad_` columns. The unique `cad_file_uuid` still
    // allows many such floors, because Postgres treats nulls as distinct. `cad_set_at` is not
    // covered by the check constraint below.
    await db.schema
      .createTable('floors')
      .addColumn('id', 'integer', (c) => c.primaryKey().generatedByDefaultAsIdentity())
      .addColumn('project_id', 'integer', (c) =>
        c.notNull().references('projects.id').onDelete('cascade'),
      )
      .addColumn('building_id', 'integer', (c) =>
        c.notNull().references('buildings.id').onDelete('cascade'),
      )
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('code', 'integer')
      .addColumn('position', 'integer', (c) => c.notNull())
      .addColumn('cad_file_uuid', 'uuid', (c) => c.unique())
      .addColumn('cad_file_name', 'text')
      .addColumn('cad_stored_path', 'text')
      .addColumn('cad_size', 'integer')
      .addColumn('cad_sha256', 'text')
      .addColumn('cad_set_at', 'timestamptz')
      // A drawing is all of these or none of them.
      .addCheckConstraint(
        'floors_drawing_complete',
        sql`(cad_file_uuid is null) = (cad_stored_path is null)
          and (cad_file_uuid is null) = (cad_file_name is null)
          and (cad_file_uuid is null) = (cad_size is null)
          and (cad_file_uuid is null) = (cad_sha256 is null)`,
      )
      .execute();
    await db.schema
      .createIndex('floors_project_id')
      .on('floors')
      .columns(['project_id', 'building_id'])
      .execute();
    // This index is not unique: several floors may point at the same stored file, and it answers
    // quickly whether any floor still uses a path.
    await db.schema
      .createIndex('floors_cad_stored_path')
      .on('floors')
      .column('cad_stored_path')
      .execute();

    // Triggers rather than application code keep the version, so no write path (the admin
    // command line, a later endpoint, a hand-made fix in SQL) can leave an old tree answered.
    for (const [name, rows] of [
      ['bump_tree_version_new', 'new_rows'],
      ['bump_tree_version_old', 'old_rows'],
    ]) {
      // The function runs once per statement and reads the affected rows from a transition table.
      // Inserting 40 floors into one project in one statement moves its version from 3 to 4, not
      // to 43; a statement that touches no rows moves nothing. The update locks the project's row
      // until the transaction ends, so concurrent tree writes to one project wait for each other.
      // Postgres ignores the null returned by an after trigger.
      await sql`
        create function ${sql.id(name)}() returns trigger language plpgsql as $$
        begin
          update projects set tree_version = tree_version + 1
            where id in (select distinct project_id from ${sql.id(rows)});
          return null;
        end $$`.execute(db);
    }
    for (const table of ['regions', 'buildings', 'floors']) {
      // Postgres allows transition tables only on triggers for a single event, hence three
      // triggers per table. An insert has no old rows and a delete no new ones, which is why there
      // are two functions. The alias given here must match the name the function's body reads.
      for (const [event, transition, fn] of [
        ['insert', 'new table as new_rows', 'bump_tree_version_new'],
        ['update', 'new table as new_rows', 'bump_tree_version_new'],
        ['delete', 'old table as old_rows', 'bump_tree_version_old'],
      ]) {
        // This yields names such as `floors_delete_tree_version`. `sql.id` quotes identifiers,
        // while the event and the `referencing` clause are syntax and have to go in raw; both come
        // from the constants above.
        await sql`
          create trigger ${sql.id(`${table}_${event}_tree_version`)}
            after ${sql.raw(event)} on ${sql.id(table)}
            referencing ${sql.raw(transition)}
            for each statement execute function ${sql.id(fn)}()`.execute(db);
      }
    }

    // `client_id` is unique only within a project, so sending the same part again meets its
    // existing row instead of making a second one. `removed` marks a part as gone while its row
    // stays.
    await db.schema
      .createTable('installed_parts')
      .addColumn('id', 'integer', (c) => c.primaryKey().generatedByDefaultAsIdentity())
      .addColumn('project_id', 'integer', (c) =>
        c.notNull().references('projects.id').onDelete('cascade'),
      )
      .addColumn('client_id', 'text', (c) => c.notNull())
      .addColumn('floor_id', 'integer', (c) =>
        c.notNull().references('floors.id').onDelete('cascade'),
      )
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('x', 'double precision', (c) => c.notNull())
      .addColumn('y', 'double precision', (c) => c.notNull())
      .addColumn('removed', 'boolean', (c) => c.notNull())
      .addColumn('updated_at', 'timestamptz', (c) => c.notNull())
      // No foreign key: the statistics keep a worker's parts after the account is gone.
      .addColumn('worker_id', 'integer', (c) => c.notNull())
      .addColumn('created_at', 'timestamptz', (c) => c.notNull())
      .addColumn('received_at', 'timestamptz', (c) => c.notNull())
      .addUniqueConstraint('installed_parts_project_client', ['project_id', 'client_id'])
      .execute();
    // Serves reading one project's parts by time of receipt, for instance those received after a
    // given moment.
    await db.schema
      .createIndex('installed_parts_received_at')
      .on('installed_parts')
      .columns(['project_id', 'received_at'])
      .execute();
    // Postgres does not index a referencing column by itself; without this, deleting a floor would
    // scan the whole table for its parts.
    await db.schema
      .createIndex('installed_parts_floor_id')
      .on('installed_parts')
      .column('floor_id')
      .execute();
  },

  async down(db: Kysely<unknown>) {
    // Children come before parents, since a plain drop fails while another table still references
    // the one being dropped.
    for (const table of [
      'installed_parts',
      'floors',
      'buildings',
      'regions',
      'project_members',
      'projects',
    ]) {
      await db.schema.dropTable(table).execute();
    }
    // The functions can go only now: triggers depend on them, and those triggers disappeared with
    // their tables.
    await sql`drop function bump_tree_version_new()`.execute(db);
    await sql`drop function bump_tree_version_old()`.execute(db);
  },
};
