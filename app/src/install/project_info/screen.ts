// What the project page's taps open; the crew pages change the crews in place, so coming back
// only redraws.
import { RouteNames } from '../../basekit/common/route_names';
import type { BuildContext } from '../../platform/navigator';
import type { Dispatch } from '../../platform/page';
import { openBuildingDetail, type BuildingEntry } from '../widgets/building_card';
import { openUserManager } from '../crews/crew_card';
import type { NVTeamListBean } from '../entity/nv_project_info_bean';
import { TessarineRouter } from '../utils/router_util';
import { ProjectInfoActionCreator, type ProjectInfoAction } from './action';
import { previewSource, type ProjectInfoState } from './state';

export interface ProjectInfoScreen {
  state: ProjectInfoState;
  dispatch: Dispatch<ProjectInfoAction>;
  context: BuildContext;
}

const warn = (what: string) => (error: unknown) => console.warn(what, error);
const redraw = (screen: ProjectInfoScreen) => () =>
  screen.dispatch(ProjectInfoActionCreator.onRefreshUI());

export function openCrewList(screen: ProjectInfoScreen): void {
  const { teamList, projectInfoBean } = screen.state;
  TessarineRouter.navigation(
    screen.context,
    RouteNames.userManagerList,
    { teamList, projectInfoBean },
    { callBack: redraw(screen) },
  ).catch(warn('crew list'));
}

/** The preview shows the first crews, so a card's position is its place among all crews. */
export function openCrew(screen: ProjectInfoScreen, crew: NVTeamListBean): void {
  const { teamList, projectInfoBean } = screen.state;
  openUserManager(screen.context, teamList ?? [], crew, projectInfoBean, redraw(screen)).catch(
    warn('crew'),
  );
}

export function openInstallStatistics(screen: ProjectInfoScreen): void {
  TessarineRouter.navigation(screen.context, RouteNames.installStatistics, {
    projectTreeBean: screen.state.projectTreeBean,
  }).catch(warn('installation statistics'));
}

export function openBuildingList(screen: ProjectInfoScreen): void {
  const { isAreaExist, projectTreeBean } = screen.state;
  TessarineRouter.navigation(screen.context, RouteNames.buildingInfo, {
    buildingGroup: previewSource(screen.state),
    isAreaExist,
    projectTreeBean,
  }).catch(warn('building list'));
}

/** The detail of a preview card; in region mode it starts on the region's first building. */
export function openPreviewDetail(
  screen: ProjectInfoScreen,
  entry: BuildingEntry,
  position: number,
): void {
  const { isAreaExist, projectTreeBean } = screen.state;
  openBuildingDetail(screen.context, {
    isExistArea: isAreaExist,
    entry,
    list: previewSource(screen.state),
    projectTreeBean,
    index: isAreaExist ? 0 : position,
  });
}
