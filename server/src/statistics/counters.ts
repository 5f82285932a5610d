// The installation counters of a project, its regions, buildings and floors (definitions in
// docs/statistics.md). Each floor's counts come from the rows about it; every larger area's are
// the sums of its floors', so a project's equal the sums of its regions', a region's of its
// buildings', a building's of its floors'. After a change, only the floors it touched are read
// again, and only their buildings counted again.
import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { ProjectTree, TreeBuilding, TreeFloor } from '../projects/tree.ts';
import { livePlacedOn, type Day } from './today.ts';

/** What the rows say about one floor. */
export interface FloorFacts {
  /** Live parts, all with a position on the floor's drawing. */
  live: number;
  /** Of those, placed today. */
  today: number;
  /** Of those, positioned before the floor's current drawing, or on a floor without one. */
  outdated: number;
  /** From the imported bill; 0 without one. */
  billedParts: number;
  devices: number;
  loops: number;
}

const NO_FACTS: FloorFacts = {
  live: 0,
  today: 0,
  outdated: 0,
  billedParts: 0,
  devices: 0,
  loops: 0,
};

/** The part counters every level answers. */
export interface PartCounters {
  devNum: number;
  partInfoUnCompletedNum: number;
  partNotOnMapNum: number;
  partOnMapNum: number;
  partOnMapTodayNum: number;
  partTotalNum: number;
}

/** The counters of an area of floors: a building, a region, the project. */
export interface AreaCounters extends PartCounters {
  floorNum: number;
  cadUploadNum: number;
  cadNoExistNum: number;
}

/** A row of the floor page (`NVProjectInfoFloorBean`). */
export interface FloorRow extends PartCounters {
  buildingId: number;
  doCadUploaded: boolean;
  floorCode: number | null;
  floorName: string;
  id: string;
  loopNum: number;
}

/** A row of the building page (`NVProjectInfoBuildingBean`). */
export interface BuildingRow extends AreaCounters {
  buildingCode: number | null;
  buildingName: string;
  id: string;
  regionName: string;
}

/** An element of the region list (`NVProjectInfoRegionBean`). */
export interface RegionRow extends AreaCounters {
  regionName: string;
  buildingNum: number;
}

/** A project's totals: the same counters as a region's. */
export type ProjectTotals = Omit<RegionRow, 'regionName'>;

export interface ProjectStatistics {
  /** Each floor's building in the tree, with the name of the building's region. */
  floorPlaces: ReadonlyMap<number, FloorPlace>;
  totals: ProjectTotals;
  /** In the tree's order, with the tree's region of the buildings outside any region. */
  regions: RegionRow[];
  /** Every building, in the tree's order. */
  buildings: BuildingRow[];
  floorsByBuilding: Map<string, FloorRow[]>;
}

/** The facts of every floor of the project that has any, by floor id. */
export async function readFloorFacts(
  db: Kysely<Database>,
  projectId: number,
  today: Day,
): Promise<Map<number, FloorFacts>> {
  const [counts, bills, placedToday] = await Promise.all([
    db
      .selectFrom('floor_part_counts')
      .select(['floor_id', 'live', 'outdated'])
      .where('project_id', '=', projectId)
      .execute(),
    db
      .selectFrom('floor_bills')
      .select(['floor_id', 'parts', 'devices', 'loops'])
      .where('project_id', '=', projectId)
      .execute(),
    // Only today's parts are read, through the index of live parts by placing time.
    db
      .selectFrom('installed_parts')
      .select((eb) => ['floor_id', eb.fn.countAll<string>().as('n')])
      .where('project_id', '=', projectId)
      .where('removed', '=', false)
      .where('placed_at', '>=', today.start)
      .where('placed_at', '<', today.end)
      .groupBy('floor_id')
      .execute(),
  ]);
  const facts = new Map<number, FloorFacts>();
  const of = (floorId: number) => {
    let entry = facts.get(floorId);
    if (entry === undefined) facts.set(floorId, (entry = { ...NO_FACTS }));
    return entry;
  };
  for (const c of counts) Object.assign(of(c.floor_id), { live: c.live, outdated: c.outdated });
  for (const b of bills) {
    Object.assign(of(b.floor_id), { billedParts: b.parts, devices: b.devices, loops: b.loops });
  }
  for (const t of placedToday) of(t.floor_id).today = Number(t.n);
  return facts;
}

/**
 * The facts of the project's floors whose parts or bill changed after `since` (a version of its
 * statistics), each with all it says: one round trip, reading only those floors' rows.
 */
export async function readChangedFloorFacts(
  db: Kysely<Database>,
  projectId: number,
  today: Day,
  since: number,
): Promise<Map<number, FloorFacts>> {
  const rows = await db
    .selectFrom('floor_part_counts as c')
    .leftJoin('floor_bills as b', 'b.floor_id', 'c.floor_id')
    .select((eb) => [
      'c.floor_id',
      'c.live',
      'c.outdated',
      'b.parts',
      'b.devices',
      'b.loops',
      // Today's parts of the floor, through the index of live parts by floor and placing time.
      eb
        .selectFrom('installed_parts as p')
        .select(sql<string>`count(*)`.as('n'))
        .whereRef('p.floor_id', '=', 'c.floor_id')
        .where(livePlacedOn(today))
        .as('today'),
    ])
    .where('c.project_id', '=', projectId)
    .where('c.stats_version', '>', since)
    .execute();
  return new Map(
    rows.map((r) => [
      r.floor_id,
      {
        live: r.live,
        today: Number(r.today ?? 0),
        outdated: r.outdated,
        billedParts: r.parts ?? 0,
        devices: r.devices ?? 0,
        loops: r.loops ?? 0,
      },
    ]),
  );
}

interface FloorPlace {
  building: TreeBuilding;
  regionName: string;
}

/** The counters of the tree's floors, buildings, regions and the whole project. */
export function projectStatistics(
  tree: ProjectTree,
  facts: ReadonlyMap<number, FloorFacts>,
): ProjectStatistics {
  const floorsByBuilding = new Map<string, FloorRow[]>();
  const buildingRows = new Map<string, BuildingRow>();
  const floorPlaces = new Map<number, FloorPlace>();
  for (const { regionName, buildingList } of tree.regionList) {
    for (const building of buildingList) {
      const [row, floors] = buildingStatistics(building, regionName, (floor) =>
        floorRow(floor, facts.get(Number(floor.id)) ?? NO_FACTS),
      );
      buildingRows.set(building.id, row);
      floorsByBuilding.set(building.id, floors);
      for (const floor of building.floorList) {
        floorPlaces.set(Number(floor.id), { building, regionName });
      }
    }
  }
  return { floorPlaces, floorsByBuilding, ...areaStatistics(tree, buildingRows) };
}

/**
 * `previous` (of the same tree) with the facts of `changed` floors: only their buildings' rows are
 * counted again, and the regions' and the project's summed again from the buildings'.
 */
export function updatedStatistics(
  tree: ProjectTree,
  previous: ProjectStatistics,
  changed: ReadonlyMap<number, FloorFacts>,
): { statistics: ProjectStatistics; buildings: Set<string> } {
  const touched = new Set<string>();
  const floorsByBuilding = new Map(previous.floorsByBuilding);
  const buildingRows = new Map(previous.buildings.map((b) => [b.id, b]));
  for (const floorId of changed.keys()) {
    const place = previous.floorPlaces.get(floorId);
    if (place === undefined || touched.has(place.building.id)) continue;
    const before = previous.floorsByBuilding.get(place.building.id)!;
    const [row, floors] = buildingStatistics(place.building, place.regionName, (floor, i) => {
      const facts = changed.get(Number(floor.id));
      return facts === undefined ? before[i] : floorRow(floor, facts);
    });
    buildingRows.set(place.building.id, row);
    floorsByBuilding.set(place.building.id, floors);
    touched.add(place.building.id);
  }
  const { floorPlaces } = previous;
  return {
    statistics: { floorPlaces, floorsByBuilding, ...areaStatistics(tree, buildingRows) },
    buildings: touched,
  };
}

/** A building's row and its floors', each floor's from `floorRowAt`. */
function buildingStatistics(
  building: TreeBuilding,
  regionName: string,
  floorRowAt: (floor: TreeFloor, index: number) => FloorRow,
): [BuildingRow, FloorRow[]] {
  const row: BuildingRow = {
    buildingCode: building.buildingCode,
    buildingName: building.buildingName,
    ...noArea(),
    id: building.id,
    regionName,
  };
  const floors = building.floorList.map((floor, i) => {
    const floorCounts = floorRowAt(floor, i);
    addFloor(row, floorCounts);
    return floorCounts;
  });
  return [row, floors];
}

/** The regions' and the project's counters, summed from their buildings' rows. */
function areaStatistics(tree: ProjectTree, buildingRows: ReadonlyMap<string, BuildingRow>) {
  const totals: ProjectTotals = { buildingNum: 0, ...noArea() };
  const regions: RegionRow[] = [];
  const buildings: BuildingRow[] = [];
  for (const region of tree.regionList) {
    const regionRow: RegionRow = { regionName: region.regionName, buildingNum: 0, ...noArea() };
    for (const building of region.buildingList) {
      const buildingRow = buildingRows.get(building.id)!;
      buildings.push(buildingRow);
      addArea(regionRow, buildingRow);
      regionRow.buildingNum += 1;
    }
    regions.push(regionRow);
    addArea(totals, regionRow);
    totals.buildingNum += regionRow.buildingNum;
  }
  return { totals, regions, buildings };
}

function floorRow(floor: TreeFloor, f: FloorFacts): FloorRow {
  // Parts of the bill beyond those already on the drawing; a drawing may hold more than the bill.
  const notOnMap = Math.max(0, f.billedParts - f.live);
  return {
    buildingId: Number(floor.buildingId),
    devNum: f.devices,
    doCadUploaded: floor.cadFileUuid !== null,
    floorCode: floor.floorCode,
    floorName: floor.floorName,
    id: floor.id,
    loopNum: f.loops,
    partInfoUnCompletedNum: f.outdated,
    partNotOnMapNum: notOnMap,
    partOnMapNum: f.live,
    partOnMapTodayNum: f.today,
    partTotalNum: f.live + notOnMap,
  };
}

function noArea(): AreaCounters {
  return {
    cadNoExistNum: 0,
    cadUploadNum: 0,
    devNum: 0,
    floorNum: 0,
    partInfoUnCompletedNum: 0,
    partNotOnMapNum: 0,
    partOnMapNum: 0,
    partOnMapTodayNum: 0,
    partTotalNum: 0,
  };
}

const PART_COUNTERS = [
  'devNum',
  'partInfoUnCompletedNum',
  'partNotOnMapNum',
  'partOnMapNum',
  'partOnMapTodayNum',
  'partTotalNum',
] as const satisfies readonly (keyof PartCounters)[];

function addFloor(area: AreaCounters, floor: FloorRow) {
  for (const key of PART_COUNTERS) area[key] += floor[key];
  area.floorNum += 1;
  if (floor.doCadUploaded) area.cadUploadNum += 1;
  else area.cadNoExistNum += 1;
}

function addArea(into: AreaCounters, from: AreaCounters) {
  for (const key of [...PART_COUNTERS, 'floorNum', 'cadUploadNum', 'cadNoExistNum'] as const) {
    into[key] += from[key];
  }
}
