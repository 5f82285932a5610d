/*
 * Answers refreshUI with a copy of the state, whose texts the effect has changed in place before
 * dispatching it.
 */
import type { Reducer } from '../../../platform/page';
import { PermissionAction } from './action';
import type { PermissionState } from './state';

const _onRefreshUI: Reducer<PermissionState, PermissionAction> = (state) => state.clone();

export const reducer: Partial<
  Record<PermissionAction, Reducer<PermissionState, PermissionAction>>
> = {
  [PermissionAction.refreshUI]: _onRefreshUI,
};
