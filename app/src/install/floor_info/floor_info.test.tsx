// The floor page drawn in a navigator: the floor cards by drawing status, the building selector,
// the way out, and what a tap on a card opens. Host answers are scripted per drawing file; the
// database is a real file.
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, type NavigatorApi } from '../../platform/navigator';
import { BuildingPicker } from '../widgets/building_picker';
import { EventBusUtil, PopFromOriginalEvent } from '../common/event_bus_util';
import { NVFloorListBeanDao } from '../db/db_util';
import { NVFloorListBean } from '../entity/nv_floor_list_bean';
import { createFloorWorld, floorPageArgs, treeOf, type FloorWorld } from './floor_testing';
import { FloorInfoPage } from './page';

/**
 * Replaced before each test, so host answers, preferences and stored floors set up by one test are
 * gone in the next.
 */
let world: FloorWorld;

beforeEach(async () => {
  world = await createFloorWorld();
});

// Spies such as the one on BuildingPicker are undone first. Closing the world then closes the
// database, waits for its file operations to end and removes its temporary directory, so it has to
// be awaited before the next test builds another.
afterEach(async () => {
  vi.restoreAllMocks();
  await world.close();
});

/**
 * Draws a navigator with a home page and pushes the floor page over it. The returned result is the
 * promise of that push: it settles only when the page is popped, with the value handed to pop.
 */
function showFloorPage(args: Record<string, unknown>) {
  const apiRef: { current: NavigatorApi | null } = { current: null };
  render(
    <Navigator
      apiRef={apiRef}
      transitionMs={0}
      home={<div>首页</div>}
      onGenerateRoute={(name, routeArgs) =>
        name === FloorInfoPage.name ? FloorInfoPage.buildPage(routeArgs) : null
      }
    />,
  );
  // Filled by the navigator while it renders, so it can be read only after render has returned.
  const api = apiRef.current!;
  let result!: Promise<unknown>;
  // The braces matter: the callback must return nothing. If it returned the push promise, act
  // would turn asynchronous and wait for a page that has not been popped yet.
  act(() => {
    result = api.push(FloorInfoPage.name, args);
  });
  return { api, result };
}

/**
 * Finds a card by its accessible name, which is the floor's name. The first floor of a building
 * made by treeOf is "1F".
 */
const card = (name: string) => screen.getByRole('listitem', { name });
/** A card's buttons besides the one that opens it, which starts with the floor's name. */
const buttonsOf = (name: string) =>
  within(card(name))
    .queryAllByRole('button')
    .filter((b) => !b.textContent?.startsWith(name))
    .map((b) => b.getAttribute('aria-label'));

/**
 * One floor in one building, described by what the tree, the host and the floor store each say
 * about it. The page has to combine these into a single status, so a case sets only the sources
 * that matter to it.
 */
interface Case {
  /** The floor's drawing file and status as the tree gives them. */
  file?: string;
  status?: number;
  /** What the host answers for the file. */
  answer?: number | null;
  /** A stored record of the floor with this drawing file. */
  storedFile?: string;
  buildingStatus?: number;
  progress?: number;
}

/**
 * Sets up the store and the host before drawing, because the card asks both as soon as it is
 * shown. The floor it returns is the very bean the page works on, so a test can read the status
 * the page has written into it.
 */
async function showFloor(c: Case) {
  if (c.storedFile) {
    // The record has the same floor id but may name another drawing. With "u-old" stored and "u1"
    // in the tree, supportedStatus finds two different file ids and answers 3.
    await new NVFloorListBeanDao().insert(
      NVFloorListBean.fromJson({ id: 'f1', cadFileUuid: c.storedFile, downloadStatus: 4 }),
    );
  }
  if (c.file) world.files.set(c.file, c.answer ?? 0);
  const tree = treeOf({ 一期: { '1号楼': [{ id: 'f1', file: c.file, status: c.status }] } });
  // treeOf takes no building status or progress, so both are set on the parsed beans before the
  // page receives them.
  const building = tree.regionList![0].buildingList![0];
  if (c.buildingStatus !== undefined) building.downloadStatus = c.buildingStatus;
  if (c.progress !== undefined) building.floorList![0].floorProgress = c.progress;
  return { ...showFloorPage(floorPageArgs(tree, 0, 0)), floor: building.floorList![0] };
}

describe('floor cards', () => {
  it.each<[string, Case, number, string, string | null, string[]]>([
    ['no drawing file', {}, 0, '暂无图纸，请联系工程经理上传', null, []],
    [
      'a drawing not on the device',
      { file: 'u1', answer: 0 },
      1,
      '暂未下载图纸',
      '未下载',
      ['立即下载'],
    ],
    [
      'a building download fetching it',
      { file: 'u1', answer: 40, buildingStatus: 5, progress: 40 },
      2,
      '下载中...',
      null,
      ['40%'],
    ],
    [
      'an older drawing on the device',
      { file: 'u1', answer: 0, storedFile: 'u-old' },
      3,
      '图纸更新，需手动下载',
      '图纸更新',
      ['立即更新'],
    ],
    [
      'the drawing on the device',
      { file: 'u1', answer: 100 },
      4,
      '图纸已下载，可离线查看',
      null,
      [],
    ],
    // Left at 2 by a download that failed, with nothing fetching it now.
    [
      'a stale "downloading" after a failure',
      { file: 'u1', status: 2, answer: -1 },
      1,
      '暂未下载图纸',
      '未下载',
      ['立即下载'],
    ],
    [
      'no file whatever the stored status',
      { status: 4, answer: 100 },
      0,
      '暂无图纸，请联系工程经理上传',
      null,
      [],
    ],
  ])('%s: status %s', async (_case, c, status, line, tag, buttons) => {
    const { floor } = await showFloor(c);
    // The status arrives after the host and perhaps the database have answered. Waiting for its
    // line first lets the checks below run without waiting.
    await within(card('1F')).findByText(line);
    expect(floor.downloadStatus).toBe(status);
    // Both tags are looked for each time, so a case whose tag is null proves that neither is
    // shown.
    for (const text of ['未下载', '图纸更新']) {
      expect(within(card('1F')).queryByText(text) !== null).toBe(text === tag);
    }
    expect(buttonsOf('1F')).toEqual(buttons);
    expect(within(card('1F')).queryByTestId('update-dot') !== null).toBe(status === 3);
    const icon = within(card('1F')).getAllByRole('presentation')[0] as HTMLImageElement;
    // The icon follows the drawing file alone, not the status: a floor whose file is still to be
    // downloaded already has the floor icon.
    expect(icon.src).toMatch(c.file ? /icon_dec_list_floor\.png$/ : /icon_dec_list_none\.png$/);
  });

  it.each<[string, Case, string, number]>([
    ['status 0 does nothing', {}, '暂无图纸，请联系工程经理上传', 0],
    ['status 1 still opens the floor', { file: 'u1', answer: 0 }, '暂未下载图纸', 1],
    ['status 2 does nothing', { file: 'u1', answer: 40, buildingStatus: 5 }, '下载中...', 0],
    ['status 4 opens the floor', { file: 'u1', answer: 100 }, '图纸已下载，可离线查看', 1],
  ])('a tap on the card: %s', async (_case, c, line, opened) => {
    const { floor } = await showFloor(c);
    await within(card('1F')).findByText(line);
    fireEvent.click(card('1F'));
    await waitFor(() => expect(world.host.callsOf('tessarine', 'gotoCad')).toHaveLength(opened));
    if (opened) {
      const record = JSON.parse(world.prefs.get('LastEditFloor')!);
      // The path joins the project name to the selector's title, which in region mode is itself
      // region and building: "一期-1号楼".
      expect(record).toMatchObject({
        floorId: 'f1',
        projectId: 'p1',
        prePath: '滨江花园消防工程-一期-1号楼',
        floorName: '1F',
        floorListBean: { id: 'f1', downloadStatus: floor.downloadStatus },
      });
      // The outer floorList is the whole building as JSON, and the inner one is that building's
      // floors.
      expect(record.floorList.floorList).toHaveLength(1);
    }
  });

  it('shows "暂无楼层" for a building without floors', async () => {
    const tree = treeOf({ 一期: { '1号楼': [] } });
    showFloorPage(floorPageArgs(tree, 0, 0));
    expect(await screen.findByText('暂无楼层')).toBeTruthy();
  });

  it('asks the host again when the drawing view reports back', async () => {
    await showFloor({ file: 'u1', answer: 0 });
    await within(card('1F')).findByText('暂未下载图纸');
    // The number of questions asked so far depends on how often the card was drawn, so the test
    // compares against this count instead of a fixed one. The host's answer changes before the
    // event is fired, or the new question would get the old answer.
    const asked = world.host.callsOf('tessarine', 'fetchSingleFileStatus').length;
    world.files.set('u1', 100);
    act(() => EventBusUtil.instance.fire(new PopFromOriginalEvent()));
    await within(card('1F')).findByText('图纸已下载，可离线查看');
    expect(world.host.callsOf('tessarine', 'fetchSingleFileStatus').length).toBeGreaterThan(asked);
  });
});

describe('leaving the page', () => {
  it('the back arrow returns "true"; the system back is refused', async () => {
    const { api, result } = await showFloor({});
    await screen.findByText('楼层信息');
    // The page's will-pop handler refuses, so the route stays on the stack. The back arrow below
    // calls pop itself and is not held up by that handler.
    expect(await act(() => api.maybePop())).toBe(false);
    expect(api.routeNames()).toContain(FloorInfoPage.name);
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(await result).toBe('true');
  });
});

describe('building selector', () => {
  const regions = () =>
    treeOf({
      一期: { '1号楼': [{ id: 'a1', file: 'ua1' }], '2号楼': [{ id: 'a2' }] },
      二期: { '3号楼': [{ id: 'c1', file: 'uc1' }, { id: 'c2' }], '4号楼': [{ id: 'c3' }] },
    });

  it("region mode: starts on the first region's first building, then on the last choice", async () => {
    // The spy only records calls; the real picker still opens, which is why its buttons can be
    // pressed below.
    const picker = vi.spyOn(BuildingPicker, 'showBuildingPicker');
    // Opened on the second building of the second region, so the title and the picker's starting
    // selection differ: the selector's indexes begin at 0 and 0 whatever building the page was
    // given.
    showFloorPage(floorPageArgs(regions(), 1, 1));
    const selector = await screen.findByRole('button', { name: /选择楼栋$/ });
    expect(selector.textContent).toBe('二期-4号楼');

    fireEvent.click(selector);
    const [columns, data, , , selection] = picker.mock.calls[0];
    expect(columns).toBe(2);
    expect([...(data as Map<string, unknown>)]).toEqual([
      ['一期', ['1号楼', '2号楼']],
      ['二期', ['3号楼', '4号楼']],
    ]);
    expect(selection).toEqual(['一期', '1号楼']);
    // The picker's own "确定" reports its starting selection.
    fireEvent.click(await screen.findByRole('button', { name: '确定' }));
    await waitFor(() => expect(selector.textContent).toBe('一期-1号楼'));
    // The page stays covered (and hidden from the accessibility tree) until the sheet is gone.
    expect(
      (await screen.findAllByRole('listitem')).map((c) => c.getAttribute('aria-label')),
    ).toEqual(['1F']);

    fireEvent.click(selector);
    // Turning the wheels is the picker's own business: its report is given here.
    const onConfirm = picker.mock.calls[1][3]!;
    // The sheet is cancelled first and the report then made by hand. The page reads only the
    // positions: 1 is the second region, 0 its first building, which has two floors.
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    act(() => onConfirm(['二期', '3号楼'], [1, 0]));
    await waitFor(() => expect(selector.textContent).toBe('二期-3号楼'));
    expect(
      (await screen.findAllByRole('listitem')).map((c) => c.getAttribute('aria-label')),
    ).toEqual(['1F', '2F']);
    fireEvent.click(selector);
    expect(picker.mock.calls[2][4]).toEqual(['二期', '3号楼']);
  });

  it('building mode: one column of building names, starting on the first building', async () => {
    // The empty region name makes treeOf clear isExistArea, and floorPageArgs then passes a flat
    // list of buildings instead of regions.
    const tree = treeOf({
      '': { '1栋': [{ id: 'a' }], '2栋': [{ id: 'b' }], '3栋': [{ id: 'c' }] },
    });
    const picker = vi.spyOn(BuildingPicker, 'showBuildingPicker');
    showFloorPage(floorPageArgs(tree, 0, 2));
    const selector = await screen.findByRole('button', { name: /选择楼栋$/ });
    expect(selector.textContent).toBe('3栋');
    fireEvent.click(selector);
    const [columns, data, , onConfirm, selection] = picker.mock.calls[0];
    expect(columns).toBe(1);
    expect([...(data as Map<string, unknown>)]).toEqual([
      ['1栋', '1栋'],
      ['2栋', '2栋'],
      ['3栋', '3栋'],
    ]);
    expect(selection).toEqual(['1栋']);
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    // With one column the single position indexes the flat building list, so 1 gives "2栋".
    act(() => onConfirm!(['2栋'], [1]));
    await waitFor(() => expect(selector.textContent).toBe('2栋'));
    fireEvent.click(selector);
    expect(picker.mock.calls[1][4]).toEqual(['2栋']);
  });
});
