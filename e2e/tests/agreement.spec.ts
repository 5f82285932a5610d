// The first-use agreement dialog over the login page.
import { test, expect } from '../support/fixtures.ts';
import { ClosedPage } from '../support/pages/closed_page.ts';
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
  // The dialog is a route of its own: it is the current one although the login page stays visible
  // beneath it.
  await mainFrame.expectCurrentRoute('popup');
  await saveScreenshot(appPage, 'agreement_dialog');

  await agreementDialog.agree();
  await expect(agreementDialog.root).toHaveCount(0);
  await mainFrame.expectCurrentRoute(LOGIN_ROUTE);
  await expect(loginPage.heading).toHaveText('工程人员登录');

  // A reload keeps the browser's storage, so this second start finds the answer given above.
  await appPage.reload();
  await expect(loginPage.heading).toHaveText('工程人员登录');
  // A count of zero holds at once if the dialog is merely late, so the app must settle before its
  // absence means anything.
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
  // The dialog stays in the document while the agreement covers it, so the check is that it is out
  // of view, not that it is gone.
  await expect(agreementDialog.root).not.toBeInViewport();

  await agreement.back();
  await expect(agreement.root).toHaveCount(0);
  await expect(agreementDialog.title).toBeVisible();
  await mainFrame.expectCurrentRoute('popup');
});

test('the dialog stands in the middle of the screen at every phone width', async ({
  appPage,
  agreementDialog,
}) => {
  await expect(agreementDialog.title).toBeVisible();
  // The dialog stays open while the screen changes, so its layout has to follow each new width:
  // 247.5 pixels wide at 320, 332.5 at 430.
  for (const width of [320, 360, 375, 390, 414, 430]) {
    await appPage.setViewportSize({ width, height: 844 });
    // At most 290 design units wide, scaled by width.
    await expect
      .poll(async () => (await agreementDialog.panel.boundingBox())?.width, {
        message: `panel width at ${width}`,
      })
      .toBeCloseTo((290 * width) / 375, 0);
    // The margins are read once, without retrying, so this has to come after the poll above has
    // seen the panel reach its new width. Opposite margins may differ by less than a pixel.
    const { left, right, top, bottom } = await agreementDialog.margins();
    expect(Math.abs(left - right), `left ${left} and right ${right} at ${width}`).toBeLessThan(1);
    expect(Math.abs(top - bottom), `top ${top} and bottom ${bottom} at ${width}`).toBeLessThan(1);
  }
});

test('不同意 closes the app to a page that says so, which opens it again', async ({
  appPage,
  server,
  agreementDialog,
  loginPage,
}) => {
  const closed = new ClosedPage(appPage);
  await agreementDialog.disagree();
  await expect(closed.heading).toHaveText('应用已关闭');
  // Refusing takes away the login page too, not only the dialog over it.
  await expect(loginPage.root).toHaveCount(0);

  await closed.reopen();
  await expect(appPage).toHaveURL(server.url);
  // Nothing was agreed to: the app asks again, and 不同意 closes it again.
  await expect(agreementDialog.title).toBeVisible();
  await expect(loginPage.root).toBeVisible();
  await agreementDialog.disagree();
  await expect(closed.heading).toHaveText('应用已关闭');
});
