import type { Action } from '../../platform/page';

export enum UserManagerAction {
  initUserManagerAction = 'initUserManagerAction',
  reloadAction = 'reloadAction',
  updatePerson = 'updatePerson',
}

export const UserManagerActionCreator = {
  /** Adds the person to the crew (`isAdd`) or removes them; `callBack` runs on success. */
  onUpdatePerson(
    personId: string,
    teamId: string,
    isAdd: boolean,
    callBack?: () => void,
  ): Action<UserManagerAction> {
    return { type: UserManagerAction.updatePerson, payload: { personId, teamId, isAdd, callBack } };
  },
};
