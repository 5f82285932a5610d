// What the building search looks through and how a keyword matches.
import type { BuildingEntry } from '../widgets/building_card';
import type { NVProjectInfoBuildingBean } from '../entity/nv_project_info_building_bean';
import type { NVProjectInfoRegionBean } from '../entity/nv_project_info_region_bean';
import type { BuildingInfoSearchState } from './state';

export function wholeList(
  state: BuildingInfoSearchState,
): NVProjectInfoRegionBean[] | NVProjectInfoBuildingBean[] {
  return state.isAreaExist ? state.regionList : state.buildingList;
}

/** The entries whose name contains the keyword (exact characters), in list order. */
export function searchByName(state: BuildingInfoSearchState, keyword: string): BuildingEntry[] {
  if (state.isAreaExist) {
    return state.regionList.filter((region) => region.regionName?.includes(keyword) ?? false);
  }
  return state.buildingList.filter((building) => building.buildingName?.includes(keyword) ?? false);
}
