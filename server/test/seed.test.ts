/*
 * Runs the demo seed against freshly migrated databases and checks the rows, files and sign-ins it
 * leaves behind. The tests share a pattern: open an empty database, migrate it, and only then seed
 * it, because the seed writes into tables that the migration makes. Results are read back from the
 * tables directly, or through a server built on the same database when a sign-in or a statistic
 * matters. The databases are separate, but stored files go into one temporary directory that
 * outlives the single test. Tests that depend on the calendar pass a fixed instant and time zone.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { buildServer } from '../src/app.ts';
import { migrateToLatest } from '../src/db/migrate.ts';
import { localFileStorage, storedFilePath } from '../src/files/storage.ts';
import { decodePreparedDrawing } from '@fireguard/common/plan/prepared_drawing';
import { DEMO_ADMIN, DEMO_NEW_ADMIN, DEMO_STAFF } from '@fireguard/common/demo_accounts';
import { demoSignInHelp } from '../src/seed/demo_accounts.ts';
import { PROJECT_ROLES } from '../src/projects/members.ts';
import { DEMO_CREWS } from '../src/seed/demo_crews.ts';
import { seedIfEmpty, seedStepsWithoutParts } from '../src/seed/index.ts';
import { dayIn } from '../src/statistics/today.ts';
import { forEachDialect } from './dialects.ts';
import { testConfig } from './helpers.ts';
import { activationBody, client, sessionHeaders, sha256 } from './signin_helpers.ts';

const seedDir = mkdtempSync(path.join(tmpdir(), 'fireguard-seed-'));
/**
 * No `now` or `timeZone` here: the tests that count days add both by spreading this object.
 */
const seedContext = { files: localFileStorage(seedDir) };
afterAll(() => rmSync(seedDir, { recursive: true, force: true }));

forEachDialect('demo data', (t) => {
  it('seeds an empty database once, with accounts that sign in', async () => {
    const db = await t.openEmpty();
    await migrateToLatest(db);
    // The return value tells whether anything was seeded. The second call finds the users of the
    // first and must answer false, or the list below would show more accounts than expected.
    expect(await seedIfEmpty(db, seedContext)).toBe(true);
    expect(await seedIfEmpty(db, seedContext)).toBe(false);

    // Ordering by id makes the comparison follow insertion: the administrator, the one not yet
    // activated, then the staff in DEMO_STAFF order. The slice(2) further down relies on it.
    const users = await db.selectFrom('users').selectAll().orderBy('id').execute();
    expect(users.map((u) => [u.login_name, u.account_kind, u.activated, u.phone])).toEqual([
      [DEMO_ADMIN.loginName, 'p2', true, DEMO_ADMIN.phone],
      [DEMO_NEW_ADMIN.loginName, 'p2', false, DEMO_NEW_ADMIN.phone],
      ...DEMO_STAFF.map((s) => [s.loginName, 'p6', true, s.phone]),
    ]);
    // The digest is the SHA-256 of the password followed by the salt, so the expected value is
    // built with the salt read from the row.
    expect(users[0].password_digest).toBe(sha256(DEMO_ADMIN.password + users[0].salt));
    expect(users.slice(2).every((u) => u.password_digest === '')).toBe(true);

    const app = buildServer({ db, config: testConfig() });
    const api = client(app);
    expect((await api.passwordLogin(DEMO_ADMIN.loginName, DEMO_ADMIN.password)).code).toBe('0');
    // The password is right, but the account was seeded with `activated` false, so the answer is
    // 7365 instead of 0.
    expect((await api.passwordLogin(DEMO_NEW_ADMIN.loginName, DEMO_NEW_ADMIN.password)).code).toBe(
      '7365',
    );
    await app.close();
  });

  it('prints only the demo sign-ins that still work', async () => {
    const db = await t.openEmpty();
    await migrateToLatest(db);
    await seedIfEmpty(db, seedContext);
    // Reads the database again on each call, so the same helper shows the help before and after an
    // account changes.
    const help = async () => (await demoSignInHelp(db)).join('\n');
    const adminSignIn = `${DEMO_ADMIN.loginName} / ${DEMO_ADMIN.password}`;
    const newAdminSignIn = `${DEMO_NEW_ADMIN.loginName} / ${DEMO_NEW_ADMIN.password}`;
    const [first, second, third] = DEMO_STAFF;
    const seeded = await help();
    // Administrators are looked for as "login / password", staff by phone number alone, as they
    // sign in by SMS.
    for (const shown of [adminSignIn, newAdminSignIn, first.phone, second.phone, third.phone]) {
      expect(seeded).toContain(shown);
    }

    // "newadmin" activated with a new password, as the app does it.
    const app = buildServer({ db, config: testConfig() });
    const api = client(app);
    const signedIn = await api.passwordLogin(DEMO_NEW_ADMIN.loginName, DEMO_NEW_ADMIN.password);
    // A 7365 answer still carries a session, and both the challenge and the activation below are
    // sent with its headers.
    const headers = sessionHeaders(signedIn.data);
    const challenge = await api.challenge(DEMO_NEW_ADMIN.loginName, headers);
    // This server is built without a `now` of its own, so the body is stamped with real time.
    const body = activationBody(
      challenge,
      'New@Pass2026',
      Number(signedIn.data.userId),
      Date.now(),
    );
    expect((await api.post('/us/password/app/v1/active', body, headers)).code).toBe('0');
    await app.close();
    // The seeded password no longer fits the account, so even its login name has to be gone from
    // the help.
    expect(await help()).not.toContain(DEMO_NEW_ADMIN.loginName);

    // The administrator's password changed, one staff account removed.
    const salt = 'another salt';
    // Salt and digest change together, in the form the seed uses, so the row stays a valid account
    // whose password merely differs from the demo one.
    await db
      .updateTable('users')
      .set({ salt, password_digest: sha256(`Other@2026${salt}`) })
      .where('login_name', '=', DEMO_ADMIN.loginName)
      .execute();
    await db.deleteFrom('users').where('login_name', '=', second.loginName).execute();
    const left = await help();
    expect(left).not.toContain(DEMO_ADMIN.loginName);
    expect(left).not.toContain(second.phone);
    // With the second person deleted, the first and third must stand side by side: the list closes
    // up and leaves no empty place.
    expect(left).toContain(`${first.phone} (${first.name}), ${third.phone} (${third.name})`);

    await db.deleteFrom('users').execute();
    expect(await demoSignInHelp(db)).toEqual([]);
  });

  it('places parts over five days, today included, and none without the parts step', async () => {
    const db = await t.openEmpty();
    await migrateToLatest(db);
    // 06:30 UTC is 14:30 in Shanghai, eight hours ahead. The local day therefore began at 16:00
    // UTC on the 19th, and parts can be placed today without lying in the future.
    const now = new Date('2026-12-20T06:30:00Z');
    await seedIfEmpty(db, { ...seedContext, now, timeZone: 'Asia/Shanghai' });
    const { start } = dayIn('Asia/Shanghai', now);
    // Membership is matched on project and worker together. Matching the worker alone would pair a
    // part with roles held in other projects.
    const parts = await db
      .selectFrom('installed_parts as p')
      .innerJoin('floors as f', 'f.id', 'p.floor_id')
      .innerJoin('project_members as m', (join) =>
        join.onRef('m.project_id', '=', 'p.project_id').onRef('m.user_id', '=', 'p.worker_id'),
      )
      .select(['p.placed_at', 'p.removed', 'f.code', 'f.cad_file_uuid', 'm.role'])
      .execute();
    // Whole days from the local midnight, rounded down. A part placed at 15:00 UTC on the 19th
    // lies one hour before midnight, and floor(-1/24) gives -1; truncating would count it as
    // today.
    const days = new Set(
      parts.map((p) => Math.floor((p.placed_at.getTime() - start.getTime()) / 86_400_000)),
    );
    // The default sort compares numbers as text, which does no harm because both sides are sorted
    // alike.
    expect([...days].sort()).toEqual([-1, -2, -3, -4, 0].sort());
    expect(parts.every((p) => p.placed_at <= now && p.cad_file_uuid !== null)).toBe(true);
    // By the crews' people, not the administrators.
    expect(parts.every((p) => (p.code ?? 0) > 2 && p.role !== PROJECT_ROLES.admin)).toBe(true);
    expect(parts.some((p) => p.removed)).toBe(true);

    const bare = await t.openEmpty();
    await migrateToLatest(bare);
    // The third argument replaces the default steps, so the crews are still made while the parts
    // table stays empty.
    await seedIfEmpty(bare, seedContext, seedStepsWithoutParts);
    expect(await bare.selectFrom('installed_parts').select('id').execute()).toEqual([]);
    expect((await bare.selectFrom('crews').select('id').execute()).length).toBe(5);
  });

  it("makes the demo crews' leaders leaders of the project, their workers workers", async () => {
    const db = await t.openEmpty();
    await migrateToLatest(db);
    await seedIfEmpty(db, seedContext, seedStepsWithoutParts);
    const members = await db
      .selectFrom('project_members as m')
      .innerJoin('projects as p', 'p.id', 'm.project_id')
      .innerJoin('users as u', 'u.id', 'm.user_id')
      .select(['p.name as project', 'u.login_name', 'm.role'])
      .execute();
    // Gives undefined for someone who is no member, so a missing membership fails the comparison
    // below just as a wrong role does.
    const roleOf = (project: string, loginName: string) =>
      members.find((m) => m.project === project && m.login_name === loginName)?.role;
    for (const [project, crews] of Object.entries(DEMO_CREWS)) {
      const leaders = crews.map(([, leader]) => leader);
      // Goes through the whole staff for each project, so whoever leads no crew there must be a
      // plain worker of it, even if they lead one elsewhere.
      for (const { loginName } of DEMO_STAFF) {
        const role = leaders.includes(loginName) ? PROJECT_ROLES.leader : PROJECT_ROLES.worker;
        // Project and login name are compared along with the role so that a failure shows whose
        // role is wrong.
        expect([project, loginName, roleOf(project, loginName)]).toEqual([
          project,
          loginName,
          role,
        ]);
      }
      expect(roleOf(project, DEMO_ADMIN.loginName)).toBe(PROJECT_ROLES.admin);
    }
  });

  it('gives one floor a DWG plan, its parts inside what it draws', async () => {
    const db = await t.openEmpty();
    await migrateToLatest(db);
    await seedIfEmpty(db, seedContext);
    const drawn = await db
      .selectFrom('floors')
      .select(['id', 'cad_format', 'cad_file_name', 'cad_stored_path'])
      .where('cad_format', 'is not', null)
      .execute();
    const dwg = drawn.filter((f) => f.cad_format === 'dwg');
    expect(dwg.map((f) => f.cad_file_name)).toEqual(['1号楼3层.dwg']);
    // The path in the row is resolved against the directory the seed stored into. The file decodes
    // as a prepared drawing, although the floor's format says "dwg".
    const served = readFileSync(storedFilePath(seedDir, dwg[0].cad_stored_path!));
    const { bounds } = decodePreparedDrawing(new Uint8Array(served));
    const parts = await db
      .selectFrom('installed_parts')
      .select(['x', 'y'])
      .where('floor_id', '=', dwg[0].id)
      .execute();
    // Without this the loop would pass on a floor that has no parts.
    expect(parts.length).toBeGreaterThan(0);
    for (const { x, y } of parts) {
      // The comparisons are strict: a part lying exactly on the edge of the drawing fails.
      expect([x > bounds.minX, x < bounds.maxX, y > bounds.minY, y < bounds.maxY]).toEqual([
        true,
        true,
        true,
        true,
      ]);
    }
  });

  it('gives every worker of the demo crews parts placed today and before', async () => {
    const db = await t.openEmpty();
    await migrateToLatest(db);
    const now = new Date('2026-12-20T06:30:00Z');
    await seedIfEmpty(db, { ...seedContext, now, timeZone: 'Asia/Shanghai' });
    // Server and seed get the same instant and time zone; otherwise "today" in the statistic could
    // be another day than the one the parts were placed on.
    const app = buildServer({
      db,
      config: testConfig({ TIME_ZONE: 'Asia/Shanghai' }),
      now: () => now,
    });
    const api = client(app);
    const signedIn = await api.passwordLogin(DEMO_ADMIN.loginName, DEMO_ADMIN.password);
    const headers = sessionHeaders(signedIn.data);
    for (const [projectName, crews] of Object.entries(DEMO_CREWS)) {
      const { id } = await db
        .selectFrom('projects')
        .select('id')
        .where('name', '=', projectName)
        .executeTakeFirstOrThrow();
      const answer = await api.post<
        { personName: string; partOnMapNum: number; partTodayOnMapNum: number }[]
      >(`/proj/v1/Statistic/statisticTotalPersonList/${id}`, undefined, headers);
      // Crew by crew, the leader first and then the people. The endpoint must answer in this same
      // order, since the names are compared as a list.
      const workers = crews.flatMap(([, leader, people]) => [leader, ...people]);
      const names = workers.map((login) => DEMO_STAFF.find((s) => s.loginName === login)!.name);
      expect(answer.data.map((r) => r.personName)).toEqual(names);
      // A total above today's count proves earlier parts: 5 in all with 2 today leaves 3 from
      // before.
      expect(
        answer.data.every((r) => r.partTodayOnMapNum > 0 && r.partOnMapNum > r.partTodayOnMapNum),
      ).toBe(true);
    }
    await app.close();
  });

  it('leaves a database with users alone', async () => {
    const db = await t.openEmpty();
    await migrateToLatest(db);
    await db
      .insertInto('users')
      .values({
        login_name: 'someone',
        name: '某人',
        phone: null,
        salt: 's',
        password_digest: '',
        account_kind: 'p6',
      })
      .execute();
    // One user row that has nothing to do with the demo accounts is enough to stop the seed, and
    // the list below shows that nothing was added beside it.
    expect(await seedIfEmpty(db, seedContext)).toBe(false);
    expect(await db.selectFrom('users').select('login_name').execute()).toEqual([
      { login_name: 'someone' },
    ]);
  });
});
