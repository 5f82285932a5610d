// A project's tree of regions, buildings and floors as the app decodes it (`NVProjectTreeBean`):
// one query per level, whatever the number of buildings, joined in memory.
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';

export interface TreeFloor {
  id: string;
  floorName: string;
  cadFileUuid: string | null;
  /** Absolute, signed and expiring; null without a drawing. */
  cadFileUrl: string | null;
  floorCode: number | null;
  buildingId: string;
  /** When the drawing was set (milliseconds since 1970); parts changed before lie on an older one. */
  cadSetAt: number | null;
}

export interface TreeBuilding {
  id: string;
  buildingName: string;
  buildingCode: number | null;
  regionName: string;
  floorList: TreeFloor[];
}

export interface TreeRegion {
  regionName: string;
  buildingList: TreeBuilding[];
}

export interface ProjectTree {
  id: string;
  projectName: string;
  customName: string;
  regionList: TreeRegion[];
}

/**
 * The region that holds the buildings outside any region of a project that has regions: the app
 * reads a region named "" as a project without regions, so in a project with regions those
 * buildings are answered under this name, which no region may take.
 */
export const OUTSIDE_REGIONS = '未分区楼栋';

/** Gives a drawing's file id its download address. */
export type DrawingLink = (cadFileUuid: string) => string;

/** The tree as stored; every `cadFileUrl` is null (the tree answer gives the addresses). */
export async function readProjectTree(
  db: Kysely<Database>,
  project: { id: number; name: string; custom_name: string },
): Promise<ProjectTree> {
  const [outline, floors] = await Promise.all([
    readTreeOutline(db, project),
    floorsQuery(db, project.id).execute(),
  ]);
  addFloors(outline.buildings, floors);
  return outline.tree;
}

/** A tree whose floor lists are still empty, and its buildings in the order they are answered. */
export interface TreeOutline {
  tree: ProjectTree;
  buildings: TreeBuilding[];
}

/** The project's regions and buildings, without floors (`readFloors` adds them). */
export async function readTreeOutline(
  db: Kysely<Database>,
  project: { id: number; name: string; custom_name: string },
): Promise<TreeOutline> {
  const [regions, buildings] = await Promise.all([
    db
      .selectFrom('regions')
      .select(['id', 'name'])
      .where('project_id', '=', project.id)
      .orderBy('position')
      .orderBy('id')
      .execute(),
    db
      .selectFrom('buildings')
      .select(['id', 'region_id', 'name', 'code'])
      .where('project_id', '=', project.id)
      .orderBy('position')
      .orderBy('id')
      .execute(),
  ]);

  const regionList = regions.map((r) => ({
    regionName: r.name,
    buildingList: [] as TreeBuilding[],
  }));
  const regionById = new Map(regions.map((r, i) => [r.id, regionList[i]]));
  // Buildings outside any named region: the whole project when it has no regions. A region
  // given that name before it was kept free takes them in, so no two regions share a name.
  const named = regionList.find((r) => r.regionName === OUTSIDE_REGIONS);
  const outside: TreeRegion = named ?? {
    regionName: regions.length === 0 ? '' : OUTSIDE_REGIONS,
    buildingList: [],
  };
  for (const b of buildings) {
    const region = (b.region_id === null ? undefined : regionById.get(b.region_id)) ?? outside;
    region.buildingList.push({
      id: String(b.id),
      buildingName: b.name,
      buildingCode: b.code,
      regionName: region.regionName,
      floorList: [],
    });
  }
  // Last, beside named regions when it holds any building; alone (even empty) without them.
  if (named === undefined && (regionList.length === 0 || outside.buildingList.length > 0)) {
    regionList.push(outside);
  }

  return {
    tree: {
      id: String(project.id),
      projectName: project.name,
      customName: project.custom_name,
      regionList,
    },
    buildings: regionList.flatMap((region) => region.buildingList),
  };
}

/** Fills in the floor lists of `buildings`, some of the project's, as stored. */
export async function readFloors(
  db: Kysely<Database>,
  projectId: number,
  buildings: readonly TreeBuilding[],
): Promise<void> {
  if (buildings.length === 0) return;
  const ids = buildings.map((b) => Number(b.id));
  addFloors(buildings, await floorsQuery(db, projectId).where('building_id', 'in', ids).execute());
}

function floorsQuery(db: Kysely<Database>, projectId: number) {
  return db
    .selectFrom('floors')
    .select(['id', 'building_id', 'name', 'code', 'cad_file_uuid', 'cad_set_at'])
    .where('project_id', '=', projectId)
    .orderBy('position')
    .orderBy('id');
}

function addFloors(
  buildings: readonly TreeBuilding[],
  floors: Awaited<ReturnType<ReturnType<typeof floorsQuery>['execute']>>,
) {
  const byId = new Map(buildings.map((b) => [b.id, b]));
  for (const f of floors) {
    const building = byId.get(String(f.building_id));
    if (building === undefined) continue;
    building.floorList.push({
      id: String(f.id),
      floorName: f.name,
      cadFileUuid: f.cad_file_uuid,
      cadFileUrl: null,
      floorCode: f.code,
      buildingId: building.id,
      cadSetAt: f.cad_set_at === null ? null : f.cad_set_at.getTime(),
    });
  }
}
