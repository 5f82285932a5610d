/*
 * Checks the login screen at two levels. The first group opens the real page through a Navigator
 * with a scripted host and reads its results from the screen, the preferences and the route stack.
 * The second renders the view over a page store that starts from a state the test builds, which
 * reaches cases such as a shown captcha or a running countdown directly. Its captcha requests go
 * to a local server, and a flag set by the dispatch wrapper makes the clean-up wait for them.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { useSyncExternalStore } from 'react';
import type { Server } from 'node:http';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createScriptedHost, type ScriptedHost } from '../../host/scripted_host';
import { Navigator, type NavigatorApi } from '../../platform/navigator';
import { PageStore, type Action } from '../../platform/page';
import { getPreferences } from '../../platform/preferences';
import { answerCrossOrigin, startLocalServer, stopLocalServer } from '../../testing/local_server';
import { RouteNames } from '../../basekit/common/route_names';
import { LoginAction } from './action';
import { LoginPage } from './page';
import { LoginState } from './state';
import { view } from './view';

/**
 * Waits 10 ms of real time inside act, so promise chains started by an event, and the renders they
 * cause, finish before the next check.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 10)));

let host: ScriptedHost;
// A fresh host for each test keeps the count of pop calls to that test alone.
beforeEach(() => {
  host = createScriptedHost().answer('appkit_basekit', 'pop', 'ok');
});

/**
 * Builds the stack main, login: the home route comes first and the login page is pushed on it. Any
 * other route name yields null.
 */
async function openLogin() {
  const api: { current: NavigatorApi | null } = { current: null };
  render(
    <Navigator
      home={<div>frame</div>}
      homeName={RouteNames.main}
      onGenerateRoute={(name) => (name === RouteNames.login ? LoginPage.buildPage() : null)}
      transitionMs={0}
      apiRef={api}
    />,
  );
  // The push itself is not awaited; settle gives the page time to open instead.
  void act(() => void api.current?.push(RouteNames.login));
  await settle();
  return api.current!;
}

/**
 * The selector limits matches to the input element, which is what makes the cast hold.
 */
const field = (label: string) =>
  screen.getByLabelText(label, { selector: 'input' }) as HTMLInputElement;

describe('login page', () => {
  it('asks for the agreement on first use and stores the answer', async () => {
    await openLogin();
    const dialog = screen.getByRole('dialog', { name: '用户协议和隐私政策' });
    fireEvent.click(within(dialog).getByText('同意'));
    await settle();
    expect(await getPreferences().getBool('isAgreement')).toBe(true);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('leaves the app through the host when the agreement is refused', async () => {
    await openLogin();
    fireEvent.click(screen.getByText('不同意'));
    await settle();
    expect(host.callsOf('appkit_basekit', 'pop')).toHaveLength(1);
    // Refusing stores nothing, not even false. The check also depends on storage starting empty,
    // since the test above stores true.
    expect(await getPreferences().getBool('isAgreement')).toBeUndefined();
  });

  it('switches between staff SMS, administrator account and administrator SMS', async () => {
    // With the agreement already stored, the dialog does not open over the page.
    await getPreferences().setBool('isAgreement', true);
    await openLogin();
    expect(screen.getByRole('heading').textContent).toBe('工程人员登录');
    expect(screen.getByText('请使用关联工程的号码登录')).toBeTruthy();
    expect(screen.getByText('+86')).toBeTruthy();
    expect(field('手机号').placeholder).toBe('请输入你的手机号');
    expect(screen.getByText('获取验证码')).toBeTruthy();
    expect(screen.queryByRole('tablist')).toBeNull();

    // The same link text serves both directions. Going to the administrator also leaves SMS mode,
    // as the account and password fields below show.
    fireEvent.click(screen.getByText('点此登录'));
    await settle();
    expect(screen.getByRole('heading').textContent).toBe('管理员登录');
    expect(screen.getByText('请使用平台绑定的账号')).toBeTruthy();
    expect(screen.getByText('我是工程人员，')).toBeTruthy();
    expect(field('账号').placeholder).toBe('请输入账号');
    expect(field('密码').type).toBe('password');
    expect(screen.getByRole('tab', { selected: true }).textContent).toBe('账号登录');

    fireEvent.click(screen.getByLabelText('显示密码'));
    await settle();
    expect(field('密码').type).toBe('text');

    fireEvent.click(screen.getByText('短信登录'));
    await settle();
    expect(screen.getByRole('tab', { selected: true }).textContent).toBe('短信登录');
    expect(field('手机号')).toBeTruthy();
    expect(screen.queryByLabelText('账号', { selector: 'input' })).toBeNull();

    fireEvent.click(screen.getByText('点此登录'));
    await settle();
    expect(screen.getByRole('heading').textContent).toBe('工程人员登录');
    expect(await getPreferences().getString('plat_type')).toBe('p6');
  });

  it('drops refused characters and keeps the length limits as the user types', async () => {
    await getPreferences().setBool('isAgreement', true);
    await openLogin();
    // Twelve digits go in and the first eleven stay. A value set from script is not held back by
    // the input's maxLength, so the cut comes from the page's own rule.
    fireEvent.change(field('手机号'), { target: { value: '139123456789' } });
    expect(field('手机号').value).toBe('13912345678');
    fireEvent.click(screen.getByText('点此登录'));
    await settle();
    // The doubled backslash is one character in the template string. Without the quotes, slashes,
    // colon, star, question mark, angle brackets and bar, admin1 remains.
    fireEvent.change(field('账号'), { target: { value: `ad'm/i\\n:*?<>|"1` } });
    expect(field('账号').value).toBe('admin1');
    fireEvent.change(field('密码'), { target: { value: 'x'.repeat(25) } });
    expect(field('密码').value).toHaveLength(20);
  });

  it('refuses the system back', async () => {
    await getPreferences().setBool('isAgreement', true);
    const navigator = await openLogin();
    // The form's useWillPop callback answers false, so the pop is refused and both routes stay.
    expect(await act(() => navigator.maybePop())).toBe(false);
    expect(navigator.routeNames()).toEqual([RouteNames.main, RouteNames.login]);
  });
});

describe('captcha row', () => {
  // A tap on the picture fetches a new one; a local server answers it, and each case ends once
  // the page has it.
  const NEW_PICTURE = 'AAAA';
  let server: Server;
  let origin: string;
  // Kept outside renderView so that afterEach can watch the state of the page under test.
  let store: PageStore<LoginState, LoginAction> | undefined;
  let fetching = false;

  beforeAll(async () => {
    // When answerCrossOrigin returns true the handler stops there; other requests get the same new
    // picture whatever their path.
    ({ server, origin } = await startLocalServer((req, res) => {
      if (answerCrossOrigin(req, res)) return;
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(
        JSON.stringify({
          code: '0',
          msg: '',
          data: { verifyCodeId: 'g-2', base64Image: NEW_PICTURE },
        }),
      );
    }));
  });
  afterAll(() => stopLocalServer(server));
  beforeEach(async () => {
    fetching = false;
    // The origin is known only once the server has started, so the address is written here and not
    // fixed in the test.
    await getPreferences().setString('base_url', `${origin}/api`);
  });
  afterEach(async () => {
    // The wait cannot pass too early, because the captcha test starts from a picture other than
    // NEW_PICTURE.
    if (fetching) await vi.waitFor(() => expect(store?.state.captchaImage).toBe(NEW_PICTURE));
    store = undefined;
  });

  /** The view over a page store that starts from `state`; `dispatch` records what the view sends. */
  function renderView(state: LoginState) {
    // An empty object is enough as long as nothing in a test calls the navigator.
    const navigator = {} as NavigatorApi;
    // Everything but initState comes from the real page definition, so typed text and taps run
    // through the page's own handling.
    const page = new PageStore({ ...LoginPage.definition, initState: () => state }, undefined, {
      navigator,
    });
    store = page;
    const dispatch = vi.fn((action: Action<LoginAction>) => {
      // Once true the flag stays true, whatever actions follow. It is set before the action is
      // passed on, so a started request is not missed.
      fetching ||= action.type === LoginAction.getGraphCaptcha;
      page.dispatch(action);
    });
    function Screen() {
      // Subscribing to the store renders the view again after each published state. The view is
      // called as a plain function, which works because its hooks sit in LoginForm.
      const current = useSyncExternalStore(page.subscribe, () => page.state);
      return <>{view(current, dispatch, { context: { navigator } })}</>;
    }
    render(<Screen />);
    return dispatch;
  }

  it('is hidden until a captcha is shown', () => {
    // isShowCaptcha keeps its default of false.
    const state = new LoginState();
    state.isSmsLogin = false;
    renderView(state);
    expect(screen.queryByLabelText('图形验证码', { selector: 'input' })).toBeNull();
  });

  it('shows the picture, filters the answer and fetches a new picture on a tap', () => {
    const state = new LoginState();
    Object.assign(state, {
      isAdmin: true,
      isSmsLogin: false,
      isShowCaptcha: true,
      captchaImage: 'iVBORw0KGgo=',
    });
    state.loginBody.loginName = 'admin';
    state.passwordMessage = '请输入密码';
    const dispatch = renderView(state);

    const picture = screen.getByAltText('图形验证码图片') as HTMLImageElement;
    expect(picture.src).toBe('data:image/png;base64,iVBORw0KGgo=');
    // Refused characters go first and the cut comes second: 1*2?345 becomes 12345, then 1234.
    // Cutting to four first would leave only 12.
    fireEvent.change(field('图形验证码'), { target: { value: '1*2?345' } });
    expect(field('图形验证码').value).toBe('1234');
    // Copies of the state share the bodies, so the object built by this test sees the typed text
    // too.
    expect(state.loginBody.captcha).toBe('1234');

    fireEvent.click(picture);
    // The login name has been copied into the captcha request by the time the click returns.
    expect(state.captchaQuestBody.userName).toBe('admin');
    expect(dispatch).toHaveBeenCalledWith({ type: LoginAction.getGraphCaptcha });
  });

  it('shows the countdown on the code button and ignores taps while it runs', () => {
    const state = new LoginState();
    state.countdown = 42;
    const dispatch = renderView(state);
    fireEvent.click(screen.getByText('42s后重新获取'));
    // At 42 the button has no press handler, and the click that bubbles up only hides the
    // keyboard.
    expect(dispatch).not.toHaveBeenCalled();
  });
});
