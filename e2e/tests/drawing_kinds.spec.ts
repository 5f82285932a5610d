// The kinds of floor drawing the office sets with the admin command line, as the drawing view on a
// 390 × 844 phone draws them: a DXF plan with its layers, which the worker hides and shows in the
// layers sheet, a PDF floor plan drawn from its first page, parts placed in page units, and DWG
// plans of two versions; every kind drawn and worked on off-line, and a file that cannot be read
// refused when it is set.
import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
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
import { controlledByServiceWorker } from '../support/service_worker.ts';
import {
  admin,
  buildingOf,
  PageNetwork,
  projectIdNamed,
  serverParts,
} from '../support/workspace.ts';

const PROJECT = '滨江花园消防工程';
const BUILDING = '1号楼';
const DXF_FLOOR = '5层';
const PDF_FLOOR = '6层';
const FIXTURES = join(repoRoot, 'server/test/fixtures/drawings');
const DXF_FILE = join(FIXTURES, 'every_kind.dxf');
/** Floors without parts yet, given the sample DWG drawings of two versions (2000 and 2018). */
const DWG_FLOORS: [floor: string, file: string][] = [
  ['1层', 'sample_AC1015.dwg'],
  ['2层', 'sample_AC1032.dwg'],
];

let dataDir: string;
let drawingsServer: Promise<RunningServer> | undefined;

/** The demo's data with the two floors' drawings set while no server runs on it. */
async function serverWithDrawings(): Promise<RunningServer> {
  dataDir = await mkdtemp(join(tmpdir(), 'fireguard-e2e-kinds-'));
  await cp(process.env[TEMPLATE_ENV]!, dataDir, { recursive: true });
  const projects = await admin(dataDir, 'list-projects');
  const projectId = new RegExp(`^(\\d+)\\t${PROJECT}`, 'm').exec(projects)![1];
  const floorId = floorIdsOf(await admin(dataDir, 'list-floors', projectId));
  const pdf = join(dataDir, '..', `${dataDir.split('/').pop()}-plan.pdf`);
  await writePdfPlan(pdf);
  try {
    await admin(dataDir, 'set-drawing', floorId(DXF_FLOOR), DXF_FILE);
    await admin(dataDir, 'set-drawing', floorId(PDF_FLOOR), pdf);
    for (const [floor, file] of DWG_FLOORS) {
      await admin(dataDir, 'set-drawing', floorId(floor), join(FIXTURES, file));
    }
  } finally {
    await rm(pdf, { force: true });
  }
  return startServer({ dataDir, template: null });
}

/** The floor ids of the demo building in what `list-floors` printed. */
function floorIdsOf(listed: string): (name: string) => string {
  return (name) => new RegExp(`^(\\d+)\\t[^\\n]*${BUILDING} / ${name}\\t`, 'm').exec(listed)![1];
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
  if (dataDir) await rm(dataDir, { recursive: true, force: true });
});

/** The screens a floor's drawing is reached through. */
function screensOf(page: Page) {
  return {
    home: new HomeScreen(page),
    floorPage: new FloorPage(page),
    drawingView: new DrawingView(page),
  };
}

async function openFloor(page: Page, floor: string) {
  const { home, floorPage, drawingView } = screensOf(page);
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

test('a worker downloads the building, draws every kind off-line, places a part on each; on-line they upload', async ({
  appPage: page,
  server,
}) => {
  const { home, floorPage, drawingView } = screensOf(page);
  const network = new PageNetwork(page);
  await home.expectProject(PROJECT);
  const projectId = await projectIdNamed(server, page, PROJECT);
  const before = new Set((await serverParts(server, page, projectId)).map((p) => p.id));
  await controlledByServiceWorker(page);
  const row = home.building(BUILDING);
  await row.button.tap();
  await expect(row.description).toHaveText('18层|图纸已全部下载，可离线查看');

  const floors = (await buildingOf(server, page, projectId, BUILDING)).floorList;
  await network.setOffline(true);
  await expect(home.offlineBanner).toBeVisible();
  const kinds: [floor: string, screenshot: string][] = [
    [DXF_FLOOR, 'drawing_kinds_offline_dxf'],
    [PDF_FLOOR, 'drawing_kinds_offline_pdf'],
    ...DWG_FLOORS.map(([floor, file]): [string, string] => [
      floor,
      `drawing_kinds_offline_${file.replace('.dwg', '')}`,
    ]),
  ];
  for (const [floor, screenshot] of kinds) {
    // The plan, not the empty grid: the floor's current drawing as the phone keeps it (under
    // its id, as every downloaded drawing), with ink on the canvas.
    const { cadFileUuid } = floors.find((f) => f.floorName === floor)!;
    await row.open();
    await floorPage.floor(floor).open();
    await expect(drawingView.canvas).toHaveAttribute('aria-label', `图纸 ${cadFileUuid}.dwg`);
    await expect(drawingView.drawingStatus).toHaveCount(0);
    await expect.poll(() => drawingView.inkedShare()).toBeGreaterThan(0.005);
    await saveScreenshot(page, screenshot);
    const count = Number(/\d+/.exec((await drawingView.summary.textContent()) ?? '')![0]);
    await drawingView.placePart('感温探测器', 0.5, 0.42);
    await expect(drawingView.summary).toHaveText(`本层部件 ${count + 1} 个`);
    await expect(drawingView.pending).toHaveText('待同步 1 个');
    await drawingView.close.tap();
    await floorPage.back.tap();
  }
  await expect(home.root.getByText(`待同步：${kinds.length}`)).toHaveCount(1);

  await network.setOffline(false);
  await expect(home.offlineBanner).toHaveCount(0);
  await home.refreshButton.tap();
  await expect(page.getByText('同步成功')).toBeVisible();
  const added = (await serverParts(server, page, projectId)).filter((p) => !before.has(p.id));
  const floorNameOf = (floorId: string) => floors.find((f) => f.id === floorId)?.floorName;
  expect(added.map((p) => [floorNameOf(p.floorId), p.removed]).sort()).toEqual(
    kinds.map(([floor]) => [floor, false]).sort(),
  );
});

test('a drawing that cannot be read is refused by set-drawing, naming the file, and the floor keeps its own', async () => {
  // The admin command line works on a stopped server's data: a copy of the demo's.
  const stopped = await mkdtemp(join(tmpdir(), 'fireguard-e2e-refused-'));
  const damaged = join(stopped, '..', `${stopped.split('/').pop()}-damaged.dwg`);
  try {
    await cp(process.env[TEMPLATE_ENV]!, stopped, { recursive: true });
    const projects = await admin(stopped, 'list-projects');
    const projectId = new RegExp(`^(\\d+)\\t${PROJECT}`, 'm').exec(projects)![1];
    const listed = await admin(stopped, 'list-floors', projectId);
    // A DWG cut short, as an interrupted copy leaves it.
    const whole = await readFile(join(FIXTURES, 'sample_AC1015.dwg'));
    await writeFile(damaged, whole.subarray(0, 20_000));
    const name = damaged.split('/').pop()!;
    await expect(admin(stopped, 'set-drawing', floorIdsOf(listed)('3层'), damaged)).rejects.toThrow(
      `The drawing ${name} is refused: `,
    );
    expect(await admin(stopped, 'list-floors', projectId)).toBe(listed);
  } finally {
    await rm(damaged, { force: true });
    await rm(stopped, { recursive: true, force: true });
  }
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
