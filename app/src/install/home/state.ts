import { Subscription } from 'rxjs';
import type { RouteArgs } from '../../platform/navigator';
import { DownloadPolls } from '../drawings/download_polls';
import type { NVBuildingListBean } from '../entity/nv_building_list_bean';
import type { NVFloorListBean } from '../entity/nv_floor_list_bean';
import type { NVProjectBean } from '../entity/nv_project_bean';
import type { NVProjectListBean } from '../entity/nv_project_list_bean';
import type { NVProjectTreeBean } from '../entity/nv_project_tree_bean';
import type { NVRegionListBean } from '../entity/nv_region_list_bean';

/** The last-edited-floor record ("LastEditFloor"). */
export type LastEditRecord = Record<string, unknown>;

/** The home page: the user's projects, the current project's tree and the last-edited floor. */
export class HomeState {
  /** The project page last loaded, from the server or the store. */
  projectListBean?: NVProjectListBean;
  currentProjectBean?: NVProjectBean;
  /** Kept by the screen; off-line the building statuses are shown as stored. */
  wifiStatus = true;
  showSynchronization = false;
  ifSynchSuccess = true;
  /** A manual synchronisation runs: the tree request shows "正在同步...". */
  ifManualSync = false;
  isExistLastEdit = false;
  /** All buildings of the tree's first region. */
  initBuildingList: NVBuildingListBean[] = [];
  /** The buildings listed on the screen. */
  currentBuildingList: NVBuildingListBean[] = [];
  /** "全部楼栋", a region name or a range of ten buildings; "" when the tree has no regions. */
  currentAreaName?: string;
  currentProjectName?: string;
  /**
   * The project page has been answered, or looked for in the store: until then the screen says
   * nothing of having no project (the loading overlay is up).
   */
  projectPageAnswered = false;
  regionList: NVRegionListBean[] = [];
  /** Page number of the project page query. */
  pageNo = 1;
  /** The floor of the current tree named by the last-edited-floor record. */
  lastEditFloorListBean?: NVFloorListBean;
  /** The last-edited-floor record when it belongs to the current project, else {}. */
  lastMap?: LastEditRecord;
  projectTreeBean?: NVProjectTreeBean;
  /** Installed parts on the device waiting for upload. */
  unLoadCount = 0;
  /** The page's running single-floor downloads; shared by every clone. */
  polls = new DownloadPolls();
  /** The page's subscriptions to app-wide events, ended when it closes; shared by every clone. */
  events = new Subscription();

  /** A new record with every field; lists and records are shared. */
  clone(): HomeState {
    return Object.assign(new HomeState(), this);
  }
}

/** The page takes no route arguments. */
export function initState(_args: RouteArgs | undefined): HomeState {
  return new HomeState();
}
