// Crews between two phones against the real server: an administrator adds a new worker by phone
// number, the worker signs in by SMS, finds the project and places a part, the statistics count
// it, and the removed worker's phone drops the project while the statistics keep the part. And a
// crew leader, signed in by SMS, reaches the crew through the project information.
import { test, expect } from '../support/fixtures.ts';
import {
  CrewListPage,
  CrewPage,
  CrewSearchPage,
  StatisticsPage,
} from '../support/pages/crew_pages.ts';
import { LoginPage } from '../support/pages/login_page.ts';
import { ProjectInfoScreen } from '../support/pages/project_details.ts';
import { backHome, openFloor, openPhone } from '../support/phones.ts';
import { saveScreenshot } from '../support/screenshots.ts';
import {
  AGREED_STORAGE,
  DEMO_ADMIN,
  DEMO_STAFF,
  signedInStorage,
  signInBySms,
} from '../support/sign_in.ts';
import { projectIdNamed, serverParts } from '../support/workspace.ts';

// The crews and their people change: a fresh database.
test.use({ serverScope: 'test' });

const PROJECT = '滨江花园消防工程';
const CREW = '安装二班';
const NEW_PHONE = '13912340001';
const NEW_NAME = '钱新';

test('a worker added by phone signs in, installs, is counted, and loses the project when removed', async ({
  browser,
  server,
  api,
}, testInfo) => {
  test.setTimeout(180_000);
  const admin = await openPhone(
    browser,
    testInfo,
    server,
    {
      ...AGREED_STORAGE,
      ...(await signedInStorage(api, DEMO_ADMIN.loginName, DEMO_ADMIN.password)),
    },
    { checkScreens: true },
  );
  const worker = await openPhone(browser, testInfo, server, AGREED_STORAGE, {
    checkScreens: true,
  });
  const projectInfo = new ProjectInfoScreen(admin.page);
  const crewPage = new CrewPage(admin.page);
  const statistics = new StatisticsPage(admin.page);
  try {
    // 1. 工程信息 → the crew → 添加施工人员 with a new phone number and a name.
    await admin.home.expectProject(PROJECT);
    await admin.home.projectInfoButton.tap();
    await projectInfo.crews.filter({ hasText: CREW }).tap();
    await expect(crewPage.pill(CREW)).toHaveAttribute('aria-selected', 'true');
    await saveScreenshot(admin.page, 'crew_page');
    await crewPage.root.getByRole('button', { name: '添加施工人员' }).tap();
    await crewPage.addDialog.phone.fill('1391234');
    await expect(crewPage.addDialog.phoneError).toBeVisible();
    await saveScreenshot(admin.page, 'add_worker_dialog');
    await crewPage.addDialog.root.getByRole('button', { name: '取消' }).tap();
    await crewPage.addWorker(NEW_PHONE, NEW_NAME);
    await expect(crewPage.member(NEW_NAME)).toContainText('139 1234 0001');

    // 2. That phone signs in by SMS, finds the project, and places a part on a floor.
    await signInBySms(new LoginPage(worker.page), server, NEW_PHONE);
    await worker.home.expectProject(PROJECT);
    const projectId = await projectIdNamed(server, worker.page, PROJECT);
    const partsOnServer = async () => (await serverParts(server, worker.page, projectId)).length;
    const before = await partsOnServer();
    await openFloor(worker, '1号楼', '1层');
    await worker.drawingView.placePart('感烟探测器', 0.5, 0.5);
    await expect(worker.drawingView.summary).toHaveText('本层部件 1 个');
    await backHome(worker);
    await worker.home.refreshButton.tap();
    await expect.poll(partsOnServer).toBe(before + 1);

    // 3. 安装统计 lists the new worker with 1 on "今日安装".
    await crewPage.back.tap();
    await projectInfo.today.tap();
    await expect(statistics.worker(NEW_NAME)).toContainText('1个');
    await expect(statistics.worker(NEW_NAME)).toContainText('139 1234 0001');
    await saveScreenshot(admin.page, 'install_statistics');
    await statistics.tab('安装总数').tap();
    await expect(statistics.worker(NEW_NAME)).toContainText('1个');
    await statistics.back.tap();

    // 4. Through the crew list and the search back to the crew, and the worker removed.
    await projectInfo.moreOf(projectInfo.crewSection).tap();
    const crewList = new CrewListPage(admin.page);
    await expect(crewList.crew(CREW)).toContainText('施工人员：2人');
    await saveScreenshot(admin.page, 'crew_list');
    await crewList.searchBox.tap();
    const crewSearch = new CrewSearchPage(admin.page);
    await crewSearch.search('二班');
    await expect(crewSearch.hit(CREW)).toBeVisible();
    await saveScreenshot(admin.page, 'crew_search');
    await crewSearch.hit(CREW).tap();
    await expect(crewPage.pill(CREW)).toHaveAttribute('aria-selected', 'true');
    await crewPage.askToRemove(NEW_NAME);
    await saveScreenshot(admin.page, 'remove_worker_dialog');
    await crewPage.removeDialog.getByRole('button', { name: '确定' }).tap();
    await expect(crewPage.member(NEW_NAME)).toHaveCount(0);
    await crewPage.back.tap();
    await expect(crewSearch.hit(CREW)).toContainText('施工人员：1人');

    await worker.home.refreshButton.tap();
    await worker.home.expectProject('请重新选择工程');

    // 5. The removed worker's part still counts, in the row of those who left.
    await crewSearch.cancel.tap();
    await crewList.back.tap();
    await projectInfo.today.tap();
    await expect(statistics.removedPeople).toContainText('1个');
    await expect(statistics.worker(NEW_NAME)).toHaveCount(0);
    await statistics.removedPeople.scrollIntoViewIfNeeded();
    await saveScreenshot(admin.page, 'install_statistics_removed');
    await admin.accessibility!.expectNoViolations(testInfo);
    await worker.accessibility!.expectNoViolations(testInfo);
  } finally {
    await admin.context.close();
    await worker.context.close();
  }
});

test('a crew leader signs in by SMS, opens 工程信息 and adds a worker to their own crew', async ({
  browser,
  server,
}, testInfo) => {
  // 张伟 leads 安装一班 of the project.
  const [leader] = DEMO_STAFF;
  const ownCrew = '安装一班';
  const phone = await openPhone(browser, testInfo, server, AGREED_STORAGE, { checkScreens: true });
  const projectInfo = new ProjectInfoScreen(phone.page);
  const crewPage = new CrewPage(phone.page);
  try {
    await signInBySms(new LoginPage(phone.page), server, leader.phone);
    await phone.home.expectProject(PROJECT);

    await phone.home.projectInfoButton.tap();
    await expect(projectInfo.crews.filter({ hasText: ownCrew })).toContainText(
      `班组长：${leader.name}`,
    );
    await projectInfo.crews.filter({ hasText: ownCrew }).tap();
    await expect(crewPage.pill(ownCrew)).toHaveAttribute('aria-selected', 'true');
    // The number as copied from a contact card, dashes and all.
    await crewPage.addWorker('139-1234-0002', '孙新');
    await expect(crewPage.member('孙新')).toContainText('139 1234 0002');
    await crewPage.back.tap();
    await expect(projectInfo.crews.filter({ hasText: ownCrew })).toContainText('施工人员：3人');
    await phone.accessibility!.expectNoViolations(testInfo);
  } finally {
    await phone.context.close();
  }
});
