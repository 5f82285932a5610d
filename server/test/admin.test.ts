/*
 * Runs the admin commands in process and checks their exit status, printed lines and the rows they
 * leave, then checks the seeded demo data, and last runs the command line as a child process. The
 * command tests share one database, migrated once before them, and one temporary folder, so their
 * order matters: the first test creates the user "wang" and the drawing file that later cases use.
 * The demo tests each open, seed and close a database of their own.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import type { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdmin } from '../src/admin/commands.ts';
import { listCrews } from '../src/crews/crews.ts';
import { createDatabase } from '../src/db/database.ts';
import { localFileStorage } from '../src/files/storage.ts';
import { migrateToLatest } from '../src/db/migrate.ts';
import type { Database } from '../src/db/schema.ts';
import { floorPlanDxf, PLAN_VARIANTS } from '@fireguard/common/plan/demo_plans';
import { seedIfEmpty } from '../src/seed/index.ts';
import { DEMO_FLAT_PROJECT, DEMO_REGION_PROJECT } from '../src/seed/demo_projects.ts';

/**
 * Made while the file loads, not in a hook: the tables of refused commands below build paths from
 * it while the tests are being collected, before beforeAll runs.
 */
const dir = mkdtempSync(path.join(tmpdir(), 'fireguard-admin-'));
const filesDir = path.join(dir, 'files');
const files = localFileStorage(filesDir);
let db: Kysely<Database>;
/**
 * What the latest command printed, a line per element. Each call of the helper below empties both
 * arrays, so read them before the next command.
 */
const lines: string[] = [];
const errors: string[] = [];

/**
 * Runs one command as the command line would take it. The returned texts are joined copies and
 * outlive the next call, unlike the arrays; `db` is read at call time, after beforeAll has set it.
 */
const admin = async (...args: string[]) => {
  // Emptied in place, because the tests hold these same arrays.
  lines.length = 0;
  errors.length = 0;
  const status = await runAdmin(args, { db, files, out: (l) => lines.push(l) }, (l) =>
    errors.push(l),
  );
  return { status, out: lines.join('\n'), err: errors.join('\n') };
};

beforeAll(async () => {
  db = createDatabase({ dbDir: path.join(dir, 'db') });
  await migrateToLatest(db);
});
afterAll(async () => {
  // Closed before the folder is deleted, since the database's files are in it.
  await db.destroy();
  rmSync(dir, { recursive: true, force: true });
});

describe('admin commands', () => {
  it('create users and a project, import its tree, add members and drawings', async () => {
    expect(
      await admin('create-user', 'wang', '王工', '--kind', 'p2', '--password', 'Init@2026'),
    ).toMatchObject({ status: 0 });
    expect((await admin('create-user', 'li', '李工', '--phone', '13700000001')).status).toBe(0);
    expect((await admin('create-project', '测试工程', '--address', '某路1号')).out).toMatch(
      /^Created project (\d+) 测试工程$/,
    );
    // Still the line of "create-project"; the match just checked makes the non-null assertion
    // hold.
    const projectId = /project (\d+)/.exec(lines[0])![1];

    const treeFile = path.join(dir, 'tree.json');
    const tree = {
      regions: [
        {
          name: '一期',
          buildings: [
            {
              name: '1号楼',
              code: 1,
              floors: [
                { name: '1层', code: 1 },
                { name: '2层', code: 2 },
              ],
            },
          ],
        },
      ],
    };
    writeFileSync(treeFile, JSON.stringify(tree));
    expect((await admin('import-tree', projectId, treeFile)).out).toBe(
      `Imported into project ${projectId}: 1 regions, 1 buildings, 2 floors added`,
    );
    // The same file with one more floor: the second import adds only what the project lacks, so it
    // counts 0 regions, 0 buildings and 1 floor instead of doubling the tree.
    tree.regions[0].buildings[0].floors.push({ name: '3层', code: 3 });
    writeFileSync(treeFile, JSON.stringify(tree));
    expect((await admin('import-tree', projectId, treeFile)).out).toMatch(
      /0 regions, 0 buildings, 1 floors added/,
    );

    expect((await admin('add-member', projectId, 'wang', 'admin')).status).toBe(0);
    // A role is accepted by name or by number: "admin" is stored as 1 and "2" as 2.
    expect((await admin('add-member', projectId, 'li', '2')).status).toBe(0);
    const roles = await db
      .selectFrom('project_members')
      .select('role')
      .where('project_id', '=', Number(projectId))
      .orderBy('role')
      .execute();
    expect(roles.map((r) => r.role)).toEqual([1, 2]);

    await admin('list-floors', projectId);
    // The two floors first imported and the one added after. The fields of a line are split by
    // tabs, the floor's id first.
    expect(lines).toHaveLength(3);
    const floorId = lines[0].split('\t')[0];
    expect(lines[0]).toBe(`${floorId}\t一期 / 1号楼 / 1层\t(no drawing)`);
    const drawing = path.join(dir, 'a.dxf');
    writeFileSync(drawing, floorPlanDxf(PLAN_VARIANTS[0]));
    const uuids = [];
    // The same file is set twice on one floor. Each time the drawing gets a new id, and the second
    // takes the place of the first, so the project list below still counts 1 floor with drawings.
    for (let i = 0; i < 2; i += 1) {
      const set = await admin('set-drawing', floorId, drawing);
      expect(set.out).toMatch(
        /has the drawing [0-9a-f-]{36} \(a\.dxf, dxf, \d+ bytes to download\)/,
      );
      uuids.push(/drawing (\S+)/.exec(set.out)![1]);
    }
    expect(uuids[0]).not.toBe(uuids[1]);

    expect((await admin('list-projects')).out).toBe(
      `${projectId}\t测试工程\t2 members, 1 buildings, 3 floors, 1 with drawings`,
    );
    // Comes after the project list, which has to count both members.
    expect((await admin('remove-member', projectId, 'li')).status).toBe(0);
  });

  // Arguments, exit status and a pattern for the error text. Status 1 is a known command that
  // refused its values; 2 is a command line that does not fit, by an unknown command or a wrong
  // number of arguments.
  it.each([
    [['create-user', 'x1', '无手机'], 1, /need --phone/],
    [['create-user', 'wang', '重名', '--phone', '13700000009'], 1, /taken/],
    [['add-member', '1', 'nobody', 'admin'], 1, /No user/],
    [['add-member', '1', 'wang', 'boss'], 1, /role must be/],
    [['import-tree', '1', path.join(dir, 'missing.json')], 1, /No file/],
    [['set-drawing', '999999', path.join(dir, 'a.dxf')], 1, /No floor/],
    [['import-tree', '1'], 2, /expected 2 argument/],
    [['frobnicate'], 2, /Unknown command/],
  ])('refuses %j', async (args, status, message) => {
    const result = await admin(...args);
    expect(result.status).toBe(status);
    expect(result.err).toMatch(message);
  });

  it('make crews, change their leaders and workers, and list them', async () => {
    // The login serves as the person's name too, hence "qian (qian)" in the crew list below.
    for (const [login, phone] of [
      ['zhao', '13700000011'],
      ['qian', '13700000012'],
      ['sun', '13700000013'],
    ]) {
      expect((await admin('create-user', login, login, '--phone', phone)).status).toBe(0);
    }
    await admin('create-project', '班组工程');
    const projectId = /project (\d+)/.exec(lines[0])![1];
    expect((await admin('list-crews', projectId)).out).toBe(`Project ${projectId} has no crews`);

    const created = await admin('create-crew', projectId, '一班', 'zhao');
    expect(created.out).toMatch(
      new RegExp(`^Created crew \\d+ 一班 of project ${projectId}, led by zhao$`),
    );
    const crewId = /crew (\d+)/.exec(created.out)![1];
    expect((await admin('add-crew-worker', crewId, 'qian')).out).toBe(
      `qian is a worker of crew ${crewId}`,
    );
    expect((await admin('add-crew-worker', crewId, 'sun')).status).toBe(0);
    expect((await admin('set-crew-leader', crewId, 'qian')).out).toBe(
      `qian leads crew ${crewId}; zhao stays in it as a worker`,
    );
    expect((await admin('remove-crew-worker', crewId, 'sun')).out).toBe(
      `sun is no longer in crew ${crewId}`,
    );
    // One worker is left: sun was removed, and zhao became a worker when qian took the lead.
    expect((await admin('list-crews', projectId)).out).toBe(
      `${crewId}\t一班\tleader qian (qian)\t1 workers: zhao (zhao)`,
    );
    // Joining the crew made them members: the leader with the leader's role, the replaced leader
    // back in the worker's.
    const roles = await db
      .selectFrom('project_members as m')
      .innerJoin('users as u', 'u.id', 'm.user_id')
      .select(['u.login_name', 'm.role'])
      .where('m.project_id', '=', Number(projectId))
      .orderBy('u.login_name')
      .execute();
    // No add-member was run for this project. Leaving the crew did not end sun's membership: the
    // row stays, with role 2.
    expect(roles.map((r) => [r.login_name, r.role])).toEqual([
      ['qian', 3],
      ['sun', 2],
      ['zhao', 2],
    ]);

    expect(await admin('add-crew-worker', crewId, 'zhao')).toMatchObject({
      status: 1,
      err: `zhao is a worker of crew ${crewId} already`,
    });
    // A person is in one crew of a project at most, so zhao cannot lead a second while working in
    // the first.
    expect(await admin('create-crew', projectId, '二班', 'zhao')).toMatchObject({
      status: 1,
      err: expect.stringMatching(/^zhao is in crew \d+ \(一班\) of this project/),
    });
    // Led by sun, who is in no crew by now, so only the repeated crew name can be the reason for
    // the refusal.
    expect(await admin('create-crew', projectId, '一班', 'sun')).toMatchObject({
      status: 1,
      err: expect.stringMatching(/has a crew "一班"/),
    });
    // The leader stays a leader; the worker may be made one of the project.
    expect(await admin('add-member', projectId, 'qian', 'worker')).toMatchObject({
      status: 1,
      err: expect.stringMatching(new RegExp(`^qian leads crew ${crewId} \\(一班\\) of project`)),
    });
    expect((await admin('add-member', projectId, 'zhao', 'leader')).status).toBe(0);
    expect((await admin('add-member', projectId, 'qian', 'admin')).status).toBe(0);
  });

  // A crew id that is not a number is refused with 1, like other bad values; only the missing
  // argument gives 2. A name of blanks counts as none.
  it.each([
    [['create-crew', '999999', '一班', 'wang'], 1, /No project/],
    [['create-crew', '1', ' ', 'wang'], 1, /needs a name/],
    [['create-crew', '1', '一班', 'nobody'], 1, /No user/],
    [['add-crew-worker', '999999', 'wang'], 1, /No crew 999999/],
    [['set-crew-leader', 'x', 'wang'], 1, /crewId must be/],
    [['remove-crew-worker', '1'], 2, /expected 2 argument/],
  ])('refuses the crew command %j', async (args, status, message) => {
    const result = await admin(...args);
    expect(result.status).toBe(status);
    expect(result.err).toMatch(message);
  });

  it('names the bad member of a tree file', async () => {
    // Buildings stand at the top here, without regions, and the code is the text "1" instead of
    // the number 1. The message gives the whole path to the bad member.
    const file = path.join(dir, 'bad.json');
    writeFileSync(
      file,
      JSON.stringify({ buildings: [{ name: 'A', floors: [{ name: '1层', code: '1' }] }] }),
    );
    expect((await admin('import-tree', '1', file)).err).toMatch(
      /buildings\[0\]\.floors\[0\]\.code must be a whole number/,
    );
  });
});

describe('demo data', () => {
  it('has a project with named regions and one of 25 buildings without regions', async () => {
    const demo = createDatabase({});
    await migrateToLatest(demo);
    await seedIfEmpty(demo, { files });
    const regions = await demo
      .selectFrom('regions as r')
      .innerJoin('projects as p', 'p.id', 'r.project_id')
      .select(['p.name', 'r.name as region'])
      .execute();
    expect(regions.map((r) => [r.name, r.region])).toEqual([
      [DEMO_REGION_PROJECT, '一期'],
      [DEMO_REGION_PROJECT, '二期'],
    ]);
    const flat = await demo
      .selectFrom('buildings as b')
      .innerJoin('projects as p', 'p.id', 'b.project_id')
      .select('b.name')
      .where('p.name', '=', DEMO_FLAT_PROJECT)
      .orderBy('b.position')
      .execute();
    // From "1栋" to "25栋" by position; sorted by name, "10栋" would come before "2栋".
    expect(flat.map((b) => b.name)).toEqual(Array.from({ length: 25 }, (_, i) => `${i + 1}栋`));
    const drawings = await demo
      .selectFrom('floors')
      .select(['cad_stored_path', 'cad_size', 'cad_format'])
      .execute();
    const stored = new Set(drawings.map((d) => d.cad_stored_path).filter((p) => p !== null));
    // The few variants of the demo plan, shared by the floors, and the one floor with a DWG.
    expect(stored.size).toBeGreaterThan(1);
    expect(stored.size).toBeLessThanOrEqual(5);
    expect(drawings.filter((d) => d.cad_format === 'dwg')).toHaveLength(1);
    expect(drawings.some((d) => d.cad_stored_path === null)).toBe(true);
    // Floors without a drawing are among these too, hence the null size allowed below.
    const plans = drawings.filter((d) => d.cad_format !== 'dwg');
    expect(plans.every((d) => d.cad_size === null || d.cad_size < 10_000)).toBe(true);
    const members = await demo.selectFrom('project_members').select(['role']).execute();
    // Compared as sets: each of the three roles occurs and no other does, however many members
    // hold it.
    expect(new Set(members.map((m) => m.role))).toEqual(new Set([1, 2, 3]));
    await demo.destroy();
  });
});

describe('demo crews', () => {
  it('are four in the project with regions and one in the other', async () => {
    const demo = createDatabase({});
    await migrateToLatest(demo);
    await seedIfEmpty(demo, { files });
    // Reduces a project's crews to name, leader and workers, so the comparisons below check their
    // order as well. A project missing from the seed throws here.
    const crewsOf = async (name: string) => {
      const project = await demo
        .selectFrom('projects')
        .select('id')
        .where('name', '=', name)
        .executeTakeFirstOrThrow();
      return (await listCrews(demo, project.id)).map((c) => [
        c.name,
        c.leader?.name,
        c.workers.map((w) => w.name),
      ]);
    };
    expect(await crewsOf(DEMO_REGION_PROJECT)).toEqual([
      ['安装一班', '张伟', ['赵磊', '孙浩']],
      ['安装二班', '刘洋', ['周敏']],
      ['安装三班', '陈静', ['郑丽', '冯军']],
      ['调试班', '吴强', []],
    ]);
    // Some names that lead crews in the other project are workers here: a crew place is held per
    // project.
    expect(await crewsOf(DEMO_FLAT_PROJECT)).toEqual([
      ['改造一班', '张伟', ['刘洋', '陈静', '赵磊']],
    ]);
    await demo.destroy();
  });
});

describe('the command line', () => {
  it('runs as a process on the server settings', async () => {
    const run = promisify(execFile);
    const cli = path.resolve(import.meta.dirname, '../src/admin/cli.ts');
    // A data folder of its own, so the project created gets id 1. Both runs use it, and the second
    // process lists what the first left on disk.
    const env = { ...process.env, DATA_DIR: path.join(dir, 'process'), DATABASE_URL: '' };
    // Needs no check of its own: the promise rejects when the process exits with a status other
    // than 0.
    await run(process.execPath, ['--import', 'tsx', cli, 'create-project', '进程工程'], { env });
    const { stdout } = await run(process.execPath, ['--import', 'tsx', cli, 'list-projects'], {
      env,
    });
    expect(stdout).toBe('1\t进程工程\t0 members, 0 buildings, 0 floors, 0 with drawings\n');
  });
});
