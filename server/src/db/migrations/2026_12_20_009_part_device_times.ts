import { sql, type Kysely, type Migration } from 'kysely';

// Device times of parts are kept no later than a minute past the server's receipt (the upload
// clamps them); parts stored before that with a clock set ahead get the same bound, so they no
// longer outlast every later change.
export const partDeviceTimes: Migration = {
  async up(db: Kysely<unknown>) {
    await sql`
      update installed_parts set updated_at = received_at + interval '60 seconds'
        where updated_at > received_at + interval '60 seconds'`.execute(db);
  },
};
