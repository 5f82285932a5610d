/*
 * Turns the route's arguments into the building list page's state. The mode flag is read first,
 * because it decides which of the two lists receives the passed group; the other stays empty.
 * `entriesOf` later picks by the same flag, so flag and list have to change together.
 */
import type { RouteArgs } from '../../platform/navigator';
import type { NVProjectInfoBuildingBean } from '../entity/nv_project_info_building_bean';
import type { NVProjectInfoRegionBean } from '../entity/nv_project_info_region_bean';
import { NVProjectTreeBean } from '../entity/nv_project_tree_bean';

/** Every region (region mode) or building of a project, as the project page loaded them. */
export class BuildingInfoState {
  /**
   * Holds regions, despite its name; filled in region mode only.
   */
  buildingGroup: NVProjectInfoRegionBean[] = [];
  buildingList: NVProjectInfoBuildingBean[] = [];
  isAreaExist = false;
  projectTreeBean?: NVProjectTreeBean;

  /**
   * A shallow copy: the lists and the project record are shared with the old state.
   */
  clone(): BuildingInfoState {
    return Object.assign(new BuildingInfoState(), this);
  }
}

export function initState(args: RouteArgs | undefined): BuildingInfoState {
  const state = new BuildingInfoState();
  if (!args || Object.keys(args).length === 0) return state;
  // Only the boolean true selects region mode; a missing flag or the text "true" gives building
  // mode.
  state.isAreaExist = args.isAreaExist === true;
  if (args.projectTreeBean instanceof NVProjectTreeBean)
    state.projectTreeBean = args.projectTreeBean;
  // Anything but an array counts as an empty list. The casts below check no items, so the caller
  // has to pass the kind that fits the flag.
  const group = Array.isArray(args.buildingGroup) ? args.buildingGroup : [];
  if (state.isAreaExist) state.buildingGroup = group as NVProjectInfoRegionBean[];
  else state.buildingList = group as NVProjectInfoBuildingBean[];
  return state;
}

/** The whole list of the mode. */
export function entriesOf(
  state: BuildingInfoState,
): NVProjectInfoRegionBean[] | NVProjectInfoBuildingBean[] {
  return state.isAreaExist ? state.buildingGroup : state.buildingList;
}
