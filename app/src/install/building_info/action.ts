/*
 * Defines the building list page's action types and builds its reload action, which carries no
 * payload.
 */
import type { Action } from '../../platform/page';

export enum BuildingInfoAction {
  initBuildingInfoAction = 'initBuildingInfoAction',
  reloadAction = 'reloadAction',
}

export const BuildingInfoActionCreator = {
  onRefreshUI(): Action<BuildingInfoAction> {
    return { type: BuildingInfoAction.reloadAction };
  },
};
