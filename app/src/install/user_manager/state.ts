import type { RouteArgs } from '../../platform/navigator';
import { isNVEmpty } from '../common/constant';
import { crewArgs } from '../crews/crew_args';
import { NVTeamListBean, type NVProjectInfoBean } from '../entity/nv_project_info_bean';

/** One crew of a project, with every crew of it for the quick switch. */
export class UserManagerState {
  /** All crews of the project, in the order given (the callers' records). */
  teamList: NVTeamListBean[] = [];
  /** The crew shown; replaced when the user switches crews. */
  teamListBean?: NVTeamListBean;
  /** Its `id` goes with a new worker. */
  projectInfoBean?: NVProjectInfoBean;
  /** The position of the first crew shown; read once, as the screen is first built. */
  index = 0;

  clone(): UserManagerState {
    return Object.assign(new UserManagerState(), this);
  }
}

export function initState(args: RouteArgs | undefined): UserManagerState {
  const state = new UserManagerState();
  if (isNVEmpty(args) || !args) return state;
  const { teamList, projectInfoBean } = crewArgs(args);
  state.teamList = [...teamList];
  state.projectInfoBean = projectInfoBean;
  if (args.teamListBean instanceof NVTeamListBean) state.teamListBean = args.teamListBean;
  if (typeof args.index === 'number') state.index = args.index;
  return state;
}
