// The home screen's building list: the pull-down that refreshes the project and synchronises its
// parts, and the list of another area shown from its top.
import type { Page, Route } from '@playwright/test';
import { test, expect } from '../support/fixtures.ts';
import { HomeScreen } from '../support/pages/home_screen.ts';
import { chooseOnWheel } from '../support/pages/project_details.ts';
import { Finger } from '../support/touch.ts';
import { AGREED_STORAGE, DEMO_ADMIN, signedInStorage } from '../support/sign_in.ts';

const PROJECT = '滨江花园消防工程';
const FLAT_PROJECT = '科技园区消防改造';
const SYNCING = '正在同步...';
/** antd-mobile's black mask at its default opacity. */
const DARK_MASK = 'rgba(0, 0, 0, 0.55)';

test.use({
  appStorage: async ({ api }, use) =>
    use({
      ...AGREED_STORAGE,
      ...(await signedInStorage(api, DEMO_ADMIN.loginName, DEMO_ADMIN.password)),
    }),
});

/** The host's requests for the project's parts wait until `release` lets them go on or fail. */
async function holdPartSync(page: Page) {
  const held: Route[] = [];
  let outcome: 'answer' | 'fail' | undefined;
  // Called only once an outcome is set: an undefined outcome would count as a failure here.
  const settle = (route: Route) =>
    outcome === 'answer' ? route.continue() : route.abort('connectionfailed');
  // Before the release a route is only kept, neither continued nor aborted, so its request stays
  // pending in the page. Requests that come after the release are settled at once.
  await page.route('**/api/host/v1/parts/**', (route) =>
    outcome ? settle(route) : void held.push(route),
  );
  return {
    held: () => held.length,
    async release(how: 'answer' | 'fail') {
      // Set before the queue is emptied: a request arriving during the awaits below then settles
      // itself instead of joining a list nobody reads again.
      outcome = how;
      for (const route of held.splice(0)) await settle(route);
    },
  };
}

/**
 * From now on, every change of what the pull-down's head says, with whether the synchronising
 * indicator shows at that moment.
 */
async function watchPullHead(page: Page): Promise<() => Promise<string[]>> {
  // The callback runs in the browser and cannot see this module's constants, so the text goes in
  // as an argument.
  await page.evaluate((syncing) => {
    const seen: string[] = [];
    (window as unknown as { pullHead: string[] }).pullHead = seen;
    const note = () => {
      const head = document.querySelector('.adm-pull-to-refresh-head')?.textContent ?? '';
      const overlay = document.querySelector('[data-testid="loading-overlay"]')?.textContent;
      // "刷新成功" shown while the indicator is still up is noted as "刷新成功 (正在同步...)", which no longer
      // equals the plain head text.
      const entry = `${head}${overlay?.includes(syncing) ? ` (${syncing})` : ''}`;
      // Changes elsewhere in the page also call this, so an entry equal to the last one is
      // dropped. A text that returns after another is noted again.
      if (seen[seen.length - 1] !== entry) seen.push(entry);
    };
    // Watching the body rather than the head keeps the record going when the head or the overlay
    // is replaced.
    new MutationObserver(note).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
    });
  }, SYNCING);
  return () => page.evaluate(() => (window as unknown as { pullHead: string[] }).pullHead);
}

async function pullDown(page: Page, home: HomeScreen): Promise<void> {
  const box = (await home.root.getByTestId('building-list').boundingBox())!;
  // The finger lands 10 px inside the list's top edge and ends 240 px lower.
  const finger = await Finger.down(page, { x: box.x + box.width / 2, y: box.y + 10 });
  await finger.moveTo({ x: box.x + box.width / 2, y: box.y + 250 }, 12);
  await finger.up();
}

test.describe('the pull-down', () => {
  for (const [outcome, toast, head] of [
    ['answer', '同步成功', '刷新成功'],
    ['fail', '同步失败, 请重试', '同步失败, 请重试'],
  ] as const) {
    test(`tells "${head}" once the synchronisation has ${outcome === 'answer' ? 'ended' : 'failed'}, over a dark mask meanwhile`, async ({
      appPage: page,
    }) => {
      const home = new HomeScreen(page);
      await home.expectProject(PROJECT);
      await expect(home.buildings).toHaveCount(3);
      // Both the hold and the watch must be in place before the pull, or the first request or head
      // text could slip past.
      const sync = await holdPartSync(page);
      const heads = await watchPullHead(page);
      await pullDown(page, home);

      const overlay = page.getByTestId('loading-overlay');
      await expect(overlay).toHaveText(SYNCING);
      await expect(overlay).toHaveCSS('background-color', DARK_MASK);
      await expect.poll(sync.held).toBeGreaterThan(0);
      await sync.release(outcome);
      // On failure the toast and the head carry the same words, so the text can match twice;
      // first() avoids a strict mode error.
      await expect(page.getByText(toast).first()).toBeVisible();
      await expect(overlay).toHaveCount(0);
      await expect.poll(heads).toContain(head);
      // The outcome is told only after the synchronisation: never while it runs.
      const told = (await heads()).filter((text) => /刷新成功|同步失败/.test(text));
      // Exactly one plain entry: an early, repeated or contrary outcome would change this list.
      expect(told).toEqual([head]);
    });
  }
});

test('another area is listed from its first building', async ({ appPage: page }) => {
  const home = new HomeScreen(page);
  await home.expectProject(PROJECT);
  await home.projectTitle.tap();
  await chooseOnWheel(page, FLAT_PROJECT);
  await home.expectProject(FLAT_PROJECT);
  await expect(home.areaSelector).toHaveText('全部楼栋');
  const list = home.root.getByTestId('building-list');
  // Scrolled to the end first, so that a list keeping its old position would be noticed below.
  await list.evaluate((element) => (element.scrollTop = element.scrollHeight));
  await expect(home.building('25栋').root).toBeInViewport();

  await home.areaSelector.tap();
  await chooseOnWheel(page, '11~20栋');
  await expect(home.areaSelector).toHaveText('11~20栋');
  await expect(home.building('11栋').root).toBeInViewport();
  expect(await list.evaluate((element) => element.scrollTop)).toBe(0);
});
