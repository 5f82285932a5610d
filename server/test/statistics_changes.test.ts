// A server that keeps a project's counters counts only what changed since; its answers after
// each kind of change are those of a server counting everything afresh, and they add up.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { REMOVED_PEOPLE } from '@fireguard/common/removed_people';
import { floorPlanDxf, PLAN_VARIANTS } from '@fireguard/common/plan/demo_plans';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { buildServer } from '../src/app.ts';
import { migrateToLatest, migrateUpTo } from '../src/db/migrate.ts';
import { setFloorDrawing } from '../src/drawings/floor_drawings.ts';
import { localFileStorage } from '../src/files/storage.ts';
import { saveParts } from '../src/parts/parts.ts';
import { importTree, type TreeInput } from '../src/projects/import_tree.ts';
import { PROJECT_ROLES, removeMember } from '../src/projects/members.ts';
import { forEachDialect } from './dialects.ts';
import { testConfig } from './helpers.ts';
import { ALL, BUILDINGS, checkSums, FLOORS, REGIONS, TOTALS, WORKERS } from './statistics_sums.ts';
import { floorIds, postJson, projectWith, signedInUser, type Member } from './workspace_helpers.ts';

/**
 * One hour in milliseconds; the sign-in's lifetime below is counted in it.
 */
const HOUR = 3_600_000;
// 12:00 in Shanghai, whose day began at 16:00 UTC the day before.
const NOW = new Date('2026-12-20T04:00:00Z');
/**
 * The first instant of 21 December in Shanghai, 12 hours after NOW. A part placed at exactly this
 * moment belongs to the new day, as the last case of the table expects.
 */
const MIDNIGHT = new Date('2026-12-20T16:00:00Z');
const UPLOAD = '/api/host/v1/parts/upload';

/**
 * Only the bill of 1号楼/2层 varies. Importing tree(9) over tree(2) therefore changes one number, and
 * the project's count of parts not on the map has to rise by 9 - 2 = 7.
 */
const tree = (bill: number): TreeInput => ({
  regions: [
    {
      name: '一期',
      buildings: [
        {
          name: '1号楼',
          floors: [
            { name: '1层', bill: { parts: 5, devices: 1, loops: 2 } },
            { name: '2层', bill: { parts: bill, devices: 0, loops: 1 } },
          ],
        },
        { name: '2号楼', floors: [{ name: '1层' }] },
      ],
    },
    {
      name: '二期',
      buildings: [
        {
          name: '3号楼',
          floors: [{ name: '1层', bill: { parts: 1, devices: 1, loops: 0 } }, { name: '2层' }],
        },
      ],
    },
  ],
  buildings: [
    { name: '门卫室', floors: [{ name: '1层', bill: { parts: 2, devices: 0, loops: 1 } }] },
  ],
});

interface Totals {
  partOnMapNum: number;
  partOnMapTodayNum: number;
  partNotOnMapNum: number;
  partInfoUnCompletedNum: number;
}

// The tests of one dialect share a project, a server and a clock, and run in the order written: a
// case starts from what the ones before it left, so one taken alone or moved would find other
// counts.
forEachDialect('statistics after changes', (t) => {
  const filesDir = mkdtempSync(path.join(tmpdir(), 'fireguard-changes-'));
  const files = localFileStorage(filesDir);
  let app: FastifyInstance;
  // The servers read this through a closure, so assigning it moves time for the running server and
  // for the fresh ones alike. With separate clocks the two could disagree about which day is
  // today.
  let clock = NOW;
  let member: Member;
  let worker: Member;
  let projectId: number;
  let floors: Map<string, number>;
  let serial = 0;

  // updatedAt is the time of placing, not of arrival, and it decides the day a part counts for.
  // The growing serial gives every part built here its own x, also when an id is sent again.
  const part = (id: string, floor: string, placed: Date, removed = false) => ({
    id,
    floorId: String(floors.get(floor)),
    kind: 'smoke_detector' as const,
    x: (serial += 1),
    y: 1,
    removed,
    updatedAt: placed.getTime(),
  });
  // A refused part has to fail here. In the move case the total stays the same whether the part
  // moved or was refused, so the refusal would otherwise pass unnoticed.
  const upload = async (parts: ReturnType<typeof part>[]) => {
    const answer = await postJson(app, UPLOAD, member, { projectId: String(projectId), parts });
    expect(answer.data.rejected).toEqual([]);
  };

  /** Every statistics answer of the project, as `server` gives them. */
  const answers = async (server: FastifyInstance) => {
    const ask = async (url: string, body: unknown = {}) =>
      (await postJson(server, url, member, body)).data;
    // ALL asks for one page large enough for every row, so the floors below are asked for all the
    // buildings. Promise.all keeps the order of the rows, which the comparison of two servers'
    // answers relies on.
    const buildings = await ask(BUILDINGS, { id: String(projectId), ...ALL });
    return {
      totals: await ask(TOTALS, { projectId: String(projectId) }),
      regions: await ask(`${REGIONS}${projectId}`),
      buildings,
      floors: await Promise.all(
        buildings.rows.map((b: { id: string }) => ask(FLOORS, { id: b.id, ...ALL })),
      ),
      workers: await ask(`${WORKERS}${projectId}`),
    };
  };

  /** The kept server's answers, checked against a server counting afresh, and their sums. */
  const current = async () => {
    // The kept server answers before the fresh one exists, so nothing the fresh one does on the
    // shared database can influence these answers.
    const kept = await answers(app);
    // Built anew on each call, so it carries nothing over in memory from earlier changes. It
    // shares the database and the clock with the kept server.
    const fresh = buildServer({ db: t.db, config: testConfig(), now: () => clock });
    try {
      expect(kept).toEqual(await answers(fresh));
    } finally {
      await fresh.close();
    }
    await checkSums(app, member, projectId);
    return kept;
  };

  beforeAll(async () => {
    // The uploads and the questions to the kept server are sent with this sign-in. It runs for a
    // hundred years from NOW, so it outlasts the jump to MIDNIGHT.
    member = await signedInUser(t.db, { ttlMs: 100 * 365 * 24 * HOUR, from: NOW });
    worker = await signedInUser(t.db);
    projectId = await projectWith(t.db, '变化工程', tree(2), [
      [member, PROJECT_ROLES.admin],
      [worker, PROJECT_ROLES.worker],
    ]);
    // Read once, with keys such as 1号楼/1层. Cases after the new bill still use these ids, so the
    // import must keep the floors whose names it meets again.
    floors = await floorIds(t.db, projectId);
    const stored = { bytes: Buffer.from(floorPlanDxf(PLAN_VARIANTS[0]), 'utf8') };
    // Dated 1970, these drawings are older than any part placed in the tests. The case of the new
    // drawing depends on that: only its own drawing is later than a part on the floor.
    for (const floor of ['1号楼/1层', '2号楼/1层', '3号楼/1层']) {
      await setFloorDrawing(t.db, files, floors.get(floor)!, 'plan.dxf', stored, new Date(0));
    }
    // This one server lives through all the cases. Building it again between them would leave
    // nothing kept to compare with a fresh count.
    app = buildServer({ db: t.db, config: testConfig(), now: () => clock });
    // Both were placed at 10:00 in Shanghai, on 18 and 19 December, so the cases start with two
    // parts on the map and none of today's.
    await upload([
      part('old-1', '1号楼/1层', new Date('2026-12-18T02:00:00Z')),
      part('old-2', '3号楼/1层', new Date('2026-12-19T02:00:00Z')),
    ]);
  });
  afterAll(async () => {
    await app.close();
    rmSync(filesDir, { recursive: true, force: true });
  });

  // 11:00 in Shanghai, an hour before NOW. The removal and the move add one and two minutes, so
  // they are newer than the placing they replace.
  const placedToday = new Date('2026-12-20T03:00:00Z');
  // The counts run through the cases. From 2 on the map and 0 today, the uploads give 6 and 3, the
  // removal 5 and 2, the worker's part 6 and 3, midnight 6 and 0, and the last upload 7 and 1.
  it.each<[string, () => Promise<unknown>, (before: Totals, after: Totals) => void]>([
    [
      'uploads on two buildings',
      () =>
        upload([
          part('a', '1号楼/1层', placedToday),
          part('b', '1号楼/1层', placedToday),
          part('c', '3号楼/2层', placedToday),
          // Placed off-line yesterday: yesterday's.
          part('d', '门卫室/1层', new Date('2026-12-19T10:00:00Z')),
        ]),
      (before, after) =>
        expect([after.partOnMapNum, after.partOnMapTodayNum]).toEqual([
          before.partOnMapNum + 4,
          before.partOnMapTodayNum + 3,
        ]),
    ],
    [
      'a removal',
      () => upload([part('b', '1号楼/1层', new Date(placedToday.getTime() + 60_000), true)]),
      (before, after) =>
        expect([after.partOnMapNum, after.partOnMapTodayNum]).toEqual([
          before.partOnMapNum - 1,
          before.partOnMapTodayNum - 1,
        ]),
    ],
    [
      'a move to a floor of another building',
      () => upload([part('a', '2号楼/1层', new Date(placedToday.getTime() + 120_000))]),
      (before, after) => expect(after.partOnMapNum).toBe(before.partOnMapNum),
    ],
    [
      "a floor's new drawing",
      async () => {
        const stored = { bytes: Buffer.from(floorPlanDxf(PLAN_VARIANTS[1]), 'utf8') };
        // Dated 04:00 UTC, after part a was moved here at 03:02. It is the only part on this
        // floor, hence the one more incomplete part expected.
        await setFloorDrawing(t.db, files, floors.get('2号楼/1层')!, 'new.dxf', stored, clock);
      },
      (before, after) =>
        expect(after.partInfoUnCompletedNum).toBe(before.partInfoUnCompletedNum + 1),
    ],
    [
      'a new bill',
      () => importTree(t.db, projectId, tree(9)),
      (before, after) => expect(after.partNotOnMapNum).toBe(before.partNotOnMapNum + 7),
    ],
    [
      'a part of a worker then removed from the project',
      async () => {
        // Saved directly rather than by upload, which would send the part as the admin's. It must
        // be the worker's own before the worker is removed, and must still count afterwards.
        await saveParts(t.db, projectId, worker.id, [part('w', '3号楼/1层', placedToday)], clock);
        await removeMember(t.db, projectId, worker.id);
      },
      (before, after) => expect(after.partOnMapNum).toBe(before.partOnMapNum + 1),
    ],
    [
      'the day rolling over',
      async () => {
        // Nothing is written to the database here. The kept server has to drop today's count
        // because of the time alone.
        clock = MIDNIGHT;
      },
      (before, after) => {
        expect(after.partOnMapNum).toBe(before.partOnMapNum);
        expect(after.partOnMapTodayNum).toBe(0);
      },
    ],
    [
      'an upload after midnight',
      () => upload([part('e', '1号楼/2层', MIDNIGHT)]),
      (before, after) =>
        expect([after.partOnMapNum, after.partOnMapTodayNum]).toEqual([before.partOnMapNum + 1, 1]),
    ],
  ])('%s', async (_, change, check) => {
    // Asking before the change also makes the kept server answer from the earlier state, so the
    // answers after it are a real step from one count to the next.
    const before = await current();
    await change();
    const after = await current();
    check(before.totals, after.totals);
  });

  it('fills the counts of a database made before they were kept', async () => {
    // A second database, taken only as far as the named migration, so that the parts are saved
    // before the later migrations run.
    const old = await t.openEmpty();
    await migrateUpTo(old, '2027_01_04_003_crew_leader_roles');
    const [admin, placer] = [await signedInUser(old), await signedInUser(old)];
    const oldProject = await projectWith(old, '旧工程', tree(2), [
      [admin, PROJECT_ROLES.admin],
      [placer, PROJECT_ROLES.worker],
    ]);
    const oldFloors = await floorIds(old, oldProject);
    // part looks floors up in the suite's own map, whose ids belong to the other database. The key
    // given to it is only a placeholder, and floorId is replaced with this database's id.
    const place = (id: string, floor: string, removed = false) =>
      saveParts(
        old,
        oldProject,
        placer.id,
        [{ ...part(id, '1号楼/1层', placedToday), floorId: String(oldFloors.get(floor)), removed }],
        NOW,
      );
    await place('x', '1号楼/1层');
    await place('y', '3号楼/2层');
    await place('z', '3号楼/2层', true);
    // Run after the parts are in: x and y count, while z arrived already removed, so the worker's
    // row must read 2 and 2. The admin placed nothing and gets no row.
    await migrateToLatest(old);
    const server = buildServer({ db: old, config: testConfig(), now: () => NOW });
    const workers = async () =>
      (await postJson(server, `${WORKERS}${oldProject}`, admin)).data.map(
        (row: { id: string; partOnMapNum: number; partTodayOnMapNum: number }) => [
          row.id,
          row.partOnMapNum,
          row.partTodayOnMapNum,
        ],
      );
    try {
      expect(await workers()).toEqual([[String(placer.id), 2, 2]]);
      // Counted on from there.
      await place('v', '3号楼/2层');
      expect(await workers()).toEqual([[String(placer.id), 3, 3]]);
      expect(await checkSums(server, admin, oldProject)).toMatchObject({
        partOnMapNum: 3,
        partOnMapTodayNum: 3,
      });
    } finally {
      await server.close();
    }
  });

  it("counts a removed worker's parts in the row of the people who left", async () => {
    // Uses what the table of cases left behind: the clock at midnight and part w of the removed
    // worker.
    const { workers, totals } = await current();
    expect(workers.at(-1)).toMatchObject({ id: REMOVED_PEOPLE.id, partOnMapNum: 1 });
    const sum = (key: string) =>
      workers.reduce((n: number, row: Record<string, number>) => n + row[key], 0);
    // Without the row of the people who left, the rows would add up to 6 parts on the map while
    // the project has 7.
    expect([sum('partOnMapNum'), sum('partTodayOnMapNum')]).toEqual([
      totals.partOnMapNum,
      totals.partOnMapTodayNum,
    ]);
  });
});
