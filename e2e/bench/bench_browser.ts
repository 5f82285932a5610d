// What the browser benchmarks share: the app built for production, Chromium with a phone's
// screen, the weak site network and slow processor of a phone, and the lines they report.
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
} from '@playwright/test';
import type { Kysely } from 'kysely';
import { buildServer } from '../../server/src/app.ts';
import { loadConfig, type Config } from '../../server/src/config.ts';
import { createDatabase } from '../../server/src/db/database.ts';
import { migrateToLatest } from '../../server/src/db/migrate.ts';
import type { Database } from '../../server/src/db/schema.ts';
import { chromiumPath } from '../support/chromium.ts';
import { freePort, repoRoot } from '../support/server.ts';

const run = promisify(execFile);

/** The app built for production into `outDir`, so that a stale app/dist never gets measured. */
export async function buildApp(outDir: string): Promise<void> {
  const vite = join(repoRoot, 'node_modules', 'vite', 'bin', 'vite.js');
  await run(process.execPath, [vite, 'build', '--outDir', outDir, '--emptyOutDir'], {
    cwd: join(repoRoot, 'app'),
    maxBuffer: 16 * 1024 * 1024,
  });
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      '--disable-gpu',
      '--disable-background-networking',
      '--no-first-run',
    ],
  });
}

/** A phone's screen, in Chinese. */
export const PHONE_CONTEXT = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
} as const;

/**
 * A phone's browser with the app's stored entries, at its first start: before the app's service
 * worker is installed, which would store the whole build in the background while it is measured.
 */
export async function phoneContext(
  browser: Browser,
  storage: Record<string, string>,
): Promise<BrowserContext> {
  const context = await browser.newContext({ ...PHONE_CONTEXT, serviceWorkers: 'block' });
  await context.addInitScript((entries) => {
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, storage);
  return context;
}

/** The site network and phone of the targets: 1.6 Mbps, 150 ms round trip, CPU 4× slower. */
export const WEAK_SITE = { cpuSlowdown: 4, bitsPerSecond: 1.6e6, roundTripMs: 150 };

/**
 * DevTools keeps every answer's body for its own inspection, and turns it into text in the page's
 * task that ends the answer: for a tree of megabytes, hundreds of milliseconds that a phone
 * never spends and that the app's own measured work would be charged with.
 */
const NO_BODIES = { maxTotalBufferSize: 0, maxResourceBufferSize: 0 };

interface PlaywrightInternals {
  _connection?: { toImpl?: (page: Page) => { delegate?: PlaywrightPageDelegate } };
}
interface PlaywrightPageDelegate {
  _mainFrameSession?: { _client?: { send(method: string, params: object): Promise<unknown> } };
}

/** Playwright's own DevTools session of the page keeps no bodies either (it has no public switch). */
async function playwrightKeepsNoBodies(page: Page): Promise<void> {
  const internals = page as unknown as PlaywrightInternals;
  const session = internals._connection?.toImpl?.(page).delegate?._mainFrameSession?._client;
  if (!session) throw new Error("Playwright's page session is not where this Playwright kept it");
  await session.send('Network.enable', NO_BODIES);
}

/**
 * What became of slowing the page's workers (the answer worker among them): DevTools attaches
 * to each as it starts and asks for the same slowdown; a browser that throttles pages only
 * refuses, and then the workers run at the machine's speed.
 */
export const workerThrottling = { slowed: 0, refused: 0, reason: '' };

/** The line that says whether the workers were slowed like the page. */
export function workerThrottlingLine(): string {
  const { slowed, refused, reason } = workerThrottling;
  if (refused === 0) return `workers slowed ${WEAK_SITE.cpuSlowdown}× like the page (${slowed})`;
  return `workers NOT slowed: the browser refused for ${refused} (${reason}); they ran at full speed`;
}

/** Attaches to every worker the page starts, before it runs, and slows it like the page. */
async function throttleWorkers(cdp: CDPSession): Promise<void> {
  let id = 0;
  const replies = new Map<number, (reply: { error?: { message: string } }) => void>();
  const send = (sessionId: string, method: string, params: object) =>
    new Promise<{ error?: { message: string } }>((resolve) => {
      replies.set(++id, resolve);
      void cdp.send('Target.sendMessageToTarget', {
        sessionId,
        message: JSON.stringify({ id, method, params }),
      });
    });
  cdp.on('Target.receivedMessageFromTarget', (event) => {
    const reply = JSON.parse(event.message) as { id?: number; error?: { message: string } };
    if (reply.id !== undefined) replies.get(reply.id)?.(reply);
  });
  cdp.on('Target.attachedToTarget', (event) => {
    void (async () => {
      const { error } = await send(event.sessionId, 'Emulation.setCPUThrottlingRate', {
        rate: WEAK_SITE.cpuSlowdown,
      });
      if (error) {
        workerThrottling.refused++;
        workerThrottling.reason = error.message;
      } else workerThrottling.slowed++;
      await send(event.sessionId, 'Runtime.runIfWaitingForDebugger', {});
    })();
  });
  await cdp.send('Target.setAutoAttach', {
    autoAttach: true,
    waitForDebuggerOnStart: true,
    flatten: false,
  });
}

/** Slows the page's processor and, unless `network` is false, its network, before it loads. */
export async function throttle(page: Page, network = true): Promise<CDPSession> {
  await playwrightKeepsNoBodies(page);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: WEAK_SITE.cpuSlowdown });
  await throttleWorkers(cdp);
  await cdp.send('Network.enable', NO_BODIES);
  if (!network) return cdp;
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: WEAK_SITE.roundTripMs,
    downloadThroughput: WEAK_SITE.bitsPerSecond / 8,
    uploadThroughput: WEAK_SITE.bitsPerSecond / 8,
  });
  return cdp;
}

/** "ok" or "MISS", the figure and its target, in the benchmarks' common line. */
export function targetLine(name: string, figure: string, target: string, met: boolean): string {
  return `${met ? 'ok  ' : 'MISS'} ${name}: ${figure} (target ${target})`;
}

/** The project of the big-tree figures. */
export const BIG_PROJECT = { buildings: 1000, floors: 30 };
// LIST_SHOWN_MARK of app/src/install/home/widgets/building_list.tsx.
export const LIST_SHOWN_MARK = 'home:list-shown';

/**
 * Key of the chunk of the app's database where its newest project tree begins, once the tree's
 * line is complete (a big line is appended in several chunks); 0 for none. Reading a chunk of
 * megabytes is a long task of its own: `window.__checks` keeps when this ran, so that a benchmark
 * can leave those tasks out.
 */
export function newestTreeChunk(): Promise<number> {
  const checks = ((window as unknown as { __checks?: [number, number][] }).__checks ??= []);
  const member = '"store":"projectTree"';
  return new Promise((resolve) => {
    const open = indexedDB.open('file:NVProject.db');
    open.onerror = () => resolve(0);
    open.onsuccess = () => {
      const db = open.result;
      if (!db.objectStoreNames.contains('chunks')) {
        db.close();
        resolve(0);
        return;
      }
      // A line ends at the first line break after its start, so one in a later chunk ends it.
      let endSeenLater = false;
      const cursor = db.transaction('chunks').objectStore('chunks').openCursor(null, 'prev');
      cursor.onerror = () => resolve(0);
      cursor.onsuccess = () => {
        const start = performance.now();
        const at = cursor.result;
        const text = at ? String(at.value) : '';
        const begins = text.lastIndexOf(member);
        const complete = endSeenLater || text.includes('\n', begins);
        endSeenLater ||= text.includes('\n');
        checks.push([start, performance.now()]);
        if (!at || begins >= 0) {
          db.close();
          resolve(at && complete ? Number(at.key) : 0);
        } else at.continue();
      };
    };
  });
}

export interface BenchServer<T> {
  /** The server's address, without a trailing "/". */
  origin: string;
  /** What `seed` gave back. */
  seeded: T;
  close(): Promise<void>;
}

/** The real server on a fresh PGlite database that `seed` fills, serving the app in `appDist`. */
export async function startBenchServer<T>(
  appDist: string,
  dataDir: string,
  seed: (db: Kysely<Database>, config: Config) => Promise<T>,
): Promise<BenchServer<T>> {
  // The port is known before the server starts: the drawings' signed addresses name it.
  const port = await freePort();
  const config = loadConfig({
    DATA_DIR: dataDir,
    APP_DIST: appDist,
    SERVER_SECRET: 'bench-secret-0123456789abcdef',
    PORT: String(port),
  });
  const db = createDatabase({});
  await migrateToLatest(db);
  const seeded = await seed(db, config);
  const app = buildServer({ db, config });
  const origin = (await app.listen({ host: '127.0.0.1', port })).replace(/\/$/, '');
  return {
    origin,
    seeded,
    async close() {
      await app.close();
      await db.destroy();
    },
  };
}

/** The app's stored session (and answered agreement) for a signed-in start. */
export function signedInStorage(token: string, userId: number, platType: string) {
  return {
    'CapacitorStorage.token': `Bearer ${token}`,
    'CapacitorStorage.user_id': String(userId),
    'CapacitorStorage.plat_type': platType,
    'CapacitorStorage.isAgreement': 'true',
  };
}
