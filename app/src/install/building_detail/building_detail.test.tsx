// The building detail against a scripted server: where it starts in either mode, the floors and
// their sum, the tab change and the region switch, in the order their requests go.
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RouteNames } from '../../basekit/common/route_names';
import { NVProjectInfoBuildingBean } from '../entity/nv_project_info_building_bean';
import { NVProjectInfoFloorBean } from '../entity/nv_project_info_floor_bean';
import { NVProjectInfoRegionBean } from '../entity/nv_project_info_region_bean';
import { ProjectInfoApiPaths as P } from '../project_info/project_info_api';
import { floorRowTexts } from './building_detail';
import {
  projectDetailsServer,
  projectTree,
  settle,
  showPage,
} from '../project_info/project_details_testing';

const server = projectDetailsServer();

/**
 * The empty list for 三期 is deliberate: it drives the test of a region without buildings.
 */
const REGION_BUILDINGS: Record<string, string[]> = {
  一期: ['1号楼', '2号楼', '3号楼'],
  二期: ['5号楼', '6号楼'],
  三期: [],
};
const regions = Object.keys(REGION_BUILDINGS).map((name) =>
  NVProjectInfoRegionBean.fromJson({ regionName: name }),
);
/**
 * The id ties a building to its floors: 1号楼 becomes `b-1号楼`, which is a key of `FLOORS`. Changing
 * the prefix here means changing those keys too.
 */
const buildingRow = (name: string) => ({ id: `b-${name}`, buildingName: name });
const buildings = ['1栋', '2栋', '3栋'].map((name) =>
  NVProjectInfoBuildingBean.fromJson(buildingRow(name)),
);

/** Floors by building id: the counts of its floors 1层, 2层, ... */
const FLOORS: Record<string, (number | undefined)[]> = {
  'b-1号楼': [3, undefined, 5],
  'b-2号楼': [1],
  'b-5号楼': [2, 2],
  'b-3栋': [4],
};

// Both answers are worked out from the request body, so one setup serves every test. A region or
// building id missing from the tables gets empty rows, not an error.
beforeEach(() => {
  server.answers.set(P.queryBuildingPage, (body) => ({
    data: { rows: (REGION_BUILDINGS[String(body.regionName)] ?? []).map(buildingRow) },
  }));
  // Floors are named by position, and an undefined count leaves `partOnMapNum` out of the row
  // altogether. `b-1号楼` thus answers floors 1, 2 and 3 with counts 3, none and 5.
  server.answers.set(P.queryFloorPage, (body) => ({
    data: {
      rows: (FLOORS[String(body.id)] ?? []).map((count, i) => ({
        floorName: `${i + 1}`,
        ...(count === undefined ? {} : { partOnMapNum: count }),
      })),
    },
  }));
});

/**
 * `position` picks the region that is opened, while `index` can be set apart from it so that a
 * test can make the two disagree.
 */
const regionArgs = (position: number, index = position) => ({
  isExistArea: true,
  projectTreeBean: projectTree(),
  buildingList: regions,
  buildingListBean: regions[position],
  index,
});

async function open(args: Record<string, unknown>) {
  showPage(RouteNames.buildingDetail, args);
  await settle();
}

const tabs = () => screen.getAllByRole('tab').map((tab) => tab.textContent);
const selected = () => screen.getByRole('tab', { selected: true }).textContent;
/**
 * The query takes in hidden panels as well, then keeps the first one that neither is nor sits
 * inside an `aria-hidden` element. At least one panel must be showing, or the callers fail.
 */
const shownPanel = () =>
  screen.getAllByRole('tabpanel', { hidden: true }).find((p) => !p.closest('[aria-hidden]'))!;
/**
 * `queryAllByRole` gives an empty list when there are no rows, where `getAllByRole` would throw;
 * the tab change test relies on that.
 */
const floors = () =>
  within(shownPanel())
    .queryAllByRole('listitem')
    .map((row) => row.textContent);
/**
 * Requests as short texts in the order they were sent. Any path other than the floor query is
 * labelled as a buildings request.
 */
const requests = () =>
  server.seen.map(({ path, body }) =>
    path === P.queryFloorPage
      ? `floors ${String(body.id)}`
      : `buildings ${String(body.regionName)}`,
  );

describe('the building detail', () => {
  // Region 0 is opened with `index` 2, yet the first building must be selected and only its floors
  // requested.
  it('region mode starts on the region’s first building, whatever "index" says', async () => {
    await open(regionArgs(0, 2));
    expect(requests()).toEqual(['buildings 一期', 'floors b-1号楼']);
    expect(server.seen[0].body).toEqual({
      id: 'p1',
      regionName: '一期',
      page: 1,
      pageSize: 2147483647,
    });
    expect(tabs()).toEqual(['1号楼', '2号楼', '3号楼']);
    expect(selected()).toBe('1号楼');
    expect(screen.getByRole('button', { name: '一期，选择区域' })).toBeTruthy();
  });

  it('sums the floors’ counts, an absent one as 0, and lists them', async () => {
    await open(regionArgs(0));
    expect(floors()).toEqual(['1层3个', '2层0个', '3层5个']);
    // 3 + 0 + 5 = 8, and the sum must appear exactly twice in the visible panel.
    expect(within(shownPanel()).getAllByText('安装部件数：8个')).toHaveLength(2);
    // The panel's floor count, and the third floor's name.
    expect(within(shownPanel()).getAllByText('3层')).toHaveLength(2);
  });

  it('building mode opened with "index" 2 starts on the third tab and asks for its floors', async () => {
    await open({
      isExistArea: false,
      projectTreeBean: projectTree(),
      buildingList: buildings,
      buildingListBean: buildings[2],
      index: 2,
    });
    // The buildings came with the arguments, so the floors of the third one are the only request.
    expect(requests()).toEqual(['floors b-3栋']);
    expect(tabs()).toEqual(['1栋', '2栋', '3栋']);
    expect(selected()).toBe('3栋');
    expect(floors()).toEqual(['1层4个']);
    expect(screen.queryByRole('button', { name: /选择区域$/ })).toBeNull();
  });

  it('a tab change empties the floors at once; the new ones come with their answer', async () => {
    await open(regionArgs(0));
    // Holding the floor answer back makes the moment between the click and the answer observable:
    // the new tab is selected while the list is still empty.
    const release = server.hold(P.queryFloorPage);
    fireEvent.click(screen.getByRole('tab', { name: '2号楼' }));
    expect(selected()).toBe('2号楼');
    expect(floors()).toEqual([]);
    release();
    await settle();
    expect(floors()).toEqual(['1层1个']);
    expect(requests().at(-1)).toBe('floors b-2号楼');
  });

  it('without any arguments it asks nothing and shows nothing', async () => {
    await open({});
    expect(server.seen).toEqual([]);
    expect(screen.queryByRole('tablist')).toBeNull();
  });
});

describe('the quick switch', () => {
  // With `shouldAdvanceTime` the fake clock also moves along with real time, while
  // `advanceTimersByTime` can still jump ahead.
  beforeEach(() => vi.useFakeTimers({ shouldAdvanceTime: true }));
  afterEach(() => vi.useRealTimers());

  // Opens the picker, chooses a region and confirms. Timers are run after each step, inside `act`,
  // so that React has applied one step before the next begins.
  async function switchTo(region: string) {
    fireEvent.click(screen.getByRole('button', { name: /选择区域$/ }));
    act(() => vi.advanceTimersByTime(0));
    expect(screen.getByText('选择建筑')).toBeTruthy();
    // The selector keeps the match inside the picker's column, since the region's name may also
    // stand elsewhere on the page.
    fireEvent.click(screen.getByText(region, { selector: '.adm-picker-view-column-item *' }));
    act(() => vi.advanceTimersByTime(0));
    fireEvent.click(screen.getByText('确定'));
    act(() => vi.advanceTimersByTime(0));
    act(() => vi.advanceTimersByTime(250));
    await settle();
  }

  it('another region loads its buildings, then the first one’s floors, on the first tab', async () => {
    await open(regionArgs(0));
    // Leaving the first tab beforehand makes the later check meaningful: the selection has to come
    // back to the first tab.
    fireEvent.click(screen.getByRole('tab', { name: '3号楼' }));
    await settle();
    // Emptied in place, so `requests()` then lists only what the switch itself sends.
    server.seen.length = 0;
    await switchTo('二期');
    expect(requests()).toEqual(['buildings 二期', 'floors b-5号楼']);
    expect(tabs()).toEqual(['5号楼', '6号楼']);
    expect(selected()).toBe('5号楼');
    expect(floors()).toEqual(['1层2个', '2层2个']);
    expect(screen.getByRole('button', { name: '二期，选择区域' })).toBeTruthy();
  });

  it('the current region again sends nothing', async () => {
    await open(regionArgs(1));
    server.seen.length = 0;
    await switchTo('二期');
    expect(server.seen).toEqual([]);
    expect(tabs()).toEqual(['5号楼', '6号楼']);
  });

  it('a region without buildings keeps the switch to leave it', async () => {
    await open(regionArgs(0));
    await switchTo('三期');
    expect(screen.getByText('该区域暂无楼栋')).toBeTruthy();
    expect(screen.queryByRole('tab')).toBeNull();
    // Switching back shows that the button still works from the empty region, not merely that it
    // is drawn.
    await switchTo('一期');
    expect(tabs()).toEqual(['1号楼', '2号楼', '3号楼']);
  });
});

describe('a floor row', () => {
  // The suffix 层 is added only where it is missing, so `3` and `3层` both read 3层. An absent count
  // reads 0个.
  it.each([
    [{ floorName: '3', partOnMapNum: 2 }, '3层', '2个'],
    [{ floorName: '3层', partOnMapNum: 2 }, '3层', '2个'],
    [{ floorName: 'B1' }, 'B1层', '0个'],
    // A floor without a name is no "--层".
    [{}, '--', '0个'],
    [{ floorName: '' }, '--', '0个'],
  ])('%j reads %s and %s', (json, name, count) => {
    expect(floorRowTexts(NVProjectInfoFloorBean.fromJson(json))).toEqual({ name, count });
  });
});
