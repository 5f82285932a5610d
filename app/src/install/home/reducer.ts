/*
 * Answers the reload action by replacing the page's state record with its clone.
 */
import type { Reducer } from '../../platform/page';
import { HomeAction } from './action';
import type { HomeState } from './state';

/**
 * A record read before this goes stale; read the state again afterwards.
 */
const _reload: Reducer<HomeState, HomeAction> = (state) => state.clone();

export const reducer: Partial<Record<HomeAction, Reducer<HomeState, HomeAction>>> = {
  [HomeAction.reloadAction]: _reload,
};
