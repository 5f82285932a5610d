/*
 * Names the account page's two actions, one to fetch the details and one to redraw; neither
 * carries a payload.
 */
import type { Action } from '../../../platform/page';

export enum AccountAction {
  refreshUI = 'refreshUI',
  getUserInfo = 'getUserInfo',
}

export const AccountActionCreator = {
  onRefreshUI(): Action<AccountAction> {
    return { type: AccountAction.refreshUI };
  },
  getUserInfo(): Action<AccountAction> {
    return { type: AccountAction.getUserInfo };
  },
};
