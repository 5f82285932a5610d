import { sql, type Kysely, type Migration } from 'kysely';

// A version of what a project's page shows besides its people (docs/statistics.md: the
// `people_version`): the project's own fields and its crews, moved by triggers in the same
// statement as every change of them, and read by the membership check with the others, so the
// kept page lasts until one of them changes rather than until any write (a part's upload) at all.
const FIELDS = [
  'name',
  'division_code',
  'division_name',
  'address',
  'coord_type',
  'coord_x',
  'coord_y',
];

// The columns and joins of the membership check, as the migration `crew_people` made them, with
// the new version last.
const memberOfSession = (name: string, parameter: string, joins: string) => sql`
  create function ${sql.id(name)}(token text, ${sql.raw(parameter)} integer)
    returns table (id integer, user_id integer, account_kind text, expires_at timestamptz,
                   ended_at timestamptz, activated boolean, user_account_kind text,
                   project_id integer, project_name text, project_custom_name text,
                   tree_version integer, stats_version integer, people_version integer,
                   role integer, page_version integer)
    language plpgsql stable as $$
  #variable_conflict use_column
  begin
    return query
      select s.id, s.user_id, s.account_kind, s.expires_at, s.ended_at, u.activated,
             u.account_kind, p.id, p.name, p.custom_name, p.tree_version, p.stats_version,
             p.people_version, m.role, p.page_version
        from sessions s
        left join users u on u.id = s.user_id
        ${sql.raw(joins)}
        left join projects p on p.id = m.project_id
        where s.token_hash = token;
  end $$`;

export const projectPageVersion: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .alterTable('projects')
      .addColumn('page_version', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();

    const fields = (row: string) => FIELDS.map((f) => `${row}.${f}`).join(', ');
    await sql`
      create function bump_page_version_of_project() returns trigger language plpgsql as $$
      begin
        new.page_version := new.page_version + 1;
        return new;
      end $$`.execute(db);
    await sql`
      create trigger projects_update_page_version before update on projects
        for each row
        when ((${sql.raw(fields('old'))}) is distinct from (${sql.raw(fields('new'))}))
        execute function bump_page_version_of_project()`.execute(db);

    for (const [fn, rows] of [
      ['bump_page_version_new', 'new_rows'],
      ['bump_page_version_old', 'old_rows'],
    ]) {
      await sql`
        create function ${sql.id(fn)}() returns trigger language plpgsql as $$
        begin
          update projects set page_version = page_version + 1
            where id in (select distinct project_id from ${sql.id(rows)});
          return null;
        end $$`.execute(db);
    }
    for (const [event, transition, fn] of [
      ['insert', 'new table as new_rows', 'bump_page_version_new'],
      ['update', 'new table as new_rows', 'bump_page_version_new'],
      ['delete', 'old table as old_rows', 'bump_page_version_old'],
    ]) {
      await sql`
        create trigger ${sql.id(`crews_${event}_page_version`)}
          after ${sql.raw(event)} on crews
          referencing ${sql.raw(transition)}
          for each statement execute function ${sql.id(fn)}()`.execute(db);
    }

    await sql`drop function session_project_member(text, integer)`.execute(db);
    await sql`drop function session_building_member(text, integer)`.execute(db);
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
  },
};
