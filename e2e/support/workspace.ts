// What the workspace tests need besides the screens: the signed-in user's view of the server,
// the drawings the web host keeps in the browser, a gate that holds drawing downloads, and the
// admin command line.
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { writeFile } from 'node:fs/promises';
import { createServer, request as forward, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { promisify } from 'node:util';
import type { BrowserContext, CDPSession, Page, Route, TestInfo } from '@playwright/test';
import { floorPlanDxf, PLAN_VARIANTS } from '@fireguard/common/plan/demo_plans';
import { callApi, repoRoot, type RunningServer } from './server.ts';
import { storedSession } from './sign_in.ts';

const run = promisify(execFile);

/** The browser settings of the test project, for a context a whole serial chain shares. */
export function phoneContextOptions(testInfo: TestInfo) {
  const { viewport, hasTouch, isMobile, deviceScaleFactor, locale } = testInfo.project.use;
  return { viewport, hasTouch, isMobile, deviceScaleFactor, locale };
}

export interface TreeFloor {
  id: string;
  floorName: string;
  cadFileUuid: string | null;
  cadFileUrl: string | null;
}

export interface TreeBuilding {
  id: string;
  buildingName: string;
  floorList: TreeFloor[];
}

export interface ProjectTree {
  id: string;
  projectName: string;
  regionList: { regionName: string; buildingList: TreeBuilding[] }[];
}

export interface ServerPart {
  id: string;
  floorId: string;
  kind: string;
  /** Where it lies on the floor's drawing, in drawing units. */
  x: number;
  y: number;
  removed: boolean;
}

/** Calls the API with the session the app stored; fails on any code but "0". */
export async function asSignedIn<T>(
  server: RunningServer,
  page: Page,
  path: string,
  body: unknown = {},
): Promise<T> {
  const { token, userId } = await storedSession(page);
  const answer = await callApi<T>(server.apiUrl, path, body, {
    Authorization: token ?? '',
    userId: userId ?? '',
  });
  if (answer.code !== '0') throw new Error(`POST ${path}: ${answer.code} ${answer.msg}`);
  return answer.data;
}

export async function projectIdNamed(
  server: RunningServer,
  page: Page,
  name: string,
): Promise<string> {
  const projects = await asSignedIn<{ rows: { id: string | number; projectName: string }[] }>(
    server,
    page,
    '/proj/v1/project/queryProjPage',
    { pageNo: 1, pageSize: '100' },
  );
  const project = projects.rows.find((row) => row.projectName === name);
  if (!project) throw new Error(`the user is no member of ${name}`);
  return String(project.id);
}

export async function buildingOf(
  server: RunningServer,
  page: Page,
  projectId: string,
  buildingName: string,
): Promise<TreeBuilding> {
  const tree = await asSignedIn<ProjectTree>(
    server,
    page,
    `/proj/v1/app/queryAppProjTree/${projectId}`,
  );
  const building = tree.regionList
    .flatMap((region) => region.buildingList)
    .find((b) => b.buildingName === buildingName);
  if (!building) throw new Error(`no building ${buildingName} in project ${projectId}`);
  return building;
}

export async function serverParts(
  server: RunningServer,
  page: Page,
  projectId: string,
): Promise<ServerPart[]> {
  const answer = await asSignedIn<{ parts: ServerPart[] }>(server, page, '/host/v1/parts/list', {
    projectId,
  });
  return answer.parts;
}

async function download(url: string): Promise<Buffer> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`GET drawing: HTTP ${response.status}`);
  return Buffer.from(await response.arrayBuffer());
}

const sha256Of = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

/** Size and SHA-256 of a file as the server sends it. */
export async function fileDigest(url: string): Promise<{ size: number; sha256: string }> {
  const bytes = await download(url);
  return { size: bytes.length, sha256: sha256Of(bytes) };
}

/**
 * Writes a floor plan unlike any the server holds yet: a demo layout whose title is new each time
 * (the server prepares what it is given, so another floor's download is no plan to set).
 */
export async function writeOtherPlan(file: string): Promise<void> {
  const title = `更新平面图 ${(planSerial += 1)}-${Date.now()}`;
  await writeFile(file, floorPlanDxf({ ...PLAN_VARIANTS[1], title }));
}

let planSerial = 0;

/** Size and SHA-256 of every drawing the web host keeps in the browser, by file id. */
export async function keptDrawings(
  page: Page,
): Promise<Record<string, { size: number; sha256: string; bytes: number }>> {
  return page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('fireguard-host');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const all = db.transaction('drawings').objectStore('drawings').getAll();
          all.onerror = () => reject(all.error);
          all.onsuccess = () => {
            const kept: Record<string, { size: number; sha256: string; bytes: number }> = {};
            for (const record of all.result as {
              id: string;
              size: number;
              sha256: string;
              bytes: Uint8Array;
            }[]) {
              kept[record.id] = {
                size: record.size,
                sha256: record.sha256,
                bytes: record.bytes.byteLength,
              };
            }
            db.close();
            resolve(kept);
          };
        };
      }),
  );
}

/**
 * Switches one page's network off and on through a DevTools session of its own. Chromium starts
 * each new document with `navigator.onLine` true whatever the emulation says, so a reload off-line
 * tells the new document again, as a phone without network reports it. One session does all of
 * it: with two emulations of one page (this and the context's `setOffline`), lifting either one
 * tells the page it is on-line while the other still stops its requests.
 */
export class PageNetwork {
  private devtools?: CDPSession;
  private offline = false;

  constructor(private readonly page: Page) {}

  async setOffline(offline: boolean): Promise<void> {
    this.offline = offline;
    await this.apply();
  }

  async reload(): Promise<void> {
    await this.page.reload({ waitUntil: 'commit' });
    if (this.offline) await this.apply();
  }

  private async apply(): Promise<void> {
    this.devtools ??= await this.page.context().newCDPSession(this.page);
    await this.devtools.send('Network.emulateNetworkConditions', {
      offline: this.offline,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
  }
}

/**
 * Holds every drawing download of the context until the test lets it through, so a download's
 * progress can be watched step by step.
 */
export class DrawingGate {
  private readonly held: Route[] = [];
  private opened = false;
  private readonly handler = async (route: Route) => {
    if (this.opened) await route.continue();
    else this.held.push(route);
  };

  constructor(private readonly context: BrowserContext) {}

  async close(): Promise<void> {
    await this.context.route('**/files/drawing/**', this.handler);
  }

  /** Downloads waiting at the gate. */
  get waiting(): number {
    return this.held.length;
  }

  /** Lets the oldest waiting download through to the server. */
  async releaseOne(): Promise<void> {
    const route = this.held.shift();
    if (!route) throw new Error('no drawing download is waiting');
    await route.continue();
  }

  /** Opens the gate: what waits goes through, and so does everything after. */
  async open(): Promise<void> {
    this.opened = true;
    while (this.held.length > 0) await this.releaseOne();
    await this.context.unroute('**/files/drawing/**', this.handler);
  }
}

/**
 * A front that stays while the server behind it stops and starts again (on another port): the
 * app's origin, and with it everything the browser stores, outlives the server process. Requests
 * pass on unchanged; the servers behind it are started with `PUBLIC_URL` set to `url`, so that they
 * hand out addresses of this origin.
 */
export class StableOrigin {
  private front?: Server;
  private target?: RunningServer;
  url = '';

  /** The server requests go to from now on. */
  retarget(server: RunningServer): void {
    this.target = server;
  }

  async start(): Promise<void> {
    const front = createServer((incoming, outgoing) => {
      if (this.target === undefined) return outgoing.destroy();
      const upstream = forward(
        {
          host: '127.0.0.1',
          port: this.target.port,
          method: incoming.method,
          path: incoming.url,
          headers: incoming.headers,
          // No pooled connections: they would hold a stopping server open.
          agent: false,
        },
        (answer) => {
          outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(outgoing);
        },
      );
      // While the server is down the browser sees a failed request, as with a server away.
      upstream.on('error', () => outgoing.destroy());
      incoming.pipe(upstream);
    });
    this.front = front;
    await new Promise<void>((resolve) => front.listen(0, '127.0.0.1', resolve));
    this.url = `http://127.0.0.1:${(front.address() as AddressInfo).port}/`;
  }

  async stop(): Promise<void> {
    const front = this.front;
    if (!front) return;
    front.closeAllConnections();
    await new Promise((resolve) => front.close(resolve));
  }
}

/** Runs the admin command line on a stopped server's data directory; returns what it printed. */
export async function admin(dataDir: string, ...args: string[]): Promise<string> {
  const env: NodeJS.ProcessEnv = { ...process.env, DATA_DIR: dataDir };
  delete env.DATABASE_URL;
  const { stdout } = await run('npm', ['run', '--silent', 'admin', '-w', 'server', '--', ...args], {
    cwd: repoRoot,
    env,
  });
  return stdout;
}
