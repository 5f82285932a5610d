import type { Action } from '../../platform/page';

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
}

export const LoginActionCreator = {
  refreshUI(): Action<LoginAction> {
    return { type: LoginAction.refreshUI };
  },
  /** `isSmsLogin`: true for the SMS code, false for account and password. */
  switchLoginTypePage(isSmsLogin: boolean): Action<LoginAction> {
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
};
