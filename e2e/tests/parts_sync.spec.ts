// Installed parts between devices and through a bad network: what one worker places reaches a
// colleague's fresh phone, and an upload request that never gets an answer holds nothing up.
import type { Page, Route } from '@playwright/test';
import { test, expect } from '../support/fixtures.ts';
import type { DrawingView, PartKindLabel } from '../support/pages/drawing_view.ts';
import { LoginPage } from '../support/pages/login_page.ts';
import { backHome, openFloor, openPhone } from '../support/phones.ts';
import type { RunningServer } from '../support/server.ts';
import {
  AGREED_STORAGE,
  DEMO_ADMIN,
  DEMO_STAFF,
  signedInStorage,
  signInBySms,
} from '../support/sign_in.ts';
import { buildingOf, projectIdNamed, serverParts } from '../support/workspace.ts';

const PROJECT = '滨江花园消防工程';
const BUILDING = '1号楼';

const KINDS: PartKindLabel[] = [
  '感烟探测器',
  '感温探测器',
  '手动报警按钮',
  '声光报警器',
  '消火栓按钮',
];

/** Places one part of each kind, each kind at a place of its own across the drawing. */
async function placeParts(drawingView: DrawingView, kinds: PartKindLabel[]): Promise<void> {
  for (const kind of kinds) {
    await drawingView.placePart(kind, 0.2 + KINDS.indexOf(kind) * 0.15, 0.5);
  }
}

async function floorParts(server: RunningServer, page: Page, floorName: string) {
  const projectId = await projectIdNamed(server, page, PROJECT);
  const building = await buildingOf(server, page, projectId, BUILDING);
  const floorId = building.floorList.find((f) => f.floorName === floorName)!.id;
  return async () =>
    (await serverParts(server, page, projectId)).filter((p) => p.floorId === floorId && !p.removed)
      .length;
}

test('parts one worker placed show on a colleague’s fresh phone when the floor opens', async ({
  browser,
  server,
  api,
}, testInfo) => {
  const placing = await openPhone(browser, testInfo, server, {
    ...AGREED_STORAGE,
    ...(await signedInStorage(api, DEMO_ADMIN.loginName, DEMO_ADMIN.password)),
  });
  const colleague = await openPhone(browser, testInfo, server, AGREED_STORAGE);
  try {
    await placing.home.expectProject(PROJECT);
    await openFloor(placing, BUILDING, '1层');
    await placeParts(placing.drawingView, KINDS);
    await expect(placing.drawingView.summary).toHaveText('本层部件 5 个');
    await backHome(placing);
    await placing.home.refreshButton.tap();
    const onServer = await floorParts(server, placing.page, '1层');
    await expect.poll(onServer).toBe(5);

    // The colleague's phone has never held anything of the project.
    await signInBySms(new LoginPage(colleague.page), server, DEMO_STAFF[0].phone);
    await colleague.home.expectProject(PROJECT);

    await openFloor(colleague, BUILDING, '1层');
    await expect(colleague.drawingView.summary).toHaveText('本层部件 5 个');
    for (const kind of KINDS) await expect(colleague.drawingView.kind(kind)).toContainText('1');
    await expect(colleague.drawingView.pending).toHaveCount(0);
  } finally {
    await placing.context.close();
    await colleague.context.close();
  }
});

test('an upload request that never gets an answer does not stop later parts, and none is left waiting', async ({
  browser,
  server,
  api,
}, testInfo) => {
  // A request that times out, then a retry after a pause of its own.
  test.setTimeout(120_000);
  const worker = await openPhone(browser, testInfo, server, {
    ...AGREED_STORAGE,
    ...(await signedInStorage(api, DEMO_ADMIN.loginName, DEMO_ADMIN.password)),
  });
  // Every upload is held, and never answered, until the later parts are placed.
  const held: Route[] = [];
  let holding = true;
  await worker.context.route('**/api/host/v1/parts/upload', async (route) => {
    if (holding) held.push(route);
    else await route.continue();
  });
  try {
    const { context, home, drawingView } = worker;
    await home.expectProject(PROJECT);
    await openFloor(worker, BUILDING, '2层');
    await placeParts(drawingView, KINDS.slice(0, 2));
    await backHome(worker);

    // The network comes back with parts waiting: their upload starts, and hangs.
    await context.setOffline(true);
    await expect(home.pendingCount).toHaveText('待同步：2');
    await context.setOffline(false);
    await expect(home.offlineBanner).toHaveCount(0);
    await expect.poll(() => held.length).toBeGreaterThan(0);

    await openFloor(worker, BUILDING, '2层');
    await placeParts(drawingView, KINDS.slice(2));
    await expect(drawingView.pending).toHaveText('待同步 5 个');
    await backHome(worker);
    holding = false;

    // No tap from here on.
    const onServer = await floorParts(server, worker.page, '2层');
    await expect.poll(onServer, { timeout: 90_000 }).toBe(5);
    await context.setOffline(true);
    await expect(home.pendingCount).toHaveText('待同步：0');
  } finally {
    await worker.context.close();
  }
});
