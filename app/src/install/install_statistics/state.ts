import { isNVEmpty } from '../common/constant';
import type { RouteArgs } from '../../platform/navigator';
import type { NVWorkmanBean } from '../entity/nv_workman_bean';
import { NVProjectTreeBean } from '../entity/nv_project_tree_bean';

/** The per-worker counts of one project, as they were when the page opened. */
export class InstallStatisticsState {
  /** Only its `id` is used. */
  projectTreeBean?: NVProjectTreeBean;
  /** Every worker of the answer, in the order of the last sort. */
  workmanList: NVWorkmanBean[] = [];
  /** The rows shown: a copy of `workmanList` taken after the last sort. */
  currentWorkmanList: NVWorkmanBean[] = [];
  /** The sum of the selected tab's count over the rows. */
  currentTotalCount = 0;

  clone(): InstallStatisticsState {
    return Object.assign(new InstallStatisticsState(), this);
  }
}

export function initState(args: RouteArgs | undefined): InstallStatisticsState {
  const state = new InstallStatisticsState();
  if (isNVEmpty(args)) return state;
  if (args?.projectTreeBean instanceof NVProjectTreeBean) {
    state.projectTreeBean = args.projectTreeBean;
  }
  return state;
}
