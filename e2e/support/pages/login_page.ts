// The login page: staff sign in by SMS code, administrators by account and password or SMS.
import { expect, type Locator, type Page } from '@playwright/test';

export const LOGIN_ROUTE = 'appkit/quorvel/login';

export interface Size {
  width: number;
  height: number;
}

export type LoginKind = '工程人员登录' | '管理员登录';

export class LoginPage {
  readonly root: Locator;
  readonly heading: Locator;
  readonly phone: Locator;
  readonly smsCode: Locator;
  readonly requestCodeButton: Locator;
  readonly account: Locator;
  readonly password: Locator;
  readonly captcha: Locator;
  readonly captchaPicture: Locator;
  readonly agreement: Locator;
  readonly loginButton: Locator;
  /** The red message under the login button. */
  readonly error: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator(`div[data-route="${LOGIN_ROUTE}"]`);
    this.heading = this.root.getByRole('heading', { level: 1 });
    this.phone = this.root.getByPlaceholder('请输入你的手机号');
    this.smsCode = this.root.getByRole('textbox', { name: '验证码', exact: true });
    this.requestCodeButton = this.root.getByRole('button', { name: /获取验证码|s后重新获取$/ });
    this.account = this.root.getByPlaceholder('请输入账号');
    // A password field has no textbox role.
    this.password = this.root.getByPlaceholder('请输入密码');
    this.captcha = this.root.getByRole('textbox', { name: '图形验证码', exact: true });
    this.captchaPicture = this.root.getByRole('img', { name: '图形验证码图片' });
    this.agreement = this.root.getByRole('checkbox', { name: '我已同意并阅读' });
    this.loginButton = this.root.getByRole('button', { name: '登录', exact: true });
    this.error = this.root.getByRole('alert');
  }

  /** Switches between staff and administrator with the link at the bottom, when needed. */
  async signInAs(kind: LoginKind): Promise<void> {
    await expect(this.heading).toBeVisible();
    if ((await this.heading.textContent()) !== kind) {
      await this.root.getByRole('button', { name: '点此登录' }).tap();
    }
    await expect(this.heading).toHaveText(kind);
  }

  async chooseMode(mode: '账号登录' | '短信登录'): Promise<void> {
    await this.root.getByRole('tab', { name: mode }).tap();
    await expect(this.root.getByRole('tab', { name: mode })).toHaveAttribute(
      'aria-selected',
      'true',
    );
  }

  async tickAgreement(): Promise<void> {
    await this.agreement.tap();
    await expect(this.agreement).toHaveAttribute('aria-checked', 'true');
  }

  async requestSmsCode(phone: string): Promise<void> {
    await this.phone.fill(phone);
    await this.requestCodeButton.tap();
  }

  async enterSmsCode(code: string): Promise<void> {
    await this.smsCode.fill(code);
  }

  async enterAccount(account: string, password: string): Promise<void> {
    await this.account.fill(account);
    await this.password.fill(password);
  }

  async submit(): Promise<void> {
    await this.loginButton.tap();
  }

  /** An administrator's account sign-in, agreement ticked, as far as pressing "登录". */
  async signInWithPassword(account: string, password: string): Promise<void> {
    await this.signInAs('管理员登录');
    await this.enterAccount(account, password);
    await this.tickAgreement();
    await this.submit();
  }

  /** Whether the picture of the captcha row has loaded as an image. */
  async captchaPictureLoaded(): Promise<boolean> {
    return this.captchaPicture.evaluate(
      (img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0,
    );
  }

  /** The captcha picture's box on screen and the picture's own size, in CSS pixels. */
  async captchaPictureSizes(): Promise<{ box: Size; picture: Size }> {
    return this.captchaPicture.evaluate((element) => {
      const img = element as HTMLImageElement;
      const { width, height } = img.getBoundingClientRect();
      return {
        box: { width, height },
        picture: { width: img.naturalWidth, height: img.naturalHeight },
      };
    });
  }

  async captchaPictureSource(): Promise<string | null> {
    return this.captchaPicture.getAttribute('src');
  }
}
