/*
 * Checks the paged list of a user's projects and the tree of regions, buildings and floors of one
 * project, both requested through the app over HTTP. beforeAll seeds three projects of different
 * shape for one worker and a fourth for a stranger, and the tests share them. Their names, order
 * and number are therefore part of what many tests expect. The last test renames rows in this
 * shared data, so it has to stay behind the tests that read the old names.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../src/app.ts';
import { PROJECT_ROLES, removeMember } from '../src/projects/members.ts';
import { OUTSIDE_REGIONS } from '../src/projects/tree.ts';
import { forEachDialect } from './dialects.ts';
import { testConfig } from './helpers.ts';
import { postJson, projectWith, signedInUser, type Member } from './workspace_helpers.ts';

const PAGE = '/api/proj/v1/project/queryProjPage';
const TREE = '/api/proj/v1/app/queryAppProjTree/';

forEachDialect('projects and trees', (t) => {
  let app: FastifyInstance;
  let worker: Member;
  let stranger: Member;
  // Starts empty and is filled in beforeAll. Tables given to it.each are read before that, so they
  // name a key of this record instead of an id.
  const projects: Record<'regions' | 'flat' | 'empty' | 'other', number> = {} as never;

  beforeAll(async () => {
    worker = await signedInUser(t.db);
    stranger = await signedInUser(t.db);
    // Covers the mixed case: two regions, a building without floors, and a building outside the
    // regions that has no code. The projects are created one after another, and the list is
    // expected in that order.
    projects.regions = await projectWith(
      t.db,
      '滨江花园',
      {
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
          { name: '二期', buildings: [{ name: '5号楼', code: 5 }] },
        ],
        buildings: [{ name: '门卫室', floors: [{ name: '1层', code: 1 }] }],
      },
      [[worker, PROJECT_ROLES.worker]],
    );
    // The worker has a different role in each project, so the list has to take the role from the
    // membership and not from the user.
    projects.flat = await projectWith(
      t.db,
      '科技园区',
      {
        buildings: [
          { name: '1栋', code: 1, floors: [{ name: '1层', code: 1 }] },
          { name: '2栋', code: 2 },
        ],
      },
      [[worker, PROJECT_ROLES.admin]],
    );
    projects.empty = await projectWith(t.db, '空工程', {}, [[worker, PROJECT_ROLES.leader]]);
    projects.other = await projectWith(t.db, '别人的工程', { buildings: [{ name: 'A' }] }, [
      [stranger, PROJECT_ROLES.admin],
    ]);
    app = buildServer({ db: t.db, config: testConfig() });
  });
  afterAll(() => app.close());

  describe('the project page', () => {
    it('lists the user\'s projects with the role in each, "pageSize" as text', async () => {
      // The size is sent as text and answered as a number. The total is 3 because the stranger's
      // project is not counted.
      const answer = await postJson(app, PAGE, worker, { pageNo: 1, pageSize: '2147483647' });
      expect(answer.code).toBe('0');
      expect(answer.data).toMatchObject({ pageSize: 2147483647, total: 3, totalPage: 1, page: 1 });
      expect(
        answer.data.rows.map((r: { projectName: string; userRoleInProject: number }) => [
          r.projectName,
          r.userRoleInProject,
        ]),
      ).toEqual([
        ['滨江花园', 2],
        ['科技园区', 1],
        ['空工程', 3],
      ]);
      // Texts not given are "" in this list, while the page of a single project answers them as
      // null.
      expect(answer.data.rows[0]).toEqual({
        id: String(projects.regions),
        projectName: '滨江花园',
        divisionCode: '',
        projAddress: '',
        teamNum: 0,
        teamPersonNum: 0,
        userRoleInProject: 2,
        coordType: 0,
        coordX: 0,
        coordY: 0,
      });
    });

    // Three projects at two a page make two pages. A page past the end is no error: it has no rows
    // but keeps the total and the page asked for. In the last row page times size is about 4.6e18,
    // more than a JavaScript number holds exactly, and the answer must still be an empty page.
    it.each([
      [{ pageNo: 1, pageSize: '2' }, ['滨江花园', '科技园区'], 2],
      [{ pageNo: 2, pageSize: '2' }, ['空工程'], 2],
      [{ pageNo: 3, pageSize: 2 }, [], 2],
      [{ pageNo: 2147483647, pageSize: '2147483647' }, [], 1],
    ])('pages %j', async (body, names, totalPage) => {
      const answer = await postJson(app, PAGE, worker, body);
      expect(answer.data.rows.map((r: { projectName: string }) => r.projectName)).toEqual(names);
      expect(answer.data).toMatchObject({ total: 3, totalPage, page: body.pageNo });
    });

    // The limits are tested just outside the range: 0 is one too small, 2147483648 one too large.
    // "1a" must be refused whole, not read as 1 the way parseInt would.
    it.each([
      [{ pageNo: 1, pageSize: '0' }, '参数错误：pageSize'],
      [{ pageNo: 1, pageSize: '2147483648' }, '参数错误：pageSize'],
      [{ pageNo: '1a', pageSize: '10' }, '参数错误：pageNo'],
    ])('refuses %j', async (body, msg) => {
      expect(await postJson(app, PAGE, worker, body)).toMatchObject({ code: '4001', msg });
    });

    it('needs a session', async () => {
      const answer = await postJson(app, PAGE, { id: 0, headers: {} }, { pageNo: 1 });
      expect(answer.code).toBe('3103');
    });
  });

  describe('the tree', () => {
    it('gives regions, buildings and floors with exactly the record keys, in order', async () => {
      const answer = await postJson(app, `${TREE}${projects.regions}`, worker);
      expect(answer.code).toBe('0');
      const tree = answer.data;
      // Comparing the key list catches extra keys and a changed order, which toMatchObject would
      // let through.
      expect(Object.keys(tree)).toEqual(['id', 'projectName', 'customName', 'regionList']);
      expect(tree.regionList.map((r: { regionName: string }) => r.regionName)).toEqual([
        '一期',
        '二期',
        // Never "": the app would read the project as one without regions from there on.
        OUTSIDE_REGIONS,
      ]);
      const building = tree.regionList[0].buildingList[0];
      expect(Object.keys(building)).toEqual([
        'id',
        'buildingName',
        'buildingCode',
        'regionName',
        'floorList',
      ]);
      expect(building).toMatchObject({
        buildingName: '1号楼',
        buildingCode: 1,
        regionName: '一期',
      });
      // The floor ids are made by the database, so only their form is checked, digits as text.
      // buildingId must equal the id of the building that holds the floor. The cad fields are null
      // because no drawing was set.
      expect(building.floorList).toEqual([
        {
          id: expect.stringMatching(/^\d+$/),
          floorName: '1层',
          cadFileUuid: null,
          cadFileUrl: null,
          floorCode: 1,
          buildingId: building.id,
          cadSetAt: null,
        },
        {
          id: expect.stringMatching(/^\d+$/),
          floorName: '2层',
          cadFileUuid: null,
          cadFileUrl: null,
          floorCode: 2,
          buildingId: building.id,
          cadSetAt: null,
        },
      ]);
      expect(tree.regionList[1].buildingList[0]).toMatchObject({
        buildingName: '5号楼',
        floorList: [],
      });
      expect(tree.regionList[2].buildingList[0]).toMatchObject({
        buildingName: '门卫室',
        regionName: OUTSIDE_REGIONS,
        buildingCode: null,
      });
    });

    it.each([
      ['flat', ['1栋', '2栋']],
      ['empty', []],
    ] as const)(
      'answers a project without regions (%s) as one region named ""',
      async (which, names) => {
        const answer = await postJson(app, `${TREE}${projects[which]}`, worker);
        // Even a project without buildings gets this one region, with an empty buildingList, so
        // regionList is not empty.
        expect(answer.data.regionList).toHaveLength(1);
        expect(answer.data.regionList[0].regionName).toBe('');
        expect(
          answer.data.regionList[0].buildingList.map(
            (b: { buildingName: string }) => b.buildingName,
          ),
        ).toEqual(names);
      },
    );

    it('answers "2159" for a project that is not, or no longer, the user\'s', async () => {
      const refused = (id: string | number) => postJson(app, `${TREE}${id}`, worker);
      // Another user's project, an unknown id, a text that is no number and 0 all get the same
      // refusal.
      for (const id of [projects.other, 999999, 'abc', '0']) {
        expect(await refused(id)).toEqual({
          code: '2159',
          msg: '该工程不存在或您已不是该工程成员',
          data: null,
        });
      }
      // A user made for this test leaves the shared worker's three memberships untouched.
      const member = await signedInUser(t.db);
      const id = await projectWith(t.db, '将离开', {}, [[member, PROJECT_ROLES.worker]]);
      // The tree is answered first, which proves that the later refusal comes from the removal and
      // not from a bad id.
      expect((await postJson(app, `${TREE}${id}`, member)).code).toBe('0');
      await removeMember(t.db, id, member.id);
      expect((await postJson(app, `${TREE}${id}`, member)).code).toBe('2159');
      expect((await postJson(app, PAGE, member, { pageNo: 1, pageSize: '10' })).data.rows).toEqual(
        [],
      );
    });

    it('answers a changed tree at once, also to a repeated request', async () => {
      const first = await postJson(app, `${TREE}${projects.flat}`, worker);
      // This first request gives the server the chance to keep the old tree; an answer reused from
      // it would fail the checks below.
      expect(first.data.regionList[0].buildingList).toHaveLength(2);
      // Both names are written straight to the tables, without going through the app, so the next
      // answer has to notice the change from the data itself.
      await t.db
        .updateTable('buildings')
        .set({ name: '2栋（改）' })
        .where('project_id', '=', projects.flat)
        .where('name', '=', '2栋')
        .execute();
      await t.db
        .updateTable('projects')
        .set({ name: '科技园区二期' })
        .where('id', '=', projects.flat)
        .execute();
      const second = await postJson(app, `${TREE}${projects.flat}`, worker);
      expect(second.data.projectName).toBe('科技园区二期');
      // The renamed building is still second, so the new name does not move it in the list.
      expect(second.data.regionList[0].buildingList[1].buildingName).toBe('2栋（改）');
    });
  });
});
