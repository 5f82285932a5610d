/*
 * Answers refreshUI with a clone, so values the effect wrote in place reach a new state object.
 */
import type { Reducer } from '../../../platform/page';
import { AboutAction } from './action';
import type { AboutState } from './state';

const _onRefreshUI: Reducer<AboutState, AboutAction> = (state) => state.clone();

export const reducer: Partial<Record<AboutAction, Reducer<AboutState, AboutAction>>> = {
  [AboutAction.refreshUI]: _onRefreshUI,
};
