/*
 * Answers a refresh with a new PrivacyState; the state has no fields, so nothing needs carrying
 * over.
 */
import type { Reducer } from '../../../platform/page';
import { PrivacyAction } from './action';
import { PrivacyState } from './state';

const _onRefreshUI: Reducer<PrivacyState, PrivacyAction> = () => new PrivacyState();

export const reducer: Partial<Record<PrivacyAction, Reducer<PrivacyState, PrivacyAction>>> = {
  [PrivacyAction.refreshUI]: _onRefreshUI,
};
