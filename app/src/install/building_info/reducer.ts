/*
 * Returns a clone of the state for both actions, so a reload yields a new object whose lists are
 * still the same arrays.
 */
import type { Reducer } from '../../platform/page';
import { BuildingInfoAction } from './action';
import type { BuildingInfoState } from './state';

const _clone: Reducer<BuildingInfoState, BuildingInfoAction> = (state) => state.clone();

export const reducer: Partial<
  Record<BuildingInfoAction, Reducer<BuildingInfoState, BuildingInfoAction>>
> = {
  [BuildingInfoAction.initBuildingInfoAction]: _clone,
  [BuildingInfoAction.reloadAction]: _clone,
};
