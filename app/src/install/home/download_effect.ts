// The home page's drawing downloads: a building's missing drawings, its changed drawings, the
// last-edited floor's changed drawing, recording finished floors, the building status after
// downloads, and handing a floor to the drawing view.
import { isNVEmpty } from '../../basekit/common/util/common_util';
import { LogUtil } from '../../basekit/common/util/log_util';
import { BaseToast } from '../../basekit/common/widget/base_toast';
import type { Dispatch, Effect } from '../../platform/page';
import { delay } from '../../platform/timers';
import {
  DOWNLOAD_FAILED,
  downloadSingleFloor,
  NO_NETWORK,
  POLL_INTERVAL_MS,
} from '../drawings/drawing_download';
import { NetworkUtil } from '../common/network_util';
import { openDrawingView } from '../drawings/drawing_view';
import { NVBuildingListBean } from '../entity/nv_building_list_bean';
import { FloorDownloadStatus, NVFloorListBean } from '../entity/nv_floor_list_bean';
import { Tessarine, type MultiDownloadFile } from '../tessarine';
import { SpUtils } from '../utils/sp_utils';
import { HomeActionCreator, type HomeAction, type ProgressCallBack } from './action';
import {
  batchFailed,
  batchProgress,
  buildingStatusAfterDownloads,
  keptFloorCount,
  multiDownloadFiles,
} from './download_status';
import type { HomeState, LastEditRecord } from './state';
import {
  callBackOf,
  floorDao,
  floorIdOf,
  refreshStoredTree,
  reload,
  storeDerivedTree,
} from './tree_apply';

type HomeEffect = Effect<HomeState, HomeAction>;

const F = FloorDownloadStatus;

function buildingOf(payload: Record<string, unknown> | undefined): NVBuildingListBean | undefined {
  const building = payload?.buildingListBean;
  return building instanceof NVBuildingListBean ? building : undefined;
}

function floorOf(payload: Record<string, unknown> | undefined): NVFloorListBean | undefined {
  const floor = payload?.floorListBean;
  return floor instanceof NVFloorListBean ? floor : undefined;
}

/** The building's status from its floors and its stored floors; then a redraw. */
export async function updateBuildingListBean(
  dispatch: Dispatch<HomeAction>,
  building: NVBuildingListBean,
): Promise<void> {
  const stored = await floorDao.getAllSortedByBuildingID(building.id);
  buildingStatusAfterDownloads(building, stored?.length ?? 0);
  dispatch(HomeActionCreator.onRefreshUI());
}

interface BatchOutcome {
  /** Files that reached 100; all of them when the batch is complete. */
  finished: Set<string>;
  failed: boolean;
}

/**
 * Starts the batch and polls the host once a second, reporting the average (with `kept` drawings
 * at 100), until every file is done, or every file has answered done or failed with at least one
 * failure.
 */
async function runBatch(
  files: MultiDownloadFile[],
  callBack: ProgressCallBack | undefined,
  kept = 0,
): Promise<BatchOutcome> {
  await Tessarine.startMultiDownload(files);
  for (;;) {
    await delay(POLL_INTERVAL_MS);
    const answers = await Tessarine.fetchAllFileStatus();
    const progress = batchProgress(files, answers, kept);
    LogUtil.d(`++++++${progress}`);
    callBack?.(progress);
    const failed = progress !== 100 && batchFailed(files, answers);
    if (progress === 100 || failed) {
      const finished = new Set(files.filter((f) => answers[f.id] === 100).map((f) => f.id));
      return { finished: progress === 100 ? new Set(files.map((f) => f.id)) : finished, failed };
    }
  }
}

/** The floors of the building the batch is for, or nothing when there is nothing to fetch. */
async function batchFloors(
  action: { payload?: Record<string, unknown> },
  status: number,
): Promise<{ building: NVBuildingListBean; floors: NVFloorListBean[] } | undefined> {
  if (!(await NetworkUtil.isAvailableNetwork())) {
    BaseToast.instance.showToast(NO_NETWORK);
    return undefined;
  }
  const building = buildingOf(action.payload);
  if (isNVEmpty(action.payload) || !building || isNVEmpty(building.floorList)) return undefined;
  const floors = building.floorList!.filter(
    (floor) => !isNVEmpty(floor.cadFileUrl) && floor.downloadStatus === status,
  );
  return floors.length > 0 ? { building, floors } : undefined;
}

/** A floor whose drawing is now on the device: its tree record and its stored record at 4. */
async function recordDownloaded(floor: NVFloorListBean, building: NVBuildingListBean) {
  floor.downloadStatus = F.downloaded;
  const stored = await floorDao.getAllSortedByID(floor.id);
  if (!stored) {
    // The building's stored floors are found by this id.
    floor.buildingId ??= building.id;
    await floorDao.insert(floor);
    return;
  }
  stored.downloadStatus = F.downloaded;
  await floorDao.update(stored);
}

/** Downloads the building's drawings that are not on the device. */
export const _downloadAction: HomeEffect = async (action, ctx) => {
  const batch = await batchFloors(action, F.notDownloaded);
  if (!batch) return;
  const { building, floors } = batch;
  const projectId = ctx.state.currentProjectBean?.id;
  const files = multiDownloadFiles(floors);
  const outcome = await runBatch(files, callBackOf<[number]>(action), keptFloorCount(building));
  // The writes start together; the tree is read again once they are all done.
  await Promise.all(
    files
      .filter((file) => outcome.finished.has(file.id))
      .flatMap((file) => floors.filter((floor) => floor.cadFileUuid === file.id))
      .map(async (floor) => {
        await recordDownloaded(floor, building);
        await updateBuildingListBean(ctx.dispatch, building);
      }),
  );
  if (outcome.failed) {
    BaseToast.instance.showToast(DOWNLOAD_FAILED);
    await updateBuildingListBean(ctx.dispatch, building);
  }
  await storeDerivedTree(projectId);
};

/** Downloads the building's drawings that changed on the server. */
export const _updateAction: HomeEffect = async (action, ctx) => {
  const batch = await batchFloors(action, F.outdated);
  if (!batch) return;
  const { building, floors } = batch;
  const files = multiDownloadFiles(floors);
  const outcome = await runBatch(files, callBackOf<[number]>(action));
  await Promise.all(
    floors
      .filter((floor) => outcome.finished.has(floor.cadFileUuid ?? ''))
      .map(async (floor) => {
        const stored = await floorDao.getAllSortedByID(floor.id);
        if (!stored) {
          floor.downloadStatus = F.downloaded;
          floor.buildingId ??= building.id;
          await floorDao.insert(floor);
          await updateBuildingListBean(ctx.dispatch, building);
          return;
        }
        stored.downloadStatus = F.downloaded;
        stored.takeDrawingOf(floor);
        await floorDao.update(stored);
      }),
  );
  if (outcome.failed) {
    BaseToast.instance.showToast(DOWNLOAD_FAILED);
    await updateBuildingListBean(ctx.dispatch, building);
  }
  await refreshStoredTree(ctx);
};

/** The last-edited floor's changed drawing; the callback gets every answer, −1 for a failure. */
export const _updateFloorCadAction: HomeEffect = async (action, ctx) => {
  const floor = floorOf(action.payload);
  if (!floor) return;
  await downloadSingleFloor(floor, callBackOf<[number]>(action), ctx.state.polls, () =>
    reload(ctx),
  );
};

/** Records the floor whose single download reached 100. */
export const _updateFloorListBeanAction: HomeEffect = async (action, ctx) => {
  const floor = floorOf(action.payload);
  if (!floor) return;
  const stored = await floorDao.getAllSortedByID(floor.id);
  if (!stored) {
    await floorDao.insert(floor);
    return;
  }
  stored.downloadStatus = floor.downloadStatus;
  stored.takeDrawingOf(floor);
  stored.buildingId = floor.buildingId;
  await floorDao.update(stored);
  await refreshStoredTree(ctx);
};

/**
 * Opens the floor of a last-edited-floor record in the drawing view, asking for the storage
 * permission first. A floor handed over while out of date is recorded afterwards with the drawing
 * the record names, as current, once the host holds that drawing (opened off-line, the view shows
 * the older one and the floor stays out of date).
 */
export const _jumpToCAD: HomeEffect = async (action, ctx) => {
  const record: LastEditRecord = action.payload ?? {};
  // Opened from the permission dialogs, the floor is handed over and nothing follows.
  if (!(await openDrawingView(ctx.context, record))) return;
  const stored = await floorDao.getAllSortedByID(floorIdOf(record));
  if (!stored) return;
  const building = NVBuildingListBean.fromJson(record.floorList);
  const floor = building.floorList?.find((f) => f.id === stored.id);
  if (floor?.downloadStatus !== F.outdated) return;
  if ((await Tessarine.fetchSingleFileStatus(floor.cadFileUuid ?? '')) !== 100) return;
  floor.downloadStatus = F.downloaded;
  record.floorList = building.toJson();
  await SpUtils.putStringMap(record);
  stored.takeDrawingOf(floor);
  stored.downloadStatus = F.downloaded;
  await floorDao.update(stored);
  await refreshStoredTree(ctx);
};
