/*
 * Actions of the permission page: one publishes the status texts already written into the state,
 * the other answers a tapped row.
 */
import type { Action } from '../../../platform/page';

export enum PermissionAction {
  refreshUI = 'refreshUI',
  openSettings = 'openSettings',
}

export const PermissionActionCreator = {
  onRefreshUI(): Action<PermissionAction> {
    return { type: PermissionAction.refreshUI };
  },
  /** A row: where the permissions are changed. */
  openSettings(): Action<PermissionAction> {
    return { type: PermissionAction.openSettings };
  },
};
