// The workspace home screen, the first tab of the main frame: the project title, the off-line
// banner, the synchronisation tip, the last-edited card, the area selector and the buildings.
import { expect, type Locator, type Page } from '@playwright/test';
import { MAIN_ROUTE } from './main_frame.ts';

/** The title is drawn with a zero-width space after every character so it may wrap anywhere. */
const ZERO_WIDTH = /\u200b/g;

export class BuildingRow {
  readonly description: Locator;
  /** The button a keyboard opens the building with: its name, badge and description. */
  readonly opener: Locator;
  /** The download button at the right; absent when there is nothing to download. */
  readonly button: Locator;

  constructor(readonly root: Locator) {
    this.description = root.getByTestId('building-description');
    const description = root.page().getByTestId('building-description');
    this.opener = root.getByRole('button').filter({ has: description });
    this.button = root.getByRole('button').filter({ hasNot: description });
  }

  badge(text: '未下载' | '图纸更新'): Locator {
    return this.root.getByText(text, { exact: true });
  }

  /** Taps the row beside its button: the building's floor page opens. */
  async open(): Promise<void> {
    await this.root.getByText(/^\d+层/).tap();
  }
}

export class LastEditedCard {
  readonly statusLine: Locator;
  readonly location: Locator;
  readonly button: Locator;

  constructor(readonly root: Locator) {
    this.statusLine = root.getByText(/^(图纸更新，需手动下载|下载中|图纸已下载，可离线查看)$/);
    this.location = root.getByText(/^所属位置：/);
    this.button = root.getByRole('button', { name: /立即更新|%$/ });
  }

  floorName(name: string): Locator {
    return this.root.getByText(name, { exact: true });
  }

  badge(): Locator {
    return this.root.getByText('图纸更新', { exact: true });
  }

  /** Taps the card beside its buttons: the floor opens in the drawing view. */
  async open(): Promise<void> {
    await this.location.tap();
  }
}

export class HomeScreen {
  readonly root: Locator;
  readonly projectTitle: Locator;
  readonly refreshButton: Locator;
  readonly projectInfoButton: Locator;
  readonly offlineBanner: Locator;
  readonly pendingCount: Locator;
  readonly syncTip: Locator;
  readonly lastEdited: LastEditedCard;
  readonly areaSelector: Locator;
  readonly buildings: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator(`div[data-route="${MAIN_ROUTE}"]`);
    this.projectTitle = this.root.getByRole('button', { name: '选择工程' });
    this.refreshButton = this.root.getByRole('button', { name: '刷新', exact: true });
    this.projectInfoButton = this.root.getByRole('button', { name: '工程信息' });
    this.offlineBanner = this.root
      .getByRole('status')
      .filter({ hasText: '当前网络不佳，进入离线安装模式' });
    this.pendingCount = this.offlineBanner.getByText(/^待同步：/);
    this.syncTip = this.root
      .getByRole('status')
      .filter({ hasText: /已自动同步新的安装部件|自动同步失败，请手动刷新重试/ });
    this.lastEdited = new LastEditedCard(this.root.getByRole('group', { name: '上次编辑' }));
    this.areaSelector = this.root.getByRole('button', { name: '选择区域' });
    this.buildings = this.root.getByTestId('building-list').getByRole('listitem');
  }

  building(name: string): BuildingRow {
    return new BuildingRow(
      this.root.getByTestId('building-list').getByRole('listitem', { name, exact: true }),
    );
  }

  /** The project name as the title reads it. */
  async projectName(): Promise<string> {
    return ((await this.projectTitle.textContent()) ?? '').replace(ZERO_WIDTH, '').trim();
  }

  async expectProject(name: string): Promise<void> {
    await expect.poll(() => this.projectName(), { message: `project title ${name}` }).toBe(name);
  }
}
