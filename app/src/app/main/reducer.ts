/*
 * The refresh action swaps in a shallow clone, so fields already set on the state carry over.
 */
import type { Reducer } from '../../platform/page';
import { MainAction } from './action';
import type { MainState } from './state';

const _reloadReducer: Reducer<MainState, MainAction> = (state) => state.clone();

export const reducer: Partial<Record<MainAction, Reducer<MainState, MainAction>>> = {
  [MainAction.refresh]: _reloadReducer,
};
