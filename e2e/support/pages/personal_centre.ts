// The personal centre: the mine tab of the main frame and the pages it leads to (account,
// privacy with log-out, feedback, account cancellation, permissions).
import { expect, type Locator, type Page } from '@playwright/test';
import { MAIN_ROUTE } from './main_frame.ts';

export const ACCOUNT_ROUTE = 'appkit/quorvel/account';
export const PRIVACY_ROUTE = 'appkit/quorvel/privacy';
export const PERMISSION_ROUTE = 'appkit/quorvel/permission';
/** Pushed without a route name of the table: their screens' own names. */
export const FEEDBACK_SCREEN = 'FeedbackPage';
export const CANCEL_ACCOUNT_SCREEN = 'CancelAccountPage';

/** The mine tab, on the main frame. */
export class MineTab {
  readonly root: Locator;
  readonly heading: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator(`div[data-route="${MAIN_ROUTE}"]`);
    this.heading = this.root.getByRole('heading', { name: '我的', exact: true });
  }

  /** The header shows the person: name and phone. */
  async expectPerson(name: string, phone: string): Promise<void> {
    await expect(this.root.getByText(name, { exact: true })).toBeVisible();
    await expect(this.root.getByText(phone, { exact: true })).toBeVisible();
  }

  /** The header, a button while it opens the account page. */
  person(name: string): Locator {
    return this.root.getByRole('button', { name: new RegExp(`^${name}`) });
  }

  entry(label: '隐私权限' | '关于我们'): Locator {
    return this.root.getByRole('button', { name: label, exact: true });
  }
}

/** A page under the common app bar: its title and its back arrow. */
class TitledPage {
  readonly root: Locator;
  readonly title: Locator;

  constructor(
    readonly page: Page,
    route: string,
    title: string,
  ) {
    this.root = page.locator(`div[data-route="${route}"]`);
    this.title = this.root.getByRole('heading', { name: title, exact: true });
  }

  async back(): Promise<void> {
    await this.root.getByRole('button', { name: '返回' }).tap();
    await expect(this.root).toHaveCount(0);
  }
}

export class AccountPage extends TitledPage {
  constructor(page: Page) {
    super(page, ACCOUNT_ROUTE, '账号管理');
  }

  /** The value beside a row's label. */
  value(label: '账号名称' | '联系电话'): Locator {
    return this.root.getByText(label, { exact: true }).locator('xpath=following-sibling::*[1]');
  }
}

export type PrivacyRow =
  '系统权限管理' | '个人信息收集清单' | '用户协议' | '隐私协议' | '投诉举报' | '注销账号';

export class PrivacyPage extends TitledPage {
  readonly logoutButton: Locator;

  constructor(page: Page) {
    super(page, PRIVACY_ROUTE, '隐私权限');
    this.logoutButton = this.root.getByRole('button', { name: '退出登录' });
  }

  row(label: PrivacyRow): Locator {
    return this.root.getByRole('button', { name: label, exact: true });
  }

  /** "退出登录", then the question's answer. */
  async logout(answer: '是' | '否'): Promise<void> {
    await this.logoutButton.tap();
    const question = this.page.getByRole('dialog');
    await expect(question).toContainText('是否退出？');
    await question.getByRole('button', { name: answer, exact: true }).tap();
  }
}

export class FeedbackPage extends TitledPage {
  readonly description: Locator;
  readonly counter: Locator;
  readonly contact: Locator;
  readonly submitButton: Locator;
  /** The loading overlay's text: "提交中...", then "提交成功" or "提交失败". */
  readonly overlay: Locator;

  constructor(page: Page) {
    super(page, FEEDBACK_SCREEN, '投诉举报');
    this.description = this.root.getByRole('textbox', { name: '内容描述(必填)' });
    this.counter = this.root.getByText(/^\d+\/200$/);
    this.contact = this.root.getByRole('textbox', { name: '联系方式(选填)' });
    this.submitButton = this.root.getByRole('button', { name: '提交', exact: true });
    this.overlay = page.getByTestId('loading-overlay');
  }
}

export class CancelAccountPage extends TitledPage {
  constructor(page: Page) {
    super(page, CANCEL_ACCOUNT_SCREEN, '注销帐号');
  }
}

export class PermissionPage extends TitledPage {
  constructor(page: Page) {
    super(page, PERMISSION_ROUTE, '系统权限管理');
  }

  row(title: '允许访问相机权限' | '允许访问存储权限'): Locator {
    return this.root.getByRole('button', { name: new RegExp(`^${title}`) });
  }
}
