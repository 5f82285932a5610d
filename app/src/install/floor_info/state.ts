import type { Subscription } from 'rxjs';
import type { RouteArgs } from '../../platform/navigator';
import { NVBuildingListBean } from '../entity/nv_building_list_bean';
import type { NVFloorListBean } from '../entity/nv_floor_list_bean';
import { NVProjectTreeBean } from '../entity/nv_project_tree_bean';
import type { NVRegionListBean } from '../entity/nv_region_list_bean';
import { DownloadPolls } from '../drawings/download_polls';

/** The floors of one building of the tree passed in by the home screen. */
export class FloorInfoState {
  /** The building shown. */
  buildingListBean?: NVBuildingListBean;
  /** The building's own floor list (the same objects). */
  floorList: NVFloorListBean[] = [];
  /** Region mode: `buildingList` holds regions rather than buildings. */
  isExistArea = true;
  buildingList: (NVRegionListBean | NVBuildingListBean)[] = [];
  projectBean?: NVProjectTreeBean;
  /** The selector's label. */
  buildingTitle = '';
  /** The page's running single-floor downloads; shared by every clone. */
  polls = new DownloadPolls();
  /** The subscription to the host's return notices. */
  refreshEvent?: Subscription;

  /** A new record with every field; lists and records are shared. */
  clone(): FloorInfoState {
    return Object.assign(new FloorInfoState(), this);
  }
}

function listOf<T>(value: unknown): T[] | undefined {
  return Array.isArray(value) ? (value as T[]) : undefined;
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export function initState(args: RouteArgs | undefined): FloorInfoState {
  const state = new FloorInfoState();
  if (!args || Object.keys(args).length === 0) return state;
  if (args.buildingListBean instanceof NVBuildingListBean) {
    state.buildingListBean = args.buildingListBean;
  }
  state.floorList = listOf<NVFloorListBean>(args.floorList) ?? state.floorList;
  if (typeof args.isExistArea === 'boolean') state.isExistArea = args.isExistArea;
  state.buildingList = listOf(args.buildingList) ?? state.buildingList;
  if (args.projectBean instanceof NVProjectTreeBean) state.projectBean = args.projectBean;
  const buildingName = textOf(state.buildingListBean?.buildingName);
  state.buildingTitle = state.isExistArea
    ? textOf(args.areaName) + '-' + buildingName
    : buildingName;
  return state;
}
