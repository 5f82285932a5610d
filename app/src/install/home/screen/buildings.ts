// What a building row and the project information button start: a building's download or update,
// its floor page, and the project information page.
import { RouteNames } from '../../../basekit/common/route_names';
import { isNVEmpty } from '../../../basekit/common/util/common_util';
import { LogUtil } from '../../../basekit/common/util/log_util';
import { NetworkUtil } from '../../common/network_util';
import {
  BuildingDownloadStatus,
  type NVBuildingListBean,
} from '../../entity/nv_building_list_bean';
import { TessarineRouter } from '../../utils/router_util';
import { HomeActionCreator, type ProgressCallBack } from '../action';
import { updateBuildingListBean } from '../download_effect';
import { batchProgress, keptFloorCount, multiDownloadFiles } from '../download_status';
import { downloadsMissing, floorsToFetch, statusAfterFullProgress } from '../widgets/home_texts';
import { warn, type HomeScreen } from './home_screen';

/**
 * The row's button: the missing drawings from 1 or 2, the changed ones otherwise. The row shows
 * the download as running only when something will be fetched, so a refused or empty request
 * leaves the status the stored floors support.
 */
export async function downloadBuilding(
  screen: HomeScreen,
  building: NVBuildingListBean,
): Promise<void> {
  const missing = downloadsMissing(building.downloadStatus);
  const callBack: ProgressCallBack = (progress) => {
    LogUtil.d(`更新后的下载状态：${building.downloadStatus}`);
    building.buildingProgress = progress;
    if (progress === 100) {
      building.downloadStatus = statusAfterFullProgress(building);
      screen.redraw();
    }
  };
  const action = missing
    ? HomeActionCreator.onDownloadAction(building, callBack)
    : HomeActionCreator.onUpdateAction(building, callBack);
  if (!(await NetworkUtil.isAvailableNetwork())) {
    // The effect tells the user to go on-line.
    screen.dispatch(action);
    return;
  }
  const floors = floorsToFetch(building, missing);
  if (floors.length === 0) {
    await updateBuildingListBean(screen.dispatch, building);
    return;
  }
  // A download starts from the drawings already on the device, as its progress counts them.
  building.buildingProgress = missing
    ? batchProgress(multiDownloadFiles(floors), {}, keptFloorCount(building))
    : 0;
  building.downloadStatus = BuildingDownloadStatus.running;
  screen.redraw();
  screen.dispatch(action);
}

export function openBuilding(screen: HomeScreen, building: NVBuildingListBean): void {
  const { projectTreeBean, currentAreaName, regionList, initBuildingList } = screen.state;
  const isExistArea = projectTreeBean?.isExistArea ?? false;
  void TessarineRouter.navigation(
    screen.context,
    RouteNames.floorInfo,
    {
      buildingListBean: building,
      floorList: building.floorList ?? [],
      areaName: currentAreaName,
      projectBean: projectTreeBean,
      isExistArea,
      buildingList: isExistArea ? regionList : initBuildingList,
    },
    {
      callBack: (result) => {
        if (isNVEmpty(result)) return;
        void updateBuildingListBean(screen.dispatch, building).catch(warn('building status'));
        screen.dispatch(HomeActionCreator.onGetLastEditAction());
        screen.dispatch(HomeActionCreator.onGetCountsOfParts2Upload());
      },
    },
  ).catch(warn('floor page'));
}

export function openProjectInfo(screen: HomeScreen): void {
  const { projectTreeBean, regionList, initBuildingList } = screen.state;
  const isAreaExist = projectTreeBean?.isExistArea ?? false;
  void TessarineRouter.navigation(screen.context, RouteNames.projectInfo, {
    projectTreeBean,
    regionList: isAreaExist ? regionList : initBuildingList,
    isAreaExist,
  }).catch(warn('project page'));
}
