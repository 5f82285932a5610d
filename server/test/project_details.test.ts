/*
 * Calls the endpoints for a project's master data, totals, regions, buildings and floors over one
 * app, and checks both the answers and who may have them. beforeAll seeds two users, each with a
 * project of their own, and builds the app on the same database the tests write to, so a direct
 * write shows in the next answer. The access tests run one table of requests three ways: as a
 * member, for ids the user has no right to, and without a session.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../src/app.ts';
import { addCrewWorker, createCrew } from '../src/crews/crews.ts';
import { importTree } from '../src/projects/import_tree.ts';
import { PROJECT_ROLES, removeMember } from '../src/projects/members.ts';
import { createProject } from '../src/projects/projects.ts';
import { forEachDialect } from './dialects.ts';
import { testConfig } from './helpers.ts';
import {
  buildingIdNamed,
  crewCandidate,
  postJson,
  projectWith,
  signedInUser,
  type Member,
} from './workspace_helpers.ts';

const API = '/api/proj/v1';
/**
 * Paths ending in a slash take the project id as their last segment; the others get their id in
 * the body.
 */
const PROJECT = `${API}/project/queryProject/`;
const TOTALS = `${API}/Statistic/statisticTotalBuildingList`;
const REGIONS = `${API}/Statistic/statisticTotalRegionNameList/`;
const BUILDINGS = `${API}/building/queryBuildingPage`;
const FLOORS = `${API}/building/queryFloorPage`;

/**
 * The largest page size used here, 2^31 - 1, puts all rows on one page.
 */
const ALL = { page: 1, pageSize: 2147483647 };

forEachDialect('project details', (t) => {
  let app: FastifyInstance;
  let member: Member;
  let stranger: Member;
  let projectId: number;
  let otherProject: number;
  // Building ids are kept as text, the form in which the requests send them.
  let buildingId: string;
  let otherBuilding: string;

  beforeAll(async () => {
    member = await signedInUser(t.db);
    stranger = await signedInUser(t.db);
    projectId = await createProject(t.db, {
      name: '滨江花园',
      division_code: '330108',
      division_name: '浙江省-杭州市-滨江区',
      address: '江南大道1288号',
      coord_type: 1,
      coord_x: 120.215,
      coord_y: 30.208,
    });
    // createProject is given no user, so the membership is inserted separately; the member's
    // access in the tests below rests on it.
    await t.db
      .insertInto('project_members')
      .values({ project_id: projectId, user_id: member.id, role: PROJECT_ROLES.admin })
      .execute();
    // Has a building with a floor, so that a refusal of its ids comes from the missing membership
    // and not from an empty project.
    otherProject = await projectWith(
      t.db,
      '别人的工程',
      { buildings: [{ name: 'A', floors: [{ name: '1层' }] }] },
      [[stranger, PROJECT_ROLES.admin]],
    );
    await importTree(t.db, projectId, {
      regions: [
        { name: '一期', buildings: [{ name: '1号楼', code: 1, floors: [{ name: '1层' }] }] },
      ],
    });
    buildingId = String(await buildingIdNamed(t.db, projectId, '1号楼'));
    otherBuilding = String(await buildingIdNamed(t.db, otherProject, 'A'));
    app = buildServer({ db: t.db, config: testConfig() });
  });
  afterAll(() => app.close());

  describe('the project page', () => {
    it('gives the master data with the crews, their leaders and workers', async () => {
      // The numbers only set how many users are made. Promise.all keeps the array's order, so the
      // three names below stay matched to their users.
      const people = await Promise.all([1, 2, 3].map(() => signedInUser(t.db)));
      const person = (m: Member) => crewCandidate(t.db, m);
      const [leader, worker, soleLeader] = await Promise.all(people.map(person));
      // Only this leader gets a phone, so the expected answer covers both a number and null.
      await t.db
        .updateTable('users')
        .set({ phone: '13700000021' })
        .where('id', '=', leader.id)
        .execute();
      const crew = await createCrew(t.db, projectId, '一班', leader);
      await addCrewWorker(t.db, crew, worker);
      const second = await createCrew(t.db, projectId, '二班', soleLeader);

      const answer = await postJson(app, `${PROJECT}${projectId}`, member);
      // Ids are answered as text and crews in the order they were created. A crew without workers
      // has an empty personList, not null.
      expect(answer).toEqual({
        code: '0',
        msg: '成功',
        data: {
          id: String(projectId),
          projectName: '滨江花园',
          divisionCode: '330108',
          divisionName: '浙江省-杭州市-滨江区',
          projAddress: '江南大道1288号',
          coordType: 1,
          coordX: 120.215,
          coordY: 30.208,
          teamList: [
            {
              id: String(crew),
              teamName: '一班',
              teamLeaderId: String(leader.id),
              teamLeaderName: leader.name,
              teamLeaderPhone: '13700000021',
              personList: [{ id: String(worker.id), personName: worker.name, personPhone: null }],
            },
            {
              id: String(second),
              teamName: '二班',
              teamLeaderId: String(soleLeader.id),
              teamLeaderName: soleLeader.name,
              teamLeaderPhone: null,
              personList: [],
            },
          ],
        },
      });

      // A crew whose leader left the project has none.
      await removeMember(t.db, projectId, soleLeader.id);
      // The crew itself stays, still second in the list; only its leader fields turn null. This
      // comes after the full comparison because it changes the shared project.
      const after = await postJson(app, `${PROJECT}${projectId}`, member);
      expect(after.data.teamList[1]).toMatchObject({
        teamLeaderId: null,
        teamLeaderName: null,
        teamLeaderPhone: null,
      });
    });

    it('answers texts not given as null, and a project without crews with an empty list', async () => {
      // Coordinates not given come back as 0, unlike the texts, which are null. The role of worker
      // is enough to read the page.
      const bare = await projectWith(t.db, '空白工程', {}, [[member, PROJECT_ROLES.worker]]);
      expect((await postJson(app, `${PROJECT}${bare}`, member)).data).toEqual({
        id: String(bare),
        projectName: '空白工程',
        divisionCode: null,
        divisionName: null,
        projAddress: null,
        coordType: 0,
        coordX: 0,
        coordY: 0,
        teamList: [],
      });
    });
  });

  describe('every endpoint', () => {
    // Each entry is a function of the ids because it.each reads the table before beforeAll has set
    // them. The floors request uses only the building id, so its access check has to get from the
    // building to the project.
    const requests: [string, (project: string, building: string) => [string, unknown]][] = [
      ['project', (p) => [`${PROJECT}${p}`, {}]],
      ['totals', (p) => [TOTALS, { projectId: p }]],
      ['regions', (p) => [`${REGIONS}${p}`, {}]],
      ['buildings', (p) => [BUILDINGS, { id: p, ...ALL }]],
      ['buildings of a region', (p) => [BUILDINGS, { id: p, regionName: '一期', ...ALL }]],
      ['floors', (_, b) => [FLOORS, { id: b, ...ALL }]],
    ];

    it.each(requests)('answers %s to a member', async (_, request) => {
      const [url, body] = request(String(projectId), buildingId);
      expect((await postJson(app, url, member, body)).code).toBe('0');
    });

    it.each(requests)(
      'answers %s "2159" for what is not the user\'s, whatever the id',
      async (_, request) => {
        // Each row carries a project id and a building id, since a request uses one or the other.
        // A foreign id, an unknown one, a text that is no number and 0 must all give the same
        // answer, so the reply does not tell whether a project exists.
        const refusals = [
          // The stranger's own project is not the member's.
          [member, String(otherProject), otherBuilding],
          [stranger, String(projectId), buildingId],
          [member, '999999', '999999'],
          [member, 'abc', 'abc'],
          [member, '0', '0'],
        ] as const;
        for (const [who, project, building] of refusals) {
          const [url, body] = request(project, building);
          expect(await postJson(app, url, who, body)).toEqual({
            code: '2159',
            msg: '该工程不存在或您已不是该工程成员',
            data: null,
          });
        }
      },
    );

    it.each(requests)('needs a session for %s', async (_, request) => {
      const [url, body] = request(String(projectId), buildingId);
      // The ids are valid and only the session headers are missing, so the code can come from
      // nothing else.
      expect((await postJson(app, url, { id: 0, headers: {} }, body)).code).toBe('3103');
    });

    it('refuses a page past the largest', async () => {
      expect(
        await postJson(app, BUILDINGS, member, { id: String(projectId), page: '9999999999' }),
      ).toMatchObject({ code: '4001', msg: '参数错误：page' });
      expect(
        await postJson(app, FLOORS, member, { id: buildingId, pageSize: '9999999999' }),
      ).toMatchObject({ code: '4001', msg: '参数错误：pageSize' });
      // Pages count from 1, so 0 is refused just like a number that is too large, and the message
      // names the field.
      expect(await postJson(app, FLOORS, member, { id: buildingId, page: 0 })).toMatchObject({
        code: '4001',
        msg: '参数错误：page',
      });
    });
  });
});
