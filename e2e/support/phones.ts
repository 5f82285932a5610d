// A phone of its own for tests that need two people at once: a new browser context with the
// test project's settings, seeded preferences and the app opened, with its screens.
import { expect, type Browser, type TestInfo } from '@playwright/test';
import { AccessibilityWatch } from './accessibility.ts';
import { DrawingView } from './pages/drawing_view.ts';
import { FloorPage } from './pages/floor_page.ts';
import { HomeScreen } from './pages/home_screen.ts';
import type { RunningServer } from './server.ts';
import { phoneContextOptions } from './workspace.ts';

/** A new browser context with `storage` in its preferences at first load. */
export async function openPhone(
  browser: Browser,
  testInfo: TestInfo,
  server: RunningServer,
  storage: Record<string, string>,
  { checkScreens = false }: { checkScreens?: boolean } = {},
) {
  const context = await browser.newContext(phoneContextOptions(testInfo));
  await context.addInitScript((entries) => {
    if (sessionStorage.getItem('e2e:seeded')) return;
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    sessionStorage.setItem('e2e:seeded', '1');
  }, storage);
  const page = await context.newPage();
  const accessibility = checkScreens ? await AccessibilityWatch.start(page) : undefined;
  await page.goto(server.url);
  return {
    context,
    page,
    /** With `checkScreens`: every screen this phone shows, checked with axe. */
    accessibility,
    home: new HomeScreen(page),
    floorPage: new FloorPage(page),
    drawingView: new DrawingView(page),
  };
}

export type Phone = Awaited<ReturnType<typeof openPhone>>;

/** From the home screen through the building's floor page into the floor's drawing. */
export async function openFloor(
  { home, floorPage, drawingView }: Phone,
  building: string,
  floor: string,
): Promise<void> {
  await home.building(building).open();
  await floorPage.floor(floor).open();
  await expect(drawingView.root).toBeVisible();
}

/** Back from the drawing view and the floor page to the home screen. */
export async function backHome({ floorPage, drawingView }: Phone): Promise<void> {
  await drawingView.close.tap();
  await expect(drawingView.root).toHaveCount(0);
  await floorPage.back.tap();
  await expect(floorPage.root).toHaveCount(0);
}
