// The app's permanent screen: the root route with the two tabs, and the route stack above it.
import { expect, type Locator, type Page } from '@playwright/test';

export type MainTab = '安装' | '我的';

export const MAIN_ROUTE = 'appkit/quorvel/main';

export class MainFrame {
  readonly root: Locator;
  readonly tabBar: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator(`div[data-route="${MAIN_ROUTE}"]`);
    // Found while covered too: the frame stays under the pages above it.
    this.tabBar = this.root.getByRole('tablist', { includeHidden: true });
  }

  tab(title: MainTab): Locator {
    return this.tabBar.getByRole('tab', { name: title, includeHidden: true });
  }

  /** The route a user sees: the last route on the stack that is not hidden from them. */
  route(name: string): Locator {
    return this.page.locator(`div[data-route="${name}"]`);
  }

  /** How far the named route's page is moved to the right of its place, in CSS pixels. */
  async routeOffset(name: string): Promise<number | undefined> {
    return (await this.route(name).boundingBox())?.x;
  }

  async currentRoute(): Promise<string | undefined> {
    return this.page.evaluate(() => {
      const shown = Array.from(document.querySelectorAll('div[data-route]')).filter(
        (el) => el.getAttribute('aria-hidden') !== 'true',
      );
      return shown.at(-1)?.getAttribute('data-route') ?? undefined;
    });
  }

  async expectCurrentRoute(name: string): Promise<void> {
    await expect.poll(() => this.currentRoute(), { message: `top route is ${name}` }).toBe(name);
  }

  async selectTab(title: MainTab): Promise<void> {
    await this.tab(title).tap();
  }

  async expectSelectedTab(title: MainTab): Promise<void> {
    await expect(this.tabBar.getByRole('tab', { selected: true })).toHaveText(title);
  }

  /** Lets queued start-up work (timers of zero length, promise chains) run to its end. */
  async settle(): Promise<void> {
    await this.page.evaluate(
      () =>
        new Promise<void>((resolve) =>
          requestAnimationFrame(() => setTimeout(() => setTimeout(resolve, 0), 0)),
        ),
    );
  }
}
