/*
 * Answers a refresh with a copy of the state, so fields changed in place arrive under a new object
 * identity.
 */
import type { Reducer } from '../../platform/page';
import { LoginAction } from './action';
import type { LoginState } from './state';

const _refreshUI: Reducer<LoginState, LoginAction> = (state) => state.clone();

export const reducer: Partial<Record<LoginAction, Reducer<LoginState, LoginAction>>> = {
  [LoginAction.refreshUI]: _refreshUI,
};
