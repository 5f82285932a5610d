import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { buildServer } from '../src/app.ts';
import { migrateToLatest } from '../src/db/migrate.ts';
import { DEMO_ADMIN, DEMO_NEW_ADMIN, DEMO_STAFF } from '../src/seed/demo_accounts.ts';
import { seedIfEmpty } from '../src/seed/index.ts';
import { forEachDialect } from './dialects.ts';
import { testConfig } from './helpers.ts';
import { client, sha256 } from './signin_helpers.ts';

const seedContext = { filesDir: mkdtempSync(path.join(tmpdir(), 'fireguard-seed-')) };
afterAll(() => rmSync(seedContext.filesDir, { recursive: true, force: true }));

forEachDialect('demo data', (t) => {
  it('seeds an empty database once, with accounts that sign in', async () => {
    const db = await t.openEmpty();
    await migrateToLatest(db);
    expect(await seedIfEmpty(db, seedContext)).toBe(true);
    expect(await seedIfEmpty(db, seedContext)).toBe(false);

    const users = await db.selectFrom('users').selectAll().orderBy('id').execute();
    expect(users.map((u) => [u.login_name, u.account_kind, u.activated, u.phone])).toEqual([
      [DEMO_ADMIN.loginName, 'p2', true, DEMO_ADMIN.phone],
      [DEMO_NEW_ADMIN.loginName, 'p2', false, DEMO_NEW_ADMIN.phone],
      ...DEMO_STAFF.map((s) => [s.loginName, 'p6', true, s.phone]),
    ]);
    expect(users[0].password_digest).toBe(sha256(DEMO_ADMIN.password + users[0].salt));
    expect(users.slice(2).every((u) => u.password_digest === '')).toBe(true);

    const app = buildServer({ db, config: testConfig() });
    const api = client(app);
    expect((await api.passwordLogin(DEMO_ADMIN.loginName, DEMO_ADMIN.password)).code).toBe('0');
    expect((await api.passwordLogin(DEMO_NEW_ADMIN.loginName, DEMO_NEW_ADMIN.password)).code).toBe(
      '7365',
    );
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
    expect(await seedIfEmpty(db, seedContext)).toBe(false);
    expect(await db.selectFrom('users').select('login_name').execute()).toEqual([
      { login_name: 'someone' },
    ]);
  });
});
