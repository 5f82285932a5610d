/*
 * Names the crew list's actions and builds the reload one, dispatched on return from the search.
 */
import type { Action } from '../../platform/page';

export enum UserManagerListAction {
  initUserManagerListAction = 'initUserManagerListAction',
  reloadAction = 'reloadAction',
}

export const UserManagerListCreator = {
  onRefreshUI(): Action<UserManagerListAction> {
    return { type: UserManagerListAction.reloadAction };
  },
};
