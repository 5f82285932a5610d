/*
 * Defines the activation page's messages: type strings and one creator for each. No action carries
 * a payload, so the passwords are read from the page state and do not travel in actions.
 */
import type { Action } from '../../../platform/page';

export enum ActivateAccountAction {
  refreshUI = 'refreshUI',
  switchPasswordDisplay = 'switchPasswordDisplay',
  switchConfirmPasswordDisplay = 'switchConfirmPasswordDisplay',
  getChallengeCode = 'getChallengeCode',
  activateAccount = 'activateAccount',
}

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
  // Submitting starts here: the password cannot be encrypted until the challenge has been fetched.
  onGetChallengeCode(): ActivateActionOf {
    return { type: ActivateAccountAction.getChallengeCode };
  },
  onActivateAccount(): ActivateActionOf {
    return { type: ActivateAccountAction.activateAccount };
  },
};
