// What a floor row shows about its drawing: the host's answer for the file, the floor store, and
// the page's own downloads. A status of "downloading" is shown only while a download of the file
// is known to run; otherwise a floor falls back to what the floor store supports.
import { isNVEmpty } from '../../basekit/common/util/common_util';
import { NVFloorListBeanDao } from '../db/db_util';
import { BuildingDownloadStatus, type NVBuildingListBean } from '../entity/nv_building_list_bean';
import { FloorDownloadStatus, type NVFloorListBean } from '../entity/nv_floor_list_bean';
import { Tessarine } from '../tessarine';
import { storeDerivedTree } from '../home/tree_apply';
import type { FloorInfoState } from './state';

const F = FloorDownloadStatus;
const DONE = 100;
const FAILED = -1;

const floorDao = new NVFloorListBeanDao();

// The store writes of one floor run one after another: two drawings of the list that both find
// no stored record must insert it once.
const writing = new Map<string, Promise<unknown>>();

function serialised<T>(floorId: string | undefined, work: () => Promise<T>): Promise<T> {
  const key = floorId ?? '';
  const next = (writing.get(key) ?? Promise.resolve()).then(work, work);
  const settled = next.catch(() => undefined);
  writing.set(key, settled);
  void settled.then(() => {
    if (writing.get(key) === settled) writing.delete(key);
  });
  return next;
}

function copyInto(stored: NVFloorListBean, floor: NVFloorListBean, buildingId?: string): void {
  stored.downloadStatus = floor.downloadStatus;
  stored.takeDrawingOf(floor);
  stored.buildingId = buildingId;
}

/** Records the floor at 4 with its drawing; false when the store had it so already. */
async function writeDownloaded(floor: NVFloorListBean, building?: NVBuildingListBean) {
  const stored = await floorDao.getAllSortedByID(floor.id);
  if (!stored) {
    // The building's stored floors are found by this id.
    floor.buildingId = building?.id;
    await floorDao.insert(floor);
    return true;
  }
  if (stored.downloadStatus === F.downloaded && stored.cadFileUuid === floor.cadFileUuid) {
    return false;
  }
  copyInto(stored, floor, building?.id);
  stored.downloadStatus = F.downloaded;
  await floorDao.update(stored);
  return true;
}

/**
 * Writes the floor, now at 4, to the floor store as a floor of the page's building, and the
 * project's stored tree derived again: an off-line start of home shows what the tree says.
 */
async function recordDownloaded(floor: NVFloorListBean, state: FloorInfoState) {
  const written = await serialised(floor.id, () => writeDownloaded(floor, state.buildingListBean));
  if (written) await storeTreeAfterWrites(state.projectBean?.id);
}

/** Tree derivations waiting for the one running: the floors recorded meanwhile share one. */
const queuedTrees = new Map<string, Promise<void>>();

/**
 * The project's stored tree derived again, once the derivation under way (if any) has ended: it
 * reads the floor store as it starts, after the writes of everyone who asked for it.
 */
function storeTreeAfterWrites(projectId: string | undefined): Promise<void> {
  const key = `tree:${projectId ?? ''}`;
  const queued = queuedTrees.get(key);
  if (queued) return queued;
  const next = serialised(key, () => {
    queuedTrees.delete(key);
    return storeDerivedTree(projectId);
  });
  queuedTrees.set(key, next);
  return next;
}

/** Puts the floor whose download reached 100 back in its list and records it in the store. */
export async function updateFloorBean(
  floor: NVFloorListBean,
  position: number,
  state: FloorInfoState,
): Promise<void> {
  const floorList = state.floorList;
  if (position >= 0 && position < floorList.length) floorList[position] = floor;
  await recordDownloaded(floor, state);
}

/**
 * The status of a floor whose drawing is not (completely) on the device and that nothing is
 * downloading: 3 when the store holds an older drawing of it, 1 when it can be downloaded, 0
 * when it has no drawing.
 */
export async function supportedStatus(floor: NVFloorListBean): Promise<number> {
  if (isNVEmpty(floor.cadFileUuid) || isNVEmpty(floor.cadFileUrl)) return F.noDrawing;
  const stored = await floorDao.getAllSortedByID(floor.id);
  return stored && stored.cadFileUuid !== floor.cadFileUuid ? F.outdated : F.notDownloaded;
}

/** Whether a building download runs, during which the host reports its floors' progress. */
export function isBatchRunning(building: NVBuildingListBean | undefined): boolean {
  return building?.downloadStatus === BuildingDownloadStatus.running;
}

function isDownloading(floor: NVFloorListBean, state: FloorInfoState): boolean {
  return (
    state.polls.isRunning(floor.cadFileUuid) ||
    (isBatchRunning(state.buildingListBean) && floor.downloadStatus !== F.downloaded)
  );
}

/**
 * The floor's drawing status as the host and the store have it, asked every time the list is
 * drawn. A drawing the host holds is recorded in the store (once).
 */
export async function getFileStatus(
  floor: NVFloorListBean,
  state: FloorInfoState,
): Promise<number> {
  // The host refuses a file without id, and there is nothing to ask about.
  if (isNVEmpty(floor.cadFileUuid)) return F.noDrawing;
  const answer: unknown = await Tessarine.fetchSingleFileStatus(floor.cadFileUuid!);
  if (answer === DONE) {
    floor.downloadStatus = F.downloaded;
    await recordDownloaded(floor, state);
    return F.downloaded;
  }
  if (typeof answer !== 'number') {
    // The host knows nothing of the file: the floor keeps its status, unless that says
    // "downloading" with nothing downloading it.
    if (floor.downloadStatus !== F.downloading || isDownloading(floor, state)) {
      return floor.downloadStatus;
    }
    return supportedStatus(floor);
  }
  if (answer !== FAILED && isDownloading(floor, state)) return F.downloading;
  return supportedStatus(floor);
}

/**
 * The once-a-second refresh of a row's download button. While a building download runs (or the
 * building counts as complete) the host is asked for the floor's progress first; the store is
 * not written here.
 */
export async function refreshDownloadButton(
  floor: NVFloorListBean,
  building: NVBuildingListBean | undefined,
): Promise<void> {
  const status = building?.downloadStatus;
  if (status !== BuildingDownloadStatus.running && status !== BuildingDownloadStatus.downloaded) {
    return;
  }
  if (isNVEmpty(floor.cadFileUuid)) return;
  const answer = await Tessarine.fetchSingleFileStatus(floor.cadFileUuid!);
  if (typeof answer !== 'number') return;
  floor.floorProgress = answer;
  if (answer === FAILED) floor.downloadStatus = await supportedStatus(floor);
  else if (answer === DONE) floor.downloadStatus = F.downloaded;
}

/**
 * The callback a row gives its download: the floor shows "downloading" with the progress, goes
 * back to what the store supports after a failure, and is recorded at 100.
 */
export function floorDownloadCallBack(
  floor: NVFloorListBean,
  position: number,
  state: FloorInfoState,
  redraw: () => void,
): (progress: number) => Promise<void> {
  return async (progress) => {
    floor.downloadStatus = F.downloading;
    if (progress === FAILED) {
      floor.downloadStatus = await supportedStatus(floor);
      redraw();
      return;
    }
    floor.floorProgress = progress;
    if (progress === DONE) {
      floor.downloadStatus = F.downloaded;
      redraw();
      await updateFloorBean(floor, position, state);
      return;
    }
    redraw();
  };
}
