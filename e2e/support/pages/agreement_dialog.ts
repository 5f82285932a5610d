// The first-use dialog over the login page that asks the user to agree to the two agreements.
import type { Locator, Page } from '@playwright/test';

export class AgreementDialog {
  readonly root: Locator;
  readonly title: Locator;
  /** The white panel the dialog is drawn on (the dialog's own element draws no box). */
  readonly panel: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByRole('dialog', { name: '用户协议和隐私政策' });
    this.title = this.root.getByText('用户协议和隐私政策', { exact: true });
    this.panel = this.root.locator('xpath=..');
  }

  /** The space between the panel and each edge of the screen, in CSS pixels. */
  async margins(): Promise<{ left: number; right: number; top: number; bottom: number }> {
    return this.panel.evaluate((panel) => {
      const box = panel.getBoundingClientRect();
      return {
        left: box.left,
        right: window.innerWidth - box.right,
        top: box.top,
        bottom: window.innerHeight - box.bottom,
      };
    });
  }

  link(label: '《用户协议》' | '《隐私政策》'): Locator {
    return this.root.getByRole('link', { name: label });
  }

  async agree(): Promise<void> {
    await this.root.getByRole('button', { name: '同意', exact: true }).tap();
  }

  async disagree(): Promise<void> {
    await this.root.getByRole('button', { name: '不同意', exact: true }).tap();
  }

  async openAgreement(label: '《用户协议》' | '《隐私政策》'): Promise<void> {
    await this.link(label).tap();
  }
}
