// The crew and statistics pages: the installation statistics, one crew with its worker dialogs,
// the crew list and the crew search.
import { expect, type Locator, type Page } from '@playwright/test';

export const STATISTICS_ROUTE = 'appkit/tessarine/InstallStatisticsPage';
export const CREW_ROUTE = 'appkit/tessarine/UserManagerPage';
export const CREW_LIST_ROUTE = 'appkit/tessarine/UserManagerListPage';
export const CREW_SEARCH_ROUTE = 'appkit/tessarine/UserManagerSearchPage';

/**
 * Names two controls: the button on the crew list and the search field on the search page.
 */
const CREW_SEARCH_HINT = '请输入施工班组、班组长名称';

/**
 * Compares the whole attribute value, so one crew route never matches another's element.
 */
const routeRoot = (page: Page, route: string) => page.locator(`div[data-route="${route}"]`);

export class StatisticsPage {
  readonly root: Locator;
  readonly back: Locator;

  constructor(readonly page: Page) {
    this.root = routeRoot(page, STATISTICS_ROUTE);
    this.back = this.root.getByRole('button', { name: '返回' });
  }

  tab(name: '今日安装' | '安装总数'): Locator {
    return this.root.getByRole('tab', { name });
  }

  /** The shown tab's page (the kept-alive other one is hidden from the accessibility tree). */
  get shown(): Locator {
    // Looked up anew at each use, so the same locator follows a tab switch to the panel then
    // exposed.
    return this.root.getByRole('tabpanel');
  }

  get total(): Locator {
    return this.shown.getByTestId('statistics-total');
  }

  /** The unranked last row: the parts of people no longer in the project. */
  get removedPeople(): Locator {
    return this.shown.getByRole('listitem', { name: '已移出人员', exact: true });
  }

  /** A worker's row by name, e.g. "第1名 张三". */
  worker(name: string): Locator {
    // Anchored at both ends: for 张三 it matches "第12名 张三" but not "第1名 张三丰", and the rank itself is
    // left open.
    return this.shown.getByRole('listitem', { name: new RegExp(`^第\\d+名 ${name}$`) });
  }
}

export class AddWorkerDialog {
  readonly root: Locator;
  readonly phone: Locator;
  readonly name: Locator;
  readonly phoneError: Locator;
  readonly confirm: Locator;

  constructor(readonly page: Page) {
    // Searched from the page, not from a route's root, so it is found wherever in the document the
    // dialog is mounted.
    this.root = page.getByRole('dialog', { name: '添加施工人员' });
    this.phone = this.root.getByRole('textbox', { name: '联系电话' });
    this.name = this.root.getByRole('textbox', { name: '人员名称' });
    this.phoneError = this.root.getByText('请输入正确的手机号码');
    this.confirm = this.root.getByRole('button', { name: '确定' });
  }
}

export class CrewPage {
  readonly root: Locator;
  readonly back: Locator;
  readonly addDialog: AddWorkerDialog;
  readonly removeDialog: Locator;

  constructor(readonly page: Page) {
    this.root = routeRoot(page, CREW_ROUTE);
    this.back = this.root.getByRole('button', { name: '返回' });
    this.addDialog = new AddWorkerDialog(page);
    this.removeDialog = page.getByRole('dialog', { name: '确定移出吗？' });
  }

  /**
   * Without `exact`, part of the tab's name is enough, so text beside the crew's name does not
   * prevent a match.
   */
  pill(crew: string): Locator {
    return this.root.getByRole('tab', { name: crew });
  }

  /** A member of the crew shown (the kept-alive other crews are hidden). */
  member(name: string): Locator {
    // With `exact`, 张三 does not also match 张三丰.
    return this.root.getByRole('listitem', { name, exact: true });
  }

  /** Adds a person by phone and name through the dialog. */
  async addWorker(phone: string, name: string): Promise<void> {
    await this.root.getByRole('button', { name: '添加施工人员' }).tap();
    await expect(this.addDialog.root).toBeVisible();
    await this.addDialog.phone.fill(phone);
    // Moves focus from the phone field to the name field by touch, before fill sets the text.
    await this.addDialog.name.tap();
    await this.addDialog.name.fill(name);
    await this.addDialog.confirm.tap();
    // Waits until the dialog has left the DOM. Input that keeps it open fails here, so a test of a
    // refused phone number drives `addDialog` itself.
    await expect(this.addDialog.root).toHaveCount(0);
  }

  /** Opens the removal's confirmation for a worker. */
  async askToRemove(name: string): Promise<void> {
    // The worker's name is part of the button's name, which picks out one row's button. The dialog
    // is left open for the caller to answer through `removeDialog`.
    await this.root.getByRole('button', { name: `移出工程 ${name}` }).tap();
    await expect(this.removeDialog).toBeVisible();
  }
}

export class CrewListPage {
  readonly root: Locator;
  readonly back: Locator;
  readonly searchBox: Locator;

  constructor(readonly page: Page) {
    this.root = routeRoot(page, CREW_LIST_ROUTE);
    this.back = this.root.getByRole('button', { name: '返回' });
    // A button here, although it carries the same hint as the search page's real input.
    this.searchBox = this.root.getByRole('button', { name: CREW_SEARCH_HINT });
  }

  crew(name: string): Locator {
    return this.root.getByRole('listitem', { name, exact: true });
  }
}

export class CrewSearchPage {
  readonly root: Locator;
  readonly field: Locator;
  readonly cancel: Locator;

  constructor(readonly page: Page) {
    this.root = routeRoot(page, CREW_SEARCH_ROUTE);
    this.field = this.root.getByRole('searchbox', { name: CREW_SEARCH_HINT });
    this.cancel = this.root.getByRole('button', { name: '取消' });
  }

  async search(keyword: string): Promise<void> {
    await this.field.fill(keyword);
    // fill replaces the old keyword but presses no key; Enter is sent separately. Results are not
    // awaited, so assert on `hit()` with a retrying expect.
    await this.field.press('Enter');
  }

  hit(name: string): Locator {
    return this.root.getByRole('listitem', { name, exact: true });
  }
}
