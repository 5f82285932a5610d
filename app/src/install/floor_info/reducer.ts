/*
 * Answers the reload action with a fresh state object, whose floor list and floor records remain
 * the same ones.
 */
import type { Reducer } from '../../platform/page';
import { FloorInfoAction } from './action';
import type { FloorInfoState } from './state';

const _reload: Reducer<FloorInfoState, FloorInfoAction> = (state) => state.clone();

export const reducer: Partial<Record<FloorInfoAction, Reducer<FloorInfoState, FloorInfoAction>>> = {
  [FloorInfoAction.reloadAction]: _reload,
};
