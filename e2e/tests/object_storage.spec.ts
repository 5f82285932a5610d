// Drawings kept in object storage, as several servers keep them: the server sends the browser on
// to a presigned address of the store, on another origin, and the web host downloads the drawing
// from there (the bucket's CORS rule admits the app), checks its SHA-256 and shows it.
import type { Response } from '@playwright/test';
import { startObjectStore, type ObjectStore } from '../../server/test/object_store.ts';
import { test, expect } from '../support/fixtures.ts';
import { DrawingView } from '../support/pages/drawing_view.ts';
import { FloorPage } from '../support/pages/floor_page.ts';
import { HomeScreen } from '../support/pages/home_screen.ts';
import { startServer } from '../support/server.ts';
import { AGREED_STORAGE, DEMO_ADMIN, signedInStorage } from '../support/sign_in.ts';
import { keptDrawings } from '../support/workspace.ts';

let store: ObjectStore;

test.beforeAll(async () => {
  // A first start seeds the demo, whose drawings go to the bucket: under the names the seeded
  // data the test server copies gives them, since the same plans have the same digests.
  test.setTimeout(60_000);
  // Any page origin: the test server's port is known only once it runs.
  store = await startObjectStore(['*']);
  const seeding = await startServer({ env: store.env, template: null });
  await seeding.stop();
});
test.afterAll(async () => {
  await store?.stop();
});

test.use({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a function asks for.
  serverEnv: async ({}, use) => use(store.env),
  appStorage: async ({ api }, use) =>
    use({
      ...AGREED_STORAGE,
      ...(await signedInStorage(api, DEMO_ADMIN.loginName, DEMO_ADMIN.password)),
    }),
});

test('a drawing downloads from the object store and shows', async ({ appPage: page }) => {
  const fromStore: Response[] = [];
  const storeOrigin = new URL(store.settings().endpoint!).origin;
  page.on('response', (response) => {
    if (new URL(response.url()).origin === storeOrigin) fromStore.push(response);
  });
  const drawingView = new DrawingView(page);
  await new HomeScreen(page).expectProject('滨江花园消防工程');
  await new HomeScreen(page).building('1号楼').open();
  await new FloorPage(page).floor('1层').open();
  await expect(drawingView.canvas).toHaveAttribute('aria-label', /^图纸 /);
  await expect.poll(() => drawingView.inkedShare()).toBeGreaterThan(0.01);

  const download = fromStore.find((response) => response.request().method() === 'GET');
  expect(download?.status()).toBe(200);
  const sha256 = (await download!.allHeaders())['x-amz-meta-sha256'];
  expect(Object.values(await keptDrawings(page)).map((kept) => kept.sha256)).toContain(sha256);
});
