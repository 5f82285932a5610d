/*
 * Names the mine tab's actions: getUserInfo asks for the details, refreshUI follows once they are
 * stored, and the three open actions lead to effects that navigate. They carry no payload, only
 * their type.
 */
import type { Action } from '../../platform/page';

export enum MineAction {
  refreshUI = 'refreshUI',
  getUserInfo = 'getUserInfo',
  openAccount = 'openAccount',
  openPrivacy = 'openPrivacy',
  openAbout = 'openAbout',
}

export const MineActionCreator = {
  onRefreshUI(): Action<MineAction> {
    return { type: MineAction.refreshUI };
  },
  getUserInfo(): Action<MineAction> {
    return { type: MineAction.getUserInfo };
  },
  /** The header: the account page. */
  openAccount(): Action<MineAction> {
    return { type: MineAction.openAccount };
  },
  openPrivacy(): Action<MineAction> {
    return { type: MineAction.openPrivacy };
  },
  openAbout(): Action<MineAction> {
    return { type: MineAction.openAbout };
  },
};
