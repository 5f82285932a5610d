import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import type { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdmin } from '../src/admin/commands.ts';
import { createDatabase } from '../src/db/database.ts';
import { migrateToLatest } from '../src/db/migrate.ts';
import type { Database } from '../src/db/schema.ts';
import { seedIfEmpty } from '../src/seed/index.ts';
import { DEMO_FLAT_PROJECT, DEMO_REGION_PROJECT } from '../src/seed/demo_projects.ts';

const dir = mkdtempSync(path.join(tmpdir(), 'fireguard-admin-'));
const filesDir = path.join(dir, 'files');
let db: Kysely<Database>;
const lines: string[] = [];
const errors: string[] = [];

const admin = async (...args: string[]) => {
  lines.length = 0;
  errors.length = 0;
  const status = await runAdmin(args, { db, filesDir, out: (l) => lines.push(l) }, (l) =>
    errors.push(l),
  );
  return { status, out: lines.join('\n'), err: errors.join('\n') };
};

beforeAll(async () => {
  db = createDatabase({ dbDir: path.join(dir, 'db') });
  await migrateToLatest(db);
});
afterAll(async () => {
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
    tree.regions[0].buildings[0].floors.push({ name: '3层', code: 3 });
    writeFileSync(treeFile, JSON.stringify(tree));
    expect((await admin('import-tree', projectId, treeFile)).out).toMatch(
      /0 regions, 0 buildings, 1 floors added/,
    );

    expect((await admin('add-member', projectId, 'wang', 'admin')).status).toBe(0);
    expect((await admin('add-member', projectId, 'li', '2')).status).toBe(0);
    const roles = await db
      .selectFrom('project_members')
      .select('role')
      .where('project_id', '=', Number(projectId))
      .orderBy('role')
      .execute();
    expect(roles.map((r) => r.role)).toEqual([1, 2]);

    await admin('list-floors', projectId);
    expect(lines).toHaveLength(3);
    const floorId = lines[0].split('\t')[0];
    expect(lines[0]).toBe(`${floorId}\t一期 / 1号楼 / 1层\t(no drawing)`);
    const drawing = path.join(dir, 'a.dxf');
    writeFileSync(drawing, '0\nEOF\n');
    const uuids = [];
    for (let i = 0; i < 2; i += 1) {
      const set = await admin('set-drawing', floorId, drawing);
      expect(set.out).toMatch(/has the drawing [0-9a-f-]{36} \(a\.dxf, 6 bytes\)/);
      uuids.push(/drawing (\S+)/.exec(set.out)![1]);
    }
    expect(uuids[0]).not.toBe(uuids[1]);

    expect((await admin('list-projects')).out).toBe(
      `${projectId}\t测试工程\t2 members, 1 buildings, 3 floors, 1 with drawings`,
    );
    expect((await admin('remove-member', projectId, 'li')).status).toBe(0);
  });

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

  it('names the bad member of a tree file', async () => {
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
    await seedIfEmpty(demo, { filesDir });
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
    expect(flat.map((b) => b.name)).toEqual(Array.from({ length: 25 }, (_, i) => `${i + 1}栋`));
    const drawings = await demo
      .selectFrom('floors')
      .select(['cad_stored_path', 'cad_size'])
      .execute();
    const stored = new Set(drawings.map((d) => d.cad_stored_path).filter((p) => p !== null));
    expect(stored.size).toBeGreaterThan(1);
    expect(stored.size).toBeLessThanOrEqual(4);
    expect(drawings.some((d) => d.cad_stored_path === null)).toBe(true);
    expect(drawings.every((d) => d.cad_size === null || d.cad_size < 10_000)).toBe(true);
    const members = await demo.selectFrom('project_members').select(['role']).execute();
    expect(new Set(members.map((m) => m.role))).toEqual(new Set([1, 2]));
    await demo.destroy();
  });
});

describe('the command line', () => {
  it('runs as a process on the server settings', async () => {
    const run = promisify(execFile);
    const cli = path.resolve(import.meta.dirname, '../src/admin/cli.ts');
    const env = { ...process.env, DATA_DIR: path.join(dir, 'process'), DATABASE_URL: '' };
    await run(process.execPath, ['--import', 'tsx', cli, 'create-project', '进程工程'], { env });
    const { stdout } = await run(process.execPath, ['--import', 'tsx', cli, 'list-projects'], {
      env,
    });
    expect(stdout).toBe('1\t进程工程\t0 members, 0 buildings, 0 floors, 0 with drawings\n');
  });
});
