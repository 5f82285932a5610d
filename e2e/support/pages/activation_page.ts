// The activation page: an account's first sign-in sets a new password here.
import type { Locator, Page } from '@playwright/test';

export const ACTIVATE_ROUTE = 'appkit/quorvel/activate';

export class ActivationPage {
  readonly root: Locator;
  readonly heading: Locator;
  readonly newPassword: Locator;
  readonly repeatPassword: Locator;
  readonly activateButton: Locator;
  readonly messages: Locator;

  /**
   * Each locator below chains from root, so equal text on another route cannot match. Locators are
   * looked up when used, so this object can be built before the route is shown.
   */
  constructor(readonly page: Page) {
    this.root = page.locator(`div[data-route="${ACTIVATE_ROUTE}"]`);
    this.heading = this.root.getByRole('heading', { name: '账号激活' });
    this.newPassword = this.root.getByPlaceholder('设置新密码');
    this.repeatPassword = this.root.getByPlaceholder('重复新密码');
    this.activateButton = this.root.getByRole('button', { name: '激活并登录' });
    this.messages = this.root.getByRole('alert');
  }

  /**
   * Leave out `repeated` to enter the same password twice; pass a different one to submit a
   * mismatch. It returns after the tap without waiting for an outcome, so the caller asserts what
   * follows.
   */
  async activate(password: string, repeated = password): Promise<void> {
    await this.newPassword.fill(password);
    await this.repeatPassword.fill(repeated);
    await this.activateButton.tap();
  }
}
