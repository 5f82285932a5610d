import { sql, type Kysely, type Migration } from 'kysely';

// Two queries of many requests as functions of the database, which keeps their plans (planning
// them anew took longer than running them): the session of a token with its user (the columns of
// `session_project_member`), and the project page. Every row of the page carries the count of all
// the user's projects; a page past the end (or a user without projects) is one row of the count
// alone, with null columns. Its offset is reckoned in bigint: the largest page number times the
// largest page size exceeds an integer.
export const sessionQueries: Migration = {
  async up(db: Kysely<unknown>) {
    await sql`
      create function session_of(token text)
        returns table (id integer, user_id integer, account_kind text, expires_at timestamptz,
                       ended_at timestamptz, activated boolean, user_account_kind text)
        language plpgsql stable as $$
      #variable_conflict use_column
      begin
        return query
          select s.id, s.user_id, s.account_kind, s.expires_at, s.ended_at, u.activated,
                 u.account_kind
            from sessions s
            left join users u on u.id = s.user_id
            where s.token_hash = token;
      end $$`.execute(db);
    await sql`
      create function user_project_page(member integer, page_no integer, page_size integer)
        returns table (total bigint, id integer, name text, division_code text, address text,
                       coord_type integer, coord_x double precision, coord_y double precision,
                       role integer, crews bigint, crew_people bigint)
        language plpgsql stable as $$
      #variable_conflict use_column
      begin
        return query
          with mine as (
            select p.id, p.name, p.division_code, p.address, p.coord_type, p.coord_x, p.coord_y,
                   m.role
              from project_members m
              join projects p on p.id = m.project_id
              where m.user_id = member
          )
          select (select count(*) from mine), r.*
            from (select 1) one
            left join (
              select mine.*,
                     (select count(*) from crews c where c.project_id = mine.id),
                     (select count(*) from crew_members cm where cm.project_id = mine.id)
                from mine
                order by mine.id
                limit page_size
                offset (page_no - 1)::bigint * page_size
            ) r on true
            order by r.id;
      end $$`.execute(db);
  },

  async down(db: Kysely<unknown>) {
    await sql`drop function user_project_page(integer, integer, integer)`.execute(db);
    await sql`drop function session_of(text)`.execute(db);
  },
};
