// The command line as an operator setting up a project uses it: tree files with typing slips,
// staff accounts, and the corrections of what was made by mistake, seen through the server too.
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../src/app.ts';
import { localFileStorage } from '../src/files/storage.ts';
import { PROJECT_ROLES, putMember } from '../src/projects/members.ts';
import { floorPlanDxf, PLAN_VARIANTS } from '@fireguard/common/plan/demo_plans';

import { forEachDialect } from './dialects.ts';
import { adminRunner, testConfig } from './helpers.ts';
import { postJson, signedInUser, type Member } from './workspace_helpers.ts';

/**
 * The project id is appended directly, so the trailing slash has to stay.
 */
const TREE = '/api/proj/v1/app/queryAppProjTree/';

forEachDialect('admin tree commands', (t) => {
  // The folder is made while the suite is being set up, not in a hook, because the constants below
  // already need its path.
  const dir = mkdtempSync(path.join(tmpdir(), 'fireguard-admin-tree-'));
  const files = localFileStorage(path.join(dir, 'files'));
  let app: FastifyInstance;
  let member: Member;

  // The database is handed over as a function, so t.db is read when a command runs and not while
  // the suite is being defined. Commands and server work on the same database, which lets the
  // tests check a command's effect through the server's answers.
  const admin = adminRunner(() => t.db, files);
  // Runs the real create-project command, then makes the signed-in member an admin of the project,
  // because served asks for the tree in that member's name.
  const newProject = async (name: string) => {
    const { out } = await admin('create-project', name);
    // The id is known only from the printed line. If the command failed, the pattern finds nothing
    // and the test stops here with an exception, before it can work on a wrong project.
    const id = Number(/^Created project (\d+)/.exec(out)![1]);
    await putMember(t.db, id, member.id, PROJECT_ROLES.admin);
    return id;
  };
  // Counted across the whole suite, so each import gets a file of its own: tree-1.json,
  // tree-2.json and so on.
  let fileCount = 0;
  // A string is written exactly as given, so a test can hand over ready JSON text; any other value
  // is serialised first. The prefix goes in front of the JSON, where a byte order mark belongs.
  const treeFile = (content: unknown, prefix = '') => {
    const file = path.join(dir, `tree-${(fileCount += 1)}.json`);
    writeFileSync(file, prefix + (typeof content === 'string' ? content : JSON.stringify(content)));
    return file;
  };
  const importInto = (projectId: number, content: unknown, prefix = '') =>
    admin('import-tree', String(projectId), treeFile(content, prefix));
  /** The tree as the app gets it: region names with their buildings' and floors' names. */
  const served = async (projectId: number) => {
    const answer = await postJson(app, `${TREE}${projectId}`, member);
    expect(answer.code).toBe('0');
    // Putting the array of floor names into the template joins them with commas: floors 1层 and 2层
    // of 1号楼 become "1号楼:1层,2层", and a building without floors becomes "5号楼:". Regions, buildings
    // and floors keep the order of the answer, so the expectations check order as well.
    return answer.data.regionList.map(
      (r: { regionName: string; buildingList: { buildingName: string; floorList: [] }[] }) => [
        r.regionName,
        r.buildingList.map(
          (b) => `${b.buildingName}:${b.floorList.map((f: { floorName: string }) => f.floorName)}`,
        ),
      ],
    );
  };
  // Looks a row up by name within one project and returns the id as text, as a command line
  // argument needs it. It takes the first match, so a name must be unique in the project to be
  // looked up reliably; a missing name throws.
  const idOf = async (table: 'buildings' | 'floors', name: string, projectId: number) =>
    String(
      (
        await t.db
          .selectFrom(table)
          .select('id')
          .where('project_id', '=', projectId)
          .where('name', '=', name)
          .executeTakeFirstOrThrow()
      ).id,
    );
  // Writes parts straight into the table without an upload. The first `removed` of them are marked
  // as removed: with count 2 and removed 1, part 0 is removed and part 1 is live. The client ids
  // come from the floor id and the index, so a second call for the same floor would repeat them.
  const placeParts = async (projectId: number, floorName: string, count: number, removed = 0) => {
    const floorId = Number(await idOf('floors', floorName, projectId));
    const now = new Date();
    await t.db
      .insertInto('installed_parts')
      .values(
        Array.from({ length: count }, (_, i) => ({
          project_id: projectId,
          client_id: `${floorId}-${i}`,
          floor_id: floorId,
          kind: 'smoke_detector',
          x: 0.5,
          y: 0.5,
          removed: i < removed,
          updated_at: now,
          worker_id: member.id,
          created_at: now,
          received_at: now,
          placed_at: now,
        })),
      )
      .execute();
  };

  beforeAll(async () => {
    // This hook runs before the nested one of the corrections, whose newProject call already needs
    // the member.
    member = await signedInUser(t.db);
    app = buildServer({ db: t.db, config: testConfig() });
  });
  afterAll(async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  describe('import-tree', () => {
    // Each row pairs a faulty document with the start or the middle of the expected message, which
    // gives the path to the fault, such as buildings[0].floors[0].bil. The bill with "devces" also
    // lacks devices and loops, yet the unknown key is what has to be reported, since that is the
    // slip itself.
    it.each([
      [
        { buidings: [{ name: 'A' }] },
        'buidings is not a key of the format; the document may have regions, buildings',
      ],
      [
        { regions: [{ name: '一期', buidings: [] }] },
        'regions[0].buidings is not a key of the format; regions[0] may have name, buildings',
      ],
      [
        { regoins: [] },
        'regoins is not a key of the format; the document may have regions, buildings',
      ],
      [
        { buildings: [{ name: 'A', flors: [] }] },
        'buildings[0].flors is not a key of the format; buildings[0] may have name, code, floors',
      ],
      [
        { buildings: [{ name: 'A', floors: [{ name: '1层', bil: {} }] }] },
        'buildings[0].floors[0].bil is not a key of the format; buildings[0].floors[0] may have name, code, bill',
      ],
      [
        { buildings: [{ name: 'A', floors: [{ name: '1层', bill: { parts: 1, devices: 0 } }] }] },
        'buildings[0].floors[0].bill.loops is missing',
      ],
      [
        { buildings: [{ name: 'A', floors: [{ name: '1层', bill: { parts: 1, devces: 0 } }] }] },
        'buildings[0].floors[0].bill.devces is not a key of the format; buildings[0].floors[0].bill may have parts, devices, loops',
      ],
      [{ buildings: [{ code: 1 }] }, 'buildings[0].name is missing'],
      [
        { regions: [{ name: 'A 区' }, { name: 'A区' }] },
        'regions: "A 区" and "A区" differ only by blanks',
      ],
      [
        // A full-width blank.
        { buildings: [{ name: 'A', floors: [{ name: '1层' }, { name: '1\u3000层' }] }] },
        'buildings[0].floors: "1层" and "1\u3000层" differ only by blanks',
      ],
      [{ regions: [{ name: '未分区楼栋' }] }, 'regions[0].name: "未分区楼栋" is the area'],
    ])('refuses %j, naming the place, and imports nothing', async (content, message) => {
      // A new project for each row, so the tree checked at the end can hold nothing from another
      // import.
      const projectId = await newProject('出错的工程');
      const result = await importInto(projectId, content);
      expect(result.status).toBe(1);
      expect(result.err).toContain(message);
      expect(result.err).toMatch(/nothing was imported$/);
      // A project with nothing in it is served as one region with an empty name and no buildings,
      // not as an empty list.
      expect(await served(projectId)).toEqual([['', []]]);
    });

    it("imports the README's example", async () => {
      // The example is taken from the README itself, so the text and the importer cannot drift
      // apart unnoticed.
      const readme = readFileSync(path.resolve(import.meta.dirname, '../../README.md'), 'utf8');
      // The heading must stay as written here. If it is not found, indexOf gives -1, slice(-1)
      // leaves a single character, and the next line throws because there is no example to match.
      const section = readme.slice(readme.indexOf('#### The tree file of `import-tree`'));
      // The lazy group ends at the first closing fence, so only the first JSON block after the
      // heading is used.
      const example = /```json\n([\s\S]*?)```/.exec(section)![1];
      const projectId = await newProject('说明里的工程');
      // The example is passed on as raw text, so it has to be valid for the importer exactly as
      // printed. The three buildings are 1号楼, 5号楼 and 门卫室; the area for buildings outside the
      // regions is not counted among the 2 regions.
      expect((await importInto(projectId, example)).out).toBe(
        `Imported into project ${projectId}: 2 regions, 3 buildings, 3 floors added, 1 floor bills set`,
      );
      expect(await served(projectId)).toEqual([
        ['一期', ['1号楼:1层,2层']],
        ['二期', ['5号楼:']],
        ['未分区楼栋', ['门卫室:1层']],
      ]);
    });

    it('takes a file with a byte order mark', async () => {
      const projectId = await newProject('带标记的工程');
      // JSON.parse does not accept a leading byte order mark, so the command has to drop it before
      // parsing.
      const result = await importInto(projectId, { buildings: [{ name: 'A' }] }, '\uFEFF');
      expect(result).toMatchObject({ status: 0, out: expect.stringMatching(/1 buildings/) });
      // Without regions, the buildings stand under an empty region name; the name 未分区楼栋 appears
      // only beside real regions, as in the README's example.
      expect(await served(projectId)).toEqual([['', ['A:']]]);
    });

    it('refuses a name that differs only by blanks from one the project has', async () => {
      const projectId = await newProject('再次导入的工程');
      // One region, building and floor, so that there is an existing name to clash with at each
      // level.
      const first = {
        regions: [{ name: 'A区', buildings: [{ name: '1号楼', floors: [{ name: '1层' }] }] }],
      };
      expect((await importInto(projectId, first)).status).toBe(0);
      // Each case goes one level deeper. The names above the faulty one match exactly, so the
      // import merges down to that level and finds the clash there.
      for (const [content, message] of [
        [
          { regions: [{ name: 'A 区' }] },
          'regions[0].name: "A 区" differs only by blanks from the project\'s "A区"',
        ],
        [
          { regions: [{ name: 'A区', buildings: [{ name: '1 号楼' }] }] },
          'regions[0].buildings[0].name: "1 号楼" differs only by blanks from the project\'s "1号楼"',
        ],
        [
          {
            regions: [
              {
                name: 'A区',
                buildings: [{ name: '1号楼', floors: [{ name: '1 层' }, { name: '2层' }] }],
              },
            ],
          },
          'regions[0].buildings[0].floors[0].name: "1 层" differs only by blanks',
        ],
      ] as const) {
        const result = await importInto(projectId, content);
        expect(result.err).toContain(message);
      }
      // The same names merge; the last file's 2层 was not imported with the refused one.
      expect(await served(projectId)).toEqual([['A区', ['1号楼:1层']]]);
    });
  });

  it('--help shows every command, the tree file format and where the example is', async () => {
    const help = await admin('--help');
    expect(help.status).toBe(0);
    // The lines are compared literally, so a changed argument in the help text has to be changed
    // here too.
    for (const line of [
      'create-user [<loginName>] <name> [--kind staff|admin]',
      'remove-region <projectId> <regionName> [--force]',
      'rename-floor <floorId> <newName>',
      'remove-drawing <floorId>',
      'list-buildings <projectId>',
      'The README has a full example.',
    ]) {
      expect(help.out).toContain(line);
    }
  });

  describe('create-user', () => {
    it('makes staff with the phone as the login name, and takes admin and staff as kinds', async () => {
      // With a single positional argument, that argument is the name and the phone becomes the
      // login name. No kind is given, and the account becomes p6, the same as with --kind staff
      // below.
      expect((await admin('create-user', '张三', '--phone', '13700000031')).out).toMatch(
        /^Created user \d+ 13700000031 \(p6\)$/,
      );
      expect(
        (await admin('create-user', 'li.si', '李四', '--kind', 'staff', '--phone', '13700000032'))
          .out,
      ).toMatch(/li\.si \(p6\)$/);
      expect(
        (await admin('create-user', 'boss', '王五', '--kind', 'admin', '--password', 'Init@2026'))
          .out,
      ).toMatch(/boss \(p2\)$/);
      // Ordering by id gives the order of creation, and the filter by name keeps other accounts of
      // the same database out. The account made without --phone must have null there, not an empty
      // text.
      const users = await t.db
        .selectFrom('users')
        .select(['login_name', 'name', 'phone', 'account_kind'])
        .where('name', 'in', ['张三', '李四', '王五'])
        .orderBy('id')
        .execute();
      expect(users).toEqual([
        { login_name: '13700000031', name: '张三', phone: '13700000031', account_kind: 'p6' },
        { login_name: 'li.si', name: '李四', phone: '13700000032', account_kind: 'p6' },
        { login_name: 'boss', name: '王五', phone: null, account_kind: 'p2' },
      ]);
    });

    // The kind "constructor" is a property that plain JavaScript objects inherit, so a bare lookup
    // in an object of kinds would find something for it. It has to be refused like any unknown
    // kind.
    it.each([
      [['create-user', '赵六'], /Give the login name, or --phone/],
      [['create-user', 'x', '赵六', '--kind', 'boss', '--phone', '13700000033'], /--kind must be/],
      [['create-user', 'x', '赵六', '--kind', 'constructor'], /--kind must be/],
      [['create-user', 'a', 'b', 'c'], /expected 1 or 2 argument/],
    ])('refuses %j', async (args, message) => {
      const result = await admin(...args);
      expect(result.status).not.toBe(0);
      expect(result.err).toMatch(message);
    });
  });

  describe('corrections', () => {
    // The tests below share this project and run in order, each starting from the tree the one
    // before it left: the renames come first, then the drawing, then the removals, and the project
    // itself goes last. Running one alone or moving it changes the names and counts it finds.
    let projectId: number;
    beforeAll(async () => {
      projectId = await newProject('改错的工程');
      // "二 期" and "错楼" are the mistakes to be corrected. The floor names differ across the whole
      // project, not just within a building, because idOf searches by project.
      const tree = {
        regions: [
          {
            name: '一期',
            buildings: [{ name: '1号楼', floors: [{ name: '1层' }, { name: '2层' }] }],
          },
          { name: '二 期', buildings: [{ name: '5号楼', floors: [{ name: '5-1层' }] }] },
        ],
        buildings: [{ name: '门卫室', floors: [{ name: '门卫1层' }] }, { name: '错楼' }],
      };
      expect((await importInto(projectId, tree)).status).toBe(0);
    });

    it('rename a region, building, floor and project, refusing names taken or nearly so', async () => {
      const p = String(projectId);
      // The old name has to be given with its blank, while blanks around the new one are trimmed.
      // The two differ only by blanks, which is accepted here, because a new name is compared with
      // the regions beside it and not with the region's own old name.
      expect((await admin('rename-region', p, '二 期', ' 二期 ')).out).toBe(
        `Renamed region "二 期" of project ${p} to "二期"`,
      );
      // Ids stay the same through a rename, so this one serves for all later commands on the
      // building.
      const building = await idOf('buildings', '错楼', projectId);
      expect((await admin('rename-building', building, '泵房')).out).toBe(
        `Renamed building ${building} to "泵房"`,
      );
      const floor = await idOf('floors', '门卫1层', projectId);
      expect((await admin('rename-floor', floor, '底层')).status).toBe(0);
      expect((await admin('rename-project', p, '改好的工程')).status).toBe(0);
      const answer = await postJson(app, `${TREE}${projectId}`, member);
      expect(answer.data.projectName).toBe('改好的工程');
      expect(await served(projectId)).toEqual([
        ['一期', ['1号楼:1层,2层']],
        ['二期', ['5号楼:5-1层']],
        ['未分区楼栋', ['门卫室:底层', '泵房:']],
      ]);

      // This is the id of 2层, whose neighbour in 1号楼 is 1层; that is why renaming it to 1层 below
      // must be refused.
      const oneF = await idOf('floors', '2层', projectId);
      // Covers a name already taken, one that differs only by blanks, the reserved name of the
      // area, a name that is blank after trimming, and targets that do not exist.
      for (const [args, message] of [
        [['rename-region', p, '二期', '一期'], 'A region beside it is named "一期"'],
        [
          ['rename-region', p, '二期', '一 期'],
          '"一 期" differs only by blanks from "一期" beside it',
        ],
        [['rename-region', p, '二期', '未分区楼栋'], 'The new name "未分区楼栋" is the area'],
        [['rename-region', p, '三期', '四期'], `Project ${p} has no region "三期"`],
        [['rename-building', building, '门卫 室'], 'differs only by blanks from "门卫室"'],
        [['rename-floor', oneF, '1层'], 'A floor beside it is named "1层"'],
        [['rename-floor', oneF, '  '], 'The new name must be a non-empty text'],
        [['rename-floor', '999999', '9层'], 'No floor 999999'],
        [['rename-project', '999999', 'x'], 'No project 999999'],
      ] as const) {
        // The second argument labels a failure with the command that caused it, since all cases
        // run inside one test.
        expect(await admin(...args), args.join(' ')).toMatchObject({
          status: 1,
          err: expect.stringContaining(message),
        });
      }
      // A building outside the regions may take the name of one inside a region.
      expect((await admin('rename-building', building, '1号楼')).status).toBe(0);
      // The name is put back because the removal test below finds this building as 泵房.
      expect((await admin('rename-building', building, '泵房')).status).toBe(0);
    });

    it('remove a drawing and keep its parts, to be checked', async () => {
      // Only 1号楼 has a floor of this name, so the lookup is unambiguous.
      const floorId = await idOf('floors', '1层', projectId);
      const drawing = path.join(dir, 'plan.dxf');
      writeFileSync(drawing, floorPlanDxf(PLAN_VARIANTS[0]));
      expect((await admin('set-drawing', floorId, drawing)).status).toBe(0);
      // The paths are read before the removal, so that both files can be looked for afterwards
      // whatever the floor's row then holds.
      const stored = await t.db
        .selectFrom('floors')
        .select(['cad_stored_path', 'cad_original_path'])
        .where('id', '=', Number(floorId))
        .executeTakeFirstOrThrow();
      await placeParts(projectId, '1层', 3);
      expect((await admin('remove-drawing', floorId)).out).toBe(
        `Floor ${floorId} no longer has the drawing plan.dxf; its parts stay, to be checked`,
      );
      // The stored drawing and the original it was made from must both be gone from the storage.
      expect(existsSync(files.locate(stored.cad_stored_path!))).toBe(false);
      expect(existsSync(files.locate(stored.cad_original_path!))).toBe(false);
      const counts = await t.db
        .selectFrom('floor_part_counts')
        .select(['live', 'outdated'])
        .where('floor_id', '=', Number(floorId))
        .executeTakeFirstOrThrow();
      // All three parts are still live, and all three now count as outdated: that is how they are
      // marked for checking after the drawing is gone.
      expect(counts).toEqual({ live: 3, outdated: 3 });
      // [0][1] is the building list of the first region; the floor itself must still be there.
      const floor = (await served(projectId))[0][1];
      expect(floor).toEqual(['1号楼:1层,2层']);
      expect(await admin('remove-drawing', floorId)).toMatchObject({
        status: 1,
        err: `Floor ${floorId} has no drawing`,
      });
    });

    it('remove a floor, building or region only with --force where parts were placed, keeping them', async () => {
      const p = String(projectId);
      // Two parts, the first already marked as removed. Both count as installed parts that block
      // the removal, but only one is on the drawings now, hence "2 installed parts (1 on the
      // drawings now)" below.
      await placeParts(projectId, '5-1层', 2, 1);
      const building5 = await idOf('buildings', '5号楼', projectId);
      const refused = await admin('remove-building', building5);
      expect(refused).toMatchObject({
        status: 1,
        err: `building ${building5} holds 2 installed parts (1 on the drawings now); nothing was removed. With --force it is removed and its parts are kept in removed_parts`,
      });
      // The same parts also block removing the region above the building, and the refusal must
      // leave that region in the tree.
      expect((await admin('remove-region', p, '二期')).status).toBe(1);
      expect((await served(projectId)).map((r: [string]) => r[0])).toContain('二期');

      // Nothing installed: no --force needed.
      const pumps = await idOf('buildings', '泵房', projectId);
      expect((await admin('remove-building', pumps)).out).toBe(
        `Removed building ${pumps} with 0 floors`,
      );
      // One --force on the region takes its building and floor along: 5-1层 is the 1 floor, and its
      // 2 parts are moved, not lost.
      expect((await admin('remove-region', p, '二期', '--force')).out).toBe(
        `Removed region "二期" of project ${p} with 1 floors; its 2 installed parts are kept in removed_parts`,
      );
      // The rows carry the names of project, region, building and floor as text, so they can still
      // tell where a part was once those are gone.
      const kept = await t.db
        .selectFrom('removed_parts')
        .select([
          'project_name',
          'region_name',
          'building_name',
          'floor_name',
          'removed',
          'worker_id',
        ])
        .where('project_id', '=', projectId)
        .orderBy('id')
        .execute();
      // The project and region appear under their corrected names, as they stood when the region
      // was removed.
      const place = {
        project_name: '改好的工程',
        region_name: '二期',
        building_name: '5号楼',
        floor_name: '5-1层',
        worker_id: member.id,
      };
      // In id order the removed part comes first, as placeParts inserted it; the flag has to
      // survive the move.
      expect(kept).toEqual([
        { ...place, removed: true },
        { ...place, removed: false },
      ]);
      expect(await served(projectId)).toEqual([
        ['一期', ['1号楼:1层,2层']],
        ['未分区楼栋', ['门卫室:底层']],
      ]);

      // Nothing was placed on 2层, so it goes without --force. A second attempt finds no such id.
      const floor2 = await idOf('floors', '2层', projectId);
      expect((await admin('remove-floor', floor2)).status).toBe(0);
      expect((await admin('remove-floor', floor2)).err).toBe(`No floor ${floor2}`);
    });

    it('remove a project with its parts only with --force', async () => {
      const p = String(projectId);
      // The 3 parts are those placed on 1层 in the drawing test.
      expect((await admin('remove-project', p)).err).toMatch(
        /^project \d+ holds 3 installed parts/,
      );
      // Two floors are left by now, 1层 and 底层, since 5-1层 and 2层 went in the test before.
      expect((await admin('remove-project', p, '--force')).out).toBe(
        `Removed project ${p} with 2 floors; its 3 installed parts are kept in removed_parts`,
      );
      expect((await postJson(app, `${TREE}${projectId}`, member)).code).toBe('2159');
      const kept = await t.db
        .selectFrom('removed_parts')
        .select((eb) => eb.fn.countAll<string>().as('n'))
        .where('project_id', '=', projectId)
        .executeTakeFirstOrThrow();
      // The 2 parts kept from 二期 and the 3 from this removal make 5, so the kept rows outlive the
      // project itself. The count can arrive as text, because PostgreSQL counts in bigint, hence
      // the conversion.
      expect(Number(kept.n)).toBe(5);
      expect(await admin('remove-project', p)).toMatchObject({ status: 1, err: `No project ${p}` });
    });

    // Status 2 stands for a command line that is itself malformed, by a wrong number of arguments
    // or an unknown option; status 1 for a value the command refuses. A misspelt --force has to
    // stop the command instead of being ignored.
    it.each([
      [['remove-region', '1'], 2, /expected 2 argument/],
      [['remove-floor', 'x'], 1, /floorId must be a positive whole number/],
      [['rename-building', '1'], 2, /expected 2 argument/],
      [['remove-building', '1', '--forse'], 2, /Unknown option '--forse'/],
    ])('refuse %j', async (args, status, message) => {
      const result = await admin(...args);
      expect(result.status).toBe(status);
      expect(result.err).toMatch(message);
    });
  });
});
