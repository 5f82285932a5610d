/*
 * Builds the search page's state from the route: the mode flag, the project record and the list to
 * search. The list arrives under `groups` and lands in the field of the current mode, while the
 * other field stays empty.
 */
import type { RouteArgs } from '../../platform/navigator';
import type { NVProjectInfoBuildingBean } from '../entity/nv_project_info_building_bean';
import type { NVProjectInfoRegionBean } from '../entity/nv_project_info_region_bean';
import { NVProjectTreeBean } from '../entity/nv_project_tree_bean';

/** The lists searched, set once from the route; the search itself lives in its screen element. */
export class BuildingInfoSearchState {
  regionList: NVProjectInfoRegionBean[] = [];
  buildingList: NVProjectInfoBuildingBean[] = [];
  isAreaExist = false;
  projectTreeBean?: NVProjectTreeBean;

  /**
   * Shallow: the new state holds the same list arrays.
   */
  clone(): BuildingInfoSearchState {
    return Object.assign(new BuildingInfoSearchState(), this);
  }
}

export function initState(args: RouteArgs | undefined): BuildingInfoSearchState {
  const state = new BuildingInfoSearchState();
  if (!args || Object.keys(args).length === 0) return state;
  // Strictly true means regions; anything else means buildings.
  state.isAreaExist = args.isAreaExist === true;
  if (args.projectTreeBean instanceof NVProjectTreeBean)
    state.projectTreeBean = args.projectTreeBean;
  // A missing or wrongly typed `groups` leaves the search with an empty list, so no keyword finds
  // anything.
  const groups = Array.isArray(args.groups) ? args.groups : [];
  if (state.isAreaExist) state.regionList = groups as NVProjectInfoRegionBean[];
  else state.buildingList = groups as NVProjectInfoBuildingBean[];
  return state;
}
