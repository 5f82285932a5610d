// A project with regions and also buildings outside any region, set up with the admin command
// line as an operator does: every building is reachable on home, on the project page and in its
// building list.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test as base, expect } from '../support/fixtures.ts';
import { HomeScreen } from '../support/pages/home_screen.ts';
import {
  BuildingDetailScreen,
  BuildingListScreen,
  chooseOnWheel,
  ProjectInfoScreen,
} from '../support/pages/project_details.ts';
import { startServer } from '../support/server.ts';
import { agreedAdminStorage, DEMO_ADMIN } from '../support/sign_in.ts';
import { admin } from '../support/workspace.ts';

const PROJECT = '园区混合工程';
const OUTSIDE = '未分区楼栋';
const floors = [{ name: '1层' }, { name: '2层' }];
const TREE = {
  regions: ['一区', '二区', '三区'].map((name, i) => ({
    name,
    buildings: [{ name: `${i + 1}号楼`, floors }],
  })),
  buildings: [
    { name: '门卫室', floors: [{ name: '1层' }] },
    { name: '泵房', floors },
  ],
};

const test = base.extend({
  // The demo data with the project added while the server is stopped (the command line and a
  // server never share a data directory).
  server: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a function asks for.
    async ({}, use) => {
      const dataDir = await mkdtemp(join(tmpdir(), 'fireguard-e2e-outside-'));
      const treeFile = join(dataDir, 'tree.json');
      try {
        await (await startServer({ dataDir })).stop();
        const created = await admin(dataDir, 'create-project', PROJECT);
        const projectId = /^Created project (\d+)/m.exec(created)![1];
        await writeFile(treeFile, JSON.stringify(TREE));
        await admin(dataDir, 'import-tree', projectId, treeFile);
        await admin(dataDir, 'add-member', projectId, DEMO_ADMIN.loginName, 'admin');
        const server = await startServer({ dataDir, template: null });
        await use(server);
        await server.stop();
      } finally {
        await rm(dataDir, { recursive: true, force: true });
      }
    },
    { scope: 'test', timeout: 120_000 },
  ],
});

test.describe.configure({ timeout: 90_000 });

test.use({ appStorage: async ({ api }, use) => use(await agreedAdminStorage(api)) });

test('buildings outside the regions are one more region on home and the project page', async ({
  appPage: page,
}) => {
  const home = new HomeScreen(page);
  await home.projectTitle.tap();
  await chooseOnWheel(page, PROJECT);
  await home.expectProject(PROJECT);
  await expect(home.areaSelector).toHaveText('一区');
  await expect(home.buildings).toHaveCount(1);

  await home.areaSelector.tap();
  await chooseOnWheel(page, OUTSIDE);
  await expect(home.areaSelector).toHaveText(OUTSIDE);
  await expect(home.buildings).toHaveCount(2);
  await expect(home.building('门卫室').description).toContainText('1层');
  await expect(home.building('泵房').description).toContainText('2层');

  // Four regions: three cards, and the list of all of them.
  const info = new ProjectInfoScreen(page);
  await home.projectInfoButton.tap();
  await expect(info.projectName).toHaveAccessibleName(PROJECT);
  await expect(info.buildings).toHaveCount(3);
  await expect(info.buildings.first()).toContainText('1栋｜2层');
  const list = new BuildingListScreen(page);
  await info.moreOf(info.buildingSection).tap();
  await expect(list.entries).toHaveCount(4);
  const outside = list.entries.filter({ hasText: OUTSIDE });
  await expect(outside).toContainText('2栋｜3层');

  const detail = new BuildingDetailScreen(page);
  await outside.getByText('查看详情').tap();
  await expect(detail.regionSwitch).toHaveAccessibleName(`${OUTSIDE}，选择区域`);
  await expect(detail.tabs).toHaveText(['门卫室', '泵房']);
  await expect(detail.floors).toHaveText([/^1层/]);
  await detail.tab('泵房').tap();
  await expect(detail.floors).toHaveCount(2);
});
