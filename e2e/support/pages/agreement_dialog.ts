// The first-use dialog over the login page that asks the user to agree to the two agreements.
import type { Locator, Page } from '@playwright/test';

export class AgreementDialog {
  readonly root: Locator;
  readonly title: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByRole('dialog', { name: '用户协议和隐私政策' });
    this.title = this.root.getByText('用户协议和隐私政策', { exact: true });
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
