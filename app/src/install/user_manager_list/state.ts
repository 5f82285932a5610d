import type { RouteArgs } from '../../platform/navigator';
import { crewArgs } from '../crews/crew_args';
import type { NVProjectInfoBean, NVTeamListBean } from '../entity/nv_project_info_bean';

/** Every crew of a project, as the project page loaded them. */
export class UserManagerListState {
  /** A list of its own holding the callers' crew records. */
  teamList: NVTeamListBean[] = [];
  projectInfoBean?: NVProjectInfoBean;

  clone(): UserManagerListState {
    return Object.assign(new UserManagerListState(), this);
  }
}

export function initState(args: RouteArgs | undefined): UserManagerListState {
  const { teamList, projectInfoBean } = crewArgs(args);
  return Object.assign(new UserManagerListState(), { teamList: [...teamList], projectInfoBean });
}
