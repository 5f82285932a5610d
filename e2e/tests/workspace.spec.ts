// The field workflow in Chromium against the real server and the web host: a building's drawings
// downloaded, a floor opened and parts placed on it, work off-line, the parts uploaded when the
// network returns, and a replaced drawing updated. One chain: each step starts from what the one
// before left on the phone, so the steps share one server and one browser context.
import { rm, mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import { AccessibilityWatch } from '../support/accessibility.ts';
import { test, expect } from '../support/fixtures.ts';
import { DrawingView } from '../support/pages/drawing_view.ts';
import { FloorPage } from '../support/pages/floor_page.ts';
import { HomeScreen } from '../support/pages/home_screen.ts';
import { LoginPage } from '../support/pages/login_page.ts';
import { saveScreenshot } from '../support/screenshots.ts';
import { startServer, type RunningServer } from '../support/server.ts';
import { controlledByServiceWorker } from '../support/service_worker.ts';
import { Finger } from '../support/touch.ts';
import { AGREED_STORAGE, DEMO_ADMIN } from '../support/sign_in.ts';
import {
  admin,
  buildingOf,
  DrawingGate,
  fileDigest,
  keptDrawings,
  phoneContextOptions,
  projectIdNamed,
  PageNetwork,
  serverParts,
  StableOrigin,
  writeOtherPlan,
  type TreeBuilding,
} from '../support/workspace.ts';

const PROJECT = '滨江花园消防工程';
const AREA = '一期';
const BUILDING = '1号楼';
const FLOOR = '1层';
const LOCATION = `${PROJECT}-${AREA}-${BUILDING}`;

// Steps wait for real work: a 7-second upload check, a server restart.
test.describe.configure({ mode: 'serial', timeout: 60_000 });

let dataDir: string;
let server: RunningServer;
let origin: StableOrigin;
let context: BrowserContext;
let page: Page;
let home: HomeScreen;
let floorPage: FloorPage;
let drawingView: DrawingView;
let network: PageNetwork;
let accessibility: AccessibilityWatch;
let projectId: string;
let building: TreeBuilding;

/** The button text as a number while it shows a percentage. */
async function shownPercent(): Promise<number | undefined> {
  const text =
    (await home
      .building(BUILDING)
      .button.textContent()
      .catch(() => null)) ?? '';
  const match = /^(\d+)%$/.exec(text.trim());
  return match ? Number(match[1]) : undefined;
}

test.beforeAll(async ({ browser }, testInfo) => {
  dataDir = await mkdtemp(join(tmpdir(), 'fireguard-e2e-workspace-'));
  // The chain counts every part of the project it uploads, so its demo starts without parts.
  origin = new StableOrigin();
  await origin.start();
  server = await startServer({
    dataDir,
    template: null,
    env: { SEED_DEMO_PARTS: 'false', PUBLIC_URL: origin.url },
  });
  origin.retarget(server);
  context = await browser.newContext(phoneContextOptions(testInfo));
  // Seeded once per tab, so what the app stores later survives its reloads.
  await context.addInitScript((entries) => {
    if (sessionStorage.getItem('e2e:seeded')) return;
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    sessionStorage.setItem('e2e:seeded', '1');
  }, AGREED_STORAGE);
  page = await context.newPage();
  accessibility = await AccessibilityWatch.start(page);
  home = new HomeScreen(page);
  floorPage = new FloorPage(page);
  drawingView = new DrawingView(page);
  network = new PageNetwork(page);
});

// eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a function asks for.
test.afterEach(async ({}, testInfo) => {
  if (testInfo.status !== testInfo.expectedStatus) {
    await testInfo.attach('server.log', { body: server.log(), contentType: 'text/plain' });
  } else {
    await accessibility.expectNoViolations(testInfo);
  }
});

test.afterAll(async () => {
  await context?.close();
  await origin?.stop();
  await server?.stop();
  if (dataDir) await rm(dataDir, { recursive: true, force: true });
});

test('an administrator signs in and downloads a building with rising progress, kept over a reload', async () => {
  await page.goto(origin.url);
  const login = new LoginPage(page);
  await login.signInWithPassword(DEMO_ADMIN.loginName, DEMO_ADMIN.password);
  await expect(login.root).toHaveCount(0);

  // The project list and the tree arrive: the first project, its first area, its buildings.
  await home.expectProject(PROJECT);
  await expect(home.areaSelector).toHaveText(AREA);
  await expect(home.buildings).toHaveCount(3);
  const row = home.building(BUILDING);
  await expect(row.description).toHaveText('18层|暂未下载图纸');
  await expect(row.badge('未下载')).toBeVisible();
  await expect(row.button).toHaveText('立即下载');
  await controlledByServiceWorker(page);

  projectId = await projectIdNamed(server, page, PROJECT);
  building = await buildingOf(server, page, projectId, BUILDING);
  expect(building.floorList.every((floor) => floor.cadFileUrl)).toBe(true);

  const gate = new DrawingGate(context);
  await gate.close();
  await row.button.tap();
  await expect(row.description).toHaveText('18层|下载中...');
  await expect(row.button).toHaveText('0%');

  // Files let through one at a time: the average the button shows goes up with each.
  let shown = 0;
  for (let released = 0; released < 3; released++) {
    await expect.poll(() => gate.waiting).toBeGreaterThan(0);
    await gate.releaseOne();
    await expect.poll(shownPercent).toBeGreaterThan(shown);
    shown = (await shownPercent())!;
    expect(shown).toBeLessThan(100);
  }
  await gate.open();

  await expect(row.description).toHaveText('18层|图纸已全部下载，可离线查看');
  await expect(row.button).toHaveCount(0);
  await expect(row.badge('未下载')).toHaveCount(0);

  // Real files: every drawing of the building is kept, byte for byte what the server sends.
  const kept = await keptDrawings(page);
  for (const floor of building.floorList) {
    const digest = await fileDigest(floor.cadFileUrl!);
    expect(kept[floor.cadFileUuid!], floor.floorName).toEqual({ ...digest, bytes: digest.size });
  }

  await page.reload();
  await home.expectProject(PROJECT);
  await expect(home.building(BUILDING).description).toHaveText('18层|图纸已全部下载，可离线查看');
  await expect(home.building('2号楼').description).toHaveText('18层|暂未下载图纸');
  await saveScreenshot(page, 'home_screen');
});

test('a floor opens in the drawing view, takes two parts and becomes the last edited', async () => {
  await home.building(BUILDING).open();
  await expect(floorPage.title).toBeVisible();
  await expect(floorPage.buildingSelector).toHaveText(`${AREA}-${BUILDING}`);
  await expect(floorPage.floors).toHaveCount(18);
  const floor = floorPage.floor(FLOOR);
  await expect(floor.statusLine).toHaveText('图纸已下载，可离线查看');
  await expect(floor.button).toHaveCount(0);
  await saveScreenshot(page, 'floor_page');

  await floor.open();
  await expect(drawingView.root).toBeVisible();
  await expect(drawingView.title).toHaveText(`${LOCATION}${FLOOR}`);
  await expect(drawingView.fileCard).toHaveCount(0);
  // The plan is drawn: walls, doors and labels cover a good share of the canvas.
  await expect.poll(() => drawingView.inkedShare()).toBeGreaterThan(0.01);
  await expect(drawingView.summary).toHaveText('本层部件 0 个');
  await expect(drawingView.pending).toHaveCount(0);

  await drawingView.placePart('感烟探测器', 0.35, 0.4);
  await expect(drawingView.summary).toHaveText('本层部件 1 个');
  await drawingView.placePart('手动报警按钮', 0.65, 0.6);
  await expect(drawingView.summary).toHaveText('本层部件 2 个');
  await expect(drawingView.pending).toHaveText('待同步 2 个');
  await expect(drawingView.kind('感烟探测器')).toContainText('1');
  await expect(drawingView.kind('手动报警按钮')).toContainText('1');
  await saveScreenshot(page, 'drawing_view');

  await drawingView.close.tap();
  await expect(drawingView.root).toHaveCount(0);
  await expect(floorPage.title).toBeVisible();
  await floorPage.back.tap();
  await expect(floorPage.root).toHaveCount(0);

  const card = home.lastEdited;
  await expect(card.root).toBeVisible();
  await expect(card.floorName(FLOOR)).toBeVisible();
  await expect(card.statusLine).toHaveText('图纸已下载，可离线查看');
  await expect(card.location).toHaveText(`所属位置：${LOCATION}`);
  await expect(card.button).toHaveCount(0);
  await saveScreenshot(page, 'home_screen_last_edited');
});

test('off-line the banner counts the waiting parts, and a reload opens the stored project', async () => {
  await network.setOffline(true);
  await expect(home.offlineBanner).toBeVisible();
  await expect(home.offlineBanner).toContainText('（请到有网环境下同步安装的部件）');
  await expect(home.pendingCount).toHaveText('待同步：2');

  await network.reload();
  await home.expectProject(PROJECT);
  await expect(home.offlineBanner).toBeVisible();
  await expect(home.pendingCount).toHaveText('待同步：2');
  await expect(home.building(BUILDING).description).toHaveText('18层|图纸已全部下载，可离线查看');
  await expect(home.lastEdited.floorName(FLOOR)).toBeVisible();
  await saveScreenshot(page, 'home_screen_offline');

  // The downloaded floor opens from the device, with the parts placed on it.
  await home.lastEdited.open();
  await expect(drawingView.root).toBeVisible();
  await expect(drawingView.title).toHaveText(`${LOCATION}${FLOOR}`);
  await expect(drawingView.fileCard).toHaveCount(0);
  await expect.poll(() => drawingView.inkedShare()).toBeGreaterThan(0.01);
  await expect(drawingView.summary).toHaveText('本层部件 2 个');
  await expect(drawingView.pending).toHaveText('待同步 2 个');
  await drawingView.close.tap();
  await expect(drawingView.root).toHaveCount(0);
});

test('back on-line the parts upload once and the blue tip tells so', async () => {
  expect(await serverParts(server, page, projectId)).toEqual([]);
  await network.setOffline(false);
  await expect(home.offlineBanner).toHaveCount(0);
  // The count is checked again 7 seconds after the upload starts.
  await expect(home.syncTip).toHaveText('已自动同步新的安装部件', { timeout: 20_000 });

  const floorId = building.floorList.find((floor) => floor.floorName === FLOOR)!.id;
  const listed = await serverParts(server, page, projectId);
  expect(listed.map(({ floorId, kind, removed }) => ({ floorId, kind, removed }))).toEqual(
    expect.arrayContaining([
      { floorId, kind: 'smoke_detector', removed: false },
      { floorId, kind: 'manual_call_point', removed: false },
    ]),
  );
  expect(listed).toHaveLength(2);

  // Nothing waits any more: off-line again the banner counts 0.
  await network.setOffline(true);
  await expect(home.pendingCount).toHaveText('待同步：0');
  await network.setOffline(false);
  await expect(home.offlineBanner).toHaveCount(0);

  // A manual synchronisation sends nothing twice.
  await home.refreshButton.tap();
  await expect(page.getByText('同步成功')).toBeVisible();
  expect(await serverParts(server, page, projectId)).toHaveLength(2);
});

/**
 * Gives the floor the drawing `file` with the admin command line, which must not share a PGlite
 * data directory with a running server: the server stops meanwhile. The app keeps its origin
 * through the restart, and so its storage. Resolves with what the command printed.
 */
async function setDrawingWhileStopped(floorId: string, file: string): Promise<string> {
  await server.stop();
  try {
    return await admin(dataDir, 'set-drawing', floorId, file);
  } finally {
    server = await startServer({ dataDir, template: null, env: { PUBLIC_URL: origin.url } });
    origin.retarget(server);
  }
}

test('a drawing replaced on the server shows as an update and is fetched again', async () => {
  const floor = building.floorList.find((f) => f.floorName === FLOOR)!;
  const replacement = join(dataDir, '..', `replacement-${Date.now()}.dxf`);
  await writeOtherPlan(replacement);
  try {
    expect(await setDrawingWhileStopped(floor.id, replacement)).toMatch(
      new RegExp(`^Floor ${floor.id} has the drawing \\S+ \\(replacement`, 'm'),
    );
  } finally {
    await rm(replacement, { force: true });
  }
  const replaced = (await buildingOf(server, page, projectId, BUILDING)).floorList.find(
    (f) => f.id === floor.id,
  )!;
  expect(replaced.cadFileUuid).not.toBe(floor.cadFileUuid);

  await home.refreshButton.tap();
  const row = home.building(BUILDING);
  await expect(row.badge('图纸更新')).toBeVisible();
  await expect(row.description).toHaveText('18层|1张图纸更新，需手动下载');
  await expect(row.button).toHaveText('立即更新');
  const card = home.lastEdited;
  await expect(card.badge()).toBeVisible();
  await expect(card.statusLine).toHaveText('图纸更新，需手动下载');
  await expect(card.button).toHaveText('立即更新');

  await card.button.tap();
  await expect(card.statusLine).toHaveText('图纸已下载，可离线查看');
  await expect(card.badge()).toHaveCount(0);
  await expect(card.button).toHaveCount(0);
  await expect(row.description).toHaveText('18层|图纸已全部下载，可离线查看');
  await expect(row.button).toHaveCount(0);

  const kept = await keptDrawings(page);
  const digest = await fileDigest(replaced.cadFileUrl!);
  expect(kept[replaced.cadFileUuid!]).toEqual({ ...digest, bytes: digest.size });
});

test('the card of a floor whose drawing was replaced opens the new plan once fetched; off-line the old one, still to update', async () => {
  const floorId = building.floorList.find((f) => f.floorName === FLOOR)!.id;
  const card = home.lastEdited;
  // The drawing the last test fetched is the floor's current one: it opens from the device.
  await card.open();
  await expect(drawingView.root).toBeVisible();
  await expect(drawingView.canvas).toHaveAttribute('aria-label', /^图纸 replacement-\d+\.dxf$/);
  const current = (await drawingView.canvas.getAttribute('aria-label'))!;
  await expect(drawingView.drawingStatus).toHaveCount(0);
  await drawingView.close.tap();
  await expect(drawingView.root).toHaveCount(0);

  const name = `plan-${Date.now()}.dxf`;
  const file = join(dataDir, '..', name);
  await writeOtherPlan(file);
  try {
    expect(await setDrawingWhileStopped(floorId, file)).toMatch(`(${name},`);
  } finally {
    await rm(file, { force: true });
  }
  const replaced = (await buildingOf(server, page, projectId, BUILDING)).floorList.find(
    (f) => f.id === floorId,
  )!;
  await home.refreshButton.tap();
  await expect(card.statusLine).toHaveText('图纸更新，需手动下载');
  await expect(card.button).toHaveText('立即更新');

  // Off-line the view shows the drawing still on the phone, and the floor stays to update.
  await network.setOffline(true);
  await expect(home.offlineBanner).toBeVisible();
  await card.open();
  await expect(drawingView.canvas).toHaveAttribute('aria-label', current);
  await expect(drawingView.drawingStatus).toHaveText('当前离线，显示手机上的旧图纸');
  await expect(drawingView.fileCard).toHaveCount(0);
  await drawingView.close.tap();
  await expect(drawingView.root).toHaveCount(0);
  await expect(card.statusLine).toHaveText('图纸更新，需手动下载');
  await expect(card.button).toHaveText('立即更新');
  expect(Object.keys(await keptDrawings(page))).not.toContain(replaced.cadFileUuid);

  // On-line the view fetches the new drawing, showing its progress, then draws it.
  await network.setOffline(false);
  await expect(home.offlineBanner).toHaveCount(0);
  const gate = new DrawingGate(context);
  await gate.close();
  await card.open();
  await expect(drawingView.root).toBeVisible();
  await expect.poll(() => gate.waiting).toBeGreaterThan(0);
  await expect(drawingView.drawingStatus).toHaveText(/^正在下载新图纸 \d+%$/);
  await gate.open();
  await expect(drawingView.canvas).toHaveAttribute('aria-label', `图纸 ${name}`);
  await expect(drawingView.drawingStatus).toHaveCount(0);
  await expect(drawingView.fileCard).toHaveCount(0);
  await expect.poll(() => drawingView.inkedShare()).toBeGreaterThan(0.01);
  const kept = await keptDrawings(page);
  const digest = await fileDigest(replaced.cadFileUrl!);
  expect(kept[replaced.cadFileUuid!]).toEqual({ ...digest, bytes: digest.size });

  await drawingView.close.tap();
  await expect(drawingView.root).toHaveCount(0);
  await expect(card.statusLine).toHaveText('图纸已下载，可离线查看');
  await expect(card.button).toHaveCount(0);
  await home.building(BUILDING).open();
  await expect(floorPage.floor(FLOOR).statusLine).toHaveText('图纸已下载，可离线查看');
  await expect(floorPage.floor(FLOOR).button).toHaveCount(0);
  await floorPage.back.tap();
  await expect(floorPage.root).toHaveCount(0);
});

test('parts placed before the drawing was replaced are marked on reopening, until moved', async () => {
  const card = home.lastEdited;
  await card.open();
  await expect(drawingView.root).toBeVisible();
  await expect.poll(() => drawingView.inkedShare()).toBeGreaterThan(0.01);
  await expect(drawingView.summary).toHaveText('本层部件 2 个');
  const outdated = drawingView.root.getByText(/^旧图纸 \d+ 个$/);
  await expect(outdated).toHaveText('旧图纸 2 个');
  await saveScreenshot(page, 'drawing_view_older_drawing');

  // The smoke detector placed earlier, still where it was: selected, it asks to be checked.
  const stage = (await drawingView.stage.boundingBox())!;
  const at = { x: stage.x + stage.width * 0.35, y: stage.y + stage.height * 0.4 };
  await page.touchscreen.tap(at.x, at.y);
  await expect(drawingView.hint).toHaveText('此部件放在旧图纸上，请核对位置，拖动可移动');
  const finger = await Finger.down(page, at);
  await finger.moveTo({ x: at.x + 30, y: at.y + 20 }, 8);
  await finger.up();
  await expect(drawingView.hint).toHaveText('拖动部件可移动位置');
  await drawingView.root.getByRole('button', { name: '完成' }).tap();
  await expect(outdated).toHaveText('旧图纸 1 个');

  // Moved, it stays cleared once the view opens again.
  await drawingView.close.tap();
  await expect(drawingView.root).toHaveCount(0);
  await card.open();
  await expect(drawingView.summary).toHaveText('本层部件 2 个');
  await expect(outdated).toHaveText('旧图纸 1 个');
  await drawingView.close.tap();
});
