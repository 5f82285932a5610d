/*
 * Answers the refresh action with a clone of the state; the page's other action types have no
 * reducer here.
 */
import type { Reducer } from '../../platform/page';
import { BuildingInfoSearchAction } from './action';
import type { BuildingInfoSearchState } from './state';

const _refresh: Reducer<BuildingInfoSearchState, BuildingInfoSearchAction> = (state) =>
  state.clone();

export const reducer: Partial<
  Record<BuildingInfoSearchAction, Reducer<BuildingInfoSearchState, BuildingInfoSearchAction>>
> = {
  [BuildingInfoSearchAction.refresh]: _refresh,
};
