// The in-app browser: a title bar with a back button over a frame showing the page.
import type { FrameLocator, Locator, Page } from '@playwright/test';

export class WebViewPage {
  readonly root: Locator;
  readonly title: Locator;
  readonly content: FrameLocator;

  constructor(
    readonly page: Page,
    readonly pageTitle: string,
  ) {
    // Pushed without a route name: found by the frame it shows.
    this.root = page
      .locator('div[data-route]')
      .filter({ has: page.locator(`iframe[title="${pageTitle}"]`) });
    this.title = this.root.getByRole('heading', { name: pageTitle, exact: true });
    this.content = this.root.frameLocator('iframe');
  }

  async back(): Promise<void> {
    await this.root.getByRole('button', { name: '返回' }).tap();
  }
}
