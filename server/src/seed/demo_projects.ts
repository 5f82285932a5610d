// Demo projects: one with named regions, one without regions with 25 buildings; floors with and
// without drawings (small DXF plans, each distinct plan stored once, and one DWG, set a month
// before the seed) and with a bill of parts each; every demo user a member.
import { fileURLToPath } from 'node:url';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { setFloorDrawing } from '../drawings/floor_drawings.ts';
import type { FileSource, FileStorage } from '../files/storage.ts';
import { importTree, type BuildingInput } from '../projects/import_tree.ts';
import { PROJECT_ROLES, putMember } from '../projects/members.ts';
import { createProject } from '../projects/projects.ts';
import { floorPlanDxf, PLAN_VARIANTS } from '@fireguard/common/plan/demo_plans';
import type { SeedStep } from './seed_step.ts';

export const DEMO_REGION_PROJECT = '滨江花园消防工程';
export const DEMO_FLAT_PROJECT = '科技园区消防改造';

/** Floors 1层 upwards, each with a bill: a few dozen parts, a controller on the ground floor. */
const floors = (count: number, buildingCode: number) =>
  Array.from({ length: count }, (_, i) => ({
    name: `${i + 1}层`,
    code: i + 1,
    bill: {
      parts: 20 + ((i * 7 + buildingCode * 3) % 17),
      devices: i === 0 ? 1 : 0,
      loops: 1 + (i % 2),
    },
  }));

const DAY = 86_400_000;

/** The one floor with a DWG plan, a CAD program's sample drawing (see drawings/README.md). */
export const DEMO_DWG = {
  building: '1号楼',
  floorCode: 3,
  source: { path: fileURLToPath(new URL('drawings/sample_AC1032.dwg', import.meta.url)) },
  /** Within what it draws, in its model coordinates: where the demo parts go. */
  inside: { x: 120, y: -530, width: 2_160, height: 560 },
};

/** Building name → how many of its lowest floors have a drawing. */
type DrawnFloors = Map<string, number>;

const REGIONS: { name: string; buildings: [string, number, number][] }[] = [
  // [building, floors, floors with a drawing]
  {
    name: '一期',
    buildings: [
      ['1号楼', 18, 18],
      ['2号楼', 18, 9],
      ['3号楼', 11, 0],
    ],
  },
  {
    name: '二期',
    buildings: [
      ['5号楼', 20, 20],
      ['6号楼', 15, 5],
      ['7号楼', 10, 0],
    ],
  },
];

// 1栋..10栋 fully drawn, 11栋..18栋 half, the rest without drawings; 25栋 has no floors yet.
const FLAT_BUILDINGS: [string, number, number][] = Array.from({ length: 25 }, (_, i) => {
  const count = i === 24 ? 0 : 4 + (i % 6);
  const drawn = i < 10 ? count : i < 18 ? Math.ceil(count / 2) : 0;
  return [`${i + 1}栋`, count, drawn];
});

export const demoProjects: SeedStep = {
  name: 'demo projects',
  async run(db, { files, now = new Date() }) {
    const drawnAt = new Date(now.getTime() - 30 * DAY);
    const plans: FileSource[] = [];
    for (const plan of PLAN_VARIANTS) {
      plans.push({ bytes: Buffer.from(floorPlanDxf(plan), 'utf8') });
    }
    const building = ([name, count]: [string, number, number], code: number): BuildingInput => ({
      name,
      code,
      floors: floors(count, code),
    });

    const withRegions = await createProject(db, {
      name: DEMO_REGION_PROJECT,
      division_code: '330108',
      division_name: '浙江省-杭州市-滨江区',
      address: '浙江省杭州市滨江区江南大道1288号',
      coord_type: 1,
      coord_x: 120.21,
      coord_y: 30.21,
    });
    let code = 0;
    await importTree(db, withRegions, {
      regions: REGIONS.map((region) => ({
        name: region.name,
        buildings: region.buildings.map((b) => building(b, ++code)),
      })),
    });
    const drawnWithRegions: DrawnFloors = new Map(
      REGIONS.flatMap((r) => r.buildings.map(([name, , drawn]) => [name, drawn] as const)),
    );
    await drawFloors(db, files, withRegions, drawnWithRegions, plans, drawnAt);

    const flat = await createProject(db, {
      name: DEMO_FLAT_PROJECT,
      division_code: '320505',
      division_name: '江苏省-苏州市-虎丘区',
      address: '江苏省苏州市高新区科技城科普路58号',
      coord_type: 1,
      coord_x: 120.43,
      coord_y: 31.33,
    });
    await importTree(db, flat, { buildings: FLAT_BUILDINGS.map((b, i) => building(b, i + 1)) });
    const drawnFlat: DrawnFloors = new Map(FLAT_BUILDINGS.map(([name, , drawn]) => [name, drawn]));
    await drawFloors(db, files, flat, drawnFlat, plans, drawnAt);

    const users = await db.selectFrom('users').select(['id', 'account_kind']).execute();
    for (const project of [withRegions, flat]) {
      for (const user of users) {
        const role = user.account_kind === 'p2' ? PROJECT_ROLES.admin : PROJECT_ROLES.worker;
        await putMember(db, project, user.id, role);
      }
    }
  },
};

async function drawFloors(
  db: Kysely<Database>,
  files: FileStorage,
  projectId: number,
  drawn: DrawnFloors,
  plans: FileSource[],
  drawnAt: Date,
) {
  const rows = await db
    .selectFrom('floors as f')
    .innerJoin('buildings as b', 'b.id', 'f.building_id')
    .select(['f.id', 'f.name', 'f.code', 'b.name as building', 'b.code as building_code'])
    .where('f.project_id', '=', projectId)
    .orderBy('f.id')
    .execute();
  for (const row of rows) {
    const floor = row.code ?? 0;
    if (floor > (drawn.get(row.building) ?? 0)) continue;
    if (row.building === DEMO_DWG.building && floor === DEMO_DWG.floorCode) {
      const name = `${row.building}${row.name}.dwg`;
      await setFloorDrawing(db, files, row.id, name, DEMO_DWG.source, drawnAt);
      continue;
    }
    // The ground floor has its own plan; the others vary from floor to floor.
    const plan = floor === 1 ? 2 : [0, 1, 3][(floor + (row.building_code ?? 0)) % 3];
    const name = `${row.building}${row.name}.dxf`;
    await setFloorDrawing(db, files, row.id, name, plans[plan], drawnAt);
  }
}
