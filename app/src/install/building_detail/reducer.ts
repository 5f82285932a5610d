/*
 * Answers both registered actions with a clone of the state: a new object with the same field
 * values, including what the effects wrote in place.
 */
import type { Reducer } from '../../platform/page';
import { BuildingDetailAction } from './action';
import type { BuildingDetailState } from './state';

const _clone: Reducer<BuildingDetailState, BuildingDetailAction> = (state) => state.clone();

export const reducer: Partial<
  Record<BuildingDetailAction, Reducer<BuildingDetailState, BuildingDetailAction>>
> = {
  [BuildingDetailAction.initBuildingDetailAction]: _clone,
  [BuildingDetailAction.reloadAction]: _clone,
};
