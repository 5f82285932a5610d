// The project details pages: the project information, the building list, the building search and
// the building detail.
import type { Locator, Page } from '@playwright/test';

/**
 * Each screen below builds its locators inside this div, so a label such as "返回" on another page
 * of the stack is not matched. The attribute must equal the whole path, prefix included.
 */
const route = (page: Page, name: string) =>
  page.locator(`div[data-route="appkit/tessarine/${name}"]`);

export class ProjectInfoScreen {
  readonly root: Locator;
  readonly back: Locator;
  readonly projectName: Locator;
  readonly crews: Locator;
  readonly crewSection: Locator;
  readonly buildingSection: Locator;
  readonly buildings: Locator;
  readonly today: Locator;
  readonly total: Locator;

  constructor(readonly page: Page) {
    this.root = route(page, 'ProjectInfoPage');
    this.back = this.root.getByRole('button', { name: '返回' });
    this.projectName = this.root.getByRole('heading', { level: 2 }).first();
    this.crewSection = this.root.getByRole('region', { name: '人员管理' });
    this.crews = this.crewSection.getByRole('listitem');
    this.buildingSection = this.root.getByRole('region', { name: '建筑信息' });
    this.buildings = this.buildingSection.getByRole('listitem');
    const totals = this.root.getByRole('region', { name: '安装统计' });
    // Today's count and the total differ only by their order in the region: the first text like
    // "12个" is today's, the last is the total. With a single match both locators point to the same
    // element.
    this.today = totals.getByText(/^\d+个$/).first();
    this.total = totals.getByText(/^\d+个$/).last();
  }

  /**
   * Looks only inside the given section, such as crewSection or buildingSection, so a button of
   * the same name elsewhere on the page is left out.
   */
  moreOf(section: Locator): Locator {
    return section.getByRole('button', { name: '查看更多' });
  }

  /** Today's and the total count as shown. */
  async counts(): Promise<[number, number]> {
    // parseInt stops at the first non-digit, so "12个" gives 12; empty text gives NaN instead of
    // throwing.
    const read = async (l: Locator) => Number.parseInt((await l.textContent()) ?? '', 10);
    return [await read(this.today), await read(this.total)];
  }
}

export class BuildingListScreen {
  readonly root: Locator;
  readonly back: Locator;
  readonly searchBox: Locator;
  readonly entries: Locator;

  constructor(readonly page: Page) {
    this.root = route(page, 'BuildingInfoPage');
    this.back = this.root.getByRole('button', { name: '返回' });
    this.searchBox = this.root.getByRole('button', { name: /^请输入(区域|楼栋)名称$/ });
    this.entries = this.root.getByRole('listitem');
  }
}

export class BuildingSearchScreen {
  readonly root: Locator;
  readonly field: Locator;
  readonly cancel: Locator;
  readonly hits: Locator;
  readonly history: Locator;
  readonly noData: Locator;

  constructor(readonly page: Page) {
    this.root = route(page, 'BuildingInfoSearchPage');
    this.field = this.root.getByRole('searchbox');
    this.cancel = this.root.getByRole('button', { name: '取消' });
    this.hits = this.root.getByRole('listitem');
    // Buttons without text are dropped, so counting these locators counts only the entries with
    // words on them.
    this.history = this.root
      .getByRole('region', { name: '最近搜索' })
      .getByRole('button')
      .filter({ hasNotText: /^$/ });
    this.noData = this.root.getByText('暂无数据');
  }

  /**
   * Replaces whatever the field held and does not wait for an outcome; the caller waits on hits or
   * noData.
   */
  async search(keyword: string): Promise<void> {
    await this.field.fill(keyword);
    await this.field.press('Enter');
  }
}

export class BuildingDetailScreen {
  readonly root: Locator;
  readonly back: Locator;
  readonly tabs: Locator;
  readonly selectedTab: Locator;
  readonly regionSwitch: Locator;
  /** The floors of the page on screen. */
  readonly floors: Locator;
  readonly panel: Locator;

  constructor(readonly page: Page) {
    this.root = route(page, 'BuildingDetailPage');
    this.back = this.root.getByRole('button', { name: '返回' });
    this.tabs = this.root.getByRole('tab');
    this.selectedTab = this.root.getByRole('tab', { selected: true });
    this.regionSwitch = this.root.getByRole('button', { name: /选择区域$/ });
    this.panel = this.root.getByRole('tabpanel');
    // Built from panel, which must be assigned first. Role queries skip elements hidden from the
    // accessibility tree, so the floors of a hidden panel are not counted.
    this.floors = this.panel.getByRole('list', { name: '楼层列表' }).getByRole('listitem');
  }

  /**
   * Exact, because a substring match for "1号" would also find "11号".
   */
  tab(name: string): Locator {
    return this.root.getByRole('tab', { name, exact: true });
  }
}

/** A wheel in its bottom sheet: taps an entry, then "确定". */
export async function chooseOnWheel(page: Page, entry: string): Promise<void> {
  const sheet = page.locator('.adm-popup-body');
  await sheet.getByText(entry, { exact: true }).tap();
  await sheet.getByRole('button', { name: '确定' }).tap();
  // Waits until the sheet has left the DOM, so that a following call cannot tap in the one still
  // closing.
  await sheet.waitFor({ state: 'detached' });
}
