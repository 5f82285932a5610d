// The kinds of floor drawing the office sets with the admin command line, as the drawing view on a
// 390 × 844 phone draws them: a DXF plan with its layers, which the worker hides and shows in the
// layers sheet, and a PDF floor plan drawn from its first page, parts placed in page units.
import { cp, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { test, expect } from '../support/fixtures.ts';
import { DrawingView } from '../support/pages/drawing_view.ts';
import { FloorPage } from '../support/pages/floor_page.ts';
import { HomeScreen } from '../support/pages/home_screen.ts';
import { PDF_PLAN, writePdfPlan } from '../support/pdf_plan.ts';
import { saveScreenshot } from '../support/screenshots.ts';
import { repoRoot, startServer, TEMPLATE_ENV, type RunningServer } from '../support/server.ts';
import { AGREED_STORAGE, DEMO_ADMIN, signedInStorage } from '../support/sign_in.ts';
import { admin, buildingOf, projectIdNamed, serverParts } from '../support/workspace.ts';

const PROJECT = '滨江花园消防工程';
const BUILDING = '1号楼';
const DXF_FLOOR = '5层';
const PDF_FLOOR = '6层';
const DXF_FILE = join(repoRoot, 'server/test/fixtures/drawings/every_kind.dxf');

let dataDir: string;
let drawingsServer: Promise<RunningServer> | undefined;

/** The demo's data with the two floors' drawings set while no server runs on it. */
async function serverWithDrawings(): Promise<RunningServer> {
  dataDir = await mkdtemp(join(tmpdir(), 'fireguard-e2e-kinds-'));
  await cp(process.env[TEMPLATE_ENV]!, dataDir, { recursive: true });
  const projects = await admin(dataDir, 'list-projects');
  const projectId = new RegExp(`^(\\d+)\\t${PROJECT}`, 'm').exec(projects)![1];
  const floors = await admin(dataDir, 'list-floors', projectId);
  const floorId = (name: string) =>
    new RegExp(`^(\\d+)\\t[^\\n]*${BUILDING} / ${name}\\t`, 'm').exec(floors)![1];
  const pdf = join(dataDir, '..', `${dataDir.split('/').pop()}-plan.pdf`);
  await writePdfPlan(pdf);
  try {
    await admin(dataDir, 'set-drawing', floorId(DXF_FLOOR), DXF_FILE);
    await admin(dataDir, 'set-drawing', floorId(PDF_FLOOR), pdf);
  } finally {
    await rm(pdf, { force: true });
  }
  return startServer({ dataDir, template: null });
}

test.describe.configure({ timeout: 90_000 });

test.use({
  server: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a function asks for.
    async ({}, use) => {
      drawingsServer ??= serverWithDrawings();
      await use(await drawingsServer);
    },
    { scope: 'test', timeout: 90_000 },
  ],
  appStorage: async ({ api }, use) =>
    use({
      ...AGREED_STORAGE,
      ...(await signedInStorage(api, DEMO_ADMIN.loginName, DEMO_ADMIN.password)),
    }),
});

test.afterAll(async () => {
  await (await drawingsServer)?.stop();
  await rm(dataDir, { recursive: true, force: true });
});

async function openFloor(page: Page, floor: string) {
  const home = new HomeScreen(page);
  const floorPage = new FloorPage(page);
  const drawingView = new DrawingView(page);
  await home.expectProject(PROJECT);
  await home.building(BUILDING).open();
  await floorPage.floor(floor).open();
  await expect(drawingView.canvas).toHaveAttribute('aria-label', /^图纸 /);
  await expect.poll(() => drawingView.inkedShare()).toBeGreaterThan(0.005);
  return { home, floorPage, drawingView };
}

test('a DXF plan draws with its layers, which the worker hides and shows again', async ({
  appPage: page,
}) => {
  const { drawingView } = await openFloor(page, DXF_FLOOR);
  await expect(drawingView.canvas).toHaveAttribute('aria-label', '图纸 every_kind.dxf');
  const drawn = await drawingView.inkedShare();
  await saveScreenshot(page, 'drawing_kinds_dxf');

  await drawingView.layersButton.tap();
  await expect(drawingView.layersSheet).toBeVisible();
  // The layers the drawing has off or frozen start hidden.
  await expect(drawingView.layer('WALL')).toBeChecked();
  await expect(drawingView.layer('OFF')).not.toBeChecked();
  await expect(drawingView.layer('FROZEN')).not.toBeChecked();
  await saveScreenshot(page, 'drawing_kinds_layers');
  await drawingView.layer('WALL').tap();
  await expect(drawingView.layer('WALL')).not.toBeChecked();
  await drawingView.layersSheet.getByRole('button', { name: '完成' }).tap();
  await expect(drawingView.layersSheet).toHaveCount(0);
  // Without the walls, less is drawn.
  await expect.poll(() => drawingView.inkedShare()).toBeLessThan(drawn * 0.95);

  // Kept for the drawing: opened again, the walls are still hidden.
  await drawingView.close.tap();
  await new FloorPage(page).floor(DXF_FLOOR).open();
  await drawingView.layersButton.tap();
  await expect(drawingView.layer('WALL')).not.toBeChecked();
  await drawingView.layer('WALL').tap();
  await drawingView.layersSheet.getByRole('button', { name: '完成' }).tap();
  await expect.poll(() => drawingView.inkedShare()).toBeGreaterThan(drawn * 0.95);
});

test('a PDF floor plan draws its page, sharp once zoomed in, and takes parts in page units', async ({
  appPage: page,
  server,
}) => {
  const { home, floorPage, drawingView } = await openFloor(page, PDF_FLOOR);
  // The page is the paper: its box keeps the page's proportions.
  const paper = await drawingView.inkedBox();
  expect(paper.width / paper.height).toBeCloseTo(PDF_PLAN.width / PDF_PLAN.height, 1);
  await saveScreenshot(page, 'drawing_kinds_pdf');

  // Zoomed in eight times, the walls are still crisp lines once the view is still: drawn anew,
  // not the bitmap scaled (which blurs each into a wide grey band).
  const centre = { x: paper.x + paper.width / 2, y: paper.y + paper.height / 2 };
  await page.mouse.move(centre.x, centre.y);
  for (let i = 0; i < 7; i++) await page.mouse.wheel(0, -200);
  // A column beside the page's middle wall, across the corridor and the rooms' walls.
  await expect.poll(() => greyPixels(page, centre.x + 20), { timeout: 10_000 }).toBeLessThan(12);
  await saveScreenshot(page, 'drawing_kinds_pdf_zoomed');
  await drawingView.root.getByRole('button', { name: '全图' }).tap();

  // A part placed at the page's centre lies at the centre in page units.
  const projectId = await projectIdNamed(server, page, PROJECT);
  const before = new Set((await serverParts(server, page, projectId)).map((p) => p.id));
  const count = Number(/\d+/.exec((await drawingView.summary.textContent()) ?? '')![0]);
  await drawingView.kind('感烟探测器').tap();
  await page.touchscreen.tap(centre.x, centre.y);
  await expect(drawingView.summary).toHaveText(`本层部件 ${count + 1} 个`);
  await drawingView.close.tap();
  await floorPage.back.tap();
  await home.refreshButton.tap();
  await expect(page.getByText('同步成功')).toBeVisible();
  const floorId = (await buildingOf(server, page, projectId, BUILDING)).floorList.find(
    (f) => f.floorName === PDF_FLOOR,
  )!.id;
  const [part] = (await serverParts(server, page, projectId)).filter(
    (p) => p.floorId === floorId && !before.has(p.id),
  );
  expect(part.x).toBeCloseTo(PDF_PLAN.width / 2, -1);
  expect(part.y).toBeCloseTo(PDF_PLAN.height / 2, -1);
});

/**
 * The canvas pixels (device pixels) down the column at `x` CSS pixels that are neither paper nor
 * ink: the blurred edges of lines.
 */
function greyPixels(page: Page, x: number): Promise<number> {
  return page
    .getByTestId('drawing-stage')
    .locator('canvas')
    .evaluate((element, cssX) => {
      const canvas = element as HTMLCanvasElement;
      const rect = canvas.getBoundingClientRect();
      const k = canvas.width / rect.width;
      const column = Math.round((cssX - rect.left) * k);
      const { data } = canvas.getContext('2d')!.getImageData(column, 0, 1, canvas.height);
      let grey = 0;
      for (let i = 0; i < data.length; i += 4) {
        const sum = data[i] + data[i + 1] + data[i + 2];
        if (sum >= 200 && sum < 600) grey++;
      }
      return grey;
    }, x);
}
