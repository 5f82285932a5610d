// The drawing view on a big floor plan of a tower (written by scripts/drawings/make_big_plan.py with
// ezdxf, about 150 model space entities a flat) against the demo's plan, in Chromium at 390 × 844 with the
// processor 4× slower: the frame time while a finger pans and the wheel zooms, the long tasks
// meanwhile, and the opening from the tap to the first full draw against reading the stored
// drawing plus JSON.parse of a JSON text of the same size in the same page. Both floors are in the
// demo data, their drawings set on the real server and downloaded once before being measured.
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { Browser, Page } from '@playwright/test';
import { createSession } from '../../server/src/auth/sessions.ts';
import { setFloorDrawing } from '../../server/src/drawings/floor_drawings.ts';
import { localFileStorage } from '../../server/src/files/storage.ts';
import { seedIfEmpty } from '../../server/src/seed/index.ts';
import { median } from '../../server/bench/rounds.ts';
import { DEMO_ADMIN } from '@fireguard/common/demo_accounts';
import { DrawingView } from '../support/pages/drawing_view.ts';
import { FloorPage } from '../support/pages/floor_page.ts';
import { HomeScreen } from '../support/pages/home_screen.ts';
import { repoRoot } from '../support/server.ts';
import { Finger } from '../support/touch.ts';
import {
  buildApp,
  launchChromium,
  phoneContext,
  signedInStorage,
  startBenchServer,
  targetLine,
  throttle,
} from './bench_browser.ts';

const run = promisify(execFile);
const PYTHON = '/usr/bin/python3';
/** Flats of the big plan: over 200,000 entities in its model space. */
const UNITS = 1_350;
const PROJECT = '滨江花园消防工程';
const BUILDING = '1号楼';
const BIG_FLOOR = '1层';
const DEMO_FLOOR = '2层';
const RUNS = 3;
const TARGETS = { frameRatio: 1.5, gestureTaskMs: 50, openRatio: 2, openTaskMs: 100 };

interface Opening {
  /** Tap to the first frame drawn after the plan is shown. */
  openMs: number;
  /** The longest task from the tap to that frame. */
  longestTaskMs: number;
}

interface Gesture {
  /** Mean time between frames while the finger moves and the wheel turns. */
  frameMs: number;
  longestTaskMs: number;
}

// Runs in the page before its own scripts: every long task, and the moments the benchmark asks.
function watchTasks(): void {
  const tasks: { start: number; duration: number }[] = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      tasks.push({ start: entry.startTime, duration: entry.duration });
    }
  }).observe({ type: 'longtask', buffered: true });
  (window as unknown as { __tasks: typeof tasks }).__tasks = tasks;
}

/** The longest task that started from `from` on, in the page's milliseconds. */
function longestSince(page: Page, from: number): Promise<number> {
  return page.evaluate(
    (since) =>
      Math.max(
        0,
        ...(window as unknown as { __tasks: { start: number; duration: number }[] }).__tasks
          .filter((task) => task.start + task.duration >= since)
          .map((task) => task.duration),
      ),
    from,
  );
}

/** Arms a watch for the tap and the first frame after the canvas names a drawing. */
function armOpening(page: Page): Promise<void> {
  return page.evaluate(() => {
    const moments: { tap?: number; drawn?: number } = {};
    (window as unknown as { __opening: typeof moments }).__opening = moments;
    document.addEventListener('click', () => (moments.tap ??= performance.now()), {
      capture: true,
      once: true,
    });
    // Methods, not named functions: tsx names those through a helper the page lacks.
    const watch = {
      check(): void {
        const canvas = document.querySelector('[data-testid="drawing-stage"] canvas');
        if (moments.tap !== undefined && canvas?.getAttribute('aria-label')?.startsWith('图纸 ')) {
          // The frame that shows it: the first timer after the next frame's callbacks.
          requestAnimationFrame(() => setTimeout(() => (moments.drawn = performance.now()), 0));
          return;
        }
        requestAnimationFrame(() => watch.check());
      },
    };
    requestAnimationFrame(() => watch.check());
  });
}

async function openFloor(page: Page, floor: string): Promise<Opening> {
  const floorPage = new FloorPage(page);
  const drawingView = new DrawingView(page);
  await armOpening(page);
  await floorPage.floor(floor).open();
  const handle = await page.waitForFunction(
    () => {
      const m = (window as unknown as { __opening: { tap?: number; drawn?: number } }).__opening;
      return m.drawn === undefined ? undefined : { tap: m.tap!, drawn: m.drawn };
    },
    undefined,
    { timeout: 120_000, polling: 200 },
  );
  const { tap, drawn } = (await handle.jsonValue()) as { tap: number; drawn: number };
  await drawingView.canvas.waitFor();
  return { openMs: drawn - tap, longestTaskMs: await longestSince(page, tap) };
}

/** Pans across the plan with one finger, then zooms in and out with the wheel. */
async function gesture(page: Page): Promise<Gesture> {
  const box = (await new DrawingView(page).stage.boundingBox())!;
  const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await page.evaluate(() => {
    const frames: number[] = [];
    (window as unknown as { __frames: number[] }).__frames = frames;
    const loop = {
      frame(time: number): void {
        frames.push(time);
        if (frames.length < 100_000) requestAnimationFrame((next) => loop.frame(next));
      },
    };
    requestAnimationFrame((time) => loop.frame(time));
  });
  const from = await page.evaluate(() => performance.now());
  const finger = await Finger.down(page, centre);
  await finger.moveTo({ x: centre.x - 120, y: centre.y - 200 }, 20);
  await finger.moveTo({ x: centre.x + 120, y: centre.y + 150 }, 20);
  await finger.up();
  await page.mouse.move(centre.x, centre.y);
  for (let i = 0; i < 6; i++) await page.mouse.wheel(0, -200);
  for (let i = 0; i < 6; i++) await page.mouse.wheel(0, 200);
  const frames = await page.evaluate(() => {
    const all = (window as unknown as { __frames: number[] }).__frames;
    const copy = [...all];
    all.length = 100_000;
    return copy;
  });
  const frameMs = (frames[frames.length - 1] - frames[0]) / Math.max(1, frames.length - 1);
  return { frameMs, longestTaskMs: await longestSince(page, from) };
}

/** Reading the floor's stored drawing and JSON.parse of a JSON text as long, in the page. */
function readAndParse(page: Page, cadFileUuid: string): Promise<number> {
  return page.evaluate(async (id) => {
    const store = {
      read(): Promise<Uint8Array> {
        return new Promise<Uint8Array>((resolve, reject) => {
          const open = indexedDB.open('fireguard-host');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const get = open.result.transaction('drawings').objectStore('drawings').get(id);
            get.onerror = () => reject(get.error);
            get.onsuccess = () => {
              open.result.close();
              resolve((get.result as { bytes: Uint8Array }).bytes);
            };
          };
        });
      },
    };
    const size = (await store.read()).byteLength;
    // Rows of numbers, as a plan's coordinates would be written in JSON.
    const row = '[1234.5,-678.25,91011.125,1213.5],';
    const json = `[${row.repeat(Math.ceil(size / row.length)).slice(0, -1)}]`;
    const start = performance.now();
    await store.read();
    JSON.parse(json);
    return performance.now() - start;
  }, cadFileUuid);
}

interface FloorFigures {
  openings: Opening[];
  gestures: Gesture[];
  baselineMs: number[];
}

async function measureFloor(
  browser: Browser,
  origin: string,
  storage: Record<string, string>,
  floor: string,
  cadFileUuid: string,
): Promise<FloorFigures> {
  const context = await phoneContext(browser, storage);
  await context.addInitScript(watchTasks);
  try {
    const page = await context.newPage();
    const home = new HomeScreen(page);
    const drawingView = new DrawingView(page);
    await page.goto(`${origin}/`);
    await home.expectProject(PROJECT);
    await home.building(BUILDING).open();
    // Downloaded once, unmeasured: the openings measured read it from the phone.
    await new FloorPage(page).floor(floor).open();
    await drawingView.canvas
      .and(page.locator('[aria-label^="图纸 "]'))
      .waitFor({ timeout: 120_000 })
      .catch(async (error: unknown) => {
        console.log(`  the view shows: ${await drawingView.root.innerText()}`);
        await page.screenshot({
          path: process.env.BENCH_FAILED_SHOT ?? join(tmpdir(), 'drawing_view_bench.png'),
        });
        throw error;
      });
    await drawingView.close.tap();
    await throttle(page, false);
    const figures: FloorFigures = { openings: [], gestures: [], baselineMs: [] };
    for (let i = 0; i < RUNS; i++) {
      console.log(`  ${floor}, round ${i + 1} of ${RUNS}`);
      figures.openings.push(await openFloor(page, floor));
      figures.gestures.push(await gesture(page));
      await drawingView.close.tap();
      figures.baselineMs.push(await readAndParse(page, cadFileUuid));
    }
    return figures;
  } finally {
    await context.close();
  }
}

/** The entities of an ASCII DXF's ENTITIES section (model space, as ezdxf writes it). */
function modelEntities(dxf: string): number {
  const lines = dxf.split(/\r?\n/);
  let count = 0;
  let inside = false;
  for (let i = 0; i + 1 < lines.length; i += 2) {
    const [code, value] = [lines[i].trim(), lines[i + 1].trim()];
    if (code === '2' && value === 'ENTITIES') inside = true;
    else if (code === '0' && value === 'ENDSEC') inside = false;
    else if (inside && code === '0' && !['VERTEX', 'SEQEND', 'ATTRIB'].includes(value)) count++;
  }
  return count;
}

async function main() {
  const work = await mkdtemp(join(tmpdir(), 'fireguard-drawing-bench-'));
  const bigPlan = join(work, 'big_plan.dxf');
  try {
    await run(
      PYTHON,
      [join(repoRoot, 'scripts/drawings/make_big_plan.py'), bigPlan, String(UNITS)],
      {
        maxBuffer: 16 * 1024 * 1024,
      },
    );
  } catch (error) {
    console.log(
      `SKIP the drawing view benchmark: ${PYTHON} with ezdxf writes its big plan ` +
        `(apt-get install python3-ezdxf): ${String(error).split('\n')[0]}`,
    );
    await rm(work, { recursive: true, force: true });
    return;
  }
  const appDist = join(work, 'app');
  let browser: Browser | undefined;
  let close: (() => Promise<void>) | undefined;
  try {
    await buildApp(appDist);
    if (!existsSync(join(appDist, 'index.html'))) throw new Error('the app build left no page');
    const server = await startBenchServer(appDist, join(work, 'data'), async (db, config) => {
      const files = localFileStorage(config.filesDir);
      await seedIfEmpty(db, { files });
      const floors = await db
        .selectFrom('floors as f')
        .innerJoin('buildings as b', 'b.id', 'f.building_id')
        .innerJoin('projects as p', 'p.id', 'f.project_id')
        .select(['f.id', 'f.name'])
        .where('p.name', '=', PROJECT)
        .where('b.name', '=', BUILDING)
        .execute();
      const idOf = (name: string) => floors.find((f) => f.name === name)!.id;
      const started = performance.now();
      const big = await setFloorDrawing(db, files, idOf(BIG_FLOOR), 'big_plan.dxf', {
        path: bigPlan,
      });
      const preparedMs = performance.now() - started;
      const demo = await db
        .selectFrom('floors')
        .select('cad_file_uuid')
        .where('id', '=', idOf(DEMO_FLOOR))
        .executeTakeFirstOrThrow();
      const { id: userId } = await db
        .selectFrom('users')
        .select('id')
        .where('login_name', '=', DEMO_ADMIN.loginName)
        .executeTakeFirstOrThrow();
      const token = await createSession(db, userId, 3_600_000);
      if (big === undefined) throw new Error('the big plan was not set');
      return { big, demo: demo.cad_file_uuid!, userId, token, preparedMs };
    });
    close = server.close;
    const { big, demo, userId, token, preparedMs } = server.seeded;
    const storage = signedInStorage(token, userId, 'p2');
    const text = await readFile(bigPlan, 'utf8');
    console.log(
      `big plan: ${(Buffer.byteLength(text) / 1e6).toFixed(1)} MB DXF, ${UNITS} flats, ` +
        `${modelEntities(text)} entities in its model space, ` +
        `prepared by the server in ${(preparedMs / 1000).toFixed(1)} s`,
    );

    browser = await launchChromium();
    const bigFigures = await measureFloor(browser, server.origin, storage, BIG_FLOOR, big);
    const demoFigures = await measureFloor(browser, server.origin, storage, DEMO_FLOOR, demo);

    const ms = (value: number) => `${value.toFixed(0)} ms`;
    const medianOf = <T>(items: T[], pick: (item: T) => number) => median(items.map(pick));
    const bigFrame = medianOf(bigFigures.gestures, (g) => g.frameMs);
    const demoFrame = medianOf(demoFigures.gestures, (g) => g.frameMs);
    const gestureTask = Math.max(...bigFigures.gestures.map((g) => g.longestTaskMs));
    const open = medianOf(bigFigures.openings, (o) => o.openMs);
    const baseline = median(bigFigures.baselineMs);
    const openTask = Math.max(...bigFigures.openings.map((o) => o.longestTaskMs));
    console.log(
      `drawing view in Chromium, 390 × 844, CPU 4× slower (median of ${RUNS}): ` +
        `frame ${ms(bigFrame)} big plan, ${ms(demoFrame)} demo plan; opening ${ms(open)} big ` +
        `plan, ${ms(medianOf(demoFigures.openings, (o) => o.openMs))} demo plan; stored bytes ` +
        `read + JSON.parse ${ms(baseline)}`,
    );
    const times = (value: number) => `${value.toFixed(2)}×`;
    // Each figure, what it shows, and its target.
    const lines: [string, number, (value: number) => string, number][] = [
      ['pan and zoom frame time, big / demo', bigFrame / demoFrame, times, TARGETS.frameRatio],
      ['longest task while panning and zooming', gestureTask, ms, TARGETS.gestureTaskMs],
      [
        'opening, tap to first full draw / read + JSON.parse',
        open / baseline,
        times,
        TARGETS.openRatio,
      ],
      ['longest task while opening', openTask, ms, TARGETS.openTaskMs],
    ];
    for (const [name, value, shown, target] of lines) {
      console.log(targetLine(name, shown(value), `≤ ${shown(target)}`, value <= target));
    }
  } finally {
    await browser?.close();
    await close?.();
    await rm(work, { recursive: true, force: true });
  }
}

await main();
