// The re-login error action: a session code from a workspace request opens the login page once,
// however many requests fail while it is showing.
import type { ApiException } from '../../basekit/common/net/api_exception';
import type { ErrorAction } from '../../basekit/common/util/error_action';
import { reLoginCodes } from '../../basekit/common/util/error_code';
import { navigatorKey } from '../../platform/navigator';
import { ManageRouter } from '../router';
import { RouteNames } from '../route_names';

export class LoginAction implements ErrorAction {
  /** True while a login page opened by this action is on the navigator. */
  static isLoadLogin = false;

  getErrorCode(): readonly string[] {
    return reLoginCodes;
  }

  doAction(error: ApiException): void {
    const navigator = navigatorKey.current;
    if (!navigator) return;
    if (error.code === undefined || !reLoginCodes.includes(error.code)) return;
    if (LoginAction.isLoadLogin) return;
    LoginAction.isLoadLogin = true;
    // Completes when the login page is popped or replaced by the activation page.
    void ManageRouter.navigation({ navigator }, RouteNames.login).finally(() => {
      LoginAction.isLoadLogin = false;
    });
  }
}
