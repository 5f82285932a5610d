/*
 * Both actions give a shallow clone: a new state object makes the page draw again, while the crew
 * records inside stay the same.
 */
import type { Reducer } from '../../platform/page';
import { UserManagerListAction } from './action';
import type { UserManagerListState } from './state';

type ListReducer = Reducer<UserManagerListState, UserManagerListAction>;

const _clone: ListReducer = (state) => state.clone();

export const reducer: Partial<Record<UserManagerListAction, ListReducer>> = {
  [UserManagerListAction.initUserManagerListAction]: _clone,
  [UserManagerListAction.reloadAction]: _clone,
};
