import type { RouteArgs } from '../../platform/navigator';
import { crewArgs } from '../crews/crew_args';
import type { NVProjectInfoBean, NVTeamListBean } from '../entity/nv_project_info_bean';

/** The crews searched: the crew list's own list, not a copy. */
export class UserManagerSearchState {
  teamList: NVTeamListBean[] = [];
  projectInfoBean?: NVProjectInfoBean;

  clone(): UserManagerSearchState {
    return Object.assign(new UserManagerSearchState(), this);
  }
}

export function initState(args: RouteArgs | undefined): UserManagerSearchState {
  return Object.assign(new UserManagerSearchState(), crewArgs(args));
}

/** The crews whose name or leader's name contains `keyword`, in crew order. */
export function searchCrews(
  teamList: readonly NVTeamListBean[],
  keyword: string,
): NVTeamListBean[] {
  return teamList.filter(
    (crew) =>
      (!!crew.teamName && crew.teamName.includes(keyword)) ||
      (!!crew.teamLeaderName && crew.teamLeaderName.includes(keyword)),
  );
}
