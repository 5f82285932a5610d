import type { RouteArgs } from '../../platform/navigator';
import type { NVProjectInfoBean, NVTeamListBean } from '../entity/nv_project_info_bean';
import type { NVProjectInfoBuildingBean } from '../entity/nv_project_info_building_bean';
import type { NVProjectInfoRegionBean } from '../entity/nv_project_info_region_bean';
import { NVProjectTreeBean } from '../entity/nv_project_tree_bean';

/** One project's master data, crews, totals and regions or buildings. */
export class ProjectInfoState {
  /** The project; its id keys every request. */
  projectTreeBean?: NVProjectTreeBean;
  /** Region mode: the lower preview lists regions, otherwise buildings. */
  isAreaExist = true;
  projectInfoBean?: NVProjectInfoBean;
  /** The crews: the same list as `projectInfoBean.teamList`. */
  teamList?: NVTeamListBean[];
  regionBeanList: NVProjectInfoRegionBean[] = [];
  buildingBeanList: NVProjectInfoBuildingBean[] = [];
  /** The preview's list has more than three entries. */
  isShowMoreBuilding = false;
  /** Crews in the preview: at most three. */
  teamListCount = 0;
  /** Regions or buildings in the preview: at most three. */
  buildingListCount = 0;
  todayStatisticsCount = 0;
  totalStatisticsCount = 0;
  divisionName?: string;
  address = '--';

  /** A new record with every field; lists and records are shared. */
  clone(): ProjectInfoState {
    return Object.assign(new ProjectInfoState(), this);
  }
}

export function initState(args: RouteArgs | undefined): ProjectInfoState {
  const state = new ProjectInfoState();
  if (!args || Object.keys(args).length === 0) return state;
  if (args.projectTreeBean instanceof NVProjectTreeBean)
    state.projectTreeBean = args.projectTreeBean;
  state.isAreaExist = args.isAreaExist === true;
  return state;
}

/** What the lower preview and its links show: the regions in region mode, else the buildings. */
export function previewSource(
  state: ProjectInfoState,
): NVProjectInfoRegionBean[] | NVProjectInfoBuildingBean[] {
  return state.isAreaExist ? state.regionBeanList : state.buildingBeanList;
}
