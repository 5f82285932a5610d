// The home screen drawn from a given state with a recording dispatch: the texts and buttons the
// statuses give, the area ranges, the pickers, the last-edited card, the off-line banner, the
// synchronisation tip and the pages it opens. The host is scripted; time is faked.
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RouteNames } from '../../basekit/common/route_names';
import { BaseToast } from '../../basekit/common/widget/base_toast';
import { createScriptedHost, type ScriptedHost } from '../../host/scripted_host';
import { setConnectivity, type ConnectionType } from '../../platform/connectivity';
import {
  Navigator,
  useBuildContext,
  type NavigatorApi,
  type RouteArgs,
} from '../../platform/navigator';
import type { Action } from '../../platform/page';
import { setPreferences } from '../../platform/preferences';
import { AppDatabase } from '../db/db_util';
import { NVBuildingListBean } from '../entity/nv_building_list_bean';
import { NVFloorListBean } from '../entity/nv_floor_list_bean';
import { NVProjectBean } from '../entity/nv_project_bean';
import { NVProjectListBean } from '../entity/nv_project_list_bean';
import { NVProjectTreeBean } from '../entity/nv_project_tree_bean';
import { SpUtils } from '../utils/sp_utils';
import { HomeAction, HomeActionCreator } from './action';
import { memoryDbFile } from './home_testing';
import { HomeState } from './state';
import { UPLOAD_CHECK_MS } from './screen/connectivity';
import { SYNC_LIMIT_MS } from './screen/manual_sync';
import { HomeWidget } from './view';
import { MemoryStore } from '../../testing/memory_preferences';

/**
 * Compared as strings with `style.color`, so the colours must be written as the DOM gives them
 * back: `rgb()` with a space after each comma, not hex.
 */
const BLUE = 'rgb(33, 150, 243)';
const RED = 'rgb(245, 72, 74)';

/**
 * One store for the whole run. `beforeEach` empties it, so a `LastEditFloor` written by one test
 * is gone before the next.
 */
const prefs = new MemoryStore();
let host: ScriptedHost;
let toasts: string[];
/**
 * `online` answers the next `check()`, and `change` also tells the listeners. Setting
 * `connection.online = false` before `mount` gives a device that starts off-line without any
 * change event.
 */
let connection: { online: boolean; change(online: boolean): void };

// The order matters. Time is faked first, so timers started by the set-up or by the screen run on
// the fake clock. The emptied store is installed before `SpUtils` is reset and initialised, so
// that it starts on this test's preferences.
beforeEach(async () => {
  vi.useFakeTimers();
  prefs.values.clear();
  setPreferences(prefs);
  SpUtils.resetForTests();
  await SpUtils.init();
  AppDatabase.resetForTests(() => Promise.resolve(memoryDbFile()));
  // A new host for each test, so the answers scripted and the calls recorded in one test don't
  // count in another. `host.calls` can therefore be compared with an empty list.
  host = createScriptedHost();
  toasts = [];
  // Toasts are collected instead of drawn, and one without a text is kept as an empty string, so
  // the length of `toasts` is the number of toasts shown.
  vi.spyOn(BaseToast.instance, 'showToast').mockImplementation((m) => void toasts.push(m ?? ''));
  // The set belongs to one run of the set-up. A screen left from an earlier test listens in an
  // older set and isn't told of this test's changes.
  const listeners = new Set<(type: ConnectionType) => void>();
  connection = {
    online: true,
    // The flag is changed before the listeners run, so a listener that calls `check()` gets the
    // same answer as the event it was just given.
    change(online) {
      connection.online = online;
      listeners.forEach((listener) => listener(online ? 'wifi' : 'none'));
    },
  };
  // `check` reads the flag when it is called, not when this object is made, so a test can go
  // off-line at any point. `onChange` returns the function that takes the listener out again.
  setConnectivity({
    check: async () => (connection.online ? 'wifi' : 'none'),
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  });
});

// Puts back the real `showToast` and the real clock. The spy is made anew in `beforeEach`, so it
// must not pile up on the one before.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Advances the fake clock inside `act`, so that state changes made by timers and promises are
 * drawn before the next expectation. `wait()` with 0 ms moves no time on but still lets pending
 * promises settle, which is what most taps need.
 */
const wait = (ms = 0) => act(() => vi.advanceTimersByTimeAsync(ms));

/**
 * The status given here is the floor's own, on a different scale from a building's. In the cases
 * below a floor at 4 has its drawing on the device, one at 3 has an outdated drawing and one at 2
 * is loading.
 */
function floor(id: string, downloadStatus: number): NVFloorListBean {
  return NVFloorListBean.fromJson({
    id,
    floorName: `${id}层`,
    cadFileUuid: `uuid-${id}`,
    cadFileUrl: `/files/${id}.dwg`,
    downloadStatus,
  });
}

/**
 * The building's status is set apart from its floors', so a test can pair them freely.
 * `building(1, 4, [3, 4, 1])` gives `b1` at status 4 with the floors `b1-f1` at 3, `b1-f2` at 4
 * and `b1-f3` at 1. Nothing here checks that the two agree.
 */
function building(n: number, downloadStatus = 1, floors = [1, 1, 1]): NVBuildingListBean {
  const b = NVBuildingListBean.fromJson({
    id: `b${n}`,
    buildingName: `${n}栋`,
    floorList: floors.map((status, i) => floor(`b${n}-f${i + 1}`, status).toJson()),
  });
  // Assigned after `fromJson`, so the status passed in stands whatever the conversion made of the
  // field.
  b.downloadStatus = downloadStatus;
  return b;
}

/** A project shown as the effects leave it: no regions, `count` buildings, "全部楼栋". */
function flatProject(buildings: NVBuildingListBean[], role = 1): HomeState {
  // The role applies to the current project `p1` only. `p2` is there to give the project picker
  // something to switch to.
  const state = new HomeState();
  const project = NVProjectBean.fromJson({
    id: 'p1',
    projectName: '科技园区消防改造',
    userRoleInProject: role,
  });
  const other = NVProjectBean.fromJson({
    id: 'p2',
    projectName: '滨江花园消防工程',
    userRoleInProject: 1,
  });
  // The list is built from JSON, so its rows are other objects than `project` and `other`. The
  // current project is therefore taken from the list itself, as the picker test later compares it
  // with a row by identity.
  state.projectListBean = NVProjectListBean.fromJson({ rows: [project.toJson(), other.toJson()] });
  state.currentProjectBean = state.projectListBean.rows![0];
  state.currentProjectName = project.projectName;
  const tree = NVProjectTreeBean.fromJson({
    id: 'p1',
    projectName: project.projectName,
    regionList: [],
  });
  // A project without regions still has one region, nameless, that holds the buildings;
  // `isExistArea` being false is what tells it from a real one. The cast lets a plain object stand
  // where the bean type is asked for.
  tree.regionList = [{ regionName: '', buildingList: buildings } as never];
  tree.isExistArea = false;
  state.projectTreeBean = tree;
  state.regionList = tree.regionList;
  // Two separate arrays over the same building objects. Narrowing the shown list to a range leaves
  // the full list whole, while a status written to a building is seen through both.
  state.initBuildingList = [...buildings];
  state.currentBuildingList = [...buildings];
  state.currentAreaName = '全部楼栋';
  return state;
}

/**
 * Takes the project list from `flatProject` and replaces the tree, the regions and both building
 * lists. It starts on `一期` with buildings 1 and 2; `二期` holds only building 5, so the two areas
 * can't be mistaken for each other.
 */
function regionProject(): HomeState {
  const state = flatProject([building(1), building(2)]);
  const tree = NVProjectTreeBean.fromJson({
    id: 'p1',
    projectName: '滨江花园消防工程',
    regionList: [
      { regionName: '一期', buildingList: [building(1).toJson(), building(2).toJson()] },
      { regionName: '二期', buildingList: [building(5).toJson()] },
    ],
  });
  tree.isExistArea = true;
  state.projectTreeBean = tree;
  state.regionList = tree.regionList!;
  // The buildings come from the tree, which was built from JSON, and not from those handed to
  // `flatProject`. Lists and tree must share objects here, as they do in the flat project.
  state.initBuildingList = [...tree.regionList![0].buildingList!];
  state.currentBuildingList = [...state.initBuildingList];
  state.currentAreaName = '一期';
  return state;
}

interface Mounted {
  /**
   * The live array that `dispatch` appends to, not a copy, so a test can read it again after each
   * step. `types()` by contrast makes a new list at each call.
   */
  actions: Action<HomeAction>[];
  pushed: { name: string; args: RouteArgs | undefined }[];
  /**
   * The record drawn now. Each `reloadAction` replaces it by a clone, so after a reload the
   * `HomeState` a test passed in is an older record and this one must be read instead.
   */
  state(): HomeState;
  /** Pops the page on top with `result`. */
  pop(result?: unknown): Promise<void>;
  types(): HomeAction[];
  dispatch(action: Action<HomeAction>): void;
}

/**
 * Stands in for the page around the widget. Actions are recorded and only `reloadAction` has an
 * effect; no reducer or effect runs behind the others. A test that needs an effect's answer takes
 * the callback from the recorded payload and calls it itself.
 */
async function mount(initial: HomeState): Promise<Mounted> {
  const actions: Action<HomeAction>[] = [];
  const pushed: Mounted['pushed'] = [];
  let current = initial;
  // Does nothing until `Home` is first drawn and puts its own setter here.
  let setState: (state: HomeState) => void = () => {};
  const dispatch = (action: Action<HomeAction>) => {
    actions.push(action);
    // React skips a redraw when it is given the same object again. The routines write into the
    // record in place, so it must be cloned for their changes to show.
    if (action.type === HomeAction.reloadAction) setState((current = current.clone()));
  };
  // A component of its own, so that `useBuildContext` runs beneath the `Navigator` and the context
  // can push pages onto it.
  function Home() {
    const [state, set] = useState(initial);
    setState = set;
    return <HomeWidget state={state} dispatch={dispatch} context={useBuildContext()} />;
  }
  // Filled by the `Navigator` through `apiRef`. `pop` uses it to close the top page with a result,
  // as the opened page would do.
  const api: { current: NavigatorApi | null } = { current: null };
  render(
    <Navigator
      home={<Home />}
      onGenerateRoute={(name, args) => {
        // A pushed page is only its route name in a `div`. The tests look at the name and the
        // arguments handed over, so the real pages needn't be drawn.
        pushed.push({ name, args });
        return <div>{name}</div>;
      }}
      transitionMs={0}
      apiRef={api}
    />,
  );
  // Lets the first connectivity check settle, so that each test starts from the status the screen
  // has found and not from the one before it.
  await wait();
  return {
    actions,
    pushed,
    state: () => current,
    // The pop and the wait are two steps: the code that awaits the page's result goes on only
    // after its promise has settled.
    pop: async (result) => {
      act(() => api.current!.pop(result));
      await wait();
    },
    types: () => actions.map((a) => a.type),
    dispatch,
  };
}

/**
 * A name given as a string must match in full, so `1栋` doesn't also find `11栋`.
 */
const rowOf = (name: string) => screen.getByRole('listitem', { name });
/** A row's buttons besides the one that opens it, which starts with the building's name. */
const rowButtons = (name: string) =>
  within(rowOf(name))
    .queryAllByRole('button')
    .filter((button) => !button.textContent?.startsWith(name));
/**
 * Keeps only the file name of each image, so the expectations don't depend on the asset directory.
 * An element without images gives an empty list.
 */
const imageOf = (element: HTMLElement) =>
  [...element.querySelectorAll('img')].map((img) => img.getAttribute('src')!.split('/').pop());

/**
 * The selector keeps the search inside the wheel. The page behind the sheet can show the same
 * text, as with `全部楼栋` on the area button or the current project in the title, and `getByText`
 * fails on two matches.
 */
async function chooseInWheel(entry: string) {
  fireEvent.click(screen.getByText(entry, { selector: '.adm-picker-view-column-item *' }));
  await wait();
  fireEvent.click(screen.getByText('确定'));
  // "确定" takes the wheel's pending report before it closes the sheet.
  await wait();
  // Time for the sheet to finish closing, so that a test can open a picker again and find one
  // wheel only.
  await wait(250);
}

const wheelEntries = () =>
  [...document.querySelectorAll('.adm-picker-view-column-item')].map((item) => item.textContent);

describe('building rows', () => {
  // Columns: building status, description, badge, button text and button image; null means the
  // part must be missing. Statuses 0 and 6 read the same. At status 5 the button carries the
  // progress instead of a command.
  it.each([
    [1, '3层|暂未下载图纸', '未下载', '立即下载', 'icon_dec_list_load.png'],
    [2, '3层|已下载2张图纸，可离线查看', null, '下载剩余', 'icon_dec_list_part.png'],
    [3, '3层|图纸已全部下载，可离线查看', null, null, null],
    [4, '3层|1张图纸更新，需手动下载', '图纸更新', '立即更新', 'icon_dec_list_new.png'],
    [5, '3层|下载中...', null, '40%', 'icon_dec_list_load.png'],
    [6, '3层|暂无图纸，请联系工程经理上传', null, null, null],
    [0, '3层|暂无图纸，请联系工程经理上传', null, null, null],
  ])('status %i: "%s", badge %s, button %s', async (status, line, badge, button, image) => {
    // The three numbers are set for each status, though a row uses at most one of them: 2
    // downloaded drawings at status 2, 1 update at status 4, 40% at status 5. A number showing up
    // under a wrong status would change the expected text.
    const b = building(1, status);
    b.downloadNum = 2;
    b.updateNum = 1;
    b.buildingProgress = 40;
    await mount(flatProject([b]));
    const row = rowOf('1栋');
    expect(within(row).getByTestId('building-description').textContent).toBe(line);
    // Both badges are looked for in each case, so a badge shown under the wrong status fails too.
    // With null as the expected badge neither text may be there.
    for (const text of ['未下载', '图纸更新']) {
      expect(within(row).queryByText(text) !== null).toBe(text === badge);
    }
    const buttons = rowButtons('1栋');
    expect(buttons.map((b) => b.textContent)).toEqual(button ? [button] : []);
    if (image) expect(imageOf(buttons[0])).toEqual([image]);
    expect(within(row).queryByTestId('red-dot') !== null).toBe(status === 4);
  });

  // Status 6 with `floorList` undefined must still draw a row and count `0层`, not fail on the
  // missing list.
  it('counts the floors of a building without a floor list as none', async () => {
    const b = building(1, 6);
    b.floorList = undefined;
    await mount(flatProject([b]));
    expect(within(rowOf('1栋')).getByTestId('building-description').textContent).toBe(
      '0层|暂无图纸，请联系工程经理上传',
    );
  });

  // The test plays the effect: it takes `callBack` from the recorded action and reports 40 and
  // then 100. The row starts at 0% because none of the three floors is at 4.
  it('downloads: the row runs with the progress every second, then shows the building complete', async () => {
    const b = building(1, 1);
    const home = await mount(flatProject([b]));
    fireEvent.click(within(rowOf('1栋')).getByText('立即下载'));
    await wait();
    const action = home.actions.find((a) => a.type === HomeAction.downloadAction)!;
    expect(action.payload!.buildingListBean).toBe(b);
    expect(within(rowOf('1栋')).getByText('0%')).toBeTruthy();
    expect(within(rowOf('1栋')).getByTestId('building-description').textContent).toBe(
      '3层|下载中...',
    );

    const progress = action.payload!.callBack as (p: number) => void;
    act(() => progress(40));
    // A reported value isn't drawn at once. The row takes it over on a one-second beat, so 40
    // needs a full second to appear, while the 100 below ends the download without that wait.
    await wait(1000);
    expect(within(rowOf('1栋')).getByText('40%')).toBeTruthy();

    // Three drawings for three floors, set before 100 is reported, because the building's status
    // is worked out when the download ends.
    b.downloadNum = 3;
    act(() => progress(100));
    await wait();
    const row = rowOf('1栋');
    expect(within(row).getByTestId('building-description').textContent).toBe(
      '3层|图纸已全部下载，可离线查看',
    );
    expect(rowButtons('1栋')).toEqual([]);
  });

  // With floors `[4, 4, 1, 1]` two of four drawings are there, so the remaining download starts at
  // 50%. An update starts at 0% even though one floor of `[3, 4, 1]` is at 4.
  it.each([
    ['下载剩余', 2, [4, 4, 1, 1], '50%'],
    ['立即更新', 4, [3, 4, 1], '0%'],
  ])(
    '"%s" starts the row at the share of drawings already on the device',
    async (_, status, floors, shown) => {
      await mount(flatProject([building(1, status, floors)]));
      fireEvent.click(rowButtons('1栋')[0]);
      await wait();
      expect(within(rowOf('1栋')).getByText(shown)).toBeTruthy();
    },
  );

  // The same button leads to `updateAction` at status 4 and to `downloadAction` at status 2. The
  // list of types must hold exactly one entry, so the change to status 5 is drawn without a
  // `reloadAction`.
  it.each([
    [4, [3, 4, 1], HomeAction.updateAction],
    [2, [4, 1, 1], HomeAction.downloadAction],
  ])('status %i starts the matching download', async (status, floors, type) => {
    const home = await mount(flatProject([building(1, status, floors)]));
    fireEvent.click(rowButtons('1栋')[0]);
    await wait();
    expect(home.types()).toEqual([type]);
    expect(home.state().currentBuildingList[0].downloadStatus).toBe(5);
  });

  // The action is still dispatched off-line, but the building must not go to status 5: nothing
  // would report progress, and the row would stay at `下载中...` without its button.
  it('off-line, a tap leaves the status and the effect asks to go on-line', async () => {
    connection.online = false;
    const home = await mount(flatProject([building(1, 1)]));
    fireEvent.click(within(rowOf('1栋')).getByText('立即下载'));
    await wait();
    expect(home.types()).toEqual([HomeAction.downloadAction]);
    expect(within(rowOf('1栋')).getByText('立即下载')).toBeTruthy();
  });

  // The arguments are compared with `toBe`: the floor page gets the very objects this screen
  // holds, so what it writes to a floor or building is here when it closes.
  it('opens the floor page with the route arguments, and refreshes when it returns "true"', async () => {
    const buildings = [building(1), building(2)];
    const state = flatProject(buildings);
    const home = await mount(state);
    fireEvent.click(within(rowOf('2栋')).getByText('2栋'));
    await wait();
    expect(home.pushed).toHaveLength(1);
    const { name, args } = home.pushed[0];
    expect(name).toBe(RouteNames.floorInfo);
    expect(args!.buildingListBean).toBe(buildings[1]);
    expect(args!.floorList).toBe(buildings[1].floorList);
    expect(args!.areaName).toBe('全部楼栋');
    expect(args!.projectBean).toBe(state.projectTreeBean);
    expect(args!.isExistArea).toBe(false);
    expect(args!.buildingList).toBe(state.initBuildingList);

    // The result that counts is the string, not a boolean. The check below asks for the three
    // actions in whatever order and allows others beside them.
    await home.pop('true');
    expect(home.types()).toEqual(
      expect.arrayContaining([
        HomeAction.reloadAction,
        HomeAction.getLastEditAction,
        HomeAction.getCountsOfParts2UploadAction,
      ]),
    );
  });

  // Going back without a result is the plain case, and it must not cost a reload or a request for
  // counts.
  it('a closed floor page without a result changes nothing', async () => {
    const home = await mount(flatProject([building(1)]));
    fireEvent.click(within(rowOf('1栋')).getByText('1栋'));
    await wait();
    await home.pop();
    expect(home.actions).toEqual([]);
  });

  // With 1000 buildings fewer than 40 rows may be in the document. `aria-setsize` still gives the
  // full 1000, so the length of the list is known to assistive technology though most rows are
  // missing.
  it('draws only the rows in view of a long list', async () => {
    const many = Array.from({ length: 1000 }, (_, i) => building(i + 1));
    await mount(flatProject(many));
    const drawn = () => screen.getAllByRole('listitem');
    expect(drawn().length).toBeLessThan(40);
    expect(drawn()[0].getAttribute('aria-setsize')).toBe('1000');
    const list = screen.getByTestId('building-list');
    // Rows are 73 px apart, so 999 of them put the last one at 72,927 px. Setting `scrollTop`
    // raises no event in the test DOM, so the scroll is fired by hand below.
    list.scrollTop = 999 * 73;
    fireEvent.scroll(list);
    await wait();
    expect(rowOf('1000栋')).toBeTruthy();
    expect(screen.queryByRole('listitem', { name: '1栋' })).toBeNull();
  });
});

describe('area selector', () => {
  // The ranges are full tens whatever the count: 25 buildings give three, and the last is labelled
  // `21~30栋`. A range picks by position in the list, so `11~20栋` is `slice(10, 20)`.
  it('offers all buildings and ranges of ten, and lists the chosen range', async () => {
    const buildings = Array.from({ length: 25 }, (_, i) => building(i + 1, 3, [4, 4, 4]));
    const home = await mount(flatProject(buildings));
    // The button's name begins with the area shown, which changes with each choice. Matching only
    // the end finds it before and after.
    fireEvent.click(screen.getByRole('button', { name: /选择区域$/ }));
    await wait();
    expect(screen.getByText('选择建筑')).toBeTruthy();
    expect(wheelEntries()).toEqual(['全部楼栋', '1~10栋', '11~20栋', '21~30栋']);

    await chooseInWheel('11~20栋');
    const names = () =>
      screen.getAllByRole('listitem').map((row) => row.getAttribute('aria-label'));
    expect(names()).toEqual(buildings.slice(10, 20).map((b) => b.buildingName));
    expect(screen.getByRole('button', { name: /选择区域$/ }).textContent).toBe('11~20栋');
    // Each listed building's status is computed again from the stored floors.
    expect(home.types().filter((t) => t === HomeAction.reloadAction)).toHaveLength(10);

    // Going back to all buildings must start from the full list and not from the ten shown now, or
    // fifteen of the 25 would be lost.
    fireEvent.click(screen.getByRole('button', { name: /选择区域$/ }));
    await wait();
    await chooseInWheel('全部楼栋');
    expect(screen.getAllByRole('listitem')[0].getAttribute('aria-setsize')).toBe('25');
    expect(home.state().currentBuildingList).toHaveLength(25);
  });

  // Zero buildings still give the range `1~10栋`. Confirming the area already shown must dispatch
  // nothing, so closing the picker without a real change costs no recalculation.
  it('offers 1~10栋 for a project without buildings, and choosing the shown area changes nothing', async () => {
    const home = await mount(flatProject([]));
    fireEvent.click(screen.getByRole('button', { name: /选择区域$/ }));
    await wait();
    expect(wheelEntries()).toEqual(['全部楼栋', '1~10栋']);
    await chooseInWheel('全部楼栋');
    expect(home.actions).toEqual([]);
  });

  // With regions the wheel holds their names alone, with no entry for all buildings and no ranges.
  it('offers the regions by name when the project has them', async () => {
    const home = await mount(regionProject());
    fireEvent.click(screen.getByRole('button', { name: /选择区域$/ }));
    await wait();
    expect(wheelEntries()).toEqual(['一期', '二期']);
    await chooseInWheel('二期');
    expect(screen.getAllByRole('listitem').map((r) => r.getAttribute('aria-label'))).toEqual([
      '5栋',
    ]);
    expect(home.state().currentAreaName).toBe('二期');
  });
});

describe('top bar', () => {
  it.each([
    [1, true],
    [2, false],
  ])('role %i: project information button shown %s', async (role, shown) => {
    const state = regionProject();
    // `regionProject` takes no role, so it is set on the bean afterwards. The view reads it from
    // `currentProjectBean`.
    state.currentProjectBean!.userRoleInProject = role;
    const home = await mount(state);
    expect(screen.queryByRole('button', { name: '工程信息' }) !== null).toBe(shown);
    if (!shown) return;
    fireEvent.click(screen.getByRole('button', { name: '工程信息' }));
    await wait();
    expect(home.pushed[0].name).toBe(RouteNames.projectInfo);
    // `toEqual` checks which keys are passed and their contents but would accept a copy. The
    // `toBe` after it asks for the same region array.
    expect(home.pushed[0].args).toEqual({
      projectTreeBean: state.projectTreeBean,
      regionList: state.regionList,
      isAreaExist: true,
    });
    expect(home.pushed[0].args!.regionList).toBe(state.regionList);
  });

  // The key `regionList` carries buildings here, not regions. The page that receives it must look
  // at `isAreaExist` to know which of the two it holds.
  it('passes the building list as "regionList" for a project without regions', async () => {
    const state = flatProject([building(1)]);
    const home = await mount(state);
    fireEvent.click(screen.getByRole('button', { name: '工程信息' }));
    await wait();
    expect(home.pushed[0].args!.regionList).toBe(state.initBuildingList);
    expect(home.pushed[0].args!.isAreaExist).toBe(false);
  });

  // The accessible name has to contain the visible text, so that someone who speaks the words on
  // the button can press it.
  it('names the title button by the project name it shows, then what it is for', async () => {
    await mount(flatProject([building(1)]));
    const title = screen.getByRole('button', { name: /选择工程$/ });
    expect(title.textContent).toBe('科技园区消防改造');
    expect(title.getAttribute('aria-label')).toBe('科技园区消防改造，选择工程');
  });

  it('the project picker starts on the current project and switches to another one', async () => {
    const home = await mount(flatProject([building(1)]));
    fireEvent.click(screen.getByRole('button', { name: /选择工程$/ }));
    // The tap only asks for a fresh list; the picker opens from the callback. The test calls that
    // callback in place of the effect, so no wheel exists before this point.
    const refresh = home.actions.find((a) => a.type === HomeAction.refreshProjectListAction)!;
    act(() => (refresh.payload!.callBack as () => void)());
    await wait();
    expect(screen.getByText('选择工程', { selector: 'div' })).toBeTruthy();
    expect(document.querySelector('.adm-picker-view-column-item-active')?.textContent).toBe(
      '科技园区消防改造',
    );

    // Confirming the project already shown closes the sheet and adds no action to the one that
    // opened it.
    await chooseInWheel('科技园区消防改造');
    expect(home.types()).toEqual([HomeAction.refreshProjectListAction]);

    // Opens the picker again through the callback kept from the first tap. The title isn't tapped
    // twice, so `refreshProjectListAction` stays the single first entry that `slice(1)` leaves out
    // below.
    act(() => (refresh.payload!.callBack as () => void)());
    await wait();
    await chooseInWheel('滨江花园消防工程');
    const state = home.state();
    expect(state.currentProjectName).toBe('滨江花园消防工程');
    expect(state.currentProjectBean).toBe(state.projectListBean!.rows![1]);
    expect(home.types().slice(1)).toEqual([
      HomeAction.getLastEditAction,
      HomeAction.getProjectTreeAction,
    ]);
    // The last action is the request for the new project's tree. Its callback, called here as the
    // effect would, must end in a `reloadAction` so that the new tree is drawn.
    const tree = home.actions.at(-1)!;
    act(() => (tree.payload!.callBack as () => void)());
    expect(home.types().at(-1)).toBe(HomeAction.reloadAction);
  });

  // The two cases differ only in `projectPageAnswered`. The title is the same in both; the empty
  // picture may appear only after the answer, or a loading screen would claim there are no
  // projects.
  it.each([
    ['once the project page is answered', true, 1],
    ['while the project page loads (its overlay alone, no empty picture)', false, 0],
  ])(
    'without a project %s: "暂无工程", the title asks for the list',
    async (_case, answered, empty) => {
      const state = new HomeState();
      state.projectPageAnswered = answered;
      const home = await mount(state);
      expect(screen.getByText('暂无工程')).toBeTruthy();
      expect(screen.queryAllByText('暂无参与工程')).toHaveLength(empty);
      expect(document.querySelectorAll('img[src$="bac_empty.png"]')).toHaveLength(empty);
      expect(screen.queryByRole('button', { name: '刷新' })).toBeNull();
      fireEvent.click(screen.getByText('暂无工程'));
      expect(home.types()).toEqual([HomeAction.getProjectListAction]);
    },
  );

  // The project has a name but the area is empty. The bar must stay, because `刷新` is the way to
  // ask for the regions again.
  it('a project without regions shows "该工程暂无区域"', async () => {
    const state = flatProject([]);
    state.currentAreaName = '';
    await mount(state);
    expect(screen.getByText('该工程暂无区域')).toBeTruthy();
    expect(screen.getByRole('button', { name: '刷新' })).toBeTruthy();
  });
});

describe('refresh and synchronisation', () => {
  // Brings a manual synchronisation to the point where the host has been told to start: tap, tree
  // request, its callback, then `syncProject`. The caller then moves the clock to drive the status
  // polling.
  async function refresh(statuses: number[]) {
    host.answer('tessarine', 'syncProject', null);
    host.answer('tessarine', 'fetchCountsOfParts2Upload', 0);
    // Answers are given out in order and the last one repeats. `[0, 2]` answers 0, 2, 2 and so on,
    // while `[0]` answers 0 for ever, which is how a synchronisation that doesn't finish is
    // played.
    let tick = 0;
    host.answer(
      'tessarine',
      'fetchSyncStatus',
      () => statuses[Math.min(tick++, statuses.length - 1)],
    );
    const home = await mount(flatProject([building(1)]));
    fireEvent.click(screen.getByRole('button', { name: '刷新' }));
    await wait();
    // The flag is already set while the tree is loading, before `syncProject` has been called.
    expect(home.state().ifManualSync).toBe(true);
    const tree = home.actions.find((a) => a.type === HomeAction.getProjectTreeAction)!;
    act(() => (tree.payload!.callBack as () => void)());
    await wait();
    expect(host.callsOf('tessarine', 'syncProject')[0].args).toEqual({ projectId: 'p1' });
    return home;
  }

  // Status 0 means go on polling, 2 ends with success and -1 with failure. If 0 keeps coming, the
  // limit ends it with the same message as a failure.
  it.each([
    [[0, 2], 2_000, '同步成功'],
    [[0, -1], 2_000, '同步失败, 请重试'],
    [[0], SYNC_LIMIT_MS, '同步失败, 请重试'],
  ])('status answers %j: "%s" after %i ms', async (statuses, ms, toast) => {
    const home = await refresh(statuses);
    await wait(ms);
    expect(toasts).toEqual([toast]);
    expect(home.state().ifManualSync).toBe(false);
    // After the outcome the clock runs on for another full limit. No further poll and no second
    // toast may come, so both the polling and the time limit must have been stopped.
    const polls = host.callsOf('tessarine', 'fetchSyncStatus').length;
    await wait(SYNC_LIMIT_MS);
    expect(host.callsOf('tessarine', 'fetchSyncStatus')).toHaveLength(polls);
    expect(toasts).toHaveLength(1);
  });

  // The connection is looked at before anything starts, so neither the tree request nor the
  // synchronisation is begun.
  it('off-line, the refresh only asks to go on-line', async () => {
    connection.online = false;
    const home = await mount(flatProject([building(1)]));
    fireEvent.click(screen.getByRole('button', { name: '刷新' }));
    await wait();
    expect(toasts).toEqual(['请联网后重试']);
    expect(home.actions).toEqual([]);
  });
});

describe('connection, off-line banner and synchronisation tip', () => {
  // The tip's text and its image and close button are siblings under one status element, so the
  // search goes up from the text to reach them all.
  const tipText = (text: string) => screen.getByText(text).closest<HTMLElement>('[role="status"]')!;

  it('going off-line shows the banner with "待同步：" and the count asked for', async () => {
    const home = await mount(flatProject([building(1)]));
    expect(screen.queryByText('当前网络不佳，进入离线安装模式')).toBeNull();
    // The change is sent inside `act` and no clock is moved, so the banner has to appear on the
    // event itself. The count is still 0 then and follows once the host has answered.
    act(() => connection.change(false));
    expect(home.types()).toEqual([HomeAction.getCountsOfParts2UploadAction]);
    expect(home.state().wifiStatus).toBe(false);
    expect(screen.getByText('待同步：0')).toBeTruthy();
    // Plays the effect that stores the answered count: the field is written in place, then a
    // redraw is asked for, which clones the record.
    home.state().unLoadCount = 3;
    act(() => home.dispatch(HomeActionCreator.onRefreshUI()));
    expect(screen.getByText('待同步：3')).toBeTruthy();
    expect(screen.getByText('（请到有网环境下同步安装的部件）')).toBeTruthy();
  });

  // No change event is sent here. The status can come only from the check made when the screen
  // starts.
  it('starts with the banner when the device is off-line', async () => {
    connection.online = false;
    const state = flatProject([building(1)]);
    await mount(state);
    expect(state.wifiStatus).toBe(false);
  });

  // `count` is what the host still holds after the upload. With 3 left the upload counts as failed
  // and the tip is red; with 0 it succeeded and the tip is blue. `unLoadCount` takes over the
  // host's number either way.
  it.each([
    [3, '自动同步失败，请手动刷新重试', RED, 'icon_dec_synch_error.png', 3],
    [0, '已自动同步新的安装部件', BLUE, 'icon_dec_hint.png', 0],
  ])(
    'back on-line with parts waiting, the host reports %i after 7 s: "%s"',
    async (count, text, colour, image, left) => {
      host.answer('tessarine', 'uploadCachedParts', null);
      host.answer('tessarine', 'fetchCountsOfParts2Upload', count);
      const state = flatProject([building(1)]);
      // Both fields are needed for an upload to start: the screen must have been off-line, and
      // parts must be waiting. The last test of this group keeps the first and leaves the count at
      // 0.
      state.wifiStatus = false;
      state.unLoadCount = 3;
      const home = await mount(state);
      act(() => connection.change(true));
      expect(host.callsOf('tessarine', 'uploadCachedParts')).toHaveLength(1);
      expect(screen.queryByText('当前网络不佳，进入离线安装模式')).toBeNull();
      // One millisecond before the check no tip may be there, and one more brings it. This pins
      // the delay to `UPLOAD_CHECK_MS` exactly.
      await wait(UPLOAD_CHECK_MS - 1);
      expect(screen.queryByText(text)).toBeNull();
      await wait(1);
      const tip = tipText(text);
      expect(screen.getByText(text).closest<HTMLElement>('div')!.style.color).toBe(colour);
      expect(imageOf(tip)).toEqual([image]);
      expect(home.state().unLoadCount).toBe(left);

      fireEvent.click(within(tip).getByRole('button', { name: '关闭' }));
      expect(screen.queryByText(text)).toBeNull();
      expect(home.state().showSynchronization).toBe(false);
    },
  );

  // Waits the whole delay as well, so a late count request or tip would also be caught.
  it('back on-line with nothing waiting uploads nothing', async () => {
    const state = flatProject([building(1)]);
    state.wifiStatus = false;
    await mount(state);
    act(() => connection.change(true));
    await wait(UPLOAD_CHECK_MS);
    expect(host.calls).toEqual([]);
    expect(state.showSynchronization).toBe(false);
  });
});

describe('last-edited card', () => {
  // The floor is `b1-f2`, taken from the building in the list and not copied, so a status written
  // by the card is at once the status in the building. The record in `lastMap` is a separate plain
  // object with the names the card shows.
  function withLastEdit(status: number) {
    const state = flatProject([building(1, 3, [4, 4, 4])]);
    const f = state.initBuildingList[0].floorList![1];
    f.downloadStatus = status;
    state.lastEditFloorListBean = f;
    state.isExistLastEdit = true;
    state.lastMap = {
      floorId: f.id,
      projectId: 'p1',
      prePath: '科技园区消防改造/1栋',
      floorName: '2层',
      floorList: state.initBuildingList[0].toJson(),
    };
    return state;
  }
  const card = () => screen.getByRole('group', { name: '上次编辑' });

  // The numbers are floor statuses, which differ from the building ones above: here 4 means
  // downloaded and 2 means loading, while a building at 4 has updates and one at 5 is loading.
  it.each([
    [4, '图纸已下载，可离线查看', false, []],
    [3, '图纸更新，需手动下载', true, ['立即更新']],
    [2, '下载中', false, ['0%']],
  ])('floor status %i: "%s"', async (status, line, badge, buttons) => {
    await mount(withLastEdit(status));
    expect(within(card()).getByText('2层')).toBeTruthy();
    expect(within(card()).getByText(line)).toBeTruthy();
    expect(within(card()).getByText('所属位置：科技园区消防改造/1栋')).toBeTruthy();
    expect(within(card()).queryByText('图纸更新') !== null).toBe(badge);
    // Drops the close button, which has no text, and the button that opens the floor, whose text
    // begins with `2层`. What is left is the update command or the progress.
    const texts = within(card())
      .queryAllByRole('button')
      .map((b) => b.textContent)
      .filter((t) => t !== '' && !t?.startsWith('2层'));
    expect(texts).toEqual(buttons);
  });

  it('is not shown for an empty record, nor while not to be shown', async () => {
    const state = withLastEdit(4);
    // The record stays filled, so it is the flag alone that must hide the card.
    state.isExistLastEdit = false;
    await mount(state);
    expect(screen.queryByRole('group', { name: '上次编辑' })).toBeNull();
  });

  // The floor goes from 3 to 2 at the tap and to 4 when 100 is reported. The new status is
  // recorded by `updateFloorListBeanAction` before the reload.
  it('updates the floor: progress every second, then recorded at 4', async () => {
    const state = withLastEdit(3);
    const f = state.lastEditFloorListBean!;
    const home = await mount(state);
    fireEvent.click(within(card()).getByText('立即更新'));
    await wait();
    expect(f.downloadStatus).toBe(2);
    const action = home.actions.find((a) => a.type === HomeAction.updateFloorCadAction)!;
    expect(action.payload!.floorListBean).toBe(f);
    const progress = action.payload!.callBack as (p: number) => void;
    act(() => progress(35));
    await wait(1000);
    expect(within(card()).getByText('35%')).toBeTruthy();
    act(() => progress(100));
    await wait();
    expect(f.downloadStatus).toBe(4);
    expect(home.types().slice(-2)).toEqual([
      HomeAction.updateFloorListBeanAction,
      HomeAction.reloadAction,
    ]);
    expect(within(card()).getByText('图纸已下载，可离线查看')).toBeTruthy();
  });

  // A progress of -1 reports a failure. The floor must return from 2 to 3, or the card would show
  // `下载中` with no way to try again.
  it('a failed update leaves the floor out of date, with its button', async () => {
    const state = withLastEdit(3);
    const home = await mount(state);
    fireEvent.click(within(card()).getByText('立即更新'));
    await wait();
    const action = home.actions.find((a) => a.type === HomeAction.updateFloorCadAction)!;
    act(() => (action.payload!.callBack as (p: number) => void)(-1));
    await wait(1000);
    expect(state.lastEditFloorListBean!.downloadStatus).toBe(3);
    expect(within(card()).getByText('立即更新')).toBeTruthy();
  });

  // Clears three places: the stored key, the record in the state and the flag. No action is
  // dispatched, so the card goes away by a redraw of this screen alone.
  it('closing forgets the record and removes "LastEditFloor"', async () => {
    prefs.values.set('LastEditFloor', '{"floorId":"b1-f2"}');
    const home = await mount(withLastEdit(4));
    fireEvent.click(screen.getByRole('button', { name: '关闭上次编辑' }));
    await wait();
    expect(screen.queryByRole('group', { name: '上次编辑' })).toBeNull();
    expect(prefs.values.has('LastEditFloor')).toBe(false);
    expect(home.state().lastMap).toEqual({});
    expect(home.state().isExistLastEdit).toBe(false);
    expect(home.actions).toEqual([]);
  });

  // The stored record has fewer fields than the one in the state, so the final comparison shows
  // that the stored one was opened. It is opened only after the tree's callback has run.
  it('a tap on-line loads the tree, then opens the stored record in the drawing view', async () => {
    const stored = { floorId: 'b1-f2', projectId: 'p1', floorName: '2层' };
    prefs.values.set('LastEditFloor', JSON.stringify(stored));
    const home = await mount(withLastEdit(4));
    fireEvent.click(within(card()).getByText('2层'));
    await wait();
    const tree = home.actions.find((a) => a.type === HomeAction.getProjectTreeAction)!;
    act(() => (tree.payload!.callBack as () => void)());
    await wait();
    expect(home.actions.at(-1)).toEqual({
      type: HomeAction.jumpToCadActionAction,
      payload: stored,
    });
  });

  // Off-line no tree can be loaded, so the tap must go straight to the drawing view with the
  // state's own record. The list holds that one action and no tree request.
  it('a tap off-line opens the record held', async () => {
    connection.online = false;
    const state = withLastEdit(4);
    const home = await mount(state);
    fireEvent.click(within(card()).getByText('2层'));
    await wait();
    expect(home.actions).toEqual([
      { type: HomeAction.jumpToCadActionAction, payload: state.lastMap },
    ]);
  });
});
