import { sql, type Kysely, type Migration } from 'kysely';

// What the per-worker statistics read (docs/statistics.md): the parts of each placer, through an
// index of live parts by worker and placing time, and a version of the project's people (its
// members, their crews, their names and phones) that answer caches compare, moved by triggers in
// the same statement as every change of them. And the membership check of every project endpoint
// as functions, whose plans the database keeps: planning the query anew took longer than running it.
export const crewPeople: Migration = {
  async up(db: Kysely<unknown>) {
    // The session's columns are those of `sessionQuery` (auth/sessions.ts), the member's those of
    // `MemberProject` (projects/member_guard.ts).
    const memberOfSession = (name: string, parameter: string, joins: string) => sql`
      create function ${sql.id(name)}(token text, ${sql.raw(parameter)} integer)
        returns table (id integer, user_id integer, account_kind text, expires_at timestamptz,
                       ended_at timestamptz, activated boolean, user_account_kind text,
                       project_id integer, project_name text, project_custom_name text,
                       tree_version integer, stats_version integer, people_version integer,
                       role integer)
        language plpgsql stable as $$
      #variable_conflict use_column
      begin
        return query
          select s.id, s.user_id, s.account_kind, s.expires_at, s.ended_at, u.activated,
                 u.account_kind, p.id, p.name, p.custom_name, p.tree_version, p.stats_version,
                 p.people_version, m.role
            from sessions s
            left join users u on u.id = s.user_id
            ${sql.raw(joins)}
            left join projects p on p.id = m.project_id
            where s.token_hash = token;
      end $$`;

    await db.schema
      .alterTable('projects')
      .addColumn('people_version', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema
      .createIndex('installed_parts_live_worker')
      .on('installed_parts')
      .columns(['project_id', 'worker_id', 'placed_at'])
      .where(sql.ref('removed'), '=', false)
      .execute();

    for (const [name, rows] of [
      ['bump_people_version_new', 'new_rows'],
      ['bump_people_version_old', 'old_rows'],
    ]) {
      await sql`
        create function ${sql.id(name)}() returns trigger language plpgsql as $$
        begin
          update projects set people_version = people_version + 1
            where id in (select distinct project_id from ${sql.id(rows)});
          return null;
        end $$`.execute(db);
    }
    for (const table of ['project_members', 'crew_members']) {
      for (const [event, transition, fn] of [
        ['insert', 'new table as new_rows', 'bump_people_version_new'],
        ['update', 'new table as new_rows', 'bump_people_version_new'],
        ['delete', 'old table as old_rows', 'bump_people_version_old'],
      ]) {
        await sql`
          create trigger ${sql.id(`${table}_${event}_people_version`)}
            after ${sql.raw(event)} on ${sql.id(table)}
            referencing ${sql.raw(transition)}
            for each statement execute function ${sql.id(fn)}()`.execute(db);
      }
    }

    await memberOfSession(
      'session_project_member',
      'project',
      'left join project_members m on m.user_id = s.user_id and m.project_id = project',
    ).execute(db);
    await memberOfSession(
      'session_building_member',
      'building',
      `left join buildings b on b.id = building
       left join project_members m on m.user_id = s.user_id and m.project_id = b.project_id`,
    ).execute(db);

    // A new name or phone shows in every project of the person.
    await sql`
      create function bump_people_version_of_user() returns trigger language plpgsql as $$
      begin
        update projects set people_version = people_version + 1
          where id in (select project_id from project_members where user_id = new.id);
        return null;
      end $$`.execute(db);
    await sql`
      create trigger users_update_people_version after update of name, phone on users
        for each row
        when (old.name is distinct from new.name or old.phone is distinct from new.phone)
        execute function bump_people_version_of_user()`.execute(db);
  },

  async down(db: Kysely<unknown>) {
    await sql`drop function session_project_member(text, integer)`.execute(db);
    await sql`drop function session_building_member(text, integer)`.execute(db);
    await sql`drop trigger users_update_people_version on users`.execute(db);
    await sql`drop function bump_people_version_of_user()`.execute(db);
    for (const table of ['project_members', 'crew_members']) {
      for (const event of ['insert', 'update', 'delete']) {
        await sql`drop trigger ${sql.id(`${table}_${event}_people_version`)} on ${sql.id(table)}`.execute(
          db,
        );
      }
    }
    await sql`drop function bump_people_version_new()`.execute(db);
    await sql`drop function bump_people_version_old()`.execute(db);
    await db.schema.dropIndex('installed_parts_live_worker').execute();
    await db.schema.alterTable('projects').dropColumn('people_version').execute();
  },
};
