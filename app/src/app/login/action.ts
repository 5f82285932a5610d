/*
 * Defines the messages the login page dispatches: an enum of type strings and one creator for each
 * of them. The creators build plain objects and neither read state nor cause effects. Two of them
 * carry a payload; the others state just the type, so a handler has to take what it needs, such as
 * the typed account name, from elsewhere.
 */
import type { Action } from '../../platform/page';
import type { LoginField } from './login_fields';

/** The login page's actions (not the re-login error action of the request layer). */
export enum LoginAction {
  refreshUI = 'refreshUI',
  switchLoginTypePage = 'switchLoginTypePage',
  switchAccountTypePage = 'switchAccountTypePage',
  switchPasswordDisplay = 'switchPasswordDisplay',
  selectAgreement = 'selectAgreement',
  getChallengeCode = 'getChallengeCode',
  accountLogin = 'accountLogin',
  getPhoneSMS = 'getPhoneSMS',
  phonePINLogin = 'phonePINLogin',
  getGraphCaptcha = 'getGraphCaptcha',
  inputText = 'inputText',
}

export const LoginActionCreator = {
  refreshUI(): Action<LoginAction> {
    return { type: LoginAction.refreshUI };
  },
  /** `isSmsLogin`: true for the SMS code, false for account and password. */
  switchLoginTypePage(isSmsLogin: boolean): Action<LoginAction> {
    // The wanted mode travels in the payload, unlike in switchAccountTypePage and
    // switchPasswordDisplay, which name no target.
    return { type: LoginAction.switchLoginTypePage, payload: { isSmsLogin } };
  },
  switchAccountTypePage(): Action<LoginAction> {
    return { type: LoginAction.switchAccountTypePage };
  },
  switchPasswordDisplay(): Action<LoginAction> {
    return { type: LoginAction.switchPasswordDisplay };
  },
  selectAgreement(): Action<LoginAction> {
    return { type: LoginAction.selectAgreement };
  },
  getChallengeCode(): Action<LoginAction> {
    return { type: LoginAction.getChallengeCode };
  },
  accountLogin(): Action<LoginAction> {
    return { type: LoginAction.accountLogin };
  },
  getPhoneSMS(): Action<LoginAction> {
    return { type: LoginAction.getPhoneSMS };
  },
  phonePINLogin(): Action<LoginAction> {
    return { type: LoginAction.phonePINLogin };
  },
  getGraphCaptcha(): Action<LoginAction> {
    return { type: LoginAction.getGraphCaptcha };
  },
  /** What the user typed into one of the fields. */
  inputText(field: LoginField, text: string): Action<LoginAction> {
    // The field tells which input the text belongs to, so one action type serves them all.
    return { type: LoginAction.inputText, payload: { field, text } };
  },
};
