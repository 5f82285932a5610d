// The building list and the building search on the lists the project page loaded: what each
// mode shows and searches, and the detail each entry opens.
import { fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { RouteNames } from '../../basekit/common/route_names';
import { NVProjectInfoBuildingBean } from '../entity/nv_project_info_building_bean';
import { NVProjectInfoRegionBean } from '../entity/nv_project_info_region_bean';
import {
  projectDetailsServer,
  projectTree,
  settle,
  showPage,
} from '../project_info/project_details_testing';

/**
 * Its `seen` list lets a test check which requests went out.
 */
const server = projectDetailsServer();

/**
 * The building counts come out as 1, 2 and 3. No part count is given, and the cards are expected
 * to show 0.
 */
const regions = ['一期', '二期', '三期'].map((name, i) =>
  NVProjectInfoRegionBean.fromJson({ regionName: name, buildingNum: i + 1, floorNum: 10 }),
);
/**
 * Two names contain "1", so a search can find more than one hit; the null name covers a building
 * without a name, listed as "--".
 */
const buildings = ['1号楼', '11号楼', '2号楼', null].map((name) =>
  NVProjectInfoBuildingBean.fromJson({ buildingName: name, floorNum: 18, partTotalNum: 7 }),
);

/**
 * Both modes pass their list under the same key, `buildingGroup`; the flag decides how the page
 * reads it.
 */
const listArgs = (isAreaExist: boolean) => ({
  isAreaExist,
  projectTreeBean: projectTree(),
  buildingGroup: isAreaExist ? regions : buildings,
});

const entries = () => screen.getAllByRole('listitem');

/**
 * Types the keyword, then submits the form around the field, so the search field has to sit inside
 * a form. The wait lets the results appear before a test reads them.
 */
async function search(text: string) {
  const field = screen.getByRole('searchbox');
  fireEvent.change(field, { target: { value: text } });
  fireEvent.submit(field.closest('form')!);
  await settle();
}

describe('the building list', () => {
  // Each row holds a label, the mode, the expected hint and the card texts. A card's text is its
  // parts run together without separators, so a changed label or order inside the card breaks
  // these strings.
  it.each<[string, boolean, string, string[]]>([
    [
      'regions',
      true,
      '请输入区域名称',
      [
        '一期1栋｜10层安装部件数：0个查看详情',
        '二期2栋｜10层安装部件数：0个查看详情',
        '三期3栋｜10层安装部件数：0个查看详情',
      ],
    ],
    [
      'buildings',
      false,
      '请输入楼栋名称',
      [
        '1号楼18层安装部件数: 7个查看详情',
        '11号楼18层安装部件数: 7个查看详情',
        '2号楼18层安装部件数: 7个查看详情',
        '--18层安装部件数: 7个查看详情',
      ],
    ],
  ])('lists all the %s with the hint of the mode', async (_name, isAreaExist, hint, texts) => {
    showPage(RouteNames.buildingInfo, listArgs(isAreaExist));
    await settle();
    // On this page the hint names a button; on the search page it names the search field itself.
    expect(screen.getByRole('button', { name: hint })).toBeTruthy();
    expect(entries().map((entry) => entry.textContent)).toEqual(texts);
    // The page draws only what the route passed, so no request may have gone out.
    expect(server.seen).toEqual([]);
  });

  it('without arguments it lists nothing', async () => {
    // With no arguments the state keeps its defaults: building mode and empty lists.
    showPage(RouteNames.buildingInfo, undefined);
    await settle();
    expect(screen.queryAllByRole('listitem')).toEqual([]);
  });

  it('the search box opens the search on the whole list of the mode', async () => {
    const { opened } = showPage(RouteNames.buildingInfo, listArgs(true), [
      RouteNames.buildingInfoSearch,
    ]);
    fireEvent.click(screen.getByRole('button', { name: '请输入区域名称' }));
    // The search reads its list from `groups`, not from `buildingGroup`.
    expect(opened[0].args).toMatchObject({ isAreaExist: true, groups: regions });
  });
});

describe('the building search', () => {
  it('finds the buildings whose name contains the keyword, in list order', async () => {
    showPage(RouteNames.buildingInfoSearch, {
      groups: buildings,
      isAreaExist: false,
      projectTreeBean: projectTree(),
    });
    await settle();
    await search('1');
    // "2号楼" lacks the keyword, and the building without a name never matches.
    expect(entries().map((e) => e.getAttribute('aria-label'))).toEqual(['1号楼', '11号楼']);
  });

  it('finds regions by their name, case and characters exactly', async () => {
    showPage(RouteNames.buildingInfoSearch, { groups: regions, isAreaExist: true });
    await settle();
    await search('二');
    expect(entries().map((e) => e.getAttribute('aria-label'))).toEqual(['二期']);
    expect(screen.getByRole('searchbox', { name: '请输入区域名称' })).toBeTruthy();
  });

  it('keeps the keywords under "buildingHistory", oldest first', async () => {
    localStorage.setItem('CapacitorStorage.buildingHistory', 'a,b,c,d,e,f,g');
    showPage(RouteNames.buildingInfoSearch, { groups: buildings, isAreaExist: false });
    await settle();
    // The first button in the region is not a keyword, so it is cut off before comparing.
    const chips = within(screen.getByRole('region', { name: '最近搜索' }))
      .getAllByRole('button')
      .slice(1)
      .map((chip) => chip.textContent);
    // Seven keywords are stored but six are shown: the oldest, "a", is left out.
    expect(chips).toEqual(['b', 'c', 'd', 'e', 'f', 'g']);
    await search('2号');
    // The new keyword goes to the end and "a" is gone from storage: "b" to "g" plus "2号" make
    // seven.
    expect(localStorage.getItem('CapacitorStorage.buildingHistory')).toBe('b,c,d,e,f,g,2号');
  });
});

describe('the detail an entry opens', () => {
  // Both pages get the same regions, under the key each one reads.
  it.each<[string, string, Record<string, unknown>]>([
    ['the list page', RouteNames.buildingInfo, listArgs(true)],
    ['the search page', RouteNames.buildingInfoSearch, { ...listArgs(true), groups: regions }],
  ])('from %s, the third region passes "index" 2 and the whole list', async (_name, page, args) => {
    const { opened } = showPage(page, args, [RouteNames.buildingDetail]);
    await settle();
    // The search page needs a keyword before it has an entry to click; "三" matches the third
    // region alone.
    if (page === RouteNames.buildingInfoSearch) await search('三');
    fireEvent.click(screen.getByRole('listitem', { name: '三期' }));
    // After the search the region is the only hit, at position 0, yet `index` has to be 2, its
    // place among all regions.
    expect(opened[0].args).toMatchObject({
      isExistArea: true,
      buildingListBean: regions[2],
      buildingList: regions,
      index: 2,
    });
    expect(opened[0].args?.projectTreeBean).toBeDefined();
  });

  it('from the search in building mode, a hit passes its place in the whole list', async () => {
    const { opened } = showPage(
      RouteNames.buildingInfoSearch,
      { groups: buildings, isAreaExist: false },
      [RouteNames.buildingDetail],
    );
    await settle();
    await search('2号');
    fireEvent.click(screen.getByRole('listitem', { name: '2号楼' }));
    // "2号楼" is the single hit and third in the whole list, hence 2 and not 0.
    expect(opened[0].args).toMatchObject({ isExistArea: false, index: 2, buildingList: buildings });
  });
});
