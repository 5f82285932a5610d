// Signing in on the login page against the real server: SMS code and account with password.
import { test, expect } from '../support/fixtures.ts';
import { LOGIN_ROUTE } from '../support/pages/login_page.ts';
import { MAIN_ROUTE } from '../support/pages/main_frame.ts';
import { saveScreenshot } from '../support/screenshots.ts';
import {
  AGREED_STORAGE,
  DEMO_ADMIN,
  DEMO_STAFF,
  expectStoredSessionWorks,
  failPasswordSignIn,
  smsCodeSentTo,
} from '../support/sign_in.ts';

// Sign-ins change the accounts (failure counts, SMS limits): a fresh database each.
test.use({ serverScope: 'test', appStorage: AGREED_STORAGE });

/**
 * Each row becomes a test of its own, so each phone number starts on a fresh server with no SMS
 * limits used up. `as const` keeps `kind` a literal type, so a mistyped label in the comparison
 * below fails type checking.
 */
const smsSignIns = [
  { who: 'staff', kind: '工程人员登录', phone: DEMO_STAFF[0].phone },
  { who: 'an administrator', kind: '管理员登录', phone: DEMO_ADMIN.phone },
] as const;

for (const { who, kind, phone } of smsSignIns) {
  test(`signing in by SMS code as ${who} stores a session that opens the API`, async ({
    appPage,
    server,
    api,
    mainFrame,
    loginPage,
  }) => {
    await loginPage.signInAs(kind);
    // Staff can go straight to the phone number, while the administrator form opens on account and
    // password and must be switched to SMS first.
    if (kind === '工程人员登录') await saveScreenshot(appPage, 'login_page');
    else await loginPage.chooseMode('短信登录');

    await loginPage.requestSmsCode(phone);
    // The countdown shows that the page has reacted to the request before the code is looked up on
    // the server.
    await expect(loginPage.requestCodeButton).toHaveText(/^\d{1,2}s后重新获取$/);
    const code = await smsCodeSentTo(server, phone);
    await loginPage.enterSmsCode(code);
    await loginPage.tickAgreement();
    await loginPage.submit();

    // The stored session is read only after the login page has gone and the main route is current,
    // so the check can't run ahead of the sign-in.
    await expect(loginPage.root).toHaveCount(0);
    await mainFrame.expectCurrentRoute(MAIN_ROUTE);
    await expectStoredSessionWorks(api, appPage);
  });
}

test('an administrator signs in with account and password', async ({
  appPage,
  api,
  mainFrame,
  loginPage,
}) => {
  await loginPage.signInAs('管理员登录');
  await expect(loginPage.account).toBeVisible();
  await loginPage.enterAccount(DEMO_ADMIN.loginName, DEMO_ADMIN.password);
  await loginPage.tickAgreement();
  await loginPage.submit();

  await expect(loginPage.root).toHaveCount(0);
  await mainFrame.expectCurrentRoute(MAIN_ROUTE);
  await expectStoredSessionWorks(api, appPage);
});

test('a wrong password tells the tries left and brings the picture captcha', async ({
  appPage,
  mainFrame,
  loginPage,
}) => {
  await loginPage.signInWithPassword(DEMO_ADMIN.loginName, 'Wrong@2026');

  // Five failures lock the account (the server's default).
  await expect(loginPage.error).toHaveText('用户名或密码错误, 还剩4次账号将被锁定');
  await expect(loginPage.captcha).toBeVisible();
  // The captcha field can be visible before its picture has loaded, hence the poll.
  await expect.poll(() => loginPage.captchaPictureLoaded()).toBe(true);
  await mainFrame.expectCurrentRoute(LOGIN_ROUTE);
  await saveScreenshot(appPage, 'login_captcha');
});

test('the whole captcha picture shows in its box at phone widths', async ({
  appPage,
  loginPage,
}) => {
  await loginPage.signInWithPassword(DEMO_ADMIN.loginName, 'Wrong@2026');
  await expect.poll(() => loginPage.captchaPictureLoaded()).toBe(true);

  // One failed sign-in serves all three widths, as the open page is only resized. At 320 the box
  // should be 105 × 320 / 375 = 89.6 wide and about 37.5 high; precision 0 allows a difference
  // below 0.5.
  for (const width of [320, 390, 430]) {
    await appPage.setViewportSize({ width, height: 844 });
    // 105 × 44 design units, scaled by width: the picture's own proportions, so nothing is cut.
    await expect
      .poll(async () => (await loginPage.captchaPictureSizes()).box.width, { message: `${width}` })
      .toBeCloseTo((105 * width) / 375, 0);
    const { box, picture } = await loginPage.captchaPictureSizes();
    expect(picture).toEqual({ width: 210, height: 88 });
    expect(box.height, `box height at ${width}`).toBeCloseTo((box.width * 88) / 210, 0);
  }
});

test.describe('when failures reach the captcha threshold', () => {
  test.use({ serverEnv: { LOGIN_CAPTCHA_AFTER: '2' } });

  test('even the right password needs the picture captcha', async ({
    api,
    mainFrame,
    loginPage,
  }) => {
    // These failures go through the API, so the page opened afterwards knows nothing of them and
    // shows no captcha until its own submit. Two failures reach the captcha threshold but stay
    // below the five that lock the account.
    for (let i = 0; i < 2; i += 1) {
      expect((await failPasswordSignIn(api, DEMO_ADMIN.loginName)).code).toBe('7359');
    }

    await loginPage.signInAs('管理员登录');
    await expect(loginPage.captcha).toHaveCount(0);
    await loginPage.enterAccount(DEMO_ADMIN.loginName, DEMO_ADMIN.password);
    await loginPage.tickAgreement();
    await loginPage.submit();
    await expect(loginPage.captcha).toBeVisible();
    await expect.poll(() => loginPage.captchaPictureLoaded()).toBe(true);
    // Kept from before the wrong answer, so that the poll below can tell that a new picture has
    // replaced it.
    const firstPicture = await loginPage.captchaPictureSource();

    await loginPage.captcha.fill('0000');
    await loginPage.submit();
    await expect(loginPage.error).toHaveText('图形验证码错误或已过期');
    await expect.poll(() => loginPage.captchaPictureSource()).not.toBe(firstPicture);
    // The password was right both times, yet the route has not left the login page.
    await mainFrame.expectCurrentRoute(LOGIN_ROUTE);
  });
});
