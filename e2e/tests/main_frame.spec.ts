/*
 * Checks which page is on top of the app after a start, a tap, the browser's back and a drag from
 * the left edge, and how the app answers a message from its host. The tests start from three
 * states: nothing set, a signed-in session, and an accepted agreement without a session, which
 * leaves the login page on top. Page positions are polled where an animation has to end first, but
 * read once while a finger is still down, since the page must already be in place then.
 */
import { test, expect } from '../support/fixtures.ts';
import { HomeScreen } from '../support/pages/home_screen.ts';
import { LOGIN_ROUTE } from '../support/pages/login_page.ts';
import { MAIN_ROUTE } from '../support/pages/main_frame.ts';
import { AGREED_STORAGE, DEMO_ADMIN, signedInStorage } from '../support/sign_in.ts';
import { Finger } from '../support/touch.ts';

const PROJECT_INFO_ROUTE = 'appkit/tessarine/ProjectInfoPage';

test('a first start shows the main frame and opens the login page over it', async ({
  mainFrame,
  agreementDialog,
}) => {
  // The login page covers the tabs, so they can only be expected in the document, not in view.
  await expect(mainFrame.tab('安装')).toBeAttached();
  await expect(mainFrame.tab('我的')).toBeAttached();
  await expect(mainFrame.route(LOGIN_ROUTE)).toBeVisible();
  // The agreement dialog of a first start stands over the login page until answered.
  await agreementDialog.agree();
  await mainFrame.expectCurrentRoute(LOGIN_ROUTE);
});

test.describe('with a stored session', () => {
  // A real one: the home screen asks the server for the user's projects at once.
  test.use({
    // The session comes from a sign-in on the running server, so the storage is built by a fixture
    // function, not given as a constant.
    appStorage: async ({ api }, use) =>
      use(await signedInStorage(api, DEMO_ADMIN.loginName, DEMO_ADMIN.password)),
  });

  test('the main frame stays on top', async ({ mainFrame }) => {
    await expect(mainFrame.tab('安装')).toBeVisible();
    await expect(mainFrame.tab('我的')).toBeVisible();
    await mainFrame.expectSelectedTab('安装');
    // Without settling first, a login page that opens late would slip past the zero count below.
    await mainFrame.settle();
    await expect(mainFrame.route(LOGIN_ROUTE)).toHaveCount(0);
    await mainFrame.expectCurrentRoute('appkit/quorvel/main');
  });

  test('the browser back goes back a page, and from the first route leaves the app', async ({
    appPage,
    server,
    mainFrame,
  }) => {
    // Something open in the tab before the app, to leave to.
    const before = `${server.url}programDoc/user.html`;
    // Two loads put this page and then the app into the tab's history, so the second back below
    // has somewhere to go once the app is on its first route.
    await appPage.goto(before);
    await appPage.goto(server.url);
    const home = new HomeScreen(appPage);
    await home.projectInfoButton.tap();
    await mainFrame.expectCurrentRoute(PROJECT_INFO_ROUTE);

    await appPage.goBack();
    await mainFrame.expectCurrentRoute(MAIN_ROUTE);
    await appPage.goBack();
    await expect(appPage).toHaveURL(before);
  });

  test('a swipe from the left edge drags the page, and past a third of the width pops it', async ({
    appPage,
    mainFrame,
  }) => {
    const pageOnTop = mainFrame.route(PROJECT_INFO_ROUTE);
    await new HomeScreen(appPage).projectInfoButton.tap();
    await mainFrame.expectCurrentRoute(PROJECT_INFO_ROUTE);
    // The page slides in when opened; a drag begun before it rests at 0 would give a wrong offset
    // below.
    await expect.poll(() => mainFrame.routeOffset(PROJECT_INFO_ROUTE)).toBe(0);

    // Short of a third of the 390 wide screen: the page follows the finger, then goes back.
    let finger = await Finger.down(appPage, { x: 5, y: 400 });
    // The finger travels from 5 to 105, so the page must stand at 100, short of the 130 that make
    // a third of 390.
    await finger.moveTo({ x: 105, y: 405 });
    expect(await mainFrame.routeOffset(PROJECT_INFO_ROUTE)).toBeCloseTo(100, 0);
    await expect(mainFrame.route(MAIN_ROUTE)).toBeVisible();
    await finger.up();
    await expect.poll(() => mainFrame.routeOffset(PROJECT_INFO_ROUTE)).toBe(0);
    await mainFrame.expectCurrentRoute(PROJECT_INFO_ROUTE);

    // Lifting a finger detaches its DevTools session, so a second drag needs a new one. This one
    // travels 200, past 130, and the page is popped on release.
    finger = await Finger.down(appPage, { x: 5, y: 400 });
    await finger.moveTo({ x: 205, y: 390 });
    await finger.up();
    await expect(pageOnTop).toHaveCount(0);
    await mainFrame.expectCurrentRoute(MAIN_ROUTE);
  });

  test('a message from the host is echoed and fires one return event', async ({
    mainFrame,
    appPage,
  }) => {
    await expect(mainFrame.tab('安装')).toBeVisible();
    const result = await appPage.evaluate(async () => {
      const w = window as unknown as {
        fireguardHost: { sendMessage(channel: string, text: string): Promise<string | undefined> };
        fireguardDebug: { popEvents: number };
      };
      // The counter may have moved before, so only the difference across this one message is
      // compared.
      const before = w.fireguardDebug.popEvents;
      const reply = await w.fireguardHost.sendMessage('quorvelMessageChannel', 'onResume');
      return { reply, events: w.fireguardDebug.popEvents - before };
    });
    expect(result).toEqual({ reply: 'onResume', events: 1 });
  });
});

test.describe('past the agreement', () => {
  test.use({ appStorage: AGREED_STORAGE });

  test('a swipe from the left edge leaves a page that refuses the system back in place', async ({
    appPage,
    mainFrame,
  }) => {
    await mainFrame.expectCurrentRoute(LOGIN_ROUTE);
    await expect.poll(() => mainFrame.routeOffset(LOGIN_ROUTE)).toBe(0);
    const finger = await Finger.down(appPage, { x: 5, y: 400 });
    // A drag of 300 would pop an ordinary page. Here the offset is read before the finger lifts,
    // to show that the page does not even follow it.
    await finger.moveTo({ x: 305, y: 400 });
    expect(await mainFrame.routeOffset(LOGIN_ROUTE)).toBe(0);
    await finger.up();
    // A pop that came late would show only after settling, so route and offset are checked again
    // here.
    await mainFrame.settle();
    await mainFrame.expectCurrentRoute(LOGIN_ROUTE);
    expect(await mainFrame.routeOffset(LOGIN_ROUTE)).toBe(0);
  });
});
