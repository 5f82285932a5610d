import type { Action } from '../../platform/page';
import type { NVBuildingListBean } from '../entity/nv_building_list_bean';
import type { NVFloorListBean } from '../entity/nv_floor_list_bean';
import type { LastEditRecord } from './state';

export enum HomeAction {
  getProjectListAction = 'getProjectListAction',
  refreshProjectListAction = 'refreshProjectListAction',
  getProjectTreeAction = 'getProjectTreeAction',
  getLastEditAction = 'getLastEditAction',
  getCountsOfParts2UploadAction = 'getCountsOfParts2UploadAction',
  downloadAction = 'downloadAction',
  updateAction = 'updateAction',
  updateFloorCadAction = 'updateFloorCadAction',
  updateFloorListBeanAction = 'updateFloorListBeanAction',
  jumpToCadActionAction = 'jumpToCadActionAction',
  reloadAction = 'reloadAction',
}

/** Called when the work of a loading action is done. */
export type DoneCallBack = () => void;
/** Called with each progress percentage of a download; −1 reports a failed single floor. */
export type ProgressCallBack = (progress: number) => void;

export const HomeActionCreator = {
  onGetProjectList(callBack?: DoneCallBack): Action<HomeAction> {
    return { type: HomeAction.getProjectListAction, payload: { callBack } };
  },
  /** The title tap; `callBack` opens the project picker. */
  onRefreshProjectListAction(callBack?: DoneCallBack): Action<HomeAction> {
    return { type: HomeAction.refreshProjectListAction, payload: { callBack } };
  },
  onGetProjectTree(callBack?: DoneCallBack): Action<HomeAction> {
    return { type: HomeAction.getProjectTreeAction, payload: { callBack } };
  },
  onGetLastEditAction(): Action<HomeAction> {
    return { type: HomeAction.getLastEditAction };
  },
  onGetCountsOfParts2Upload(): Action<HomeAction> {
    return { type: HomeAction.getCountsOfParts2UploadAction };
  },
  /** Downloads the building's drawings not yet on the device. */
  onDownloadAction(building: NVBuildingListBean, callBack?: ProgressCallBack): Action<HomeAction> {
    return { type: HomeAction.downloadAction, payload: { buildingListBean: building, callBack } };
  },
  /** Downloads the building's drawings that changed on the server. */
  onUpdateAction(building: NVBuildingListBean, callBack?: ProgressCallBack): Action<HomeAction> {
    return { type: HomeAction.updateAction, payload: { buildingListBean: building, callBack } };
  },
  /** Downloads the last-edited floor's changed drawing. */
  onUpdateFloorCadAction(floor: NVFloorListBean, callBack?: ProgressCallBack): Action<HomeAction> {
    return { type: HomeAction.updateFloorCadAction, payload: { floorListBean: floor, callBack } };
  },
  /** Records a floor whose single download reached 100. */
  onUpdateFloorListBeanAction(floor: NVFloorListBean): Action<HomeAction> {
    return { type: HomeAction.updateFloorListBeanAction, payload: { floorListBean: floor } };
  },
  /** Opens the floor of a last-edited-floor record in the drawing view. */
  onJumpToCad(record: LastEditRecord): Action<HomeAction> {
    return { type: HomeAction.jumpToCadActionAction, payload: record };
  },
  onRefreshUI(): Action<HomeAction> {
    return { type: HomeAction.reloadAction };
  },
};
