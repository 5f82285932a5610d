// The route arguments every crew page reads: the project's crews and the project.
import type { RouteArgs } from '../../platform/navigator';
import { NVProjectInfoBean, NVTeamListBean } from '../entity/nv_project_info_bean';

export function crewArgs(args: RouteArgs | undefined): {
  /** The list given (not a copy); empty when none was. */
  teamList: NVTeamListBean[];
  projectInfoBean?: NVProjectInfoBean;
} {
  const teamList = args?.teamList;
  const projectInfoBean = args?.projectInfoBean;
  return {
    teamList:
      Array.isArray(teamList) && teamList.every((crew) => crew instanceof NVTeamListBean)
        ? (teamList as NVTeamListBean[])
        : [],
    projectInfoBean: projectInfoBean instanceof NVProjectInfoBean ? projectInfoBean : undefined,
  };
}
