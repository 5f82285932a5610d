// The project details against the real server, as an administrator uses them on a phone: the
// project information with its crews and counts, which rise as parts are placed; a region's
// buildings and floors with the quick switch; the building list of the project without regions,
// its search with the remembered keywords, and a building's floors.
import type { Page } from '@playwright/test';
import { test, expect } from '../support/fixtures.ts';
import { DrawingView } from '../support/pages/drawing_view.ts';
import { FloorPage } from '../support/pages/floor_page.ts';
import { HomeScreen } from '../support/pages/home_screen.ts';
import {
  BuildingDetailScreen,
  BuildingListScreen,
  BuildingSearchScreen,
  chooseOnWheel,
  ProjectInfoScreen,
} from '../support/pages/project_details.ts';
import type { RunningServer } from '../support/server.ts';
import { saveScreenshot } from '../support/screenshots.ts';
import { AGREED_STORAGE, DEMO_ADMIN, signedInStorage } from '../support/sign_in.ts';
import { asSignedIn, projectIdNamed } from '../support/workspace.ts';

/**
 * Its buildings are grouped in regions (一期 and 二期 below), so the details page lists regions, while
 * 科技园区消防改造 lists its buildings directly.
 */
const REGION_PROJECT = '滨江花园消防工程';
const FLAT_PROJECT = '科技园区消防改造';

// Each walks through several pages against the real server.
test.describe.configure({ timeout: 90_000 });

// Applies to both tests below. The session entries are spread last, so they win over an agreement
// entry with the same key.
test.use({
  appStorage: async ({ api }, use) =>
    use({
      ...AGREED_STORAGE,
      ...(await signedInStorage(api, DEMO_ADMIN.loginName, DEMO_ADMIN.password)),
    }),
});

interface Totals {
  partOnMapTodayNum: number;
  partOnMapNum: number;
}

interface FloorRow {
  floorName: string;
  partOnMapNum: number;
}

/**
 * Asks the server itself, so the figures on the page are checked against a second source. The pair
 * is today's count, then the overall one; the tests compare it whole with info.counts(), so the
 * order must stay the same.
 */
async function serverTotals(server: RunningServer, page: Page, projectId: string) {
  const totals = await asSignedIn<Totals>(
    server,
    page,
    '/proj/v1/Statistic/statisticTotalBuildingList',
    { projectId },
  );
  return [totals.partOnMapTodayNum, totals.partOnMapNum];
}

/**
 * Finds the building's id by its exact name, then reads its floors in the server's order. Each
 * query asks for page 1 only, with up to 1000 rows; a name not among them makes the read of
 * building.id throw.
 */
async function serverFloors(server: RunningServer, page: Page, projectId: string, name: string) {
  const buildings = await asSignedIn<{ rows: { id: string; buildingName: string }[] }>(
    server,
    page,
    '/proj/v1/building/queryBuildingPage',
    { id: projectId, page: 1, pageSize: 1000 },
  );
  const building = buildings.rows.find((row) => row.buildingName === name)!;
  const floors = await asSignedIn<{ rows: FloorRow[] }>(
    server,
    page,
    '/proj/v1/building/queryFloorPage',
    { id: building.id, page: 1, pageSize: 1000 },
  );
  // Builds the text a floor row is expected to show: floor 1层 with 2 parts becomes "1层2个".
  return floors.rows.map((floor) => `${floor.floorName}${floor.partOnMapNum}个`);
}

/**
 * Must start on the home screen with the project shown, and ends there again, so the caller can go
 * straight on to the project information.
 */
async function placeTwoParts(page: Page) {
  const home = new HomeScreen(page);
  const floorPage = new FloorPage(page);
  const drawingView = new DrawingView(page);
  await home.building('1号楼').open();
  await floorPage.floor('1层').open();
  await expect(drawingView.canvas).toHaveAttribute('aria-label', /^图纸 /);
  await drawingView.placePart('感烟探测器', 0.3, 0.3);
  await drawingView.placePart('感烟探测器', 0.7, 0.3);
  // Exactly 2 holds only if nothing else was waiting on this floor beforehand.
  await expect(drawingView.pending).toHaveText('待同步 2 个');
  await drawingView.close.tap();
  await floorPage.back.tap();
  // The refresh takes them up to the server.
  await home.refreshButton.tap();
  // Waiting for the success message keeps the caller from reading the server's totals before the
  // upload is reported done.
  await expect(page.getByText('同步成功')).toBeVisible();
}

test('the project, its counts as parts are placed, and a region’s buildings and floors', async ({
  appPage: page,
  server,
}) => {
  const home = new HomeScreen(page);
  const info = new ProjectInfoScreen(page);
  await home.expectProject(REGION_PROJECT);
  const projectId = await projectIdNamed(server, page, REGION_PROJECT);

  await home.projectInfoButton.tap();
  await expect(info.projectName).toHaveAccessibleName(REGION_PROJECT);
  await expect(info.root.getByText('浙江省 | 杭州市 | 滨江区')).toBeVisible();
  // Four crews: three cards and the way to all of them.
  await expect(info.crews).toHaveCount(3);
  await expect(info.crews.first()).toContainText('安装一班');
  await expect(info.crews.first()).toContainText('施工人员：2人');
  await expect(info.moreOf(info.crewSection)).toBeVisible();
  await expect(info.buildings).toHaveCount(2);
  await expect(info.moreOf(info.buildingSection)).toHaveCount(0);
  const before = await serverTotals(server, page, projectId);
  // The two figures have to differ, or a page that showed them in swapped places would still pass
  // the comparison below.
  expect(before[1]).toBeGreaterThan(before[0]);
  // Polled, since the figures may appear on the page later than its name does.
  await expect.poll(() => info.counts()).toEqual(before);
  await saveScreenshot(page, 'project_info');

  await info.back.tap();
  await placeTwoParts(page);
  await home.projectInfoButton.tap();
  // A part placed now counts both for today and overall, so both figures rise by 2: [3, 40] would
  // become [5, 42].
  await expect.poll(() => info.counts()).toEqual([before[0] + 2, before[1] + 2]);
  // Asked again directly, so the rise is proven on the server and not just on the phone that
  // placed the parts.
  expect(await serverTotals(server, page, projectId)).toEqual([before[0] + 2, before[1] + 2]);

  // The first region's buildings as tabs, on its first building.
  const detail = new BuildingDetailScreen(page);
  await info.buildings.filter({ hasText: '一期' }).getByText('查看详情').tap();
  await expect(detail.regionSwitch).toHaveAccessibleName('一期，选择区域');
  await expect(detail.tabs).toHaveText(['1号楼', '2号楼', '3号楼']);
  await expect(detail.selectedTab).toHaveText('1号楼');
  // Read after the parts were placed, so the row of 1层 already includes those two.
  const floors1 = await serverFloors(server, page, projectId, '1号楼');
  await expect(detail.floors).toHaveText(floors1);
  // Takes only the digits before the closing 个, so the floor's own number stays out of the sum:
  // "12层30个" adds 30. The match cannot be null, because serverFloors ends each row that way.
  const sum1 = floors1.reduce((sum, row) => sum + Number(/(\d+)个$/.exec(row)![1]), 0);
  await expect(detail.panel.getByText(`安装部件数：${sum1}个`).first()).toBeVisible();

  await detail.tab('2号楼').tap();
  await expect(detail.selectedTab).toHaveText('2号楼');
  await expect(detail.floors).toHaveText(await serverFloors(server, page, projectId, '2号楼'));

  await detail.regionSwitch.tap();
  await chooseOnWheel(page, '二期');
  await expect(detail.regionSwitch).toHaveAccessibleName('二期，选择区域');
  await expect(detail.tabs).toHaveText(['5号楼', '6号楼', '7号楼']);
  // The second tab was selected before the switch, yet the new region opens on its first building:
  // the tab position is not carried over.
  await expect(detail.selectedTab).toHaveText('5号楼');
  await expect(detail.floors).toHaveText(await serverFloors(server, page, projectId, '5号楼'));
  await saveScreenshot(page, 'building_detail');
});

test('the buildings of a project without regions, searched, with the keywords kept', async ({
  appPage: page,
  server,
}) => {
  const home = new HomeScreen(page);
  await home.expectProject(REGION_PROJECT);
  await home.projectTitle.tap();
  await chooseOnWheel(page, FLAT_PROJECT);
  await home.expectProject(FLAT_PROJECT);
  const projectId = await projectIdNamed(server, page, FLAT_PROJECT);

  const info = new ProjectInfoScreen(page);
  await home.projectInfoButton.tap();
  await expect(info.projectName).toHaveAccessibleName(FLAT_PROJECT);
  await expect(info.crews).toHaveCount(1);
  await expect(info.moreOf(info.crewSection)).toHaveCount(0);
  // Only 3 of the project's 25 buildings appear here, which is why the way to the full list is
  // used next.
  await expect(info.buildings).toHaveCount(3);
  await expect(info.buildings.first()).toContainText('安装部件数: ');

  const list = new BuildingListScreen(page);
  await info.moreOf(info.buildingSection).tap();
  await expect(list.entries).toHaveCount(25);
  await expect(list.searchBox).toHaveAccessibleName('请输入楼栋名称');
  await saveScreenshot(page, 'building_list');

  const search = new BuildingSearchScreen(page);
  await list.searchBox.tap();
  // The search page opens ready for typing.
  await expect(search.field).toBeFocused();
  await search.search('1');
  // The keyword matches anywhere in the name. The generated part runs from 11栋 (i = 0) to 19栋 (i =
  // 8), which makes 12 names in all.
  const matching = ['1栋', '10栋', ...Array.from({ length: 9 }, (_, i) => `${i + 11}栋`), '21栋'];
  await expect(search.hits).toHaveCount(matching.length);
  // The order is checked as well as the count, since the tap on a hit by position further down
  // relies on it.
  for (const [position, name] of matching.entries()) {
    await expect(search.hits.nth(position)).toHaveAccessibleName(name);
  }
  await saveScreenshot(page, 'building_search');

  // Reopened, the search remembers the keyword.
  await search.cancel.tap();
  await list.searchBox.tap();
  await expect(search.history).toHaveText(['1']);
  // Tapping the remembered keyword has to run the search again without any typing, giving the same
  // number of hits.
  await search.history.first().tap();
  await expect(search.hits).toHaveCount(matching.length);

  // The eleventh building, 11栋, opens on its own tab.
  const detail = new BuildingDetailScreen(page);
  // Positions count from zero: 1栋 is 0, 10栋 is 1 and 11栋 is 2.
  await search.hits.nth(2).tap();
  await expect(detail.selectedTab).toHaveText('11栋');
  await expect(detail.regionSwitch).toHaveCount(0);
  await expect(detail.floors).toHaveText(await serverFloors(server, page, projectId, '11栋'));
});
