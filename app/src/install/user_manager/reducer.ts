/*
 * Answers the init and reload actions with a shallow clone, a new state object over the same crew
 * records; updatePerson has no entry here.
 */
import type { Reducer } from '../../platform/page';
import { UserManagerAction } from './action';
import type { UserManagerState } from './state';

type UserManagerReducer = Reducer<UserManagerState, UserManagerAction>;

const _clone: UserManagerReducer = (state) => state.clone();

export const reducer: Partial<Record<UserManagerAction, UserManagerReducer>> = {
  [UserManagerAction.initUserManagerAction]: _clone,
  [UserManagerAction.reloadAction]: _clone,
};
