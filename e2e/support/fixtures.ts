// The test object every spec imports: a real server, its API, and the app opened in a clean
// browser context, plus the page objects.
import { test as base, expect, type Page } from '@playwright/test';
import { AccessibilityWatch } from './accessibility.ts';
import { CspWatch } from './csp_watch.ts';
import { callApi, startServer, type Envelope, type RunningServer } from './server.ts';
import { ActivationPage } from './pages/activation_page.ts';
import { AgreementDialog } from './pages/agreement_dialog.ts';
import { LoginPage } from './pages/login_page.ts';
import { MainFrame } from './pages/main_frame.ts';

export type ServerScope = 'file' | 'test';

export type Api = <T = unknown>(
  path: string,
  body?: unknown,
  headers?: Record<string, string>,
) => Promise<Envelope<T>>;

interface TestFixtures {
  /**
   * 'file' (default): the tests of one spec file share a server and its database;
   * 'test': every test gets a server with a fresh database. Set with test.use({ serverScope }).
   */
  serverScope: ServerScope;
  /** Server settings (such as LOGIN_CAPTCHA_AFTER); any given means a server of the test's own. */
  serverEnv: Record<string, string>;
  /** Preference entries (localStorage keys such as "CapacitorStorage.token") present at first load. */
  appStorage: Record<string, string>;
  server: RunningServer;
  api: Api;
  /** The app opened at the server's address in this test's fresh browser context. */
  appPage: Page;
  mainFrame: MainFrame;
  agreementDialog: AgreementDialog;
  loginPage: LoginPage;
  activationPage: ActivationPage;
}

interface WorkerFixtures {
  fileServers: FileServers;
}

/** One server per spec file within a worker; the previous file's server stops when the next starts. */
class FileServers {
  private current: { file: string; server: Promise<RunningServer> } | undefined;

  async forFile(file: string): Promise<RunningServer> {
    if (this.current?.file !== file) {
      await this.stop();
      this.current = { file, server: startServer() };
    }
    return this.current.server;
  }

  async stop(): Promise<void> {
    const running = this.current;
    this.current = undefined;
    if (running) await (await running.server.catch(() => undefined))?.stop();
  }
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  serverScope: ['file', { option: true }],
  serverEnv: [{}, { option: true }],
  appStorage: [{}, { option: true }],

  // Every page a test opens has each of its screens checked with axe, and runs under the
  // server's content security policy without a violation.
  page: async ({ page }, use, testInfo) => {
    const watch = await AccessibilityWatch.start(page);
    const csp = await CspWatch.start(page);
    await use(page);
    if (testInfo.status !== testInfo.expectedStatus) return;
    await watch.expectNoViolations(testInfo);
    csp.expectNone();
  },

  fileServers: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a function asks for.
    async ({}, use) => {
      const servers = new FileServers();
      await use(servers);
      await servers.stop();
    },
    { scope: 'worker' },
  ],

  // Starting a server (copying the seeded data, a process of its own) takes seconds on a busy
  // machine; it has a time limit of its own, so it does not shorten the test's.
  server: [
    async ({ serverScope, serverEnv, fileServers }, use, testInfo) => {
      const ownServer = serverScope === 'test' || Object.keys(serverEnv).length > 0;
      const server = ownServer
        ? await startServer({ env: serverEnv })
        : await fileServers.forFile(testInfo.file);
      await use(server);
      if (testInfo.status !== testInfo.expectedStatus) {
        await testInfo.attach('server.log', { body: server.log(), contentType: 'text/plain' });
      }
      if (ownServer) await server.stop();
    },
    { timeout: 60_000 },
  ],

  api: async ({ server }, use) => {
    await use((path, body, headers) => callApi(server.apiUrl, path, body, headers));
  },

  appPage: async ({ page, server, appStorage }, use) => {
    if (Object.keys(appStorage).length > 0) {
      // Seed once per tab, so that what the app changes later survives its own reloads.
      await page.addInitScript((entries) => {
        if (sessionStorage.getItem('e2e:seeded')) return;
        for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
        sessionStorage.setItem('e2e:seeded', '1');
      }, appStorage);
    }
    await page.goto(server.url);
    await use(page);
  },

  mainFrame: async ({ appPage }, use) => {
    await use(new MainFrame(appPage));
  },

  agreementDialog: async ({ appPage }, use) => {
    await use(new AgreementDialog(appPage));
  },

  loginPage: async ({ appPage }, use) => {
    await use(new LoginPage(appPage));
  },

  activationPage: async ({ appPage }, use) => {
    await use(new ActivationPage(appPage));
  },
});

export { expect };
