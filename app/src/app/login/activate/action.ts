/*
 * Names the activation page's actions and builds them for dispatch. Input and button actions go to
 * the page's effect, which changes the state and then dispatches refreshUI to have the change
 * shown.
 */
import type { Action } from '../../../platform/page';

export enum ActivateAccountAction {
  refreshUI = 'refreshUI',
  switchPasswordDisplay = 'switchPasswordDisplay',
  switchConfirmPasswordDisplay = 'switchConfirmPasswordDisplay',
  /**
   * Starts a submission: the effect checks both passwords, fetches a challenge and encrypts the
   * password's digest, and only then dispatches activateAccount.
   */
  getChallengeCode = 'getChallengeCode',
  /**
   * Sends the state's activateBody as it stands, so codeId, salt and password must already be
   * filled in by the getChallengeCode step.
   */
  activateAccount = 'activateAccount',
  inputText = 'inputText',
}

/** The two fields, by the state's text each one shows. */
export type ActivateField = 'newPassword' | 'confirmPassword';

type ActivateActionOf = Action<ActivateAccountAction>;

export const ActivateActionCreator = {
  onRefreshUI(): ActivateActionOf {
    return { type: ActivateAccountAction.refreshUI };
  },
  onSwitchPasswordDisplay(): ActivateActionOf {
    return { type: ActivateAccountAction.switchPasswordDisplay };
  },
  onSwitchConfirmPasswordDisplay(): ActivateActionOf {
    return { type: ActivateAccountAction.switchConfirmPasswordDisplay };
  },
  onGetChallengeCode(): ActivateActionOf {
    return { type: ActivateAccountAction.getChallengeCode };
  },
  onActivateAccount(): ActivateActionOf {
    return { type: ActivateAccountAction.activateAccount };
  },
  /** What the user typed into one of the fields. */
  onInputText(field: ActivateField, text: string): ActivateActionOf {
    // The effect casts the payload to this shape and uses `field` as the state key to write, so
    // both keys must change together with it.
    return { type: ActivateAccountAction.inputText, payload: { field, text } };
  },
};
