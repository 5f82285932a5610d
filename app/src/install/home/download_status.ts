// The download statuses of floors and buildings, derived from the tree, the stored floors and the
// host's progress answers. Pure: the effects look the stored floors up and write the results.
import { isNVEmpty } from '../../basekit/common/util/common_util';
import type { MultiDownloadFile } from '../tessarine';
import { BuildingDownloadStatus, type NVBuildingListBean } from '../entity/nv_building_list_bean';
import { FloorDownloadStatus, type NVFloorListBean } from '../entity/nv_floor_list_bean';
import type { NVProjectTreeBean } from '../entity/nv_project_tree_bean';
import type { NVRegionListBean } from '../entity/nv_region_list_bean';

const F = FloorDownloadStatus;
const B = BuildingDownloadStatus;

export interface FloorDerivation {
  /** Stored floors whose drawing the server no longer names; their records are to be deleted. */
  dropped: NVFloorListBean[];
  /** The tree's floor with the id asked for as the last-edited one, when the tree holds it. */
  lastEditFloor?: NVFloorListBean;
  /** The stored last-edited floor and its building, when that floor's drawing changed. */
  outdatedLastEdit?: { floor: NVFloorListBean; building: NVBuildingListBean };
}

/**
 * Floor statuses from the stored floors: 1 for a drawing not on the device, the stored status for
 * one that is, 3 when the server names another drawing file, 0 when it names none any more.
 * Each building's `updateNum` and `downloadNum` are counted afresh (floors with a stored record).
 */
export function deriveFloorStatuses(
  tree: NVProjectTreeBean,
  storedFloor: (floorId: string) => NVFloorListBean | undefined,
  lastEditFloorId?: string,
  recordFloorId?: string,
): FloorDerivation {
  const result: FloorDerivation = { dropped: [] };
  for (const region of tree.regionList ?? []) {
    for (const building of region.buildingList ?? []) {
      building.updateNum = 0;
      // Counted afresh: a stored tree derived again must not add to its stored count.
      building.downloadNum = 0;
      for (const floor of building.floorList ?? []) {
        if (lastEditFloorId !== undefined && floor.id === lastEditFloorId) {
          result.lastEditFloor = floor;
        }
        if (!isNVEmpty(floor.cadFileUrl)) floor.downloadStatus = F.notDownloaded;
        const stored = floor.id === undefined ? undefined : storedFloor(floor.id);
        if (!stored) continue;
        if (!isNVEmpty(floor.cadFileUuid) && floor.cadFileUuid !== stored.cadFileUuid) {
          floor.downloadStatus = F.outdated;
          building.updateNum += 1;
          if (recordFloorId !== undefined && floor.id === recordFloorId) {
            result.outdatedLastEdit = { floor, building };
          }
        } else if (isNVEmpty(floor.cadFileUuid)) {
          floor.downloadStatus = F.noDrawing;
          result.dropped.push(stored);
        } else {
          floor.downloadStatus = stored.downloadStatus;
        }
        building.downloadNum += 1;
      }
    }
  }
  return result;
}

/** A building's status from its floors' statuses, as a loaded tree gets it. */
export function deriveBuildingStatus(building: NVBuildingListBean): void {
  const floors = building.floorList;
  if (!floors || floors.length === 0) {
    building.downloadStatus = B.nothingToDownload;
    return;
  }
  let downloaded = 0;
  let outdated = false;
  let toDownload = false;
  for (const floor of floors) {
    if (floor.downloadStatus === F.downloaded) downloaded++;
    else if (floor.downloadStatus === F.outdated) outdated = true;
    else if (floor.downloadStatus === F.notDownloaded) toDownload = true;
  }
  building.downloadNum = downloaded;
  if (outdated) building.downloadStatus = B.outdated;
  else if (downloaded === floors.length) building.downloadStatus = B.downloaded;
  else if (downloaded === 0) {
    building.downloadStatus = toDownload ? B.notDownloaded : B.nothingToDownload;
  } else building.downloadStatus = toDownload ? B.partlyDownloaded : B.downloaded;
}

/** `deriveBuildingStatus` for every building of the region. */
export function configBuildingListBeanDownloadStatus(region: NVRegionListBean): void {
  for (const building of region.buildingList ?? []) deriveBuildingStatus(building);
}

/**
 * A building's status after downloads: running while a floor downloads, 4 while a drawing is out
 * of date, otherwise from the downloaded floors (4) and those still to download (1).
 * `storedCount` is the number of the building's floors in the floor store.
 */
export function buildingStatusAfterDownloads(
  building: NVBuildingListBean,
  storedCount: number,
): void {
  const floors = building.floorList ?? [];
  building.downloadNum = storedCount;
  if (floors.some((f) => f.downloadStatus === F.downloading)) {
    building.downloadStatus = B.running;
    return;
  }
  if (floors.some((f) => f.downloadStatus === F.outdated)) {
    building.downloadStatus = B.outdated;
    return;
  }
  const downloaded = floors.filter((f) => f.downloadStatus === F.downloaded).length;
  const toDownload = floors.some((f) => f.downloadStatus === F.notDownloaded);
  if (downloaded === 0) {
    building.downloadStatus = toDownload ? B.notDownloaded : B.nothingToDownload;
    return;
  }
  building.downloadStatus =
    downloaded === floors.length || !toDownload ? B.downloaded : B.partlyDownloaded;
  building.downloadNum = downloaded;
}

/** The batch file list for the host: one entry per floor, in order. */
export function multiDownloadFiles(floors: readonly NVFloorListBean[]): MultiDownloadFile[] {
  return floors.map((floor) => ({
    id: floor.cadFileUuid ?? '',
    cadFileName: `${floor.cadFileUuid ?? ''}.dwg`,
    cadFileUrl: floor.cadFileUrl ?? '',
  }));
}

/** A failed file (−1) or a missing or non-numeric answer counts as 0 towards the average. */
function percent(answer: unknown): number {
  return typeof answer === 'number' && answer > 0 ? Math.min(answer, 100) : 0;
}

/**
 * Whole average percentage of the batch's files and `kept` drawings already on the device, each
 * of these at 100: a download of what a failed one left goes on from where that one stopped.
 */
export function batchProgress(
  files: readonly MultiDownloadFile[],
  answers: Readonly<Record<string, unknown>>,
  kept = 0,
): number {
  if (files.length === 0) return 0;
  let sum = kept * 100;
  for (const file of files) sum += percent(answers[file.id]);
  return Math.floor(sum / (files.length + kept));
}

/** The building's floors whose current drawing is on the device. */
export function keptFloorCount(building: NVBuildingListBean): number {
  return (building.floorList ?? []).filter(
    (floor) => !isNVEmpty(floor.cadFileUrl) && floor.downloadStatus === F.downloaded,
  ).length;
}

/** Every file answered, done or failed, and at least one failed: polling would never end. */
export function batchFailed(
  files: readonly MultiDownloadFile[],
  answers: Readonly<Record<string, unknown>>,
): boolean {
  let failed = false;
  for (const file of files) {
    const answer = answers[file.id];
    if (answer === -1) failed = true;
    else if (answer !== 100) return false;
  }
  return failed;
}
