import type { Action } from '../../platform/page';

export enum BuildingDetailAction {
  initBuildingDetailAction = 'initBuildingDetailAction',
  reloadAction = 'reloadAction',
  getBuildingList = 'getBuildingList',
  getFloorList = 'getFloorList',
}

/** Called once the loading an action started has been drawn. */
export type BuildingDetailCallBack = () => void;

export const BuildingDetailCreator = {
  /** Loads the current region's buildings, then the first one's floors. */
  onGetBuildingList(callBack?: BuildingDetailCallBack): Action<BuildingDetailAction> {
    return { type: BuildingDetailAction.getBuildingList, payload: { callBack } };
  },
  /** Loads the current building's floors. */
  onGetFloorList(callBack?: BuildingDetailCallBack): Action<BuildingDetailAction> {
    return { type: BuildingDetailAction.getFloorList, payload: { callBack } };
  },
  onRefreshUI(): Action<BuildingDetailAction> {
    return { type: BuildingDetailAction.reloadAction };
  },
};
