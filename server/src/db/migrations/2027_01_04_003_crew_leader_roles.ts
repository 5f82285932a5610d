import { sql, type Kysely, type Migration } from 'kysely';

// Crew leaders made while leading kept a worker's role, which hides the project information (and
// so the crews) from them: every leader who is a worker of the project becomes a leader of it.
export const crewLeaderRoles: Migration = {
  async up(db: Kysely<unknown>) {
    await sql`
      update project_members m set role = 3
        where m.role = 2
          and exists (select 1 from crew_members c
                        where c.project_id = m.project_id and c.user_id = m.user_id
                          and c.is_leader)`.execute(db);
  },

  // Which leaders had a worker's role before is not kept; the roles stay as they are.
  async down() {},
};
