// Two server processes on one PostgreSQL and one object store, as behind a load balancer: every
// request goes to one or the other, and what one did the other knows at once.
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { sql, type Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { createDatabase } from '../src/db/database.ts';
import type { Database } from '../src/db/schema.ts';
import { ACCOUNT_LOCKED, SMS_TOO_FREQUENT, WRONG_PASSWORD } from '../src/http/error_codes.ts';
import { PROJECT_ROLES, putMember } from '../src/projects/members.ts';
import { floorPlanDxf, PLAN_VARIANTS } from '@fireguard/common/plan/demo_plans';
import { servedOf } from './drawing_helpers.ts';
import { startObjectStore, type ObjectStore } from './object_store.ts';
import { createSchema } from './postgres_cluster.ts';
import { runAdminProcess, startServerProcess, type ServerProcess } from './server_process.ts';
import { client, createAccount, sessionHeaders, sha256 } from './signin_helpers.ts';
import { floorIds, projectWith } from './workspace_helpers.ts';

const postgres = inject('postgres');
const SIGN_KEY = 'fgDevSmsSignKey1';

describe.skipIf(!('url' in postgres))('two server processes on one database', () => {
  let dir: string;
  let admin: Kysely<Database>;
  let db: Kysely<Database>;
  let store: ObjectStore;
  let env: Record<string, string>;
  const servers: ServerProcess[] = [];
  /** The two processes' clients; requests alternate between them. */
  let one: ReturnType<typeof client>;
  let other: ReturnType<typeof client>;
  let projectId: number;
  let member: Record<string, string>;

  beforeAll(async () => {
    if (!('url' in postgres)) return;
    dir = mkdtempSync(path.join(tmpdir(), 'fireguard-two-'));
    admin = createDatabase({ databaseUrl: postgres.url });
    const schema = await createSchema(admin, postgres.url, postgres.schemaPrefix);
    db = createDatabase({ databaseUrl: schema.url });
    store = await startObjectStore();
    env = {
      ...store.env,
      DATABASE_URL: schema.url,
      APP_DIST: path.join(dir, 'no-app'),
      SEED_DEMO: 'false',
      // Every wrong password counts towards the lock, none asks for a picture.
      LOGIN_CAPTCHA_AFTER: '100',
      // All of the test's sign-ins come from one address.
      ADDRESS_SIGN_INS_PER_MINUTE: '100000',
      ADDRESS_CAPTCHAS_PER_MINUTE: '100000',
      ADDRESS_SMS_CODES_PER_HOUR: '100000',
    };
    // Each its own data folder: nothing the two share is on the local disk. Both migrate the
    // new database as they start together, and the migrations run once.
    servers.push(
      ...(await Promise.all(
        ['a', 'b'].map((name) => startServerProcess({ ...env, DATA_DIR: path.join(dir, name) })),
      )),
    );
    [one, other] = servers.map((server) => client(server.base));

    const account = await createAccount(db, { password: 'Pass-2026', kind: 'p2' });
    const signedIn = await one.passwordLogin(account.loginName, 'Pass-2026');
    member = sessionHeaders(signedIn.data);
    projectId = await projectWith(db, '双机工程', {
      buildings: [{ name: '1栋', floors: [{ name: '1层' }, { name: '2层' }] }],
    });
    await putMember(db, projectId, account.id, PROJECT_ROLES.admin);
  });
  afterAll(async () => {
    await Promise.all(servers.map((server) => server.stop()));
    await db?.destroy();
    await admin?.destroy();
    await store?.stop();
    if (dir !== undefined) rmSync(dir, { recursive: true, force: true });
  });

  const adminCommand = async (...args: string[]) => {
    const { status, output } = await runAdminProcess({ ...env, DATA_DIR: dir }, args);
    expect(status, output).toBe(0);
    return output;
  };
  const tree = async (api: ReturnType<typeof client>) => {
    const answer = await api.post<{
      regionList: {
        buildingList: {
          floorList: { floorName: string; cadFileUuid: string; cadFileUrl: string }[];
        }[];
      }[];
    }>(`/proj/v1/app/queryAppProjTree/${projectId}`, {}, member);
    return answer.data.regionList[0].buildingList[0].floorList;
  };

  it('migrated the database once, started together', async () => {
    const applied = servers.flatMap((server) =>
      server.printed.filter((line) => line.startsWith('Migrated: ')).map((line) => line.slice(10)),
    );
    const { rows } = await sql<{ name: string }>`select name from kysely_migration`.execute(db);
    expect(applied.sort()).toEqual(rows.map((row) => row.name).sort());
  });

  it('takes a challenge from one and the sign-in on the other; a session works on both', async () => {
    const account = await createAccount(db, { password: 'Other-2026', kind: 'p2' });
    const { codeId, salt, vcode } = await one.challenge(account.loginName);
    const signedIn = await other.post(
      '/ln/gate/v1/app/login',
      {
        captcha: '',
        captchaId: '',
        codeId,
        deviceToken: '',
        language: 'zh_CN',
        loginName: account.loginName,
        loginType: '',
        password: sha256(sha256('Other-2026' + salt) + vcode),
        system: 'android',
      },
      { platType: 'p2' },
    );
    expect(signedIn.code).toBe('0');
    const headers = sessionHeaders(signedIn.data);
    const page = { pageNo: 1, pageSize: 10 };
    for (const api of [one, other]) {
      expect((await api.post('/proj/v1/project/queryProjPage', page, headers)).code).toBe('0');
    }
    expect((await one.post('/ln/gate/v1/app/quit', undefined, headers)).code).toBe('0');
    expect((await other.post('/proj/v1/project/queryProjPage', page, headers)).code).not.toBe('0');
  });

  it('takes an SMS code asked of one on the other, and paces the codes of a phone on both', async () => {
    const account = await createAccount(db, { kind: 'p6' });
    const ask = (api: ReturnType<typeof client>) =>
      api.post(
        '/ln/verifyCode/v1/app/getLoginVerifyCode',
        one.smsRequestBody(account.phone, Date.now(), SIGN_KEY),
      );
    expect((await ask(one)).code).toBe('0');
    const sent = servers[0].printed.find((line) => line.startsWith(`SMS to ${account.phone}: `));
    const code = sent!.slice(-6);
    // Too soon after the first, whichever process is asked.
    expect((await ask(other)).code).toBe(SMS_TOO_FREQUENT.code);
    expect((await other.smsLogin(account.phone, code)).code).toBe('0');
    // Used up on both.
    expect((await one.smsLogin(account.phone, code)).code).not.toBe('0');
  });

  it('counts wrong passwords given to either towards one lock of the name', async () => {
    const account = await createAccount(db, { password: 'Right-2026', kind: 'p2' });
    const answers = [];
    for (const api of [one, other, one, other, one]) {
      const answer = await api.passwordLogin(account.loginName, 'wrong');
      answers.push([answer.code, (answer.data as { tryTimesleft?: number }).tryTimesleft]);
    }
    const wrong = WRONG_PASSWORD.code;
    expect(answers).toEqual([
      [wrong, 4],
      [wrong, 3],
      [wrong, 2],
      [wrong, 1],
      [ACCOUNT_LOCKED.code, 0],
    ]);
    for (const api of [other, one]) {
      expect((await api.passwordLogin(account.loginName, 'Right-2026')).code).toBe(
        ACCOUNT_LOCKED.code,
      );
    }
  });

  it('downloads a drawing replaced through another process anew, from the object store', async () => {
    const floorId = (await floorIds(db, projectId)).get('1栋/1层')!;
    const setDrawing = async (variant: number) => {
      const file = path.join(dir, `plan-${variant}.dxf`);
      writeFileSync(file, floorPlanDxf(PLAN_VARIANTS[variant]));
      await adminCommand('set-drawing', String(floorId), file);
      return servedOf(floorPlanDxf(PLAN_VARIANTS[variant]));
    };
    const download = async (url: string) => {
      const res = await fetch(url);
      return [res.status, Buffer.from(await res.arrayBuffer())];
    };

    const first = await setDrawing(0);
    const before = (await tree(one))[0];
    // An address handed out by one process is good on the other.
    const onOther = before.cadFileUrl.replace(servers[0].base, servers[1].base);
    expect(await download(onOther)).toEqual([200, first]);

    const second = await setDrawing(1);
    const after = (await tree(other))[0];
    expect(after.cadFileUuid).not.toBe(before.cadFileUuid);
    expect(await download(after.cadFileUrl)).toEqual([200, second]);
    expect((await download(before.cadFileUrl))[0]).toBe(404);
    // Kept in the object store only.
    for (const name of ['a', 'b'])
      expect(existsSync(path.join(dir, name, 'files', 'drawings'))).toBe(false);
  });

  it('counts a part uploaded to one in the statistics of the other at once', async () => {
    const totals = async (api: ReturnType<typeof client>) =>
      (
        await api.post<{ partOnMapNum: number }>(
          '/proj/v1/Statistic/statisticTotalBuildingList',
          { projectId: String(projectId) },
          member,
        )
      ).data.partOnMapNum;
    const before = await totals(other);
    const floorId = String((await floorIds(db, projectId)).get('1栋/1层'));
    const uploaded = await one.post(
      '/host/v1/parts/upload',
      {
        projectId: String(projectId),
        parts: [
          {
            id: 'two-processes',
            floorId,
            kind: 'smoke_detector',
            x: 1,
            y: 2,
            removed: false,
            updatedAt: Date.now(),
          },
        ],
      },
      member,
    );
    expect(uploaded.code).toBe('0');
    expect(await totals(other)).toBe(before + 1);
  });

  it('refreshes the tree one process keeps after a change made through another', async () => {
    const names = async (api: ReturnType<typeof client>) =>
      (await tree(api)).map((floor) => floor.floorName);
    expect(await names(one)).toEqual(['1层', '2层']);
    const file = path.join(dir, 'more.json');
    writeFileSync(
      file,
      JSON.stringify({ buildings: [{ name: '1栋', floors: [{ name: '3层', code: 3 }] }] }),
    );
    await adminCommand('import-tree', String(projectId), file);
    expect(await names(one)).toEqual(['1层', '2层', '3层']);
    expect(await names(other)).toEqual(['1层', '2层', '3层']);
  });
});
