/*
 * Turns the changes that effects made in place into a new state object; the clone still shares the
 * same activateBody.
 */
import type { Reducer } from '../../../platform/page';
import { ActivateAccountAction } from './action';
import type { ActivateState } from './state';

const _onRefreshUI: Reducer<ActivateState, ActivateAccountAction> = (state) => state.clone();

export const reducer: Partial<
  Record<ActivateAccountAction, Reducer<ActivateState, ActivateAccountAction>>
> = {
  [ActivateAccountAction.refreshUI]: _onRefreshUI,
};
