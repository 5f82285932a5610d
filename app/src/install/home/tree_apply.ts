// Applying a project tree to the home state, and the floor-store look-ups behind its statuses;
// shared by the loading and the download effects.
import { isNVEmpty } from '../../basekit/common/util/common_util';
import { detach, type Action, type EffectContext } from '../../platform/page';
import { Slices } from '../../platform/slices';
import { NVFloorListBeanDao, NVProjectListDao, NVProjectTreeDao } from '../db/db_util';
import { FloorDownloadStatus, type NVFloorListBean } from '../entity/nv_floor_list_bean';
import type { NVProjectTreeBean } from '../entity/nv_project_tree_bean';
import { SpUtils } from '../utils/sp_utils';
import { HomeActionCreator, type HomeAction } from './action';
import {
  configBuildingListBeanDownloadStatus,
  deriveFloorStatuses,
  type FloorDerivation,
} from './download_status';
import type { HomeState, LastEditRecord } from './state';
import { ALL_BUILDINGS, areaEntries, buildingsOfArea } from './widgets/home_texts';

export type HomeCtx = EffectContext<HomeState, HomeAction>;

export const projectListDao = new NVProjectListDao();
export const projectTreeDao = new NVProjectTreeDao();
export const floorDao = new NVFloorListBeanDao();

/** The payload's "callBack", when it holds a function. */
export function callBackOf<T extends unknown[] = []>(
  action: Action | undefined,
): ((...args: T) => void) | undefined {
  const callBack = action?.payload?.callBack;
  return typeof callBack === 'function' ? (callBack as (...args: T) => void) : undefined;
}

export function reload(ctx: HomeCtx): void {
  ctx.dispatch(HomeActionCreator.onRefreshUI());
}

/** Redraws, then tells the triggering action's caller that its work is done. */
export function refreshUI(ctx: HomeCtx, action?: Action): void {
  reload(ctx);
  callBackOf(action)?.();
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** The longest a write waits for the frame; a hidden page draws none. */
const PAINT_WAIT_MS = 200;

/**
 * Resolves once the next frame is drawn (or PAINT_WAIT_MS passed): writing a whole tree holds
 * the main thread for a while, and the list it belongs to should be on screen first.
 */
export function afterPaint(): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, PAINT_WAIT_MS);
    if (typeof requestAnimationFrame !== 'function') return;
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(timer);
        resolve();
      }, 0),
    );
  });
}

export function floorIdOf(record: LastEditRecord | undefined): string | undefined {
  return text(record?.floorId);
}

export function clearTree(state: HomeState): void {
  state.initBuildingList = [];
  state.currentBuildingList = [];
  state.regionList = [];
  state.currentAreaName = '';
}

/**
 * The area chosen before, when the tree shown is the same project's and still has it: a reload
 * (an update, the card's tap, a refresh) leaves the worker where they were.
 */
function keepArea(state: HomeState, areaName: string | undefined): void {
  if (!areaName) return;
  const { projectTreeBean: tree, regionList, initBuildingList } = state;
  // The first entry is the one shown already.
  const index = areaEntries(tree, regionList, initBuildingList).indexOf(areaName);
  if (index <= 0) return;
  // Derived as the first region's are, so the region shows this tree's statuses.
  if (tree?.isExistArea && state.wifiStatus) {
    configBuildingListBeanDownloadStatus(regionList[index]);
  }
  const area = buildingsOfArea(tree, regionList, initBuildingList, index, areaName);
  state.currentAreaName = area.areaName;
  state.currentBuildingList = area.buildings;
}

/**
 * Shows `tree` (its first region's buildings, the area label; the area chosen before when the
 * tree is the project shown) and looks the last-edited floor up without waiting; the returned
 * promise ends with that look-up, after which the screen is redrawn so the last-edited card
 * follows the tree.
 */
export function configureProjectTreeData(
  ctx: HomeCtx,
  tree: NVProjectTreeBean | undefined,
  reloadOnly: boolean,
  action?: Action,
): Promise<void> {
  const state = ctx.state;
  const regions = tree?.regionList;
  if (!tree || !regions || regions.length === 0) {
    clearTree(state);
    state.projectTreeBean = tree;
    state.currentProjectName = tree?.projectName ?? '';
    refreshUI(ctx, action);
    return Promise.resolve();
  }
  const chosenArea = tree.id === state.projectTreeBean?.id ? state.currentAreaName : undefined;
  const first = regions[0];
  tree.isExistArea = !isNVEmpty(first.regionName);
  if (state.wifiStatus) configBuildingListBeanDownloadStatus(first);
  state.initBuildingList = [...(first.buildingList ?? [])];
  state.currentBuildingList = [...(first.buildingList ?? [])];
  state.projectTreeBean = tree;
  state.currentProjectName = tree.projectName;
  state.currentAreaName = tree.isExistArea ? first.regionName : ALL_BUILDINGS;
  state.regionList = regions;
  keepArea(state, chosenArea);
  const lastEdit = _getProjectLastOperate(ctx).then(() => reload(ctx));
  detach(lastEdit, 'last edited floor');
  if (reloadOnly) reload(ctx);
  else refreshUI(ctx, action);
  return lastEdit.catch(() => {});
}

/** `lastMap` and the card's visibility: the record counts when its floor is stored at 4 and it
 * belongs to the current project. No redraw here. */
export async function _getProjectLastOperate(ctx: HomeCtx): Promise<void> {
  const record = await SpUtils.getStringMap();
  if (isNVEmpty(record)) return;
  const stored = await floorDao.getAllSortedByID(floorIdOf(record));
  const state = ctx.state;
  if (
    stored &&
    stored.downloadStatus === FloorDownloadStatus.downloaded &&
    record!.projectId === state.currentProjectBean?.id
  ) {
    state.lastMap = record;
    state.isExistLastEdit = true;
  } else {
    state.lastMap = {};
    state.isExistLastEdit = false;
  }
}

/** The stored records of the tree's floors. */
function storedFloorsOf(tree: NVProjectTreeBean): Promise<Map<string, NVFloorListBean>> {
  const ids: string[] = [];
  for (const region of tree.regionList ?? []) {
    for (const building of region.buildingList ?? []) {
      for (const floor of building.floorList ?? []) if (floor.id !== undefined) ids.push(floor.id);
    }
  }
  return floorDao.getAllByIDs(ids);
}

/**
 * Derives the tree's floor statuses from the floor store and writes what follows: the records of
 * floors without a drawing are deleted, and a stored last-edited record whose drawing changed
 * gets its building again.
 */
export async function deriveStoredFloorStatuses(
  tree: NVProjectTreeBean,
  lastEditFloorId?: string,
  slices = new Slices(),
): Promise<FloorDerivation> {
  const stored = await storedFloorsOf(tree);
  const record = await SpUtils.getStringMap();
  // The look-up and the derivation each go through every floor of the tree.
  await slices.pause();
  const derived = deriveFloorStatuses(
    tree,
    (id) => stored.get(id),
    lastEditFloorId,
    floorIdOf(record),
  );
  for (const floor of derived.dropped) await floorDao.delete(floor);
  if (record && derived.outdatedLastEdit) {
    record.floorList = derived.outdatedLastEdit.building.toJson();
    await SpUtils.putStringMap(record);
  }
  return derived;
}

/** Floor statuses of a tree about to be shown; the last-edited floor becomes the card's. */
export async function configFloorListBeanDownloadStatus(
  ctx: HomeCtx,
  tree: NVProjectTreeBean,
  slices?: Slices,
): Promise<void> {
  const derived = await deriveStoredFloorStatuses(tree, floorIdOf(ctx.state.lastMap), slices);
  // Read after the look-ups: a redraw meanwhile replaced the state record.
  const state = ctx.state;
  if (derived.lastEditFloor) state.lastEditFloorListBean = derived.lastEditFloor;
  const lastEdit = state.lastEditFloorListBean;
  if (lastEdit && derived.outdatedLastEdit && lastEdit.id === derived.outdatedLastEdit.floor.id) {
    lastEdit.downloadStatus = FloorDownloadStatus.outdated;
  }
}

/** After floors were recorded: the stored tree of the current project derived again, shown and
 * stored. */
export async function refreshStoredTree(ctx: HomeCtx): Promise<void> {
  const tree = await projectTreeDao.getAllSortedByID(ctx.state.currentProjectBean?.id);
  if (!tree) return;
  await configFloorListBeanDownloadStatus(ctx, tree);
  void configureProjectTreeData(ctx, tree, false);
  await projectTreeDao.update(tree);
}

/**
 * After a batch download: the stored tree derived again and stored, statuses of every building
 * included, so that an off-line start shows the drawings on the phone. The screen already shows
 * the building's new status, and keeps its area.
 */
export async function storeDerivedTree(projectId: string | undefined): Promise<void> {
  const tree = await projectTreeDao.getAllSortedByID(projectId);
  if (!tree) return;
  await deriveStoredFloorStatuses(tree);
  for (const region of tree.regionList ?? []) configBuildingListBeanDownloadStatus(region);
  await projectTreeDao.update(tree);
}
