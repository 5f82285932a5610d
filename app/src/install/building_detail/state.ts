import type { RouteArgs } from '../../platform/navigator';
import type { NVProjectInfoBuildingBean } from '../entity/nv_project_info_building_bean';
import type { NVProjectInfoFloorBean } from '../entity/nv_project_info_floor_bean';
import type { NVProjectInfoRegionBean } from '../entity/nv_project_info_region_bean';
import { NVProjectTreeBean } from '../entity/nv_project_tree_bean';

/** The floors of one building; its region's (or the project's) buildings are the tabs. */
export class BuildingDetailState {
  /** Region mode. */
  isExistArea = true;
  projectTreeBean?: NVProjectTreeBean;
  /** Region mode: every region of the project. */
  regionBeanList: NVProjectInfoRegionBean[] = [];
  /** Building mode: every building of the project. */
  buildingList: NVProjectInfoBuildingBean[] = [];
  /** Region mode: the current region. */
  regionListBean?: NVProjectInfoRegionBean;
  /** The current building. */
  buildingBean?: NVProjectInfoBuildingBean;
  /** Building mode: the tab to start on; region mode: the current region's position. */
  index = 0;
  regionNameList: string[] = [];
  /** "" when the region has no name. */
  currentRegionName?: string;
  tabBuildingList?: NVProjectInfoBuildingBean[];
  floorBeanList?: NVProjectInfoFloorBean[];
  /** The parts placed on the drawings of `floorBeanList`. */
  installTotalCount = 0;

  /** A new record with every field; lists and records are shared. */
  clone(): BuildingDetailState {
    return Object.assign(new BuildingDetailState(), this);
  }
}

export function initState(args: RouteArgs | undefined): BuildingDetailState {
  const state = new BuildingDetailState();
  if (!args || Object.keys(args).length === 0) return state;
  if (typeof args.isExistArea === 'boolean') state.isExistArea = args.isExistArea;
  if (args.projectTreeBean instanceof NVProjectTreeBean)
    state.projectTreeBean = args.projectTreeBean;
  const list = Array.isArray(args.buildingList) ? args.buildingList : [];
  if (state.isExistArea) {
    state.regionBeanList = list as NVProjectInfoRegionBean[];
    state.regionListBean = args.buildingListBean as NVProjectInfoRegionBean | undefined;
  } else {
    state.buildingList = list as NVProjectInfoBuildingBean[];
    state.buildingBean = args.buildingListBean as NVProjectInfoBuildingBean | undefined;
  }
  if (typeof args.index === 'number') state.index = args.index;
  return state;
}
