// The home screen of a project of 1,000 buildings × 30 floors in Chromium: from the tree answer's
// last byte to the building list drawn, against a page that JSON.parse's the same answer and draws
// one plain React row per building. The home screen is timed at the first open of the project (a
// fresh browser context) and at the next one, which shows the stored tree and then applies the
// answer to it. Timed in the page, against the real server and the app as built for production.
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { build } from 'esbuild';
import { seedBigProject } from '../../server/bench/big_project.ts';
import { median } from '../../server/bench/rounds.ts';
import { repoRoot } from '../support/server.ts';
import {
  BIG_PROJECT,
  buildApp,
  launchChromium,
  LIST_SHOWN_MARK,
  newestTreeChunk,
  phoneContext,
  signedInStorage,
  startBenchServer,
} from './bench_browser.ts';

const { buildings: BUILDINGS, floors: FLOORS } = BIG_PROJECT;
const RUNS = 9;
const TARGET = 2;
const LIST_TIMEOUT_MS = 60_000;
const PLAIN_PAGE = '/bench/home-list-plain.html';
const TREE_PATH = '/queryAppProjTree/';

/** The moments of one list, in page milliseconds. */
interface ListMoments {
  /** The tree request's last byte. */
  answer: number;
  /** The first list put into the DOM after it. */
  shown: number;
  /** The first timer after the next frame. */
  drawn: number;
  /** Rows in the DOM at the end. */
  rows: number;
  /** Whether a list was shown before the answer came (the stored tree). */
  shownBefore: boolean;
}

type Marker = () => ListMoments | undefined;

// Runs in the page before its own scripts: notes the tree answer and the end of every frame, and
// reads the list marks both pages make when a list is in the DOM.
function noteMoments(mark: string): void {
  const answers: number[] = [];
  // Per frame: when its callbacks ran, and the first timer after it (the frame drawn).
  const frames: { start: number; end: number }[] = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as PerformanceResourceTiming[]) {
      if (entry.name.includes('/queryAppProjTree/')) answers.push(entry.responseEnd);
    }
  }).observe({ type: 'resource', buffered: true });
  // The page gets this function's text: tsx names bound functions through a helper the page
  // lacks, so it holds only anonymous functions and methods.
  const loop = {
    frame() {
      const start = performance.now();
      setTimeout(() => frames.push({ start, end: performance.now() }), 0);
      requestAnimationFrame(() => loop.frame());
    },
  };
  requestAnimationFrame(() => loop.frame());
  (window as unknown as { __homeList: Marker }).__homeList = () => {
    const answer = answers[0];
    if (answer === undefined) return undefined;
    const marks = performance.getEntriesByName(mark, 'mark').map((entry) => entry.startTime);
    const shown = marks.find((time) => time >= answer);
    const drawn =
      shown === undefined ? undefined : frames.find((frame) => frame.start > shown)?.end;
    if (shown === undefined || drawn === undefined) return undefined;
    const rows = document.querySelectorAll('[role="listitem"]').length;
    return { answer, shown, drawn, rows, shownBefore: marks.some((time) => time < answer) };
  };
}

interface Run {
  /** Answer to the list in the DOM. */
  shownMs: number;
  /** Answer to the list drawn. */
  drawnMs: number;
  rows: number;
}

async function plainPageScript(): Promise<string> {
  const result = await build({
    entryPoints: [join(repoRoot, 'app', 'bench', 'home_list_plain_page.tsx')],
    bundle: true,
    write: false,
    format: 'esm',
    target: 'es2022',
    minify: true,
    jsx: 'automatic',
    define: { 'process.env.NODE_ENV': '"production"' },
  });
  // Inside an inline script "</script" would end the element early.
  return result.outputFiles[0].text.replaceAll('</script', '<\\/script');
}

async function newContext(browser: Browser, storage: Record<string, string>) {
  const context = await phoneContext(browser, storage);
  await context.addInitScript(noteMoments, LIST_SHOWN_MARK);
  return context;
}

async function moments(page: Page): Promise<ListMoments> {
  const handle = await page.waitForFunction(
    () => (window as unknown as { __homeList: Marker }).__homeList(),
    undefined,
    { timeout: LIST_TIMEOUT_MS, polling: 100 },
  );
  return (await handle.jsonValue()) as ListMoments;
}

function runOf(list: ListMoments): Run {
  return { shownMs: list.shown - list.answer, drawnMs: list.drawn - list.answer, rows: list.rows };
}

/** The home screen opened for the first time, then again with the tree it stored. */
async function measureHome(
  browser: Browser,
  url: string,
  storage: Record<string, string>,
): Promise<{ first: Run; again: Run }> {
  const context = await newContext(browser, storage);
  try {
    const page = await context.newPage();
    await page.goto(url);
    const first = await moments(page);
    if (first.shownBefore) throw new Error('a list was shown before the first tree answer');
    const until = Date.now() + LIST_TIMEOUT_MS;
    // A big tree's line is appended in several chunks: reloaded before its last one, the app
    // would find it cut short and have no stored tree to show.
    while ((await page.evaluate(newestTreeChunk)) === 0) {
      if (Date.now() > until) throw new Error('the app did not store the project tree');
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
    // On this machine's loopback an "unchanged" answer comes back in a millisecond, before the
    // stored tree is even derived, where a phone waits a round trip of the site's network at
    // least: the tree request goes out once the stored tree is in the DOM, so the figure is that
    // of an answer applied to a shown tree.
    await page.route(`**${TREE_PATH}**`, async (route) => {
      await page
        .waitForFunction(
          (mark) => performance.getEntriesByName(mark, 'mark').length > 0,
          LIST_SHOWN_MARK,
          { timeout: LIST_TIMEOUT_MS, polling: 20 },
        )
        .catch(() => undefined);
      await route.continue();
    });
    await page.reload();
    const again = await moments(page);
    if (!again.shownBefore) throw new Error('the stored tree was not shown before the answer');
    return { first: runOf(first), again: runOf(again) };
  } finally {
    await context.close();
  }
}

async function measurePlain(
  browser: Browser,
  url: string,
  serve: (context: BrowserContext) => Promise<unknown>,
): Promise<Run> {
  const context = await newContext(browser, {});
  try {
    await serve(context);
    const page = await context.newPage();
    await page.goto(url);
    return runOf(await moments(page));
  } finally {
    await context.close();
  }
}

async function main() {
  const work = await mkdtemp(join(tmpdir(), 'fireguard-home-bench-'));
  const appDist = join(work, 'app');
  let browser: Browser | undefined;
  let close: (() => Promise<void>) | undefined;
  try {
    const [script] = await Promise.all([plainPageScript(), buildApp(appDist)]);
    if (!existsSync(join(appDist, 'index.html'))) throw new Error('the app build left no page');

    const server = await startBenchServer(appDist, join(work, 'data'), (db, config) =>
      seedBigProject(db, config.filesDir, BIG_PROJECT),
    );
    close = server.close;
    const { origin } = server;
    const { userId, projectId, token } = server.seeded;
    const storage = signedInStorage(token, userId, 'p6');
    const settings = JSON.stringify({
      treeUrl: `${origin}/api/proj/v1/app/queryAppProjTree/${projectId}`,
      headers: {
        'content-type': 'application/json',
        authorization: `Bearer ${token}`,
        userid: String(userId),
      },
    });
    const html =
      '<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" ' +
      'content="width=device-width,initial-scale=1"></head><body><div id="root"></div>' +
      `<script type="application/json" id="bench-settings">${settings}</script>` +
      `<script type="module">${script}</script></body></html>`;
    const servePlainPage = (context: BrowserContext) =>
      context.route(`${origin}${PLAIN_PAGE}`, (route) =>
        route.fulfill({ contentType: 'text/html; charset=utf-8', body: html }),
      );

    browser = await launchChromium();
    // One unmeasured round each: the server's first tree answer is built and signed anew.
    await measureHome(browser, `${origin}/`, storage);
    await measurePlain(browser, `${origin}${PLAIN_PAGE}`, servePlainPage);

    const first: Run[] = [];
    const again: Run[] = [];
    const plain: Run[] = [];
    for (let i = 0; i < RUNS; i++) {
      const home = await measureHome(browser, `${origin}/`, storage);
      first.push(home.first);
      again.push(home.again);
      plain.push(await measurePlain(browser, `${origin}${PLAIN_PAGE}`, servePlainPage));
    }

    const ms = (value: number) => `${value.toFixed(0)} ms`.padStart(7);
    const line = (label: string, runs: Run[]) =>
      console.log(
        `  ${label.padEnd(26)} in the DOM ${ms(median(runs.map((r) => r.shownMs)))}, ` +
          `drawn ${ms(median(runs.map((r) => r.drawnMs)))} (${runs[0].rows} rows in the DOM)`,
      );
    // Each home run against the plain run beside it, so that a drift of the machine cancels out.
    const ratio = (label: string, runs: Run[]) => {
      const value = median(runs.map((r, i) => r.drawnMs / plain[i].drawnMs));
      console.log(
        `  ${label} ${value.toFixed(2)}× (target at most ${TARGET}×): ` +
          (value <= TARGET ? 'met' : 'NOT met'),
      );
    };
    console.log(
      `home list in Chromium (${BUILDINGS} buildings × ${FLOORS} floors, median of ${RUNS}; ` +
        'from the last byte of the tree answer to the list drawn)',
    );
    line('home, first open:', first);
    line('home, tree stored:', again);
    line('plain list (parse + React):', plain);
    ratio('first open: ratio', first);
    ratio('tree stored: ratio', again);
  } finally {
    await browser?.close();
    await close?.();
    await rm(work, { recursive: true, force: true });
  }
}

await main();
