// The app on a building site's network (1.6 Mbps, 150 ms round trip) on a phone's processor (4×
// slower), in Chromium against the real server and the app as built for production:
// - the login page opened cold, and the home screen signed in with the demo project: largest
//   contentful paint and total blocking time;
// - a project of 1,000 buildings × 30 floors: whether its tree loads and the list is drawn, and the
//   main thread's work (every task, as DevTools counts it) from the tree answer until the tree is
//   stored and the page is idle, at the first open and at the next (stored tree, then the answer
//   applied to it), against the time of JSON.parse of the same answer in the same page.
// Blocking time: each long task's time past 50 ms. Each round measures every side once, in turn;
// the ratios are the medians of the per-round ratios. WEAK_SITE_ONLY=tree measures the big tree alone.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, CDPSession, Page } from '@playwright/test';
import { seedBigProject } from '../../server/bench/big_project.ts';
import { median } from '../../server/bench/rounds.ts';
import { createSession } from '../../server/src/auth/sessions.ts';
import { DEMO_ADMIN } from '@fireguard/common/demo_accounts';
import { seedIfEmpty } from '../../server/src/seed/index.ts';
import { localFileStorage } from '../../server/src/files/storage.ts';
import {
  BIG_PROJECT,
  buildApp,
  LIST_SHOWN_MARK,
  newestTreeChunk,
  signedInStorage,
  startBenchServer,
  launchChromium,
  PHONE_CONTEXT,
  phoneContext,
  targetLine,
  throttle,
  WEAK_SITE,
  workerThrottlingLine,
} from './bench_browser.ts';

const PAGE_RUNS = 5;
const TREE_RUNS = 5;
/** JSON.parse runs of the answer in each round. */
const PARSES = 5;
const { buildings: BUILDINGS, floors: FLOORS } = BIG_PROJECT;
const LCP_TARGET_MS = 2500;
const TBT_TARGET_MS = 200;
const TREE_TARGET = 1.5;
/** A page is settled when this long passed without a long task, a new paint or a request. */
const QUIET_MS = 2000;
const SETTLE_TIMEOUT_MS = 60_000;
/** Longer than the app's own request limit, so that a tree cut off shows as not loaded. */
const TREE_TIMEOUT_MS = 90_000;
const TREE_PATH = '/queryAppProjTree/';

interface PageNotes {
  lcp: number;
  fcp: number;
  /** [start, duration] of every long task. */
  tasks: [number, number][];
  /** The tree answer's last byte, when it came. */
  treeAnswer?: number;
  /** When a list was last put into the DOM. */
  listShown?: number;
  /** The last long task's end, paint or request. */
  lastActivity: number;
  /** [start, end] of the benchmark's own reads of the database. */
  checks: [number, number][];
  now: number;
}

type Notes = () => PageNotes;

// Runs in the page before its own scripts. The page gets this function's text: tsx names bound
// functions through a helper the page lacks, so it holds only anonymous functions.
function notePage({ mark, treePath }: { mark: string; treePath: string }): void {
  const notes: Omit<PageNotes, 'checks' | 'now'> = { lcp: 0, fcp: 0, tasks: [], lastActivity: 0 };
  const seen = {
    active(time: number) {
      notes.lastActivity = Math.max(notes.lastActivity, time);
    },
  };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      notes.tasks.push([entry.startTime, entry.duration]);
      seen.active(entry.startTime + entry.duration);
    }
  }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      notes.lcp = entry.startTime;
      seen.active(entry.startTime);
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name === 'first-contentful-paint') notes.fcp = entry.startTime;
    }
  }).observe({ type: 'paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as PerformanceResourceTiming[]) {
      seen.active(entry.responseEnd);
      if (entry.name.includes(treePath) && notes.treeAnswer === undefined) {
        notes.treeAnswer = entry.responseEnd;
      }
    }
  }).observe({ type: 'resource', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name === mark) notes.listShown = entry.startTime;
    }
  }).observe({ type: 'mark', buffered: true });
  (window as unknown as { __notes: () => unknown }).__notes = () => ({
    ...notes,
    checks: (window as unknown as { __checks?: [number, number][] }).__checks ?? [],
    now: performance.now(),
  });
}

async function notes(page: Page): Promise<PageNotes> {
  return page.evaluate(() => (window as unknown as { __notes: Notes }).__notes());
}

/** Blocking time of the page's long tasks that start at or after `from`, its own checks left out. */
function blockingFrom({ tasks, checks }: PageNotes, from: number): number {
  const isCheck = ([start, duration]: [number, number]) =>
    checks.some(([begin, end]) => begin < start + duration && end > start);
  return tasks
    .filter((task) => task[0] >= from && !isCheck(task))
    .reduce((sum, [, duration]) => sum + Math.max(0, duration - 50), 0);
}

/** Waits until `ready` holds for the page's notes and the page has been quiet for QUIET_MS. */
async function settled(
  page: Page,
  ready: (notes: PageNotes) => boolean | Promise<boolean>,
  timeoutMs = SETTLE_TIMEOUT_MS,
): Promise<PageNotes | undefined> {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    const seen = await notes(page);
    if ((await ready(seen)) && seen.now - seen.lastActivity >= QUIET_MS) return seen;
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  return undefined;
}

async function openPage(
  browser: Browser,
  storage: Record<string, string>,
  network: boolean,
): Promise<{ page: Page; cdp: CDPSession; close: () => Promise<void> }> {
  const context = await phoneContext(browser, storage);
  await context.addInitScript(notePage, { mark: LIST_SHOWN_MARK, treePath: TREE_PATH });
  const page = await context.newPage();
  const cdp = await throttle(page, network);
  return { page, cdp, close: () => context.close() };
}

interface PaintFigures {
  lcp: number;
  tbt: number;
}

/** One cold load of `url`: its largest paint and the blocking time after the first paint. */
async function loadFigures(
  browser: Browser,
  url: string,
  storage: Record<string, string>,
  ready: (page: Page) => Promise<boolean>,
): Promise<PaintFigures> {
  const { page, close } = await openPage(browser, storage, true);
  try {
    await page.goto(url);
    const seen = await settled(page, (n) => n.lcp > 0 && ready(page));
    if (!seen) throw new Error(`${url} did not settle`);
    return { lcp: seen.lcp, tbt: blockingFrom(seen, seen.fcp) };
  } finally {
    await close();
  }
}

interface TreeRound {
  /**
   * The main thread's work (every task, short or long) from the answer until stored and idle,
   * the benchmark's own reads of the database left out: first open, then with the tree stored.
   */
  first: number;
  again: number;
  /** Blocking time over the same span, for the record. */
  firstBlocking: number;
  againBlocking: number;
  /** The time of JSON.parse of the answer's text (the median of PARSES). */
  parse: number;
  rows: number;
}

/** The page's main-thread task time so far, in milliseconds, as DevTools counts it. */
async function mainThreadMs(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? 0) * 1000;
}

/** The main thread's task time at the end of each tree answer, in order. */
function treeAnswerWork(cdp: CDPSession): { next(): Promise<number> } {
  const requests = new Set<string>();
  let waiting: ((ms: number) => void) | undefined;
  cdp.on('Network.requestWillBeSent', (event) => {
    if (event.request.url.includes(TREE_PATH)) requests.add(event.requestId);
  });
  cdp.on('Network.loadingFinished', (event) => {
    if (!requests.delete(event.requestId) || !waiting) return;
    const resolve = waiting;
    waiting = undefined;
    void mainThreadMs(cdp).then(resolve);
  });
  return { next: () => new Promise((resolve) => (waiting = resolve)) };
}

/** Time the benchmark's own database reads took on the main thread after `from`. */
function checksFrom({ checks }: PageNotes, from: number): number {
  return checks
    .filter(([start]) => start >= from)
    .reduce((sum, [start, end]) => sum + (end - start), 0);
}

/**
 * The big project's home screen opened twice in one context, then JSON.parse of its answer in the
 * same page; undefined when the tree did not arrive.
 */
async function treeRound(
  browser: Browser,
  storage: Record<string, string>,
  origin: string,
  treeUrl: string,
  network: boolean,
): Promise<TreeRound | undefined> {
  const { page, cdp, close } = await openPage(browser, storage, network);
  try {
    await cdp.send('Performance.enable');
    const answers = treeAnswerWork(cdp);
    let storedKey = 0;
    let stored = false;
    const storedAfter = async (n: PageNotes) => {
      if (stored) return true;
      if (n.treeAnswer === undefined || n.listShown === undefined || n.listShown < n.treeAnswer) {
        return false;
      }
      const key = await page.evaluate(newestTreeChunk);
      if (key <= storedKey) return false;
      storedKey = key;
      stored = true;
      return true;
    };
    const openHome = async (open: () => Promise<unknown>) => {
      stored = false;
      const answered = answers.next();
      await open();
      const seen = await settled(page, storedAfter, TREE_TIMEOUT_MS);
      if (!seen) return undefined;
      const work = (await mainThreadMs(cdp)) - (await answered);
      return {
        work: work - checksFrom(seen, seen.treeAnswer!),
        blocking: blockingFrom(seen, seen.treeAnswer!),
      };
    };
    const first = await openHome(() => page.goto(`${origin}/`));
    if (first === undefined) return undefined;
    const rows = await page.getByRole('listitem').count();
    const again = await openHome(() => page.reload());
    if (again === undefined) return undefined;

    // The same answer's text, fetched at full speed, then parsed in a task of its own.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    // Parsed PARSES times, each in a task of its own: one parse's time swings with the collector's
    // state, so the median of them is taken.
    const parses = await page.evaluate(
      async ({ url, headers, times }) => {
        const text = await (await fetch(url, { method: 'POST', headers, body: '{}' })).text();
        const took: number[] = [];
        for (let i = 0; i < times; i++) {
          await new Promise((resolve) => setTimeout(resolve, 100));
          const start = performance.now();
          const answer = JSON.parse(text) as { data?: { regionList?: unknown[] } };
          took.push(performance.now() - start);
          if (!answer.data?.regionList?.length)
            throw new Error(`not a tree: ${text.slice(0, 200)}`);
        }
        return took;
      },
      { url: treeUrl, headers: treeHeaders(storage), times: PARSES },
    );
    return {
      first: first.work,
      again: again.work,
      firstBlocking: first.blocking,
      againBlocking: again.blocking,
      parse: median(parses),
      rows,
    };
  } finally {
    await close();
  }
}

function treeHeaders(storage: Record<string, string>): Record<string, string> {
  return {
    'content-type': 'application/json',
    authorization: storage['CapacitorStorage.token'],
    userid: storage['CapacitorStorage.user_id'],
  };
}

const ms = (value: number) => `${value.toFixed(0)} ms`;

async function measurePages(browser: Browser, origin: string, admin: Record<string, string>) {
  const login: PaintFigures[] = [];
  const home: PaintFigures[] = [];
  const agreed = { 'CapacitorStorage.isAgreement': 'true' };
  const loginShown = async (page: Page) => (await page.getByText('登录').count()) > 0;
  const homeShown = async (page: Page) => (await page.getByRole('listitem').count()) > 0;
  // One unmeasured round each: the server's first answers are built anew.
  await loadFigures(browser, `${origin}/`, agreed, loginShown);
  await loadFigures(browser, `${origin}/`, admin, homeShown);
  for (let i = 0; i < PAGE_RUNS; i++) {
    login.push(await loadFigures(browser, `${origin}/`, agreed, loginShown));
    home.push(await loadFigures(browser, `${origin}/`, admin, homeShown));
  }
  for (const [name, runs] of [
    ['login page, cold', login],
    ['home screen, signed in (demo project)', home],
  ] as const) {
    const lcp = median(runs.map((r) => r.lcp));
    const tbt = median(runs.map((r) => r.tbt));
    console.log(
      targetLine(`${name}: largest paint`, ms(lcp), `≤ ${ms(LCP_TARGET_MS)}`, lcp <= LCP_TARGET_MS),
    );
    console.log(
      targetLine(`${name}: blocking time`, ms(tbt), `≤ ${ms(TBT_TARGET_MS)}`, tbt <= TBT_TARGET_MS),
    );
  }
}

async function measureTree(
  browser: Browser,
  origin: string,
  storage: Record<string, string>,
  treeUrl: string,
) {
  // One round at the site's network tells whether the tree gets through at all; when it does
  // not, the main thread's figures are measured at full network speed (CPU still slowed).
  const probe = await treeRound(browser, storage, origin, treeUrl, true);
  const name = `${BUILDINGS} buildings × ${FLOORS} floors`;
  console.log(
    targetLine(
      `${name}: the tree loads at the site's network`,
      probe ? `loaded, ${probe.rows} rows drawn` : 'not loaded',
      'loads, list drawn',
      probe !== undefined && probe.rows > 0,
    ),
  );
  const network = probe !== undefined;
  const rounds: TreeRound[] = probe ? [probe] : [];
  while (rounds.length < TREE_RUNS) {
    const round = await treeRound(browser, storage, origin, treeUrl, network);
    if (!round) throw new Error('the big tree did not load');
    rounds.push(round);
  }
  const at = network ? 'at the site network' : 'CPU 4×, network at full speed';
  console.log(
    `     medians of ${TREE_RUNS} (${at}): JSON.parse ${ms(median(rounds.map((r) => r.parse)))}; ` +
      `main-thread work from the answer until stored: first open ` +
      `${ms(median(rounds.map((r) => r.first)))}, tree stored ` +
      `${ms(median(rounds.map((r) => r.again)))}; blocking time over the same: first open ` +
      `${ms(median(rounds.map((r) => r.firstBlocking)))}, tree stored ` +
      `${ms(median(rounds.map((r) => r.againBlocking)))}`,
  );
  for (const [label, pick] of [
    ['first open', (r: TreeRound) => r.first],
    ['tree stored, answer applied', (r: TreeRound) => r.again],
  ] as const) {
    const ratio = median(rounds.map((r) => pick(r) / r.parse));
    console.log(
      targetLine(
        `${name}, ${label}: main-thread work from the answer until stored, against JSON.parse`,
        `${ratio.toFixed(2)}×`,
        `≤ ${TREE_TARGET}×`,
        ratio <= TREE_TARGET,
      ),
    );
  }
}

async function main() {
  const work = await mkdtemp(join(tmpdir(), 'fireguard-weak-site-bench-'));
  const appDist = join(work, 'app');
  let browser: Browser | undefined;
  let close: (() => Promise<void>) | undefined;
  try {
    await buildApp(appDist);
    const server = await startBenchServer(appDist, join(work, 'data'), async (db, config) => {
      await seedIfEmpty(db, {
        files: localFileStorage(config.filesDir),
        timeZone: config.timeZone,
      });
      const big = await seedBigProject(db, config.filesDir, BIG_PROJECT);
      const admin = await db
        .selectFrom('users')
        .select('id')
        .where('login_name', '=', DEMO_ADMIN.loginName)
        .executeTakeFirstOrThrow();
      return { big, admin: admin.id, adminToken: await createSession(db, admin.id, 3_600_000) };
    });
    close = server.close;
    const { origin } = server;
    const { big, admin, adminToken } = server.seeded;
    browser = await launchChromium();
    console.log(
      `Chromium at ${PHONE_CONTEXT.viewport.width} × ${PHONE_CONTEXT.viewport.height}, CPU ` +
        `${WEAK_SITE.cpuSlowdown}× slower, ${WEAK_SITE.bitsPerSecond / 1e6} Mbps, ` +
        `${WEAK_SITE.roundTripMs} ms round trip; medians of ${PAGE_RUNS}`,
    );
    if (process.env.WEAK_SITE_ONLY !== 'tree') {
      await measurePages(browser, origin, signedInStorage(adminToken, admin, 'p2'));
    }
    await measureTree(
      browser,
      origin,
      signedInStorage(big.token, big.userId, 'p6'),
      `${origin}/api/proj/v1/app/queryAppProjTree/${big.projectId}`,
    );
    console.log(`     ${workerThrottlingLine()}`);
  } finally {
    await browser?.close();
    await close?.();
    await rm(work, { recursive: true, force: true });
  }
}

await main();
