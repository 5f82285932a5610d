// The first-use agreement dialog over the login page.
import { test, expect } from '../support/fixtures.ts';
import { WebViewPage } from '../support/pages/web_view_page.ts';
import { LOGIN_ROUTE } from '../support/pages/login_page.ts';
import { saveScreenshot } from '../support/screenshots.ts';

test('a first start asks for agreement over the login page, once', async ({
  appPage,
  mainFrame,
  agreementDialog,
  loginPage,
}) => {
  await expect(agreementDialog.title).toBeVisible();
  await expect(loginPage.root).toBeVisible();
  await mainFrame.expectCurrentRoute('popup');
  await saveScreenshot(appPage, 'agreement_dialog');

  await agreementDialog.agree();
  await expect(agreementDialog.root).toHaveCount(0);
  await mainFrame.expectCurrentRoute(LOGIN_ROUTE);
  await expect(loginPage.heading).toHaveText('工程人员登录');

  await appPage.reload();
  await expect(loginPage.heading).toHaveText('工程人员登录');
  await mainFrame.settle();
  await expect(agreementDialog.root).toHaveCount(0);
  await mainFrame.expectCurrentRoute(LOGIN_ROUTE);
});

test('the user agreement opens from the dialog, and back returns to the dialog', async ({
  appPage,
  mainFrame,
  agreementDialog,
}) => {
  await agreementDialog.openAgreement('《用户协议》');
  const agreement = new WebViewPage(appPage, '用户协议');
  await expect(agreement.title).toBeVisible();
  await expect(agreement.content.getByRole('heading', { level: 1 })).toHaveText('用户协议');
  await expect(agreementDialog.root).not.toBeInViewport();

  await agreement.back();
  await expect(agreement.root).toHaveCount(0);
  await expect(agreementDialog.title).toBeVisible();
  await mainFrame.expectCurrentRoute('popup');
});
