/*
 * Answers refreshUI with a copy of the state, handing the view a new object with the loaded
 * entity.
 */
import type { Reducer } from '../../../platform/page';
import { AccountAction } from './action';
import type { AccountState } from './state';

const _onRefreshUI: Reducer<AccountState, AccountAction> = (state) => state.clone();

export const reducer: Partial<Record<AccountAction, Reducer<AccountState, AccountAction>>> = {
  [AccountAction.refreshUI]: _onRefreshUI,
};
