// The browser build as an installable app whose shell opens without a network.
import { createHash } from 'node:crypto';
import { cp, mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import type { Page } from '@playwright/test';
import { test, expect } from '../support/fixtures.ts';
import { LOGIN_ROUTE } from '../support/pages/login_page.ts';
import { MAIN_ROUTE, MainFrame } from '../support/pages/main_frame.ts';
import { appDist, startServer } from '../support/server.ts';
import { controlledByServiceWorker } from '../support/service_worker.ts';
import { DEMO_ADMIN, signedInStorage } from '../support/sign_in.ts';

const SERVICE_WORKER = 'sw.js';

/** Every URL path the page's caches hold, without the precache's revision parameter. */
async function cachedPaths(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) {
        paths.push(new URL(request.url).pathname);
      }
    }
    return paths.sort();
  });
}

/** The build's files; the compressed copies beside them are the same files in other encodings. */
async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile() && !/\.(br|gz)$/.test(entry.name))
    .map((entry) => join(entry.parentPath, entry.name).slice(dir.length + 1));
}

test.describe('with a stored token', () => {
  // A real one: a token the server refuses would bring the login page over the frame.
  test.use({
    appStorage: async ({ api }, use) =>
      use(await signedInStorage(api, DEMO_ADMIN.loginName, DEMO_ADMIN.password)),
  });

  test('a reload without network opens the main frame, its pages and client routes', async ({
    appPage,
    mainFrame,
    context,
    server,
  }) => {
    await expect(mainFrame.tab('安装')).toBeVisible();
    await controlledByServiceWorker(appPage);

    await context.setOffline(true);
    await appPage.reload();
    await expect(mainFrame.tab('安装')).toBeVisible();
    await expect(mainFrame.tab('我的')).toBeVisible();
    await mainFrame.expectCurrentRoute(MAIN_ROUTE);

    // A path of the app's own opens its page; a packaged page opens as itself.
    await appPage.goto(`${server.url}some/client/route`);
    await expect(mainFrame.tab('安装')).toBeVisible();
    await appPage.goto(`${server.url}programDoc/user.html`);
    await expect(appPage.getByRole('heading', { name: '用户协议' })).toBeVisible();

    // The API is never answered from storage.
    await appPage.goto(server.url);
    const apiOffline = await appPage.evaluate(() =>
      fetch('/api/no/such/endpoint', { method: 'POST' }).then(
        () => 'answered',
        () => 'failed',
      ),
    );
    expect(apiOffline).toBe('failed');
  });
});

test('a first start without network shows the login page over the main frame', async ({
  appPage,
  mainFrame,
  context,
}) => {
  await expect(mainFrame.route(LOGIN_ROUTE)).toBeVisible();
  await controlledByServiceWorker(appPage);
  await context.setOffline(true);
  await appPage.reload();
  await expect(mainFrame.tab('安装')).toBeAttached();
  await expect(mainFrame.route(LOGIN_ROUTE)).toBeVisible();
});

test('the stored files are the whole build and nothing of the API', async ({
  appPage,
  mainFrame,
}) => {
  await expect(mainFrame.tab('安装')).toBeAttached();
  await controlledByServiceWorker(appPage);
  // Answers fetched while the worker is in control are not kept either.
  await appPage.evaluate(() =>
    fetch('/api/ln/gate/v1/getChallengeCode', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{}',
    }),
  );

  const built = (await filesUnder(appDist)).filter((file) => file !== SERVICE_WORKER);
  expect(built).toEqual(expect.arrayContaining(['index.html', 'icons/icon-512.png']));
  expect(await cachedPaths(appPage)).toEqual(built.map((file) => `/${file}`).sort());
});

test('the app is installable with its name, colours and icons', async ({
  appPage,
  context,
  mainFrame,
}) => {
  await expect(mainFrame.tab('安装')).toBeAttached();
  await controlledByServiceWorker(appPage);
  const cdp = await context.newCDPSession(appPage);
  const { errors } = (await cdp.send('Page.getAppManifest')) as { errors: unknown[] };
  expect(errors).toEqual([]);
  const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
    installabilityErrors: { errorId: string }[];
  };
  // Test browser contexts are private windows, where nothing is ever installed.
  expect(installabilityErrors.filter((error) => error.errorId !== 'in-incognito')).toEqual([]);

  const manifest = await appPage.evaluate(async () => {
    const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
    return (await fetch(link!.href)).json() as Promise<Record<string, unknown>>;
  });
  expect(manifest).toMatchObject({
    name: '消防安装',
    short_name: '消防安装',
    start_url: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#2196F3',
    background_color: '#ffffff',
  });
  const icons = manifest.icons as { src: string; sizes: string; purpose: string }[];
  for (const sizes of ['192x192', '512x512']) {
    expect(icons.filter((icon) => icon.sizes === sizes).map((icon) => icon.purpose)).toEqual(
      expect.arrayContaining(['any', 'maskable']),
    );
  }
});

test('a new release is stored in the background and opens on the next load', async ({ page }) => {
  const dist = await mkdtemp(join(tmpdir(), 'fireguard-e2e-dist-'));
  await cp(appDist, dist, { recursive: true });
  const server = await startServer({ env: { APP_DIST: dist } }).catch(async (error: unknown) => {
    await rm(dist, { recursive: true, force: true });
    throw error;
  });
  try {
    const mainFrame = new MainFrame(page);
    await page.goto(server.url);
    await expect(mainFrame.tab('安装')).toBeAttached();
    await controlledByServiceWorker(page);

    // The next release: a changed page, and so a changed worker.
    const html = await readFile(join(dist, 'index.html'), 'utf8');
    const nextHtml = html.replace('</head>', '<meta name="release" content="next" /></head>');
    const revision = createHash('md5').update(nextHtml).digest('hex');
    const worker = await readFile(join(dist, SERVICE_WORKER), 'utf8');
    const nextWorker = worker.replace(
      /(\{url:"index\.html",revision:")[0-9a-f]+"/,
      `$1${revision}"`,
    );
    expect(nextWorker).not.toBe(worker);
    await writeFile(join(dist, 'index.html'), nextHtml);
    // With its compressed copies, as the build writes them.
    await writeFile(join(dist, 'index.html.br'), brotliCompressSync(nextHtml));
    await writeFile(join(dist, 'index.html.gz'), gzipSync(nextHtml));
    await writeFile(join(dist, SERVICE_WORKER), nextWorker);

    // The check the browser makes on every load, made here on the open page: the new worker
    // stores the release and takes over without reloading the page under the user's hands.
    const reloadsOnTakeOver = await page.evaluate(async () => {
      const registration = (await navigator.serviceWorker.getRegistration())!;
      let reloads = 0;
      // A reload fires this at once, in whichever handler of the take-over asks for it.
      (window as unknown as { navigation: EventTarget }).navigation.addEventListener(
        'navigate',
        (event) => {
          if ((event as Event & { navigationType: string }).navigationType === 'reload') reloads++;
        },
      );
      await registration.update();
      const next = registration.installing ?? registration.waiting ?? registration.active!;
      await new Promise<void>((resolve) => {
        const check = () => next.state === 'activated' && resolve();
        next.addEventListener('statechange', check);
        check();
      });
      // Every other handler of the activation has run after one more task.
      await new Promise((resolve) => setTimeout(resolve, 0));
      return reloads;
    });
    expect(reloadsOnTakeOver).toBe(0);
    const release = page.locator('meta[name="release"]');
    await expect(release).toHaveCount(0);

    await page.context().setOffline(true);
    await page.reload();
    await expect(mainFrame.tab('安装')).toBeAttached();
    await expect(release).toHaveCount(1);
  } finally {
    await server.stop();
    await rm(dist, { recursive: true, force: true });
  }
});
