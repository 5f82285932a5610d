import { sql, type Kysely, type Migration } from 'kysely';

// A notice on "db_changes" at the commit of every change to the rows the servers keep between
// requests (db/change_watch.ts): sessions, users, memberships, projects with their versions (which
// the counters, trees and people move), buildings and crews. One notice per transaction: the
// database folds equal notices of a transaction into one. A new session or user changes nothing kept.
const WATCHED: [table: string, events: string][] = [
  ['sessions', 'update or delete'],
  ['users', 'update or delete'],
  ['project_members', 'insert or update or delete'],
  ['projects', 'insert or update or delete'],
  ['buildings', 'insert or update or delete'],
  ['crews', 'insert or update or delete'],
  ['crew_members', 'insert or update or delete'],
];

export const changeNotices: Migration = {
  async up(db: Kysely<unknown>) {
    await sql`
      create function notify_db_change() returns trigger language plpgsql as $$
      begin
        perform pg_notify('db_changes', '');
        return null;
      end $$`.execute(db);
    for (const [table, events] of WATCHED) {
      await sql`
        create trigger ${sql.id(`${table}_db_change`)} after ${sql.raw(events)} on ${sql.id(table)}
          for each statement execute function notify_db_change()`.execute(db);
    }
  },

  async down(db: Kysely<unknown>) {
    for (const [table] of WATCHED) {
      await sql`drop trigger ${sql.id(`${table}_db_change`)} on ${sql.id(table)}`.execute(db);
    }
    await sql`drop function notify_db_change()`.execute(db);
  },
};
