/*
 * Checks the migrations and the session store on each dialect, and then the connection limit on
 * PostgreSQL alone. The migration test opens an empty database of its own, since the suite's is
 * migrated before the tests start. The session tests share the suite's database and keep apart by
 * adding their own users.
 */
import { sql } from 'kysely';
import { describe, expect, inject, it } from 'vitest';
import {
  createSession,
  endSession,
  findSession,
  hashToken,
  TOKEN_PATTERN,
} from '../src/auth/sessions.ts';
import { createDatabase } from '../src/db/database.ts';
import { migrateToLatest } from '../src/db/migrate.ts';
import { forEachDialect } from './dialects.ts';
import { insertUser } from './helpers.ts';

forEachDialect('database', (t) => {
  it('applies the migrations once; a second run changes nothing', async () => {
    const db = await t.openEmpty();
    const first = await migrateToLatest(db);
    // Names and order are both compared, so a new migration has to be entered here at the place
    // where it runs.
    expect(first.map((r) => [r.migrationName, r.status])).toEqual([
      ['2026_12_19_001_users_sessions', 'Success'],
      ['2026_12_20_001_sign_in', 'Success'],
      ['2026_12_20_002_projects', 'Success'],
      ['2026_12_20_003_feedback', 'Success'],
      ['2026_12_20_004_crews', 'Success'],
      ['2026_12_20_005_statistics', 'Success'],
      ['2026_12_20_006_division_name', 'Success'],
      ['2026_12_20_007_crew_people', 'Success'],
      ['2026_12_20_008_client_rates', 'Success'],
      ['2026_12_20_009_part_device_times', 'Success'],
      ['2026_12_20_010_session_queries', 'Success'],
      ['2026_12_20_011_change_notices', 'Success'],
      ['2027_01_04_001_sign_in_per_address', 'Success'],
      ['2027_01_04_002_removed_parts', 'Success'],
      ['2027_01_04_003_crew_leader_roles', 'Success'],
      ['2027_01_04_010_drawing_originals', 'Success'],
      ['2027_01_04_011_statistics_changes', 'Success'],
      ['2027_01_04_012_project_page_version', 'Success'],
    ]);
    expect(await migrateToLatest(db)).toEqual([]);
    // An insert shows that the migrated tables can be used; the database is fresh, so this user is
    // its sole row.
    const userId = await insertUser(db);
    expect(await db.selectFrom('users').select('id').execute()).toEqual([{ id: userId }]);
  });

  it('keeps only the hash of a session token', async () => {
    const userId = await insertUser(t.db, { accountKind: 'p2' });
    const token = await createSession(t.db, userId, 3_600_000);
    expect(token).toMatch(TOKEN_PATTERN);
    // The same user may hold several sessions, so the query below finds two rows and the hash is
    // looked for among them.
    expect(await createSession(t.db, userId, 3_600_000)).not.toBe(token);

    const rows = await t.db
      .selectFrom('sessions')
      .selectAll()
      .where('user_id', '=', userId)
      .execute();
    // Searching the rows as JSON covers all their columns, not just token_hash.
    expect(JSON.stringify(rows)).not.toContain(token);
    expect(rows.map((r) => r.token_hash)).toContain(hashToken(token));
    expect(hashToken(token)).toMatch(/^[0-9a-f]{64}$/);

    const found = await findSession(t.db, hashToken(token));
    expect(found).toMatchObject({
      userId,
      accountKind: 'p2',
      endedAt: null,
      user: { activated: true, accountKind: 'p2' },
    });
    // The session lasts 3,600,000 ms, one hour; the lower bound leaves 100 seconds for a slow run.
    expect(found!.expiresAt.getTime() - Date.now()).toBeGreaterThan(3_500_000);
    expect(await findSession(t.db, hashToken('not-a-token'))).toBeUndefined();
  });

  it('ends a session once', async () => {
    const token = await createSession(t.db, await insertUser(t.db), 60_000);
    // The result tells whether this call ended the session: true the first time, false after. The
    // row stays and can still be found, with endedAt set.
    expect(await endSession(t.db, hashToken(token))).toBe(true);
    expect(await endSession(t.db, hashToken(token))).toBe(false);
    expect((await findSession(t.db, hashToken(token)))?.endedAt).toBeInstanceOf(Date);
  });

  it('refuses a session for a user that does not exist', async () => {
    await expect(createSession(t.db, 987_654, 60_000)).rejects.toThrow('no user 987654');
  });
});

describe('PostgreSQL connections', () => {
  const postgres = inject('postgres');
  it.skipIf(!('url' in postgres))(
    'are at most the pool size; queries beyond it wait their turn',
    async () => {
      const db = createDatabase({
        databaseUrl: (postgres as { url: string }).url,
        databasePoolSize: 2,
      });
      try {
        // Eight queries start together and each holds its connection for at least 50 ms, so they
        // overlap and a pool without the limit would open more than two.
        const answers = await Promise.all(
          Array.from({ length: 8 }, () =>
            sql<{ pid: number }>`select pg_backend_pid() as pid, pg_sleep(0.05)`.execute(db),
          ),
        );
        // Each PostgreSQL connection has its own backend process, so distinct pids count the
        // connections used.
        const connections = new Set(answers.map((answer) => answer.rows[0].pid));
        expect(answers).toHaveLength(8);
        expect(connections.size).toBeLessThanOrEqual(2);
      } finally {
        // Runs after a failed check too, or the pool's connections would stay open.
        await db.destroy();
      }
    },
  );
});
