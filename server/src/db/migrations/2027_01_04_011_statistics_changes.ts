import { sql, type Kysely, type Migration } from 'kysely';

// What changed in a project's statistics since a version: each floor's counts carry the
// `stats_version` of the last change of its parts or its bill, set in the same statement, so a
// server holding the counters of an older version reads only the floors changed since (and, for
// those, today's parts through an index of live parts by floor and placing time) instead of every
// floor of the project. Per-worker counts of live parts are kept the same way, so the per-worker
// statistics no longer count every part of the project.
const live = (table: string, sign: number) =>
  `select floor_id, project_id, worker_id, updated_at, received_at, ${sign} as sign from ${table} where not removed`;
const EVENTS = [
  ['insert', live('new_rows', 1), 'select project_id from new_rows'],
  [
    'update',
    `${live('new_rows', 1)} union all ${live('old_rows', -1)}`,
    'select project_id from new_rows union select project_id from old_rows',
  ],
  ['delete', live('old_rows', -1), 'select project_id from old_rows'],
] as const;

export const statisticsChanges: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .alterTable('floor_part_counts')
      .addColumn('stats_version', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema
      .createIndex('floor_part_counts_changes')
      .on('floor_part_counts')
      .columns(['project_id', 'stats_version'])
      .execute();
    await db.schema
      .createIndex('installed_parts_live_floor_placed_at')
      .on('installed_parts')
      .columns(['floor_id', 'placed_at'])
      .where(sql.ref('removed'), '=', false)
      .execute();

    await db.schema
      .createTable('worker_part_counts')
      .addColumn('project_id', 'integer', (c) =>
        c.notNull().references('projects.id').onDelete('cascade'),
      )
      // No foreign key, as in `installed_parts`: a worker's parts outlive the account.
      .addColumn('worker_id', 'integer', (c) => c.notNull())
      // Live parts the worker placed in the project.
      .addColumn('live', 'integer', (c) => c.notNull())
      .addColumn('stats_version', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('worker_part_counts_pk', ['project_id', 'worker_id'])
      .execute();
    await db.schema
      .createIndex('worker_part_counts_changes')
      .on('worker_part_counts')
      .columns(['project_id', 'stats_version'])
      .execute();
    await sql`
      insert into worker_part_counts (project_id, worker_id, live, stats_version)
        select p.project_id, p.worker_id, count(*), pr.stats_version
          from installed_parts p join projects pr on pr.id = p.project_id
          where not p.removed
          group by p.project_id, p.worker_id, pr.stats_version`.execute(db);

    // The project's version moves first (which holds its row until the commit, so versions follow
    // the order of commits), then every floor and worker the statement touched takes the new one.
    // Parts going with their project or floor count nowhere any more.
    for (const [event, changes, projects] of EVENTS) {
      await sql`
        create or replace function ${sql.id(`count_parts_${event}`)}() returns trigger
        language plpgsql as $$
        begin
          update projects set stats_version = stats_version + 1 where id in (${sql.raw(projects)});
          insert into floor_part_counts as c (floor_id, project_id, live, outdated, stats_version)
            select p.floor_id, p.project_id, sum(p.sign),
                   sum(case when part_position_outdated(f.cad_file_uuid, f.cad_set_at,
                                                        p.updated_at, p.received_at)
                            then p.sign else 0 end),
                   max(pr.stats_version)
              from (${sql.raw(changes)}) p
              join floors f on f.id = p.floor_id
              join projects pr on pr.id = p.project_id
              group by p.floor_id, p.project_id
            on conflict (floor_id) do update
              set live = c.live + excluded.live, outdated = c.outdated + excluded.outdated,
                  stats_version = excluded.stats_version;
          insert into worker_part_counts as w (project_id, worker_id, live, stats_version)
            select p.project_id, p.worker_id, sum(p.sign), max(pr.stats_version)
              from (${sql.raw(changes)}) p
              join projects pr on pr.id = p.project_id
              group by p.project_id, p.worker_id
            on conflict (project_id, worker_id) do update
              set live = w.live + excluded.live, stats_version = excluded.stats_version;
          return null;
        end $$`.execute(db);
    }

    // A new bill marks its floor the same way; a floor removed with its bill is a change of the tree.
    for (const [name, rows] of [
      ['stamp_floor_bills_new', 'new_rows'],
      ['stamp_floor_bills_old', 'old_rows'],
    ]) {
      await sql`
        create function ${sql.id(name)}() returns trigger language plpgsql as $$
        begin
          with bumped as (
            update projects set stats_version = stats_version + 1
              where id in (select project_id from ${sql.id(rows)}) returning id, stats_version)
          insert into floor_part_counts as c (floor_id, project_id, live, outdated, stats_version)
            select r.floor_id, r.project_id, 0, 0, b.stats_version
              from (select distinct floor_id, project_id from ${sql.id(rows)}) r
              join floors f on f.id = r.floor_id
              join bumped b on b.id = r.project_id
            on conflict (floor_id) do update set stats_version = excluded.stats_version;
          return null;
        end $$`.execute(db);
    }
    for (const [event, transition, fn] of [
      ['insert', 'new table as new_rows', 'stamp_floor_bills_new'],
      ['update', 'new table as new_rows', 'stamp_floor_bills_new'],
      ['delete', 'old table as old_rows', 'stamp_floor_bills_old'],
    ]) {
      await sql`drop trigger ${sql.id(`floor_bills_${event}_stats_version`)} on floor_bills`.execute(
        db,
      );
      await sql`
        create trigger ${sql.id(`floor_bills_${event}_stats_version`)}
          after ${sql.raw(event)} on floor_bills
          referencing ${sql.raw(transition)}
          for each statement execute function ${sql.id(fn)}()`.execute(db);
    }
  },
};
