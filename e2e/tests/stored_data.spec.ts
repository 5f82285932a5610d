// Damaged stored data: a line of "NVProject.db" that no longer reads costs that record only.
import type { Page } from '@playwright/test';
import { test, expect } from '../support/fixtures.ts';
import { DrawingView } from '../support/pages/drawing_view.ts';
import { FloorPage } from '../support/pages/floor_page.ts';
import { HomeScreen } from '../support/pages/home_screen.ts';
import { controlledByServiceWorker } from '../support/service_worker.ts';
import { AGREED_STORAGE, DEMO_ADMIN, signedInStorage } from '../support/sign_in.ts';
import { PageNetwork } from '../support/workspace.ts';

const PROJECT = '滨江花园消防工程';
const AREA = '一期';
const BUILDING = '1号楼';
const FLOOR = '1层';
const DAMAGED_TOAST = '部分离线数据已损坏，已跳过无法读取的记录';
const OTHER_FORMAT_TOAST = '离线数据来自其他版本的应用，已原样保留，将从服务器重新获取';

test.describe.configure({ timeout: 60_000 });

test.use({
  appStorage: async ({ api }, use) =>
    use({
      ...AGREED_STORAGE,
      ...(await signedInStorage(api, DEMO_ADMIN.loginName, DEMO_ADMIN.password)),
    }),
});

/**
 * The lines of the database file as the app keeps it in IndexedDB. With `damaged`, the last line
 * holding every one of these texts first gets a run of zero bytes in its middle, as a failing
 * flash cell would leave it; with `replacement`, the file's whole text is replaced first.
 */
function storedLines(
  page: Page,
  { damaged, replacement }: { damaged?: string[]; replacement?: string } = {},
): Promise<string[]> {
  return page.evaluate(
    async ({ damaged, replacement }) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open('file:NVProject.db');
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      const tx = db.transaction('chunks', 'readwrite');
      const chunks = tx.objectStore('chunks');
      const all = chunks.getAll();
      await new Promise((resolve) => (all.onsuccess = resolve));
      let lines = (all.result as string[]).join('').split('\n');
      if (damaged) {
        let at = lines.length - 1;
        while (at >= 0 && !damaged.every((text) => lines[at].includes(text))) at--;
        if (at < 0) throw new Error(`no stored line holds ${damaged.join(' and ')}`);
        const middle = Math.floor(lines[at].length / 2);
        lines[at] = lines[at].slice(0, middle) + '\0'.repeat(8) + lines[at].slice(middle + 8);
      }
      if (replacement !== undefined) lines = replacement.split('\n');
      if (damaged || replacement !== undefined) {
        chunks.clear();
        chunks.add(lines.join('\n'));
      }
      await new Promise((resolve, reject) => {
        tx.oncomplete = resolve;
        tx.onerror = () => reject(tx.error);
      });
      db.close();
      return lines.slice(0, -1);
    },
    { damaged, replacement },
  );
}

async function expectEveryLineReadable(page: Page): Promise<void> {
  for (const line of await storedLines(page)) expect(() => JSON.parse(line), line).not.toThrow();
}

test('a damaged line: on-line the projects load, off-line every readable record shows', async ({
  appPage: page,
}) => {
  const home = new HomeScreen(page);
  const floorPage = new FloorPage(page);
  const drawingView = new DrawingView(page);
  const network = new PageNetwork(page);
  await home.expectProject(PROJECT);
  const row = home.building(BUILDING);
  await row.button.tap();
  await expect(row.description).toHaveText('18层|图纸已全部下载，可离线查看');
  await controlledByServiceWorker(page);
  // A floor opened in the drawing view: the last-edited card needs its stored record.
  await row.open();
  await floorPage.floor(FLOOR).open();
  await expect(drawingView.root).toBeVisible();
  await drawingView.close.tap();
  await floorPage.back.tap();
  await expect(home.lastEdited.floorName(FLOOR)).toBeVisible();

  // The stored project page is damaged: on-line the server's list shows as ever.
  await storedLines(page, { damaged: ['"store":"projectList"'] });
  await network.reload();
  await home.expectProject(PROJECT);
  await expect(page.getByText(DAMAGED_TOAST)).toBeVisible();
  await expect(home.buildings).toHaveCount(3);
  await expectEveryLineReadable(page);

  // Another floor's record is damaged: off-line the project page, the tree and the last-edited
  // floor's record still read.
  await storedLines(page, { damaged: ['"store":"floor"', '"floorName":"2层"'] });
  await network.setOffline(true);
  await network.reload();
  await home.expectProject(PROJECT);
  await expect(page.getByText(DAMAGED_TOAST)).toBeVisible();
  await expect(home.offlineBanner).toBeVisible();
  await expect(home.areaSelector).toHaveText(AREA);
  await expect(home.buildings).toHaveCount(3);
  await expect(row.description).toHaveText('18层|图纸已全部下载，可离线查看');
  await expect(home.lastEdited.floorName(FLOOR)).toBeVisible();
  await expect(home.lastEdited.statusLine).toHaveText('图纸已下载，可离线查看');
  await expectEveryLineReadable(page);
  await row.open();
  await expect(floorPage.floors).toHaveCount(18);
  await expect(floorPage.floor(FLOOR).statusLine).toHaveText('图纸已下载，可离线查看');
  // The floor whose record was lost: its drawing is still on the phone, which says so.
  await expect(floorPage.floor('2层').statusLine).toHaveText('图纸已下载，可离线查看');
});

test('a floor downloaded on its floor page: off-line after a reload, home shows it on the phone', async ({
  appPage: page,
}) => {
  const home = new HomeScreen(page);
  const floorPage = new FloorPage(page);
  const network = new PageNetwork(page);
  await home.expectProject(PROJECT);
  await controlledByServiceWorker(page);
  const row = home.building(BUILDING);
  await expect(row.badge('未下载')).toBeVisible();
  await row.open();
  const floor = floorPage.floor(FLOOR);
  await floor.button.tap();
  await expect(floor.statusLine).toHaveText('图纸已下载，可离线查看');
  await floorPage.back.tap();
  await expect(row.description).toHaveText('18层|已下载1张图纸，可离线查看');

  await network.setOffline(true);
  await network.reload();
  await home.expectProject(PROJECT);
  await expect(home.offlineBanner).toBeVisible();
  await expect(row.description).toHaveText('18层|已下载1张图纸，可离线查看');
  await expect(row.badge('未下载')).toHaveCount(0);
  await row.open();
  await expect(floorPage.floor(FLOOR).statusLine).toHaveText('图纸已下载，可离线查看');
  await expect(page.getByText('请联网后重试')).toHaveCount(0);
});

test('a database file of another format is kept as it is; the app works from the server and a fresh file', async ({
  appPage: page,
}) => {
  const home = new HomeScreen(page);
  const network = new PageNetwork(page);
  await home.expectProject(PROJECT);
  await controlledByServiceWorker(page);
  // As a newer app would leave it: a well-formed header naming its own format.
  const foreign = '{"version":7,"format":2}\n{"key":1,"store":"projectList","value":{}}\n';
  await storedLines(page, { replacement: foreign });

  await network.reload();
  await expect(page.getByText(OTHER_FORMAT_TOAST)).toBeVisible();
  await home.expectProject(PROJECT);
  await expect(home.areaSelector).toHaveText(AREA);
  await expect(home.buildings).toHaveCount(3);
  await expect(page.getByText(OTHER_FORMAT_TOAST)).toHaveCount(0);
  expect(await storedLines(page)).toEqual(foreign.split('\n').slice(0, -1));

  // Off-line the project stored in the fresh file shows.
  await network.setOffline(true);
  await network.reload();
  await home.expectProject(PROJECT);
  await expect(home.offlineBanner).toBeVisible();
  await expect(home.buildings).toHaveCount(3);
  expect(await storedLines(page)).toEqual(foreign.split('\n').slice(0, -1));
});
