// A keyboard alone, as without a touch screen or with a switch or screen reader: Tab, Space and
// Enter through the first start's agreement, the sign-in, the home screen and the floor page,
// into the drawing view and back. Each screen keeps focus to itself while it is on top.
import { test, expect } from '../support/fixtures.ts';
import { tabTo } from '../support/keyboard.ts';
import { DrawingView } from '../support/pages/drawing_view.ts';
import { FloorPage } from '../support/pages/floor_page.ts';
import { HomeScreen } from '../support/pages/home_screen.ts';
import { DEMO_ADMIN } from '../support/sign_in.ts';

// Every screen is walked key by key, and each is checked with axe on the way.
test.describe.configure({ timeout: 60_000 });

test('a keyboard alone signs in and opens a floor in the drawing view', async ({
  appPage: page,
  agreementDialog,
  loginPage,
}) => {
  // The first start's agreement dialog stands over the login page, which Tab does not reach.
  await expect(agreementDialog.title).toBeVisible();
  await tabTo(page, agreementDialog.link('《隐私政策》'), agreementDialog.root);
  await tabTo(
    page,
    agreementDialog.root.getByRole('button', { name: '同意', exact: true }),
    agreementDialog.root,
  );
  await page.keyboard.press('Enter');
  await expect(agreementDialog.root).toHaveCount(0);

  await tabTo(page, loginPage.root.getByRole('button', { name: '点此登录' }), loginPage.root);
  await page.keyboard.press('Enter');
  await expect(loginPage.heading).toHaveText('管理员登录');
  const tab = (mode: '账号登录' | '短信登录') => loginPage.root.getByRole('tab', { name: mode });
  await tabTo(page, tab('短信登录'), loginPage.root);
  await page.keyboard.press('Space');
  await expect(tab('短信登录')).toHaveAttribute('aria-selected', 'true');
  await tabTo(page, tab('账号登录'), loginPage.root);
  await page.keyboard.press('Enter');
  await expect(tab('账号登录')).toHaveAttribute('aria-selected', 'true');

  await tabTo(page, loginPage.account, loginPage.root);
  await page.keyboard.type(DEMO_ADMIN.loginName);
  await tabTo(page, loginPage.password, loginPage.root);
  await page.keyboard.type(DEMO_ADMIN.password);
  await tabTo(page, loginPage.agreement, loginPage.root);
  await page.keyboard.press('Space');
  await expect(loginPage.agreement).toHaveAttribute('aria-checked', 'true');
  await tabTo(page, loginPage.loginButton, loginPage.root);
  await page.keyboard.press('Enter');
  await expect(loginPage.root).toHaveCount(0);

  const home = new HomeScreen(page);
  await home.expectProject('滨江花园消防工程');
  const building = home.building('1号楼');
  await tabTo(page, building.opener, home.root);
  await page.keyboard.press('Enter');

  const floorPage = new FloorPage(page);
  await expect(floorPage.title).toBeVisible();
  await expect(floorPage.buildingSelector).toHaveText('一期-1号楼');
  const floor = floorPage.floor('1层');
  await tabTo(page, floor.opener, floorPage.root);
  await page.keyboard.press('Enter');

  // The drawing view takes focus as it opens, holds it while open, and gives it back.
  const drawingView = new DrawingView(page);
  await expect(drawingView.root).toBeFocused();
  await expect(drawingView.title).toHaveText('滨江花园消防工程-一期-1号楼1层');
  await tabTo(page, drawingView.kind('消火栓按钮'), drawingView.root);
  await tabTo(page, drawingView.close, drawingView.root);
  await page.keyboard.press('Enter');
  await expect(drawingView.root).toHaveCount(0);
  await expect(floor.opener).toBeFocused();

  // Back on the home screen, focus is where it was when the floor page opened.
  await tabTo(page, floorPage.back, floorPage.root, { backwards: true });
  await page.keyboard.press('Enter');
  await expect(floorPage.root).toHaveCount(0);
  await expect(building.opener).toBeFocused();
});
