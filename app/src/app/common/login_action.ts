// The re-login error action: a session code from a workspace request opens the login page once,
// however many requests fail while it is showing.
import type { ApiException } from '../../basekit/common/net/api_exception';
import type { ErrorAction } from '../../basekit/common/util/error_action';
import { isReLoginCode, reLoginCodes } from '../../basekit/common/util/error_code';
import { navigatorKey } from '../../platform/navigator';
import { ManageRouter } from '../router';
import { RouteNames } from '../../basekit/common/route_names';

const SIGNING_IN = new Set<string>([RouteNames.login, RouteNames.activate]);

export class LoginAction implements ErrorAction {
  /** True while a login page opened by this action is on the navigator. */
  static isLoadLogin = false;

  getErrorCode(): readonly string[] {
    return reLoginCodes;
  }

  doAction(error: ApiException): void {
    const navigator = navigatorKey.current;
    if (!navigator) return;
    if (!isReLoginCode(error.code)) return;
    if (LoginAction.isLoadLogin) return;
    // Already signing in: an account that must activate answers "7357" to the requests its
    // sign-in starts, and a login page over its activation page would leave no way through.
    if (navigator.routeNames().some((name) => SIGNING_IN.has(name))) return;
    LoginAction.isLoadLogin = true;
    // Completes when the login page is popped or replaced by the activation page.
    void ManageRouter.navigation({ navigator }, RouteNames.login).finally(() => {
      LoginAction.isLoadLogin = false;
    });
  }
}
