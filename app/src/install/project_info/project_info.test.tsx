// The project page against a scripted server: what each answer shows, the region answer that
// decides the mode, the previews and what their taps open.
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { RouteNames } from '../../basekit/common/route_names';
import { expectEffectFailure } from '../../testing/effect_failures';
import type { NVProjectInfoRegionBean } from '../entity/nv_project_info_region_bean';
import { ProjectInfoApiPaths as P } from './project_info_api';
import { projectDetailsServer, projectTree, settle, showPage } from './project_details_testing';

/**
 * Checks the page through what it draws, what it asks the server and what it opens. A test scripts
 * answers by path, then opens the page and waits until requests and effects are done before
 * reading the sections. Answers must be in place before `open`, as the requests leave when the
 * page starts. The server is made at module level so that its hooks surround each test; they clear
 * the answers and the request log beforehand, so no test sees another's.
 */
const server = projectDetailsServer();

// The address may wrap anywhere: a blank, then each character followed by a zero-width space.
const ZERO_WIDTH = /^ |\u200b/g;

/**
 * These two paths end in the project's id, while the totals and the building page take it in the
 * body, so their bare paths serve as keys.
 */
const PROJECT = P.queryProject + 'p1';
const REGIONS = P.statisticTotalRegionNameList + 'p1';

/**
 * Crew 1 has no leader, which the page shows as `--`. Without `workers` the `personList` key is
 * left out altogether, which differs from an empty list and must still read as 0人.
 */
const crew = (n: number, workers?: number) => ({
  id: `t${n}`,
  teamName: `安装${n}班`,
  teamLeaderName: n === 1 ? null : `班长${n}`,
  ...(workers === undefined
    ? {}
    : { personList: Array.from({ length: workers }, (_, i) => ({ id: `w${i}` })) }),
});

/**
 * `fields` is spread last, so a test can replace a default, also with null.
 */
const project = (fields: Record<string, unknown> = {}) => ({
  id: 'p1',
  projectName: '滨江花园消防工程',
  divisionName: '浙江省-杭州市-滨江区',
  projAddress: '江南大道1288号',
  teamList: [crew(1, 2), crew(2)],
  ...fields,
});

const region = (name: string, n = 1) => ({
  regionName: name,
  buildingNum: n,
  floorNum: n * 10,
  partTotalNum: n * 100,
});

/**
 * Passing `undefined` for `regions` keeps the two default regions while `fields` changes the
 * project. A test that needs another answer sets its path again after this call, before `open`.
 */
function answer(regions: unknown = [region('一期'), region('二期', 2)], fields = {}) {
  server.answers.set(PROJECT, { data: project(fields) });
  server.answers.set(P.statisticTotalBuildingList, {
    data: { partOnMapTodayNum: 3, partOnMapNum: 40 },
  });
  server.answers.set(REGIONS, { data: regions });
}

async function open(isAreaExist = true, standIns: string[] = []) {
  const shown = showPage(
    RouteNames.projectInfo,
    { projectTreeBean: projectTree(), isAreaExist, regionList: [] },
    standIns,
  );
  await settle();
  return shown;
}

/**
 * `section` throws when the section is absent, whereas `cards` and `more` give an empty array or
 * null inside it; a test for no cards thus still proves that the section is there.
 */
const section = (name: string) => screen.getByRole('region', { name });
const cards = (name: string) => within(section(name)).queryAllByRole('listitem');
const more = (name: string) => within(section(name)).queryByRole('button', { name: '查看更多' });

describe('the project page', () => {
  it('starts the three requests together and shows the master data and the totals', async () => {
    answer();
    await open();
    // Sorted on both sides, since requests sent together may reach the server in any order.
    expect([...server.paths].sort()).toEqual(
      [P.statisticTotalBuildingList, PROJECT, REGIONS].sort(),
    );
    expect(server.seen.find((r) => r.path === P.statisticTotalBuildingList)?.body).toEqual({
      projectId: 'p1',
    });
    expect(screen.getByRole('heading', { name: '滨江花园消防工程' })).toBeTruthy();
    expect(screen.getByText('浙江省 | 杭州市 | 滨江区')).toBeTruthy();
    expect(
      within(section('安装统计'))
        .getAllByText(/个$/)
        .map((e) => e.textContent),
    ).toEqual(['3个', '40个']);
    expect(cards('人员管理').map((c) => c.textContent)).toEqual([
      '安装1班班组长：--施工人员：2人',
      '安装2班班组长：班长2施工人员：0人',
    ]);
  });

  it.each<[string, Record<string, unknown>, string, string]>([
    ['three division levels', {}, '浙江省 | 杭州市 | 滨江区', '江南大道1288号'],
    ['no division, no address', { divisionName: null, projAddress: null }, '--', '--'],
    ['an empty division and address', { divisionName: '', projAddress: '' }, '--', '--'],
  ])('%s', async (_name, fields, division, address) => {
    answer(undefined, fields);
    await open();
    const header = screen.getByRole('heading', { name: '滨江花园消防工程' }).parentElement!;
    const lines = [...header.querySelectorAll('p')].map((p) =>
      p.textContent!.replace(ZERO_WIDTH, ''),
    );
    expect(lines).toEqual([division, address]);
  });

  // 3 is the edge: as many crews as the preview holds, so no link yet; the fourth crew brings the
  // link but no fourth card.
  it.each([
    [3, 3, false],
    [4, 3, true],
    [0, 0, false],
  ])('%i crews: %i cards, the link %s', async (count, shown, link) => {
    answer(undefined, { teamList: Array.from({ length: count }, (_, i) => crew(i + 1)) });
    await open();
    expect(cards('人员管理')).toHaveLength(shown);
    expect(more('人员管理') !== null).toBe(link);
  });

  it('totals without a today count show 0个', async () => {
    answer();
    server.answers.set(P.statisticTotalBuildingList, { data: { partOnMapNum: 40 } });
    await open();
    expect(within(section('安装统计')).getByText('0个')).toBeTruthy();
  });

  // The names are the expected card labels. In the third case both regions are stored, but the
  // last name "" switches to the building list, which is empty here because that request was never
  // sent.
  it.each<[string, unknown, string[], boolean]>([
    ['two regions', [region('一期'), region('二期', 2)], ['一期', '二期'], false],
    [
      'four regions: three and the link',
      ['A', 'B', 'C', 'D'].map((n) => region(n)),
      ['A', 'B', 'C'],
      true,
    ],
    // The last region decides: building mode, whose list was never asked for.
    ['a last region without a name', [region('一期'), region('')], [], false],
    ['an empty answer', [], [], false],
  ])('region mode, %s', async (_name, regions, names, link) => {
    answer(regions);
    await open();
    expect(cards('建筑信息').map((c) => c.getAttribute('aria-label'))).toEqual(names);
    expect(more('建筑信息') !== null).toBe(link);
    expect(server.paths).not.toContain(P.queryBuildingPage);
  });

  it('region cards read buildings, floors and parts with a full-width colon', async () => {
    // Without `partTotalNum` the card still has to read 0个.
    answer([{ regionName: '一期', buildingNum: 3, floorNum: 47 }]);
    await open();
    expect(cards('建筑信息')[0].textContent).toBe('一期3栋｜47层安装部件数：0个查看详情');
  });

  it('building mode asks for all buildings in one page', async () => {
    answer();
    server.answers.set(P.queryBuildingPage, {
      data: { rows: ['1栋', '2栋', '3栋', '4栋'].map((n) => ({ buildingName: n, floorNum: 4 })) },
    });
    await open(false);
    expect(server.seen.find((r) => r.path === P.queryBuildingPage)?.body).toEqual({
      id: 'p1',
      page: 1,
      pageSize: 2147483647,
    });
    expect(server.paths).not.toContain(REGIONS);
    // Building cards put a half-width colon and a space before the number, unlike region cards;
    // the fourth building only shows up as the link.
    expect(cards('建筑信息').map((c) => c.textContent)).toEqual(
      ['1栋', '2栋', '3栋'].map((n) => `${n}4层安装部件数: 0个查看详情`),
    );
    expect(more('建筑信息')).not.toBeNull();
  });

  it('a region that does not decode stops the answer: the ones before stay, no redraw', async () => {
    answer([region('一期'), { regionName: '二期', buildingNum: '3' }]);
    await open();
    await expectEffectFailure('regions');
    // 一期 is already in the list, but the number of cards to draw is set after the loop that
    // failed, so the redraws from the other answers show none either.
    expect(cards('建筑信息')).toHaveLength(0);
  });

  it('a failed request leaves its part at the start values', async () => {
    answer();
    server.answers.set(P.statisticTotalBuildingList, { code: '5000', msg: '服务异常' });
    await open();
    // Both totals stay 0, while the regions, answered by their own request, are drawn as usual.
    expect(within(section('安装统计')).getAllByText('0个')).toHaveLength(2);
    expect(cards('建筑信息')).toHaveLength(2);
  });

  it('without a project it asks nothing and shows nothing', async () => {
    // Goes round `open`, which adds a project to the arguments; without an id the effect returns
    // before its first request.
    showPage(RouteNames.projectInfo, {});
    await settle();
    expect(server.seen).toEqual([]);
    expect(screen.queryByRole('region')).toBeNull();
  });
});

describe('what the project page opens', () => {
  const standIns = [
    RouteNames.buildingDetail,
    RouteNames.buildingInfo,
    RouteNames.userManager,
    RouteNames.userManagerList,
    RouteNames.installStatistics,
  ];

  it('in region mode the second region opens its detail with "index" 0', async () => {
    answer();
    const { opened } = await open(true, standIns);
    fireEvent.click(cards('建筑信息')[1]);
    const [{ name, args }] = opened;
    expect(name).toBe(RouteNames.buildingDetail);
    expect(args?.isExistArea).toBe(true);
    // The region is told apart by `buildingListBean`, not by the index: the second card was tapped
    // and the index is still 0.
    expect(args?.index).toBe(0);
    expect((args?.buildingListBean as NVProjectInfoRegionBean).regionName).toBe('二期');
    expect((args?.buildingList as NVProjectInfoRegionBean[]).map((r) => r.regionName)).toEqual([
      '一期',
      '二期',
    ]);
  });

  it('in building mode a building opens with its position', async () => {
    answer();
    server.answers.set(P.queryBuildingPage, {
      data: { rows: ['1栋', '2栋', '3栋'].map((n) => ({ buildingName: n })) },
    });
    const { opened } = await open(false, standIns);
    fireEvent.click(cards('建筑信息')[2]);
    expect(opened[0].args).toMatchObject({ isExistArea: false, index: 2 });
  });

  it('"查看更多" opens the whole list of the mode; the totals open the statistics', async () => {
    answer(['A', 'B', 'C', 'D'].map((n) => region(n)));
    const { opened, navigator } = await open(true, standIns);
    fireEvent.click(more('建筑信息')!);
    expect(opened[0].name).toBe(RouteNames.buildingInfo);
    expect(opened[0].args?.isAreaExist).toBe(true);
    // All 4 regions travel, not just the 3 in the preview.
    expect((opened[0].args?.buildingGroup as unknown[]).length).toBe(4);
    act(() => navigator.pop());
    fireEvent.click(within(section('安装统计')).getByRole('button'));
    expect(opened[1].name).toBe(RouteNames.installStatistics);
    expect(opened[1].args?.projectTreeBean).toBeInstanceOf(Object);
  });

  it('a crew opens with its place; back from it, the changed crew is drawn again', async () => {
    answer(undefined, { teamList: [crew(1, 2), crew(2), crew(3), crew(4)] });
    const { opened, navigator } = await open(true, standIns);
    fireEvent.click(cards('人员管理')[1]);
    const { args } = opened[0];
    expect(opened[0].name).toBe(RouteNames.userManager);
    expect(args?.index).toBe(1);
    // Identity matters here, not equality: the crew page changes this very object, and the project
    // page draws from the same one on return.
    expect(args?.teamListBean).toBe((args?.teamList as unknown[])[1]);
    // The crew page adds a worker to the crew it was given.
    (args?.teamListBean as { personList?: unknown[] }).personList = [{ id: 'w9' }];
    act(() => navigator.pop());
    await settle();
    // Crew 2 started without a `personList`, shown as 0人, so 1人 comes from the change made above.
    expect(cards('人员管理')[1].textContent).toContain('施工人员：1人');

    fireEvent.click(more('人员管理')!);
    expect(opened[1]).toMatchObject({ name: RouteNames.userManagerList });
    expect(opened[1].args?.teamList).toBe(args?.teamList);
  });
});
