// What a browser shows once the app has been closed (a page cannot close its own tab).
import type { Locator, Page } from '@playwright/test';

export class ClosedPage {
  readonly heading: Locator;
  readonly reopenLink: Locator;

  constructor(readonly page: Page) {
    this.heading = page.getByRole('heading', { level: 1 });
    this.reopenLink = page.getByRole('link', { name: '重新打开' });
  }

  async reopen(): Promise<void> {
    await this.reopenLink.tap();
  }
}
