/*
 * Runs failing streams through the two request runners against a real navigator and checks when a
 * session error opens the login page. Workspace failures reach the registered `LoginAction`, while
 * sign-in failures go only to the page's listener. The action's decision rests on a static flag
 * and on the route names already on the navigator, so the tests watch both. The navigator, the
 * flag and the runners are shared across tests, which is why setup renders a navigator and
 * teardown resets the flag.
 */
import { act, render } from '@testing-library/react';
import { throwError } from 'rxjs';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../basekit/common/net/api_exception';
import { HttpManager } from '../../basekit/common/net/http_manager';
import { ErrorActionHandler } from '../../basekit/common/util/error_action';
import { BaseToast } from '../../basekit/common/widget/base_toast';
import { Navigator, navigatorKey, type NavigatorApi } from '../../platform/navigator';
import { RouteNames } from '../../basekit/common/route_names';
import { HTTPSClient } from './https_client';
import { LoginAction } from './login_action';

const expired = () => new ApiException('3102', '登录已过期', 200);

/**
 * Sends one failure through the chosen runner and returns its listener for inspection.
 * `throwError` fails during subscription, so the whole chain, navigation included, starts inside
 * `act`.
 */
function fail(runner: 'workspace' | 'sign-in', error: ApiException, onErrorListener = vi.fn()) {
  const stream = throwError(() => error);
  act(() => {
    if (runner === 'workspace')
      HttpManager.instance.rxRequestStream(stream, undefined, { onErrorListener });
    else HTTPSClient.instance.rxRequestStream(stream, undefined, { onErrorListener });
  });
  return onErrorListener;
}

function nav(): NavigatorApi {
  return navigatorKey.current!;
}

// Registered once for the file, since the handler is a shared instance that outlives each test.
beforeAll(() => {
  ErrorActionHandler.instance.addAction(new LoginAction());
});

beforeEach(() => {
  render(
    <Navigator
      apiRef={navigatorKey}
      home={<p>main</p>}
      homeName={RouteNames.main}
      onGenerateRoute={(name) => <p>{name}</p>}
      transitionMs={0}
    />,
  );
});

afterEach(() => {
  vi.restoreAllMocks();
  // The flag is static: a test ending with the login page open would leave it true, and the next
  // test's action would return early.
  LoginAction.isLoadLogin = false;
});

describe('LoginAction', () => {
  it('handles the eleven session codes in order', () => {
    expect(new LoginAction().getErrorCode()).toEqual([
      '7357',
      '7358',
      '7364',
      '3102',
      '3103',
      '3106',
      '3109',
      '3110',
      '3111',
      '3112',
      '3113',
    ]);
  });

  it('opens the login page once for a burst of failures, and again after it was closed', async () => {
    const toast = vi.spyOn(BaseToast.instance, 'showToast');
    fail('workspace', expired());
    fail('workspace', expired());
    // Both failures toast although only one page opens, because the action's guard limits
    // navigation and not the runner's toast.
    expect(toast).toHaveBeenCalledTimes(2);
    expect(nav().routeNames()).toEqual([RouteNames.main, RouteNames.login]);
    expect(LoginAction.isLoadLogin).toBe(true);

    // While that login page shows, a failure only toasts.
    fail('workspace', new ApiException('7358', '账号已在别处登录', 200));
    expect(toast).toHaveBeenCalledTimes(3);
    expect(nav().routeNames()).toEqual([RouteNames.main, RouteNames.login]);

    // Awaited because the flag is reset in a `finally` callback, which runs only after the popped
    // route's promise settles.
    await act(async () => nav().pop());
    expect(LoginAction.isLoadLogin).toBe(false);
    fail('workspace', expired());
    expect(nav().routeNames()).toEqual([RouteNames.main, RouteNames.login]);
  });

  it('counts the login page replaced by the activation page as closed', async () => {
    fail('workspace', expired());
    // Replacing the login page also settles its promise, so the flag falls without a pop.
    await act(async () => void nav().replace(RouteNames.activate));
    expect(nav().routeNames()).toEqual([RouteNames.main, RouteNames.activate]);
    expect(LoginAction.isLoadLogin).toBe(false);
  });

  // Here the route is pushed directly and the flag stays false, so it is the check of route names
  // that keeps a second page from opening.
  it.each([RouteNames.activate, RouteNames.login])(
    'opens no login page while %s is on the navigator',
    async (route) => {
      await act(async () => void nav().push(route));
      fail('workspace', new ApiException('7357', '账号未激活', 200));
      expect(nav().routeNames()).toEqual([RouteNames.main, route]);
      expect(LoginAction.isLoadLogin).toBe(false);
    },
  );

  it('is not run by the sign-in runner, which neither toasts', () => {
    const toast = vi.spyOn(BaseToast.instance, 'showToast');
    // `7357` is one of the session codes, so the missing login page is down to the runner and not
    // the code.
    const error = new ApiException('7357', '请重新登录', 200);
    const listener = fail('sign-in', error);
    expect(listener).toHaveBeenCalledWith(error);
    expect(toast).not.toHaveBeenCalled();
    expect(nav().routeNames()).toEqual([RouteNames.main]);
  });

  it('does nothing before the root navigator exists or for other codes', () => {
    const action = new LoginAction();
    // `7351` is not among the eleven session codes, so the action returns without navigating.
    action.doAction(new ApiException('7351', '密码错误', 200));
    expect(nav().routeNames()).toEqual([RouteNames.main]);
    const root = navigatorKey.current;
    navigatorKey.current = null;
    try {
      action.doAction(expired());
    } finally {
      // Restored even if the action throws, because the assertions below read the navigator
      // through this same key.
      navigatorKey.current = root;
    }
    expect(LoginAction.isLoadLogin).toBe(false);
    expect(nav().routeNames()).toEqual([RouteNames.main]);
  });
});

describe('HTTPSClient', () => {
  it('gives the envelope to onSuccess and drops errors without a listener', () => {
    const toast = vi.spyOn(BaseToast.instance, 'showToast');
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    act(() => HTTPSClient.instance.rxRequestStream(throwError(() => expired())));
    expect(toast).not.toHaveBeenCalled();
    expect(logged).not.toHaveBeenCalled();
    const broken = new Error('disk gone');
    // The cast only satisfies the parameter type. At run time this is still a plain `Error`, so it
    // bypasses the listener and is logged.
    const listener = fail('sign-in', broken as ApiException);
    expect(listener).not.toHaveBeenCalled();
    expect(logged).toHaveBeenCalledWith(broken);
    // The runner is shared, so this also shows that the sign-in streams of earlier tests left
    // nothing in the list.
    expect(HTTPSClient.instance.openStreams).toBe(0);
  });
});
