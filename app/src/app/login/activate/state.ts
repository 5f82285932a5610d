import type { RouteArgs } from '../../../platform/navigator';
import { LoginActivateBody } from '../../entity/body/login_activate_body';
import { deviceSystem } from '../login_util';

export class ActivateState {
  /** The account name the challenge is asked for. */
  account = '';
  /** The rule message under the password fields. */
  errorTip = '';
  /** The server's message under the button. */
  errorMessage = '';
  newPassword = '';
  confirmPassword = '';
  isPasswordVisible = false;
  isConfirmPasswordVisible = false;
  activateBody = new LoginActivateBody();

  clone(): ActivateState {
    const next = new ActivateState();
    next.account = this.account;
    next.errorTip = this.errorTip;
    next.errorMessage = this.errorMessage;
    next.newPassword = this.newPassword;
    next.confirmPassword = this.confirmPassword;
    next.isPasswordVisible = this.isPasswordVisible;
    next.isConfirmPasswordVisible = this.isConfirmPasswordVisible;
    next.activateBody = this.activateBody;
    return next;
  }
}

/** Arguments: "account" (the user name) and "userID" (the user id), as the login page passes them. */
export function initState(args: RouteArgs | undefined): ActivateState {
  const state = new ActivateState();
  const account = args?.account;
  state.account = typeof account === 'string' ? account : '';
  const body = state.activateBody;
  body.deviceToken = '';
  body.language = 'zh_CN';
  body.loginType = '';
  body.system = deviceSystem();
  const userId = args?.userID;
  body.userId = typeof userId === 'number' ? userId : undefined;
  return state;
}
