/*
 * Checks the figures on parts placed on floor drawings, from the limits of a day in a time zone,
 * through the stored counts of each floor, to the answers for projects, regions, buildings and
 * floors. Both database suites build their projects once and then change them, so their tests
 * depend on order and on leaving the data as later ones expect. Time is passed in or read from a
 * clock variable, which makes "today" fixed. Expected numbers are worked out from the uploaded
 * parts and the bills, and checkSums compares the levels with one another.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../src/app.ts';
import { migrateToLatest } from '../src/db/migrate.ts';
import { setFloorDrawing } from '../src/drawings/floor_drawings.ts';
import { localFileStorage, type FileSource } from '../src/files/storage.ts';
import { saveParts, type UploadedPart } from '../src/parts/parts.ts';
import { PROJECT_ROLES, putMember } from '../src/projects/members.ts';
import { OUTSIDE_REGIONS } from '../src/projects/tree.ts';
import { floorPlanDxf, PLAN_VARIANTS } from '@fireguard/common/plan/demo_plans';
import { seedIfEmpty } from '../src/seed/index.ts';
import { dayIn } from '../src/statistics/today.ts';
import { forEachDialect } from './dialects.ts';
import { insertUser, testConfig } from './helpers.ts';
import { ALL, area, BUILDINGS, checkSums, FLOORS, REGIONS, TOTALS } from './statistics_sums.ts';
import {
  buildingIdNamed,
  floorIds,
  postJson,
  projectWith,
  signedInUser,
  type Member,
} from './workspace_helpers.ts';

const HOUR = 3_600_000;

describe('today', () => {
  // The first two rows lie one millisecond apart, on either side of midnight in Shanghai:
  // 15:59:59.999Z is still the 20th there, 16:00Z is the 21st.
  it.each([
    // Shanghai is 8 hours ahead of UTC all year.
    ['Asia/Shanghai', '2026-12-20T15:59:59.999Z', '2026-12-20', '2026-12-19T16:00:00.000Z'],
    ['Asia/Shanghai', '2026-12-20T16:00:00.000Z', '2026-12-21', '2026-12-20T16:00:00.000Z'],
    ['UTC', '2026-12-20T23:59:59.000Z', '2026-12-20', '2026-12-20T00:00:00.000Z'],
    // The day summer time starts has 23 hours.
    ['America/New_York', '2026-03-08T12:00:00.000Z', '2026-03-08', '2026-03-08T05:00:00.000Z'],
  ])('in %s at %s is %s, from %s', (zone, moment, label, start) => {
    const day = dayIn(zone, new Date(moment));
    expect(day.label).toBe(label);
    expect(day.start.toISOString()).toBe(start);
    // In New York that day runs from 05:00Z to 04:00Z on the 9th, as the offset changes from five
    // hours to four. An end computed as start plus 24 hours would fail here.
    expect(day.end.getTime() - day.start.getTime()).toBe(
      label === '2026-03-08' && zone === 'America/New_York' ? 23 * HOUR : 24 * HOUR,
    );
  });
});

// The first test expects a project without parts and has to run before the second, which adds one.
// The second compares versions before and after, so it does not depend on the parts left behind.
forEachDialect('per-floor part counts', (t) => {
  const filesDir = mkdtempSync(path.join(tmpdir(), 'fireguard-counts-'));
  const files = localFileStorage(filesDir);
  afterAll(() => rmSync(filesDir, { recursive: true, force: true }));
  let drawing: FileSource;
  let projectId: number;
  let workerId: number;
  // Keyed by building and floor name, as in "1栋/A", with the floor's id as the value.
  let floors: Map<string, number>;
  const t0 = new Date('2026-12-20T02:00:00Z');

  // The time given here is the device's own, sent as updatedAt. The time the server received the
  // part is a separate argument of upload, so a test can let the two differ.
  const part = (id: string, floor: string, at: Date, removed = false): UploadedPart => ({
    id,
    floorId: String(floors.get(`1栋/${floor}`)),
    kind: 'smoke_detector',
    x: 1,
    y: 2,
    removed,
    updatedAt: at.getTime(),
  });
  const upload = (parts: UploadedPart[], received: Date) =>
    saveParts(t.db, projectId, workerId, parts, received);
  // Reads the stored counts directly, not an answer computed from the parts. A floor without a row
  // is missing from the result instead of showing zeros.
  const counts = async () => {
    const rows = await t.db
      .selectFrom('floor_part_counts')
      .select(['floor_id', 'live', 'outdated'])
      .where('project_id', '=', projectId)
      .execute();
    // Turns the map round, from id to the bare floor name: "1栋/A" becomes "A". This works because
    // the project has a single building.
    const byName = new Map([...floors].map(([name, id]) => [id, name.split('/')[1]]));
    return Object.fromEntries(
      rows.map((r) => [byName.get(r.floor_id), { live: r.live, outdated: r.outdated }]),
    );
  };
  // Hours are counted from t0, when A got its first drawing. Negative values lie before it and
  // fractions are allowed: at(-1) is 01:00Z and at(1.5) is 03:30Z.
  const at = (hours: number) => new Date(t0.getTime() + hours * HOUR);

  beforeAll(async () => {
    // The same bytes serve for each new drawing below, so it is the act of setting one that makes
    // parts outdated, not a difference in content.
    drawing = { bytes: Buffer.from(floorPlanDxf(PLAN_VARIANTS[0]), 'utf8') };
    workerId = await insertUser(t.db);
    projectId = await projectWith(t.db, '计数工程', {
      buildings: [{ name: '1栋', floors: [{ name: 'A' }, { name: 'B' }] }],
    });
    floors = await floorIds(t.db, projectId);
    await setFloorDrawing(t.db, files, floors.get('1栋/A')!, 'a.dxf', drawing, t0);
  });

  it('follow every upload, move, removal and new drawing', async () => {
    await upload(
      [
        part('on-a', 'A', at(1)),
        // Placed on the device before A's drawing was set: its position was for an earlier one.
        part('before-drawing', 'A', at(-1)),
        // B has no drawing at all.
        part('on-b', 'B', at(1)),
        part('gone', 'A', at(1)),
        part('moving', 'A', at(1)),
      ],
      at(1),
    );
    // A holds on-a, before-drawing, gone and moving, of which only before-drawing is older than
    // the drawing. On B the one part is outdated because there is no drawing it could fit.
    expect(await counts()).toEqual({
      A: { live: 4, outdated: 1 },
      B: { live: 1, outdated: 1 },
    });

    // A loses two live parts, one removed and one moved, and goes from 4 to 2. B gains the moved
    // one, outdated at once since B still has no drawing.
    await upload([part('gone', 'A', at(2), true), part('moving', 'B', at(2))], at(2));
    // An older copy of a removed part changes nothing.
    await upload([part('gone', 'A', at(1.5))], at(2.5));
    expect(await counts()).toEqual({
      A: { live: 2, outdated: 1 },
      B: { live: 2, outdated: 2 },
    });

    // A new drawing for A: what was placed before it needs checking, until it is moved again.
    await setFloorDrawing(t.db, files, floors.get('1栋/A')!, 'a2.dxf', drawing, at(3));
    // on-a was placed at hour 1 and the new drawing came at hour 3, so it joins before-drawing
    // among the outdated. Moving it at hour 4 clears it again.
    expect((await counts()).A).toEqual({ live: 2, outdated: 2 });
    await upload([part('on-a', 'A', at(4))], at(4));
    expect((await counts()).A).toEqual({ live: 2, outdated: 1 });
    // A device whose clock runs ahead: its move reached the server before the next drawing was
    // set, whatever time the device gave it.
    await upload([part('on-a', 'A', at(5.8))], at(4.9));
    expect((await counts()).A).toEqual({ live: 2, outdated: 1 });
    await setFloorDrawing(t.db, files, floors.get('1栋/A')!, 'a3.dxf', drawing, at(5));
    // Judged by the device's 5.8 hours, on-a would be newer than the drawing of hour 5 and the
    // count would stay at 1. The time of receipt, 4.9, makes it outdated.
    expect((await counts()).A).toEqual({ live: 2, outdated: 2 });
  });

  it("move the project's statistics version with each change, and only its own", async () => {
    const version = async (id: number) =>
      (
        await t.db
          .selectFrom('projects')
          .select('stats_version')
          .where('id', '=', id)
          .executeTakeFirstOrThrow()
      ).stats_version;
    // A second project that nothing touches, to show that a change moves the version of its own
    // project only.
    const other = await projectWith(t.db, '别的工程', {});
    const [before, otherBefore] = [await version(projectId), await version(other)];
    await upload([part('versioned', 'A', at(6))], at(6));
    expect(await version(projectId)).toBe(before + 1);
    // A copy older than the one held writes nothing.
    await upload([part('versioned', 'A', at(5))], at(6));
    expect(await version(projectId)).toBe(before + 1);
    // The bill is inserted straight into the table without calling any of the application's
    // functions, and the version must move all the same.
    await t.db
      .insertInto('floor_bills')
      .values({
        floor_id: floors.get('1栋/B')!,
        project_id: projectId,
        parts: 3,
        devices: 1,
        loops: 1,
      })
      .execute();
    expect(await version(projectId)).toBe(before + 2);
    expect(await version(other)).toBe(otherBefore);
  });
});

const UPLOAD = '/api/host/v1/parts/upload';

// Both servers and all the tests share one database and one clock. A test that moves the clock or
// adds a part has to put things back, since later tests expect the same figures.
forEachDialect('statistics answers', (t) => {
  const filesDir = mkdtempSync(path.join(tmpdir(), 'fireguard-statistics-'));
  const files = localFileStorage(filesDir);
  let app: FastifyInstance;
  let utcApp: FastifyInstance;
  let clock: Date;
  let member: Member;
  let regionsProject: number;
  let flatProject: number;
  // Keys start with R/ for the project with regions and F/ for the one without, as in "R/1号楼/1层".
  let floors: Map<string, number>;

  // Shanghai is 8 hours ahead: "today" is 2026-12-20, from 2026-12-19T16:00Z.
  const NOW = new Date('2026-12-20T04:00:00Z');
  const YESTERDAY_UPLOAD = new Date('2026-12-19T03:00:00Z');
  const TODAY_UPLOAD = new Date('2026-12-20T03:00:00Z');

  // The default server is looked up at each call, so this can be defined before beforeAll assigns
  // app.
  const post = (url: string, body: unknown = {}, server = app) =>
    postJson(server, url, member, body);
  // Sets the clock to the moment the server is to receive the parts, then back to NOW. As the
  // clock is shared, uploads have to be awaited one after another, with no other request running
  // meanwhile.
  const upload = async (
    projectId: number,
    at: Date,
    parts: [id: string, floor: string, placed: string, removed?: boolean][],
  ) => {
    clock = at;
    const answer = await post(UPLOAD, {
      projectId: String(projectId),
      parts: parts.map(([id, floor, placed, removed = false]) => ({
        id,
        floorId: String(floors.get(floor)),
        kind: 'smoke_detector',
        x: 10,
        y: 20,
        removed,
        updatedAt: new Date(placed).getTime(),
      })),
    });
    // A rejected part would otherwise show up only later, as a count that is too low.
    expect(answer.data.rejected).toEqual([]);
    clock = NOW;
  };
  const floorsOf = async (projectId: number, building: string, server = app) => {
    const id = await buildingIdNamed(t.db, projectId, building);
    return (await post(FLOORS, { id: String(id), ...ALL }, server)).data;
  };

  beforeAll(async () => {
    // The fixture's clock is fixed; the session outlasts it whenever the tests run.
    member = await signedInUser(t.db, { ttlMs: 100 * 365 * 24 * HOUR, from: NOW });
    // Four buildings with five floors. The bills ask for 5, 3, 1 and 4 parts, and the floor of 2号楼
    // has none. 门卫室 stands outside the regions and has no code.
    regionsProject = await projectWith(
      t.db,
      '有区工程',
      {
        regions: [
          {
            name: '一期',
            buildings: [
              {
                name: '1号楼',
                code: 1,
                floors: [
                  { name: '1层', code: 1, bill: { parts: 5, devices: 1, loops: 2 } },
                  { name: '2层', code: 2, bill: { parts: 3, devices: 0, loops: 1 } },
                ],
              },
              { name: '2号楼', code: 2, floors: [{ name: '1层', code: 1 }] },
            ],
          },
          {
            name: '二期',
            buildings: [
              {
                name: '5号楼',
                code: 5,
                floors: [{ name: '1层', code: 1, bill: { parts: 1, devices: 0, loops: 0 } }],
              },
            ],
          },
        ],
        buildings: [
          { name: '门卫室', floors: [{ name: '1层', bill: { parts: 4, devices: 1, loops: 1 } }] },
        ],
      },
      [[member, PROJECT_ROLES.leader]],
    );
    flatProject = await projectWith(
      t.db,
      '无区工程',
      {
        buildings: [
          { name: 'A', code: 1, floors: [{ name: 'F1' }, { name: 'F2' }] },
          { name: 'B', code: 2, floors: [{ name: 'F1' }] },
        ],
      },
      [[member, PROJECT_ROLES.admin]],
    );
    floors = new Map([
      ...[...(await floorIds(t.db, regionsProject))].map(([k, v]) => [`R/${k}`, v] as const),
      ...[...(await floorIds(t.db, flatProject))].map(([k, v]) => [`F/${k}`, v] as const),
    ]);
    const stored = { bytes: Buffer.from(floorPlanDxf(PLAN_VARIANTS[0]), 'utf8') };
    const longAgo = new Date('2026-12-10T00:00:00Z');
    // Left without a drawing are 2层 of 1号楼, the floor of 门卫室 and F1 of building B, so each project
    // has at least one such floor.
    for (const floor of ['R/1号楼/1层', 'R/2号楼/1层', 'R/5号楼/1层', 'F/A/F1', 'F/A/F2']) {
      await setFloorDrawing(t.db, files, floors.get(floor)!, 'plan.dxf', stored, longAgo);
    }
    clock = NOW;
    app = buildServer({ db: t.db, config: testConfig(), now: () => clock });
    // Same database and same clock as app, with only the time zone changed, so any difference
    // between their answers comes from where the day begins.
    utcApp = buildServer({ db: t.db, config: testConfig({ TIME_ZONE: 'UTC' }), now: () => clock });

    // Received at 11:00 on the 19th in Shanghai, the day before "today". a2 is removed again by
    // the next upload, which leaves a1 and b1 from this one.
    await upload(regionsProject, YESTERDAY_UPLOAD, [
      ['a1', 'R/1号楼/1层', '2026-12-19T02:00:00Z'],
      ['a2', 'R/1号楼/1层', '2026-12-19T02:30:00Z'],
      ['b1', 'R/2号楼/1层', '2026-12-19T02:00:00Z'],
    ]);
    // 2号楼's drawing replaced yesterday at 18:00: b1 was placed on the one before.
    await setFloorDrawing(
      t.db,
      files,
      floors.get('R/2号楼/1层')!,
      'plan-2.dxf',
      stored,
      new Date('2026-12-19T10:00:00Z'),
    );
    await upload(regionsProject, TODAY_UPLOAD, [
      // Placed off-line yesterday at 22:00, uploaded today: yesterday's.
      ['a3', 'R/1号楼/1层', '2026-12-19T14:00:00Z'],
      // 01:00 today in Shanghai, still the 19th in UTC.
      ['a4', 'R/1号楼/1层', '2026-12-19T17:00:00Z'],
      ['a2', 'R/1号楼/1层', '2026-12-20T02:00:00Z', true],
      // A floor without a drawing.
      ['c1', 'R/1号楼/2层', '2026-12-20T02:00:00Z'],
      ['d1', 'R/5号楼/1层', '2026-12-20T01:00:00Z'],
      ['d2', 'R/5号楼/1层', '2026-12-20T01:00:00Z'],
      // A device clock a day ahead: placed when the server received it.
      ['e1', 'R/2号楼/1层', '2026-12-20T17:00:00Z'],
    ]);
    // f1 was placed at 10:00 today in Shanghai. f2 was placed at 13:00 yesterday and only uploaded
    // today, so two parts are on drawings and one of them is today's.
    await upload(flatProject, TODAY_UPLOAD, [
      ['f1', 'F/A/F1', '2026-12-20T02:00:00Z'],
      ['f2', 'F/A/F2', '2026-12-19T05:00:00Z'],
    ]);
  });
  afterAll(async () => {
    await app.close();
    await utcApp.close();
    rmSync(filesDir, { recursive: true, force: true });
  });

  // Worked out by hand from the parts above. Areas: floors, with a drawing, without, devices;
  // parts: on the drawings, today, not on them, in total, needing a check.
  it('count a project with regions, and buildings outside them as a last region', async () => {
    // On the drawings are a1, a3, a4, c1, b1, e1, d1 and d2, of which a4, c1, e1, d1 and d2 are
    // today's. The bills leave 2, 2, 0 and 4 parts to place, together 8, so the total is 16. To be
    // checked are b1, whose drawing was replaced, and c1, which has none.
    expect((await post(TOTALS, { projectId: String(regionsProject) })).data).toEqual({
      buildingNum: 4,
      ...area([5, 3, 2, 2], [8, 5, 8, 16, 2]),
    });
    // The rows add up to the totals above: 6, 2 and 0 parts on drawings make 8, and 4, 0 and 4
    // still to place make 8. 二期 has two parts against a bill of one; its remainder is 0, not -1,
    // and so takes nothing from the others.
    expect((await post(`${REGIONS}${regionsProject}`)).data).toEqual([
      { regionName: '一期', buildingNum: 2, ...area([3, 2, 1, 1], [6, 3, 4, 10, 2]) },
      { regionName: '二期', buildingNum: 1, ...area([1, 1, 0, 0], [2, 2, 0, 2, 0]) },
      { regionName: OUTSIDE_REGIONS, buildingNum: 1, ...area([1, 0, 1, 1], [0, 0, 4, 4, 0]) },
    ]);
    // Ids are given out by the database, so only their form is checked: text made of digits.
    const building = (name: string, code: number | null, regionName: string) => ({
      buildingCode: code,
      buildingName: name,
      id: expect.stringMatching(/^\d+$/),
      regionName,
    });
    const page = (await post(BUILDINGS, { id: String(regionsProject), ...ALL })).data;
    expect(page).toEqual({
      flagId: null,
      page: 1,
      pageSize: 2147483647,
      total: 4,
      totalPage: 1,
      rows: [
        { ...building('1号楼', 1, '一期'), ...area([2, 1, 1, 1], [4, 2, 4, 8, 1]) },
        { ...building('2号楼', 2, '一期'), ...area([1, 1, 0, 0], [2, 1, 0, 2, 1]) },
        { ...building('5号楼', 5, '二期'), ...area([1, 1, 0, 0], [2, 2, 0, 2, 0]) },
        { ...building('门卫室', null, OUTSIDE_REGIONS), ...area([1, 0, 1, 1], [0, 0, 4, 4, 0]) },
      ],
    });
    // The building list of that region finds them by its name.
    const outside = { id: String(regionsProject), regionName: OUTSIDE_REGIONS, ...ALL };
    expect((await post(BUILDINGS, outside)).data.rows).toEqual([page.rows[3]]);
    // The five part numbers come in the same order as in area. The floor code is the first
    // character of the name, which suits names with one digit such as "2层".
    const floor = (name: string, drawn: boolean, dev: number, loops: number, parts: number[]) => {
      const [onMap, today, notOnMap, total, unchecked] = parts;
      return {
        buildingId: Number(page.rows[0].id),
        devNum: dev,
        doCadUploaded: drawn,
        floorCode: Number(name[0]),
        floorName: name,
        id: String(floors.get(`R/1号楼/${name}`)),
        loopNum: loops,
        partInfoUnCompletedNum: unchecked,
        partNotOnMapNum: notOnMap,
        partOnMapNum: onMap,
        partOnMapTodayNum: today,
        partTotalNum: total,
      };
    };
    expect((await floorsOf(regionsProject, '1号楼')).rows).toEqual([
      // a1 and a3 yesterday, a4 today; a2 removed; 2 of the bill's 5 not on the drawing.
      floor('1层', true, 1, 2, [3, 1, 2, 5, 0]),
      // c1, on a floor without a drawing.
      floor('2层', false, 0, 1, [1, 1, 2, 3, 1]),
    ]);
  });

  it('count a project without regions as one region named ""', async () => {
    // The only region must carry the same figures as the whole project, so one object serves for
    // both checks.
    const totals = { buildingNum: 2, ...area([3, 2, 1, 0], [2, 1, 0, 2, 0]) };
    expect((await post(TOTALS, { projectId: String(flatProject) })).data).toEqual(totals);
    expect((await post(`${REGIONS}${flatProject}`)).data).toEqual([{ regionName: '', ...totals }]);
    // Leaving the region name out and asking for the empty one must both list the two buildings.
    for (const regionName of [undefined, '']) {
      const page = (await post(BUILDINGS, { id: String(flatProject), regionName, ...ALL })).data;
      expect(page.rows.map((b: { buildingName: string }) => b.buildingName)).toEqual(['A', 'B']);
    }
  });

  it('take "today" in the configured time zone', async () => {
    // In UTC, a4 (17:00 on the 19th) is yesterday's.
    const answer = await post(TOTALS, { projectId: String(regionsProject) }, utcApp);
    // Today's parts drop from 5 to 4 because a4 moves to the day before, while c1, d1, d2 and e1
    // stay. The number on the drawings does not depend on the zone.
    expect(answer.data).toMatchObject({ partOnMapNum: 8, partOnMapTodayNum: 4 });
    // The three parts left on this floor, a1, a3 and a4, all carry times on the 19th in UTC.
    expect((await floorsOf(regionsProject, '1号楼', utcApp)).rows[0].partOnMapTodayNum).toBe(0);
  });

  it('add up: the project its regions, a region its buildings, a building its floors', async () => {
    // The demo data too: many buildings, floors and parts.
    const demo = await t.openEmpty();
    // The database opened above is empty, so the tables have to exist before the demo data goes
    // in, and the projects can be listed only after that.
    await migrateToLatest(demo);
    await seedIfEmpty(demo, { files, now: NOW, timeZone: 'Asia/Shanghai' });
    const demoMember = await signedInUser(demo);
    const demoProjects = await demo.selectFrom('projects').select('id').execute();
    // The demo projects were not created with this user, who has to be a member of each before
    // asking for its figures.
    for (const { id } of demoProjects)
      await putMember(demo, id, demoMember.id, PROJECT_ROLES.admin);
    const demoApp = buildServer({ db: demo, config: testConfig(), now: () => NOW });

    try {
      for (const projectId of [regionsProject, flatProject])
        await checkSums(app, member, projectId);
      for (const { id } of demoProjects) {
        const totals = await checkSums(demoApp, demoMember, id);
        // Zeros at every level would add up as well. These two checks make sure that the demo data
        // has parts placed today and parts placed earlier.
        expect(totals.partOnMapTodayNum).toBeGreaterThan(0);
        expect(totals.partOnMapNum).toBeGreaterThan(totals.partOnMapTodayNum);
      }
    } finally {
      await demoApp.close();
    }
  });

  it('count a part in the next answer once uploaded, and stop counting it once removed', async () => {
    // Taken before the upload, so that the checks below compare with the present figures and need
    // no numbers of their own.
    const before = {
      totals: (await post(TOTALS, { projectId: String(regionsProject) })).data,
      regions: (await post(`${REGIONS}${regionsProject}`)).data,
      buildings: (await post(BUILDINGS, { id: String(regionsProject), ...ALL })).data.rows,
      floors: (await floorsOf(regionsProject, '5号楼')).rows,
    };
    // Starts the four requests together and returns their promises. All of them are sent right
    // after the change, before the first answer is awaited.
    const now = () => ({
      totals: post(TOTALS, { projectId: String(regionsProject) }).then((a) => a.data),
      regions: post(`${REGIONS}${regionsProject}`).then((a) => a.data),
      buildings: post(BUILDINGS, { id: String(regionsProject), ...ALL }).then((a) => a.data.rows),
      floors: floorsOf(regionsProject, '5号楼').then((p) => p.rows),
    });
    // The fields not named here must stay the same. With a bill of 1 and 2 parts placed, a third
    // leaves the remainder at 0 and moves the total from 2 to 3.
    const plus = (row: { partOnMapNum: number; partOnMapTodayNum: number }, n: number) => ({
      ...row,
      partOnMapNum: row.partOnMapNum + n,
      partOnMapTodayNum: row.partOnMapTodayNum + n,
      // 5号楼's bill is already exceeded, so the total grows with the parts on the drawing.
      partTotalNum: (row as unknown as { partTotalNum: number }).partTotalNum + n,
    });

    // Placed one minute before NOW, so it counts for today too. In the checks below, index 1 of
    // the regions is 二期 and index 2 of the buildings is 5号楼.
    await upload(regionsProject, NOW, [['new', 'R/5号楼/1层', '2026-12-20T03:59:00Z']]);
    const added = now();
    expect(await added.totals).toEqual(plus(before.totals, 1));
    expect((await added.regions)[1]).toEqual(plus(before.regions[1], 1));
    expect((await added.buildings)[2]).toEqual(plus(before.buildings[2], 1));
    expect((await added.floors)[0]).toEqual(plus(before.floors[0], 1));
    // The other areas are as they were.
    expect((await added.regions)[0]).toEqual(before.regions[0]);

    // The removal is dated 30 seconds after the placing, because a copy older than the one held
    // would be ignored. It also restores the figures the next test relies on.
    await upload(regionsProject, NOW, [['new', 'R/5号楼/1层', '2026-12-20T03:59:30Z', true]]);
    const removed = now();
    expect(await removed.totals).toEqual(before.totals);
    expect(await removed.regions).toEqual(before.regions);
    expect(await removed.buildings).toEqual(before.buildings);
    expect(await removed.floors).toEqual(before.floors);
  });

  it('start a new "today" at midnight in the time zone', async () => {
    // 16:00Z is midnight in Shanghai, the first moment of the 21st. e1's device time falls in this
    // new day, but it counts as placed when received, on the 20th, so today's number is 0.
    clock = new Date('2026-12-20T16:00:00Z');
    try {
      const answer = await post(TOTALS, { projectId: String(regionsProject) });
      expect(answer.data).toMatchObject({ partOnMapNum: 8, partOnMapTodayNum: 0 });
    } finally {
      // Put back even when a check fails, as both servers read this variable.
      clock = NOW;
    }
  });
});
