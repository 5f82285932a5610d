// The drawing view on a 390 × 844 phone, as a worker uses it: a wide plan opens upright and
// turns a quarter to fill what the screen leaves free, the hint stays off the plan and goes once
// read, and parts placed in a row are
// taken back with "撤销", whether they went up to the server already or not.
import type { Page } from '@playwright/test';
import { test, expect } from '../support/fixtures.ts';
import { DrawingView } from '../support/pages/drawing_view.ts';
import { FloorPage } from '../support/pages/floor_page.ts';
import { HomeScreen } from '../support/pages/home_screen.ts';
import { saveScreenshot } from '../support/screenshots.ts';
import { AGREED_STORAGE, DEMO_ADMIN, signedInStorage } from '../support/sign_in.ts';
import { buildingOf, projectIdNamed, serverParts } from '../support/workspace.ts';

const PROJECT = '滨江花园消防工程';
const BUILDING = '1号楼';

test.use({
  appStorage: async ({ api }, use) =>
    use({
      ...AGREED_STORAGE,
      ...(await signedInStorage(api, DEMO_ADMIN.loginName, DEMO_ADMIN.password)),
    }),
});

/** Opens the floor from the home screen; its drawing is fetched as it opens. */
async function openFloor(page: Page, floor: string) {
  const home = new HomeScreen(page);
  const floorPage = new FloorPage(page);
  const drawingView = new DrawingView(page);
  await home.expectProject(PROJECT);
  await home.building(BUILDING).open();
  await floorPage.floor(floor).open();
  await expect(drawingView.canvas).toHaveAttribute('aria-label', /^图纸 /);
  await expect.poll(() => drawingView.inkedShare()).toBeGreaterThan(0.01);
  return { home, floorPage, drawingView };
}

test('a wide plan opens upright, turns a quarter to fill the free area below the hint, which goes once read', async ({
  appPage: page,
}) => {
  const { drawingView } = await openFloor(page, '1层');
  const stage = (await drawingView.stage.boundingBox())!;
  // Upright, its room names read as drawn: the plan, twice as wide as deep, spans the width.
  const upright = await drawingView.inkedBox();
  expect(upright.width).toBeGreaterThan(stage.width * 0.8);
  expect(upright.height).toBeLessThan(stage.height * 0.5);
  await drawingView.turn.tap();
  await expect(drawingView.turn).toHaveAttribute('aria-pressed', 'true');
  // Turned, it lies along the phone's length: not a strip across it.
  await expect
    .poll(async () => (await drawingView.inkedBox()).height)
    .toBeGreaterThan(stage.height * 0.8);
  const plan = await drawingView.inkedBox();
  expect(plan.width * plan.height).toBeGreaterThan(stage.width * stage.height * 0.5);
  const hint = (await drawingView.hintBubble.boundingBox())!;
  expect(hint.y + hint.height).toBeLessThanOrEqual(plan.y);
  await expect(drawingView.hint).toHaveText('选择下方部件类型后轻点图纸放置');
  await saveScreenshot(page, 'drawing_view_fitted');

  // Its fading over, the hint comes back with the next mode.
  await drawingView.hintBubble.evaluate((bubble) =>
    bubble.getAnimations().forEach((fade) => fade.finish()),
  );
  await expect(drawingView.hintBubble).toHaveCSS('opacity', '0');
  await drawingView.kind('感烟探测器').tap();
  await expect(drawingView.hint).toHaveText('轻点图纸放置感烟探测器');
  await expect(drawingView.hintBubble).toHaveCSS('opacity', '1');
});

test('parts placed in a row keep their kind, and "撤销" takes back the newest, sent or not', async ({
  appPage: page,
  context,
  server,
}) => {
  const { home, floorPage, drawingView } = await openFloor(page, '2层');
  await drawingView.placePart('感烟探测器', 0.3, 0.3);
  await drawingView.placePart('感烟探测器', 0.7, 0.3);
  await expect(drawingView.summary).toHaveText('本层部件 2 个');
  await expect(drawingView.kind('感烟探测器')).toHaveAttribute('aria-pressed', 'true');
  await expect(drawingView.kind('感烟探测器')).toContainText('2');
  // A part is where it was placed: tapped there, it is selected.
  const stage = (await drawingView.stage.boundingBox())!;
  await page.touchscreen.tap(stage.x + stage.width * 0.3, stage.y + stage.height * 0.3);
  await expect(drawingView.hint).toHaveText('拖动部件可移动位置');
  await drawingView.root.getByRole('button', { name: '完成' }).tap();
  await expect(drawingView.summary).toHaveText('本层部件 2 个');

  // The network comes back with the two waiting: they go up while the view is open. (The home
  // screen below, out of the accessibility tree meanwhile, counts them first.)
  await context.setOffline(true);
  await expect(home.root.getByText('待同步：2')).toHaveCount(1);
  await context.setOffline(false);
  await expect(drawingView.pending).toHaveCount(0, { timeout: 20_000 });
  await drawingView.placePart('感烟探测器', 0.5, 0.6);
  await expect(drawingView.pending).toHaveText('待同步 1 个');
  await saveScreenshot(page, 'drawing_view_placed');

  // The third never went: it is forgotten. The second did: its removal goes up.
  await drawingView.undo.tap();
  await expect(drawingView.summary).toHaveText('本层部件 2 个');
  await expect(drawingView.pending).toHaveCount(0);
  await drawingView.undo.tap();
  await expect(drawingView.summary).toHaveText('本层部件 1 个');

  await drawingView.close.tap();
  await floorPage.back.tap();
  await home.refreshButton.tap();
  await expect(page.getByText('同步成功')).toBeVisible();
  const projectId = await projectIdNamed(server, page, PROJECT);
  const floorId = (await buildingOf(server, page, projectId, BUILDING)).floorList.find(
    (f) => f.floorName === '2层',
  )!.id;
  const onFloor = (await serverParts(server, page, projectId)).filter((p) => p.floorId === floorId);
  expect(onFloor.map((p) => p.removed).sort()).toEqual([false, true]);
});
