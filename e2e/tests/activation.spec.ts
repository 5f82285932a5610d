// An account never activated sets its password on the activation page, then signs in with it.
import type { Page } from '@playwright/test';
import { test, expect } from '../support/fixtures.ts';
import { ACTIVATE_ROUTE } from '../support/pages/activation_page.ts';
import { MAIN_ROUTE } from '../support/pages/main_frame.ts';
import { saveScreenshot } from '../support/screenshots.ts';
import { AGREED_STORAGE, DEMO_NEW_ADMIN, signOut } from '../support/sign_in.ts';

// Activating changes the account on the server, so each test gets its own: the second test needs
// an account whose first password is still in force.
test.use({ serverScope: 'test', appStorage: AGREED_STORAGE });

const NEW_PASSWORD = 'Fire#2027ok';
/** What the server answers to the workspace's requests of an account not yet activated. */
const NOT_ACTIVATED = '账号未激活，请重新登录';

/** The paths of the workspace requests (projects, trees) the page sends from now on. */
function workspaceRequests(page: Page): string[] {
  const paths: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path.startsWith('/api/proj/')) paths.push(path);
  });
  return paths;
}

test('the first sign-in activates the account with a new password', async ({
  appPage,
  mainFrame,
  loginPage,
  activationPage,
}) => {
  const asked = workspaceRequests(appPage);
  await loginPage.signInWithPassword(DEMO_NEW_ADMIN.loginName, DEMO_NEW_ADMIN.password);

  await expect(activationPage.heading).toBeVisible();
  await mainFrame.expectCurrentRoute(ACTIVATE_ROUTE);
  await expect(loginPage.root).toHaveCount(0);
  await saveScreenshot(appPage, 'activation_page');

  await activationPage.activate(NEW_PASSWORD);
  await expect(activationPage.root).toHaveCount(0);
  await mainFrame.expectCurrentRoute(MAIN_ROUTE);
  // Signed in at last, the workspace loads the projects.
  await expect.poll(() => asked).toContain('/api/proj/v1/project/queryProjPage');

  await signOut(appPage);
  await loginPage.signInWithPassword(DEMO_NEW_ADMIN.loginName, DEMO_NEW_ADMIN.password);
  await expect(loginPage.error).toHaveText('用户名或密码错误, 还剩4次账号将被锁定');

  await signOut(appPage);
  await loginPage.signInWithPassword(DEMO_NEW_ADMIN.loginName, NEW_PASSWORD);
  await expect(loginPage.root).toHaveCount(0);
  await mainFrame.expectCurrentRoute(MAIN_ROUTE);
});

test('a password against the rule is refused on the page; the workspace asks nothing meanwhile', async ({
  appPage,
  loginPage,
  activationPage,
}) => {
  const asked = workspaceRequests(appPage);
  await loginPage.signInWithPassword(DEMO_NEW_ADMIN.loginName, DEMO_NEW_ADMIN.password);

  await activationPage.activate('onlylowercase');
  await expect(activationPage.messages).toHaveText(
    '密码至少包含大小写字母、数字、特殊符号2种以上形式',
  );
  await activationPage.activate(NEW_PASSWORD, `${NEW_PASSWORD}x`);
  await expect(activationPage.messages).toHaveText('两次密码输入不一致');
  await expect(activationPage.heading).toBeVisible();
  // Nothing of the workspace was asked for, so no refusal shows over the page.
  expect(asked).toEqual([]);
  await expect(appPage.getByText(NOT_ACTIVATED)).toHaveCount(0);
});
