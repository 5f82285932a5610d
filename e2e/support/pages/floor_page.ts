// The floor page of one building: the building selector and one card per floor.
import type { Locator, Page } from '@playwright/test';

export const FLOOR_ROUTE = 'appkit/tessarine/FloorInfoPage';

const STATUS_LINE =
  /^(暂无图纸，请联系工程经理上传|暂未下载图纸|下载中\.\.\.|图纸更新，需手动下载|图纸已下载，可离线查看)$/;

export class FloorCard {
  readonly statusLine: Locator;
  /** The button a keyboard opens the floor with: its name, tag and status line. */
  readonly opener: Locator;
  /** The download button at the right; absent when there is nothing to download. */
  readonly button: Locator;

  constructor(readonly root: Locator) {
    this.statusLine = root.getByText(STATUS_LINE);
    const statusLine = root.page().getByText(STATUS_LINE);
    this.opener = root.getByRole('button').filter({ has: statusLine });
    this.button = root.getByRole('button').filter({ hasNot: statusLine });
  }

  /** Taps the card beside its button. */
  async open(): Promise<void> {
    await this.statusLine.tap();
  }
}

export class FloorPage {
  readonly root: Locator;
  readonly title: Locator;
  readonly back: Locator;
  readonly buildingSelector: Locator;
  readonly floors: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator(`div[data-route="${FLOOR_ROUTE}"]`);
    this.title = this.root.getByText('楼层信息', { exact: true });
    this.back = this.root.getByRole('button', { name: '返回' });
    this.buildingSelector = this.root.getByRole('button', { name: '选择楼栋' });
    this.floors = this.root.getByRole('list').getByRole('listitem');
  }

  floor(name: string): FloorCard {
    return new FloorCard(this.root.getByRole('listitem', { name, exact: true }));
  }
}
