// The download statuses of a project of 1,000 buildings × 30 floors with every floor stored: the
// floor statuses from the stored floors and the building statuses from the floors, against
// JSON.parse of the tree's JSON. The same derivation with each stored floor looked up in the
// offline database, as the home page does it, is shown beside the target.
import './no_styles';
import { AppDatabase, NVFloorListBeanDao } from '../src/install/db/db_util';
import { NVFloorListBean } from '../src/install/entity/nv_floor_list_bean';
import { NVProjectTreeBean } from '../src/install/entity/nv_project_tree_bean';
import {
  configBuildingListBeanDownloadStatus,
  deriveFloorStatuses,
} from '../src/install/home/download_status';
import { deriveStoredFloorStatuses } from '../src/install/home/tree_apply';
import { memoryDbFile } from '../src/install/home/home_testing';
import { SpUtils } from '../src/install/utils/sp_utils';
import { setPreferences } from '../src/platform/preferences';
import { MemoryStore } from '../src/testing/memory_preferences';
import { median } from '../../server/bench/rounds';
import { BUILDINGS, FLOORS, floorJson, regionList } from './big_tree';
import { quietly, report, time } from './timing';

const RUNS = 15;

/** The server's tree. */
function treeText(): string {
  return JSON.stringify({ id: 'p-1', projectName: '滨江花园', regionList: regionList(floorJson) });
}

/** Every floor stored at 4; one floor in every tenth building with an older drawing. */
function storedFloors(): NVFloorListBean[] {
  const floors: NVFloorListBean[] = [];
  for (let b = 0; b < BUILDINGS; b++) {
    for (let f = 0; f < FLOORS; f++) {
      const json = { ...floorJson(b, f), downloadStatus: 4 };
      if (b % 10 === 0 && f === 0) json.cadFileUuid = 'older-drawing';
      floors.push(NVFloorListBean.fromJson(json));
    }
  }
  return floors;
}

function deriveAll(tree: NVProjectTreeBean, stored: Map<string, NVFloorListBean>) {
  deriveFloorStatuses(tree, (id) => stored.get(id));
  for (const region of tree.regionList ?? []) configBuildingListBeanDownloadStatus(region);
}

const text = treeText();
const floors = storedFloors();
const byId = new Map(floors.map((floor) => [floor.id!, floor]));
const tree = NVProjectTreeBean.fromJson(JSON.parse(text));

// The offline database holding the stored floors, for the figure beside the target.
const file = memoryDbFile();
AppDatabase.resetForTests(() => Promise.resolve(file));
const dao = new NVFloorListBeanDao();
await quietly(() => Promise.all(floors.map((floor) => dao.insert(floor))));
setPreferences(new MemoryStore());
await SpUtils.init();

const derivations: number[] = [];
const parses: number[] = [];
const withStore: number[] = [];
for (let run = 0; run <= RUNS; run++) {
  const derivation = await time(() => deriveAll(tree, byId));
  const parse = await time(() => JSON.parse(text));
  const stored = await time(async () => {
    await deriveStoredFloorStatuses(tree);
    for (const region of tree.regionList ?? []) configBuildingListBeanDownloadStatus(region);
  });
  // The first run warms the engine up.
  if (run > 0) {
    derivations.push(derivation);
    parses.push(parse);
    withStore.push(stored);
  }
}

const building = tree.regionList![0].buildingList![0];
if (building.downloadStatus !== 4 || tree.regionList![0].buildingList![1].downloadStatus !== 3) {
  throw new Error('the derivation gave unexpected statuses');
}
const ratio = median(derivations) / median(parses);
report(
  'both status derivations against JSON.parse of the tree',
  ratio,
  '≤ 3×',
  ratio <= 3,
  `${median(derivations).toFixed(2)} ms vs ${median(parses).toFixed(1)} ms; ` +
    `${BUILDINGS * FLOORS} floors, ${(text.length / 1e6).toFixed(1)} M characters`,
);
console.log(
  `     with each stored floor looked up in the offline database: ` +
    `${(median(withStore) / median(parses)).toFixed(2)}× (${median(withStore).toFixed(1)} ms)`,
);
