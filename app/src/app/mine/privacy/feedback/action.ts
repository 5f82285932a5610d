/*
 * Actions of the feedback form. An input action carries the field's whole text, which the effect
 * filters and cuts into the state before it dispatches refreshUI; submit carries nothing, as the
 * effect reads the texts from the state.
 */
import type { Action } from '../../../../platform/page';

export enum FeedbackAction {
  refreshUI = 'refreshUI',
  inputDesc = 'inputDesc',
  inputContact = 'inputContact',
  submit = 'submit',
}

export const FeedbackActionCreator = {
  onRefreshUI(): Action<FeedbackAction> {
    return { type: FeedbackAction.refreshUI };
  },
  /** What the description field holds after a keystroke. */
  inputDesc(text: string): Action<FeedbackAction> {
    return { type: FeedbackAction.inputDesc, payload: { text } };
  },
  inputContact(text: string): Action<FeedbackAction> {
    return { type: FeedbackAction.inputContact, payload: { text } };
  },
  submit(): Action<FeedbackAction> {
    return { type: FeedbackAction.submit };
  },
};
