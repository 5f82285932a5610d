import { sql, type Kysely, type Migration } from 'kysely';

// What the statistics read (docs/statistics.md): when each part was placed, per-floor counts of
// the live parts kept by triggers in the same statement as every part write (so no write path can
// leave them behind, and nothing recounts a project's parts to answer), a per-floor bill of what
// only an import knows, and a version that answer caches compare.
export const statistics: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .alterTable('projects')
      // Moved by triggers on every change of the project's parts and bills.
      .addColumn('stats_version', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();

    // The device's time of the first upload, never later than the server received it.
    await db.schema.alterTable('installed_parts').addColumn('placed_at', 'timestamptz').execute();
    await sql`update installed_parts set placed_at = least(updated_at, created_at)`.execute(db);
    await db.schema
      .alterTable('installed_parts')
      .alterColumn('placed_at', (c) => c.setNotNull())
      .execute();
    await db.schema
      .createIndex('installed_parts_live_placed_at')
      .on('installed_parts')
      .columns(['project_id', 'placed_at'])
      .where(sql.ref('removed'), '=', false)
      .execute();

    await db.schema
      .createTable('floor_bills')
      .addColumn('floor_id', 'integer', (c) =>
        c.primaryKey().references('floors.id').onDelete('cascade'),
      )
      .addColumn('project_id', 'integer', (c) => c.notNull())
      .addColumn('parts', 'integer', (c) => c.notNull().check(sql`parts >= 0`))
      .addColumn('devices', 'integer', (c) => c.notNull().check(sql`devices >= 0`))
      .addColumn('loops', 'integer', (c) => c.notNull().check(sql`loops >= 0`))
      .addColumn('updated_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
      .execute();
    await db.schema
      .createIndex('floor_bills_project_id')
      .on('floor_bills')
      .column('project_id')
      .execute();

    await db.schema
      .createTable('floor_part_counts')
      .addColumn('floor_id', 'integer', (c) =>
        c.primaryKey().references('floors.id').onDelete('cascade'),
      )
      .addColumn('project_id', 'integer', (c) => c.notNull())
      // Live (not removed) parts on the floor's drawing.
      .addColumn('live', 'integer', (c) => c.notNull())
      // Of those, the ones whose position was not given on the floor's current drawing.
      .addColumn('outdated', 'integer', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('floor_part_counts_project_id')
      .on('floor_part_counts')
      .column('project_id')
      .execute();

    // The one definition of a part whose position needs checking: its floor has no drawing, or
    // the part was last placed or moved (by the device's clock, never later than its receipt)
    // before the floor's current drawing was set.
    await sql`
      create function part_position_outdated(
        drawing uuid, drawing_set_at timestamptz, changed_at timestamptz, received_at timestamptz
      ) returns boolean language sql immutable as $$
        select drawing is null or (drawing_set_at is not null and least(changed_at, received_at) < drawing_set_at)
      $$`.execute(db);

    // One function per kind of write: a statement's transition tables are named per event.
    const live = (table: string, sign: number) =>
      `select floor_id, project_id, updated_at, received_at, ${sign} as sign from ${table} where not removed`;
    for (const [event, transition, changes, projects] of [
      ['insert', 'new table as new_rows', live('new_rows', 1), 'select project_id from new_rows'],
      [
        'update',
        'old table as old_rows new table as new_rows',
        `${live('new_rows', 1)} union all ${live('old_rows', -1)}`,
        'select project_id from new_rows union select project_id from old_rows',
      ],
      ['delete', 'old table as old_rows', live('old_rows', -1), 'select project_id from old_rows'],
    ]) {
      await sql`
        create function ${sql.id(`count_parts_${event}`)}() returns trigger language plpgsql as $$
        begin
          insert into floor_part_counts as c (floor_id, project_id, live, outdated)
            select p.floor_id, p.project_id, sum(p.sign),
                   sum(case when part_position_outdated(f.cad_file_uuid, f.cad_set_at,
                                                        p.updated_at, p.received_at)
                            then p.sign else 0 end)
              from (${sql.raw(changes)}) p join floors f on f.id = p.floor_id
              group by p.floor_id, p.project_id
            on conflict (floor_id) do update
              set live = c.live + excluded.live, outdated = c.outdated + excluded.outdated;
          update projects set stats_version = stats_version + 1 where id in (${sql.raw(projects)});
          return null;
        end $$`.execute(db);
      await sql`
        create trigger ${sql.id(`installed_parts_${event}_counts`)}
          after ${sql.raw(event)} on installed_parts
          referencing ${sql.raw(transition)}
          for each statement execute function ${sql.id(`count_parts_${event}`)}()`.execute(db);
    }

    // A floor's new (or removed) drawing changes which of its parts need checking.
    await sql`
      create function recount_outdated_parts() returns trigger language plpgsql as $$
      begin
        update floor_part_counts c set outdated = (
            select count(*) from installed_parts p
              where p.floor_id = c.floor_id and not p.removed
                and part_position_outdated(f.cad_file_uuid, f.cad_set_at, p.updated_at, p.received_at))
          from new_rows f join old_rows o on o.id = f.id
          where c.floor_id = f.id
            and (f.cad_file_uuid is distinct from o.cad_file_uuid
                 or f.cad_set_at is distinct from o.cad_set_at);
        return null;
      end $$`.execute(db);
    await sql`
      create trigger floors_update_outdated_parts after update on floors
        referencing old table as old_rows new table as new_rows
        for each statement execute function recount_outdated_parts()`.execute(db);

    for (const [name, rows] of [
      ['bump_stats_version_new', 'new_rows'],
      ['bump_stats_version_old', 'old_rows'],
    ]) {
      await sql`
        create function ${sql.id(name)}() returns trigger language plpgsql as $$
        begin
          update projects set stats_version = stats_version + 1
            where id in (select distinct project_id from ${sql.id(rows)});
          return null;
        end $$`.execute(db);
    }
    for (const [event, transition, fn] of [
      ['insert', 'new table as new_rows', 'bump_stats_version_new'],
      ['update', 'new table as new_rows', 'bump_stats_version_new'],
      ['delete', 'old table as old_rows', 'bump_stats_version_old'],
    ]) {
      await sql`
        create trigger ${sql.id(`floor_bills_${event}_stats_version`)}
          after ${sql.raw(event)} on floor_bills
          referencing ${sql.raw(transition)}
          for each statement execute function ${sql.id(fn)}()`.execute(db);
    }

    // Parts stored before the counts existed.
    await sql`
      insert into floor_part_counts (floor_id, project_id, live, outdated)
        select p.floor_id, p.project_id, count(*),
               count(*) filter (where part_position_outdated(f.cad_file_uuid, f.cad_set_at,
                                                             p.updated_at, p.received_at))
          from installed_parts p join floors f on f.id = p.floor_id
          where not p.removed
          group by p.floor_id, p.project_id`.execute(db);
  },

  async down(db: Kysely<unknown>) {
    for (const event of ['insert', 'update', 'delete']) {
      await sql`drop trigger ${sql.id(`installed_parts_${event}_counts`)} on installed_parts`.execute(
        db,
      );
      await sql`drop function ${sql.id(`count_parts_${event}`)}()`.execute(db);
    }
    await sql`drop trigger floors_update_outdated_parts on floors`.execute(db);
    await sql`drop function recount_outdated_parts()`.execute(db);
    await db.schema.dropTable('floor_part_counts').execute();
    await db.schema.dropTable('floor_bills').execute();
    await sql`drop function bump_stats_version_new()`.execute(db);
    await sql`drop function bump_stats_version_old()`.execute(db);
    await sql`drop function part_position_outdated(uuid, timestamptz, timestamptz, timestamptz)`.execute(
      db,
    );
    await db.schema.dropIndex('installed_parts_live_placed_at').execute();
    await db.schema.alterTable('installed_parts').dropColumn('placed_at').execute();
    await db.schema.alterTable('projects').dropColumn('stats_version').execute();
  },
};
