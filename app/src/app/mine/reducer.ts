/*
 * Answers a refresh with a clone, giving the page a new object with the same fields.
 */
import type { Reducer } from '../../platform/page';
import { MineAction } from './action';
import type { MineState } from './state';

const _onRefreshUI: Reducer<MineState, MineAction> = (state) => state.clone();

export const reducer: Partial<Record<MineAction, Reducer<MineState, MineAction>>> = {
  [MineAction.refreshUI]: _onRefreshUI,
};
