/*
 * Answers the refresh action with a copy of the form's state, so typed text survives while the
 * object changes.
 */
import type { Reducer } from '../../../../platform/page';
import { FeedbackAction } from './action';
import type { FeedbackState } from './state';

const _onRefreshUI: Reducer<FeedbackState, FeedbackAction> = (state) => state.clone();

export const reducer: Partial<Record<FeedbackAction, Reducer<FeedbackState, FeedbackAction>>> = {
  [FeedbackAction.refreshUI]: _onRefreshUI,
};
