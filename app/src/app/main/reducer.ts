/*
 * Answers the refresh action with a brand-new MainState, which has no fields to carry over.
 */
import type { Reducer } from '../../platform/page';
import { MainAction } from './action';
import { MainState } from './state';

const _reloadReducer: Reducer<MainState, MainAction> = () => new MainState();

export const reducer: Partial<Record<MainAction, Reducer<MainState, MainAction>>> = {
  [MainAction.refresh]: _reloadReducer,
};
