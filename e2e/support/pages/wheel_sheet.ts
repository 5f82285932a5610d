// A picker's bottom sheet: "取消", the title, "确定" and one wheel per column, each a spin button
// named by what it chooses.
import type { Locator, Page } from '@playwright/test';

export class WheelSheet {
  readonly root: Locator;
  readonly confirm: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('[data-route="popup"]').filter({ has: page.getByRole('spinbutton') });
    this.confirm = this.root.getByRole('button', { name: '确定', exact: true });
  }

  column(name: string): Locator {
    return this.root.getByRole('spinbutton', { name, exact: true });
  }
}
