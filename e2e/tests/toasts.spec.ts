// The toasts of failing requests, as a user sees them: several failures give one toast each, one
// after another in the order the answers came, each for its whole time, in the kit's colours.
import type { Route } from '@playwright/test';
import { test, expect } from '../support/fixtures.ts';
import { HomeScreen } from '../support/pages/home_screen.ts';
import { ProjectInfoScreen } from '../support/pages/project_details.ts';
import { AGREED_STORAGE, DEMO_ADMIN, signedInStorage } from '../support/sign_in.ts';

test.use({
  appStorage: async ({ api }, use) =>
    use({
      ...AGREED_STORAGE,
      ...(await signedInStorage(api, DEMO_ADMIN.loginName, DEMO_ADMIN.password)),
    }),
});

/** The platform's short toast time. */
const SHORT_TOAST_MS = 2000;

interface ShownToast {
  text: string;
  /** When the text showed and when it went or gave way, in page milliseconds. */
  from: number;
  to?: number;
  background: string;
  color: string;
}

/** Runs in the page: notes each toast text as it shows, and when it goes. */
function noteToasts(): void {
  const shown: ShownToast[] = [];
  Object.assign(window, { shownToasts: shown });
  const look = () => {
    const box = document.querySelector<HTMLElement>('.adm-toast-main');
    const text = box?.textContent ?? '';
    const current = shown.at(-1);
    if (current?.to === undefined && current?.text === text) return;
    if (current && current.to === undefined) current.to = performance.now();
    if (!box || text === '') return;
    const { backgroundColor, color } = getComputedStyle(box);
    shown.push({ text, from: performance.now(), background: backgroundColor, color });
  };
  new MutationObserver(look).observe(document, {
    subtree: true,
    childList: true,
    characterData: true,
  });
}

// The answers each failing request gets, in the order they are let through.
const FAILURES: [path: string, msg: string][] = [
  ['/proj/v1/Statistic/statisticTotalRegionNameList/', '区域统计失败'],
  ['/proj/v1/project/queryProject/', '工程详情失败'],
  ['/proj/v1/Statistic/statisticTotalBuildingList', '安装统计失败'],
  ['/proj/v1/project/queryProjPage', '工程列表失败'],
];

test('four failing requests give four toasts, one after another, each for its time', async ({
  appPage: page,
}) => {
  test.setTimeout(60_000);
  await page.addInitScript(noteToasts);
  await page.reload();
  const home = new HomeScreen(page);
  await home.expectProject('滨江花园消防工程');

  // The project page's three requests and the title's refresh of the project list are held,
  // then answered with failures in a known order.
  const held = new Map<string, Route>();
  await page.route('**/api/proj/v1/**', (route) => {
    const failure = FAILURES.find(([path]) => route.request().url().includes(path));
    if (failure) held.set(failure[1], route);
    else void route.continue();
  });
  await home.projectInfoButton.tap();
  const projectInfo = new ProjectInfoScreen(page);
  await expect(projectInfo.root).toBeVisible();
  await projectInfo.back.tap();
  await expect(projectInfo.root).toHaveCount(0);
  await home.projectTitle.tap();
  await expect.poll(() => held.size).toBe(FAILURES.length);
  for (const [, msg] of FAILURES) {
    await held.get(msg)!.fulfill({ json: { code: '1001', msg, data: null } });
  }

  const shown = () =>
    page.evaluate(() => (window as unknown as { shownToasts: ShownToast[] }).shownToasts);
  await expect
    .poll(async () => (await shown()).filter((toast) => toast.to !== undefined).length, {
      timeout: 4 * SHORT_TOAST_MS + 10_000,
    })
    .toBe(FAILURES.length);
  const toasts = await shown();
  expect(toasts.map((toast) => toast.text)).toEqual(FAILURES.map(([, msg]) => msg));
  for (const toast of toasts) {
    // Shown until its time is up (the page's clock, a little early as the notes come late).
    expect(toast.to! - toast.from, toast.text).toBeGreaterThan(SHORT_TOAST_MS - 100);
    // The kit's 0x8A000000 (black, alpha 0x8A of 0xFF) and white.
    const [red, green, blue, alpha] = toast.background.match(/[\d.]+/g)!.map(Number);
    expect([red, green, blue, Math.round(alpha * 255), toast.color]).toEqual([
      0,
      0,
      0,
      0x8a,
      'rgb(255, 255, 255)',
    ]);
  }
});
