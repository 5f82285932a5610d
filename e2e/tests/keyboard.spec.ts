// A keyboard alone, as without a touch screen or with a switch or screen reader: Tab, Space and
// Enter through the first start's agreement, the sign-in, the home screen and the floor page,
// into the drawing view and back; the arrow keys along tabs and on the wheels of the project,
// area and building pickers; Escape out of a sheet. Each screen keeps focus to itself while it
// is on top, and is the page's one main landmark.
import type { Locator, Page } from '@playwright/test';
import { test, expect } from '../support/fixtures.ts';
import { tabTo } from '../support/keyboard.ts';
import { DrawingView } from '../support/pages/drawing_view.ts';
import { FloorPage } from '../support/pages/floor_page.ts';
import { HomeScreen } from '../support/pages/home_screen.ts';
import { WheelSheet } from '../support/pages/wheel_sheet.ts';
import { AGREED_STORAGE, DEMO_ADMIN, signedInStorage } from '../support/sign_in.ts';

// Every screen is walked key by key, and each is checked with axe on the way.
test.describe.configure({ timeout: 60_000 });

/** The screen on top is the page's one main landmark. */
async function expectMain(page: Page, screen: Locator): Promise<void> {
  await expect(page.getByRole('main')).toHaveCount(1);
  await expect(page.getByRole('main')).toHaveAttribute(
    'data-route',
    (await screen.getAttribute('data-route'))!,
  );
}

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
  // Along the tabs, round the ends, the arrow keys move focus and choose.
  for (const [key, mode] of [
    ['ArrowRight', '短信登录'],
    ['ArrowRight', '账号登录'],
    ['ArrowLeft', '短信登录'],
    ['ArrowLeft', '账号登录'],
  ] as const) {
    await page.keyboard.press(key);
    await expect(tab(mode)).toBeFocused();
    await expect(tab(mode)).toHaveAttribute('aria-selected', 'true');
  }
  await expectMain(page, loginPage.root);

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
  await expectMain(page, home.root);
  const building = home.building('1号楼');
  await tabTo(page, building.opener, home.root);
  await page.keyboard.press('Enter');

  const floorPage = new FloorPage(page);
  await expect(floorPage.title).toBeVisible();
  await expect(floorPage.buildingSelector).toHaveText('一期-1号楼');
  await expectMain(page, floorPage.root);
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

test.describe('signed in', () => {
  test.use({
    appStorage: async ({ api }, use) =>
      use({
        ...AGREED_STORAGE,
        ...(await signedInStorage(api, DEMO_ADMIN.loginName, DEMO_ADMIN.password)),
      }),
  });

  test('a keyboard alone changes the area, the building and the project on their wheels', async ({
    appPage: page,
  }) => {
    const home = new HomeScreen(page);
    const sheet = new WheelSheet(page);
    await home.expectProject('滨江花园消防工程');

    // Escape closes a sheet, and focus is back on what opened it.
    await tabTo(page, home.areaSelector, home.root);
    await page.keyboard.press('Enter');
    const area = sheet.column('选择建筑');
    await expect(area).toHaveAttribute('aria-valuetext', '一期');
    await page.keyboard.press('Escape');
    await expect(sheet.root).toHaveCount(0);
    await expect(home.areaSelector).toBeFocused();

    await page.keyboard.press('Enter');
    await tabTo(page, area, sheet.root);
    await page.keyboard.press('ArrowDown');
    await expect(area).toHaveAttribute('aria-valuetext', '二期');
    await tabTo(page, sheet.confirm, sheet.root, { backwards: true });
    await page.keyboard.press('Enter');
    await expect(sheet.root).toHaveCount(0);
    await expect(home.areaSelector).toHaveAccessibleName('二期，选择区域');
    await expect(home.buildings).toHaveCount(3);
    await expect(home.building('5号楼').root).toBeVisible();

    await tabTo(page, home.building('5号楼').opener, home.root);
    await page.keyboard.press('Enter');
    const floorPage = new FloorPage(page);
    await expect(floorPage.buildingSelector).toHaveText('二期-5号楼');
    await tabTo(page, floorPage.buildingSelector, floorPage.root);
    await page.keyboard.press('Enter');
    const region = sheet.column('区域');
    const building = sheet.column('楼栋');
    // The floor page's picker starts where it was last confirmed: on the first region's first.
    await expect(region).toHaveAttribute('aria-valuetext', '一期');
    await expect(building).toHaveAttribute('aria-valuetext', '1号楼');
    await tabTo(page, building, sheet.root);
    await page.keyboard.press('End');
    await expect(building).toHaveAttribute('aria-valuetext', '3号楼');
    // Another region starts again at its first building.
    await tabTo(page, region, sheet.root, { backwards: true });
    await page.keyboard.press('ArrowDown');
    await expect(region).toHaveAttribute('aria-valuetext', '二期');
    await expect(building).toHaveAttribute('aria-valuetext', '5号楼');
    await tabTo(page, building, sheet.root);
    await page.keyboard.press('ArrowDown');
    await expect(building).toHaveAttribute('aria-valuetext', '6号楼');
    await tabTo(page, sheet.confirm, sheet.root, { backwards: true });
    await page.keyboard.press('Enter');
    await expect(sheet.root).toHaveCount(0);
    await expect(floorPage.buildingSelector).toHaveText('二期-6号楼');

    await tabTo(page, floorPage.back, floorPage.root, { backwards: true });
    await page.keyboard.press('Enter');
    await expect(floorPage.root).toHaveCount(0);
    await tabTo(page, home.projectTitle, home.root, { backwards: true });
    await page.keyboard.press('Enter');
    const project = sheet.column('选择工程');
    await expect(project).toHaveAttribute('aria-valuetext', '滨江花园消防工程');
    await tabTo(page, project, sheet.root);
    await page.keyboard.press('ArrowDown');
    await expect(project).toHaveAttribute('aria-valuetext', '科技园区消防改造');
    await tabTo(page, sheet.confirm, sheet.root, { backwards: true });
    await page.keyboard.press('Enter');
    await home.expectProject('科技园区消防改造');
    await expect(home.projectTitle).toHaveAccessibleName('科技园区消防改造，选择工程');
  });
});
