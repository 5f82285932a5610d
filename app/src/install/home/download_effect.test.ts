// The download effects with the real database over an in-memory file, the scripted host answering
// the progress, and fake timers standing in for the one-second polling.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalDataSource } from '../../basekit/common/storage/local_storage';
import { BaseToast } from '../../basekit/common/widget/base_toast';
import { createScriptedHost, type ScriptedHost } from '../../host/scripted_host';
import { setConnectivity } from '../../platform/connectivity';
import type { BuildContext } from '../../platform/navigator';
import { PageStore, type Action, type EffectContext } from '../../platform/page';
import { setPermissions, type PermissionService } from '../../platform/permissions';
import { setPreferences } from '../../platform/preferences';
import { DOWNLOAD_FAILED, NO_NETWORK } from '../drawings/drawing_download';
import { AppDatabase, NVFloorListBeanDao, NVProjectListDao, NVProjectTreeDao } from '../db/db_util';
import { NVFloorListBean } from '../entity/nv_floor_list_bean';
import { NVProjectListBean } from '../entity/nv_project_list_bean';
import { NVProjectTreeBean } from '../entity/nv_project_tree_bean';
import { SpUtils } from '../utils/sp_utils';
import { HomeActionCreator, type HomeAction } from './action';
import {
  _downloadAction,
  _jumpToCAD,
  _updateAction,
  _updateFloorCadAction,
  _updateFloorListBeanAction,
} from './download_effect';
import { effect } from './effect';
import { memoryDbFile, switchableConnectivity } from './home_testing';
import { reducer } from './reducer';
import { initState, type HomeState } from './state';
import { MemoryStore } from '../../testing/memory_preferences';

/**
 * One id serves as both the preferences' `user_id` and the stored project list's `userId`, so the
 * stored list belongs to the user the page starts with.
 */
const USER = '7';
const url = (uuid: string) => `http://files.test/${uuid}?sig=1`;
/**
 * `floorCode` comes from the digits of the id, so 'f3' gives 3. A null `uuid` also leaves the
 * address null, and `batchFloors` skips such a floor whatever its status.
 */
const floorJson = (id: string, uuid: string | null, downloadStatus: number) => ({
  id,
  floorName: `${id}层`,
  cadFileUuid: uuid,
  cadFileUrl: uuid ? url(uuid) : null,
  floorCode: Number(id.slice(1)),
  downloadStatus,
  buildingId: 'b1',
});

let file: ReturnType<typeof memoryDbFile>;
let net: ReturnType<typeof switchableConnectivity>;
let host: ScriptedHost;
let toasts: string[];
const floors = new NVFloorListBeanDao();
const trees = new NVProjectTreeDao();
const context = {} as BuildContext;

/**
 * Project p1 with one building: f1 and f2 to download, f3 on the device (`f3` gives its tree
 * status and the file id of its stored record), f4 without a drawing. With `area` the building
 * is in that region, after a region "一期" with a building without floors.
 */
async function setUp(f3 = { status: 4, stored: 'u3' }, area?: string) {
  const b1 = {
    id: 'b1',
    buildingName: '1号楼',
    floorList: [
      floorJson('f1', 'u1', 1),
      floorJson('f2', 'u2', 1),
      floorJson('f3', 'u3', f3.status),
      floorJson('f4', null, 0),
    ],
  };
  // With an area given, the building under test sits at index 1, behind a region holding only b0.
  // A refresh that fell back to the first region would therefore show the wrong building.
  const regionList =
    area === undefined
      ? [{ regionName: '', buildingList: [b1] }]
      : [
          { regionName: '一期', buildingList: [{ id: 'b0', buildingName: '0号楼' }] },
          { regionName: area, buildingList: [b1] },
        ];
  await trees.insert(NVProjectTreeBean.fromJson({ id: 'p1', projectName: '工程', regionList }));
  // The stored record is at 4 in every set-up; only its file id varies. Stored as 'u3-old' against
  // the tree's 'u3', the floor counts as out of date.
  await floors.insert(NVFloorListBean.fromJson(floorJson('f3', f3.stored, 4)));
  const page = NVProjectListBean.fromJson({ rows: [{ id: 'p1', projectName: '工程' }] });
  page.userId = USER;
  await new NVProjectListDao().insert(page);
}

const pages: PageStore<HomeState, HomeAction>[] = [];

/** The page, started off-line so that it shows the stored project; then on-line again. */
async function homePage(wifiStatus = true) {
  // Start-up runs on real timers, so tests call this before `vi.useFakeTimers()`, or after going
  // back to real ones. The earlier network setting is restored once the stored building is shown.
  const online = net.online;
  net.online = false;
  const page = new PageStore({ initState, reducer, effect, view: () => null }, undefined, context);
  pages.push(page);
  // Set before `init`, so the value is already in place when the page's start-up work runs.
  page.state.wifiStatus = wifiStatus;
  await page.init();
  await vi.waitFor(() => expect(page.state.initBuildingList).toHaveLength(1));
  net.online = online;
  return page;
}

function ctxOf(page: PageStore<HomeState, HomeAction>): EffectContext<HomeState, HomeAction> {
  // `state` is a getter because a dispatch can replace the page's state while an effect is
  // waiting. A value copied here would leave the effect reading the state from before its first
  // await.
  return {
    get state() {
      return page.state;
    },
    dispatch: page.dispatch,
    args: undefined,
    context,
  };
}

/** Answers a method with the next value of a list (the last one from then on). */
function answers(method: string, values: unknown[]) {
  // Each call of `answers` has its own counter, so a new list starts from its first value. With
  // [A, B] the host answers A, B, B and so on; an empty list gives index −1 and so undefined.
  let at = 0;
  host.answer('tessarine', method, () => values[Math.min(at++, values.length - 1)]);
}

/** Runs an effect to its end, one second of polling at a time. */
async function run(
  effectFn: (action: Action<HomeAction>, ctx: EffectContext<HomeState, HomeAction>) => unknown,
  action: Action<HomeAction>,
  page: PageStore<HomeState, HomeAction>,
  seconds: number,
) {
  // Needs fake timers to be on. `finally` sets the flag on a rejection too, so the loop ends
  // either way and the last await passes the error to the test. `seconds` limits the single steps
  // only: timers still pending after them are run by `runAllTimersAsync`.
  let finished = false;
  const running = Promise.resolve(effectFn(action, ctxOf(page))).finally(() => (finished = true));
  for (let i = 0; i < seconds && !finished; i++) await vi.advanceTimersByTimeAsync(1000);
  await vi.runAllTimersAsync();
  await running;
}

/**
 * Reads the store directly rather than through the DAO and returns all matches, so a floor
 * inserted twice shows up as two records.
 */
const storedFloors = async (id: string) =>
  (await AppDatabase.instance.database).store('floor').find({ id });

// The in-memory preferences are installed before `SpUtils.init` runs. The database opener returns
// the same `file` each time within a test, so resetting the database again reopens the same
// contents, as a restart would.
beforeEach(async () => {
  const prefs = new MemoryStore();
  prefs.values.set('user_id', USER);
  setPreferences(prefs);
  LocalDataSource.instance.tokenKey = 'Authorization';
  SpUtils.resetForTests();
  await SpUtils.init();
  file = memoryDbFile();
  AppDatabase.resetForTests(() => Promise.resolve(file));
  net = switchableConnectivity();
  setConnectivity(net);
  // The progress methods get no answer here; each test that polls scripts its own sequence.
  host = createScriptedHost()
    .answer('tessarine', 'fetchCountsOfParts2Upload', 0)
    .answer('tessarine', 'startMultiDownload', null)
    .answer('tessarine', 'startSingleDownload', null)
    .answer('tessarine', 'gotoCad', null);
  toasts = [];
  vi.spyOn(BaseToast.instance, 'showToast').mockImplementation((m) => void toasts.push(m ?? ''));
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  // `splice(0)` empties the shared list while handing over its pages, so no page is disposed
  // twice. They are closed while the test's own timers are still installed.
  for (const page of pages.splice(0)) page.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('building download', () => {
  it('fetches the floors at 1, reports the average with f3 kept, records them at 100 and stores the tree', async () => {
    await setUp();
    const page = await homePage();
    const building = page.state.initBuildingList[0];
    expect(building.downloadStatus).toBe(2);
    // With f3 kept at 100, the averages over three drawings are (50 + 0 + 100) / 3 = 50, then (100
    // + 40 + 100) / 3 = 80, then 100. A file missing from an answer, like u2 in the first, counts
    // as 0.
    answers('fetchAllFileStatus', [{ u1: 50 }, { u1: 100, u2: 40 }, { u1: 100, u2: 100 }]);
    const db = await AppDatabase.instance.database;
    const progress: number[] = [];
    const recordedBefore100: unknown[] = [];
    const action = HomeActionCreator.onDownloadAction(building, (p) => {
      progress.push(p);
      // The callback runs inside the polling loop, before any record is written. Two reports lie
      // below 100 and each finds one stored floor, which makes the two entries expected below.
      if (p < 100) recordedBefore100.push(...db.store('floor').find({ buildingId: 'b1' }));
    });
    building.downloadStatus = 5;

    vi.useFakeTimers();
    await run(_downloadAction, action, page, 5);

    const [call] = host.callsOf('tessarine', 'startMultiDownload');
    // The ids are file ids, not floor ids. f3 is left out because it is at 4, f4 because it has no
    // address.
    expect(JSON.parse(call.args!.fileInfo as string)).toEqual([
      { id: 'u1', cadFileName: 'u1.dwg', cadFileUrl: url('u1') },
      { id: 'u2', cadFileName: 'u2.dwg', cadFileUrl: url('u2') },
    ]);
    // f3, on the device already, counts at 100.
    expect(progress).toEqual([50, 80, 100]);
    // Only f3, stored before the download.
    expect(recordedBefore100).toHaveLength(2);
    // f1 and f2 were inserted by the download, while f3 keeps its one earlier record.
    for (const id of ['f1', 'f2', 'f3']) {
      const records = await storedFloors(id);
      expect(records).toHaveLength(1);
      expect(records[0].value.downloadStatus).toBe(4);
    }
    expect([building.downloadStatus, building.downloadNum]).toEqual([3, 3]);
    const tree = await trees.getAllSortedByID('p1');
    const stored = tree!.regionList![0].buildingList![0];
    expect(stored.downloadStatus).toBe(3);
    expect(stored.floorList!.map((f) => f.downloadStatus)).toEqual([4, 4, 4, 0]);

    // Restarted off-line, without deriving anything: the stored tree shows the drawings.
    vi.useRealTimers();
    // The cached database is dropped and opened again over the same file, so what is shown next
    // comes from what was written there.
    AppDatabase.resetForTests(() => Promise.resolve(file));
    const offline = await homePage(false);
    expect(offline.state.initBuildingList[0].downloadStatus).toBe(3);
  });

  it('stops when every file answered and one failed, records the rest and offers the button again, going on from there', async () => {
    await setUp();
    const page = await homePage();
    const building = page.state.initBuildingList[0];
    // Averages are cut, not rounded: (100 + 30 + 100) / 3 gives 76, and the failed u2 counts as 0,
    // so (100 + 0 + 100) / 3 gives 66. The first answer doesn't end the batch, since u2 has
    // neither finished nor failed.
    answers('fetchAllFileStatus', [
      { u1: 100, u2: 30 },
      { u1: 100, u2: -1 },
    ]);
    const progress: number[] = [];
    // The building starts at 2 and is expected to end at 2. Moving it to 5 first means the final
    // check passes only if the effect sets the status itself.
    building.downloadStatus = 5;

    vi.useFakeTimers();
    await run(
      _downloadAction,
      HomeActionCreator.onDownloadAction(building, (p) => progress.push(p)),
      page,
      5,
    );
    // Five more seconds would bring further polls if the loop were still running; the count of two
    // below shows that it ended.
    await vi.advanceTimersByTimeAsync(5000);

    expect(progress).toEqual([76, 66]);
    expect(host.callsOf('tessarine', 'fetchAllFileStatus')).toHaveLength(2);
    expect(toasts).toEqual([DOWNLOAD_FAILED]);
    expect((await storedFloors('f1'))[0].value.downloadStatus).toBe(4);
    expect(await storedFloors('f2')).toEqual([]);
    expect([building.downloadStatus, building.downloadNum]).toEqual([2, 2]);

    // Tapped again: f2 alone is fetched, and f1 and f3 count as done.
    answers('fetchAllFileStatus', [{ u2: 10 }, { u2: 100 }]);
    // Emptied in place and reused for the second run, where f1 and f3 are both kept: (10 + 100 +
    // 100) / 3 = 70, then 100.
    progress.length = 0;
    building.downloadStatus = 5;
    await run(
      _downloadAction,
      HomeActionCreator.onDownloadAction(building, (p) => progress.push(p)),
      page,
      5,
    );
    const [, again] = host.callsOf('tessarine', 'startMultiDownload');
    expect(JSON.parse(again.args!.fileInfo as string).map((f: { id: string }) => f.id)).toEqual([
      'u2',
    ]);
    expect(progress).toEqual([70, 100]);
    expect(building.downloadStatus).toBe(3);
  });

  it('off-line says "请联网后重试" and asks the host for nothing', async () => {
    await setUp();
    const page = await homePage();
    net.online = false;
    const building = page.state.initBuildingList[0];
    // No fake timers are needed, because the effect returns before its first delay.
    await _downloadAction(HomeActionCreator.onDownloadAction(building), ctxOf(page));
    // No floor here is out of date, yet the message still appears: the network is checked before
    // the floors are looked at.
    await _updateAction(HomeActionCreator.onUpdateAction(building), ctxOf(page));
    expect(toasts).toEqual([NO_NETWORK, NO_NETWORK]);
    expect(host.callsOf('tessarine', 'startMultiDownload')).toEqual([]);
  });
});

describe('building update', () => {
  it('replaces the changed drawings at 100 and shows the tree derived again', async () => {
    await setUp({ status: 3, stored: 'u3-old' });
    const page = await homePage();
    const building = page.state.initBuildingList[0];
    // One out-of-date drawing puts the building at 4 even though f1 and f2 are still missing. Once
    // f3 is current, the same building falls back to 2.
    expect(building.downloadStatus).toBe(4);
    answers('fetchAllFileStatus', [{ u3: 60 }, { u3: 100 }]);
    const progress: number[] = [];

    vi.useFakeTimers();
    await run(
      _updateAction,
      HomeActionCreator.onUpdateAction(building, (p) => progress.push(p)),
      page,
      5,
    );

    // An update passes no kept drawings, so the figures are f3's own and not an average with the
    // rest of the building.
    expect(progress).toEqual([60, 100]);
    const [record] = await storedFloors('f3');
    expect(record.value).toMatchObject({
      cadFileUuid: 'u3',
      cadFileUrl: url('u3'),
      downloadStatus: 4,
    });
    // Read from the page again, since the effect updates the stored record and has the tree
    // derived anew; it doesn't set the status on the floor object it was given.
    const shown = page.state.initBuildingList[0];
    expect(shown.floorList!.map((f) => f.downloadStatus)).toEqual([1, 1, 4, 0]);
    expect(shown.downloadStatus).toBe(2);
    const tree = await trees.getAllSortedByID('p1');
    expect(tree!.regionList![0].buildingList![0].floorList![2].downloadStatus).toBe(4);
  });

  it('keeps the area chosen', async () => {
    await setUp({ status: 3, stored: 'u3-old' }, '二期');
    const page = await homePage();
    // As the area picker leaves it.
    page.state.currentAreaName = '二期';
    // A new array holding the same building objects.
    page.state.currentBuildingList = [...page.state.regionList[1].buildingList!];
    const building = page.state.currentBuildingList[0];
    answers('fetchAllFileStatus', [{ u3: 100 }]);

    vi.useFakeTimers();
    await run(_updateAction, HomeActionCreator.onUpdateAction(building), page, 5);

    expect(page.state.currentAreaName).toBe('二期');
    const shown = page.state.currentBuildingList;
    expect(shown.map((b) => b.id)).toEqual(['b1']);
    expect(shown[0].floorList!.map((f) => f.downloadStatus)).toEqual([1, 1, 4, 0]);
    expect(shown[0].downloadStatus).toBe(2);
  });
});

describe('last-edited floor', () => {
  // Each row gives how the start goes, the host's answers, the percentages the callback should get
  // and the messages shown. A failure while polling reaches the callback as −1 as well as the
  // user; a refused start only shows the message.
  it.each<['started' | 'refused', number[], number[], string[]]>([
    ['started', [35, 70, -1], [35, 70, -1], [DOWNLOAD_FAILED]],
    ['started', [50, 100], [50, 100], []],
    ['refused', [], [], [DOWNLOAD_FAILED]],
  ])('single download %s, answering %j, reports %j', async (start, statuses, reported, shown) => {
    await setUp();
    const page = await homePage();
    answers('fetchSingleFileStatus', statuses);
    if (start === 'refused') {
      host.answer('tessarine', 'startSingleDownload', () => {
        throw new Error('refused');
      });
      vi.spyOn(console, 'warn').mockImplementation(() => {});
    }
    const floor = page.state.initBuildingList[0].floorList![0];
    const progress: number[] = [];

    vi.useFakeTimers();
    await run(
      _updateFloorCadAction,
      HomeActionCreator.onUpdateFloorCadAction(floor, (p) => progress.push(p)),
      page,
      10,
    );
    await vi.advanceTimersByTimeAsync(5000);

    expect(host.callsOf('tessarine', 'startSingleDownload')[0].args).toEqual({
      fileId: 'u1',
      fileUrl: url('u1'),
      fileName: '',
    });
    expect(progress).toEqual(reported);
    // `answers` repeats its last value, so a poll too many would raise this count instead of
    // failing on a missing answer.
    expect(host.callsOf('tessarine', 'fetchSingleFileStatus')).toHaveLength(statuses.length);
    expect(toasts).toEqual(shown);
  });

  it('stops polling when the page closes', async () => {
    await setUp();
    const page = await homePage();
    // A constant 40 neither finishes nor fails, so nothing but closing the page can end the
    // polling.
    host.answer('tessarine', 'fetchSingleFileStatus', 40);
    const floor = page.state.initBuildingList[0].floorList![0];

    vi.useFakeTimers();
    page.dispatch(HomeActionCreator.onUpdateFloorCadAction(floor, () => {}));
    await vi.advanceTimersByTimeAsync(2000);
    page.dispose();
    const asked = host.callsOf('tessarine', 'fetchSingleFileStatus').length;
    await vi.advanceTimersByTimeAsync(5000);

    // Without this check the test would also pass if polling had never begun.
    expect(asked).toBeGreaterThan(0);
    expect(host.callsOf('tessarine', 'fetchSingleFileStatus')).toHaveLength(asked);
  });

  it('records a floor finished on its own, updating its stored record', async () => {
    await setUp({ status: 3, stored: 'u3-old' });
    const page = await homePage();
    const floor = page.state.initBuildingList[0].floorList![2];
    // Set by hand to the state in which a finished single download hands the floor over; the
    // effect copies this status and the floor's drawing onto the stored record.
    floor.downloadStatus = 4;
    await _updateFloorListBeanAction(
      HomeActionCreator.onUpdateFloorListBeanAction(floor),
      ctxOf(page),
    );
    const [record] = await storedFloors('f3');
    expect(record.value).toMatchObject({ cadFileUuid: 'u3', downloadStatus: 4 });
    expect(page.state.initBuildingList[0].floorList![2].downloadStatus).toBe(4);
  });

  /** The floor f3, out of date, as the last-edited record that opens it. */
  async function outdatedLastEdit() {
    await setUp({ status: 3, stored: 'u3-old' });
    const page = await homePage();
    // With the permission granted no dialog comes between, so `_jumpToCAD` goes on to the steps
    // after the view has opened.
    setPermissions({ status: async () => 'granted' } as unknown as PermissionService);
    const building = page.state.initBuildingList[0];
    const floor = building.floorList![2];
    // `floorList` holds the whole building as JSON, not a bare list, so the floors lie one level
    // deeper. `_jumpToCAD` parses its own copy from it and leaves the page's `building` untouched.
    const record = {
      floorId: 'f3',
      projectId: 'p1',
      prePath: '1号楼/f3层',
      floorList: building.toJson(),
      floorName: 'f3层',
      floorListBean: floor.toJson(),
    };
    return { page, building, record };
  }

  it('hands the floor to the drawing view and records a changed drawing as current', async () => {
    const { page, building, record } = await outdatedLastEdit();
    // The host brought the new drawing as it opened the view.
    answers('fetchSingleFileStatus', [100]);

    await _jumpToCAD(HomeActionCreator.onJumpToCad(record), ctxOf(page));

    // The building is handed over with f3 still at 3; the effect marks the floor current only
    // after the view has opened and the host has answered 100.
    expect(host.callsOf('tessarine', 'gotoCad')[0].args).toEqual({
      projectId: 'p1',
      floorId: 'f3',
      prePath: '1号楼/f3层',
      floorList: JSON.stringify(building.toJson()),
    });
    const [stored] = await storedFloors('f3');
    expect(stored.value).toMatchObject({ cadFileUuid: 'u3', downloadStatus: 4 });
    const kept = await SpUtils.getStringMap();
    const keptFloors = (kept!.floorList as { floorList: { downloadStatus: number }[] }).floorList;
    expect(keptFloors[2].downloadStatus).toBe(4);
  });

  // Any answer other than 100 makes the effect return before it writes anything, so 0 and −1 leave
  // the same records behind.
  it.each([
    ['could not fetch the new drawing (off-line, it showed the old one)', 0],
    ['failed to fetch it', -1],
  ])('leaves a changed drawing out of date when the host %s', async (_case, status) => {
    const { page, record } = await outdatedLastEdit();
    answers('fetchSingleFileStatus', [status]);

    await _jumpToCAD(HomeActionCreator.onJumpToCad(record), ctxOf(page));

    expect(host.callsOf('tessarine', 'gotoCad')).toHaveLength(1);
    // The host is asked about the new file named in the record, not about 'u3-old', which the
    // stored floor still holds.
    expect(host.callsOf('tessarine', 'fetchSingleFileStatus')[0].args).toEqual({ fileId: 'u3' });
    // The stored record stays at 4 because its older drawing is on the device. That the floor is
    // out of date shows in the tree's status of 3, checked next.
    const [stored] = await storedFloors('f3');
    expect(stored.value).toMatchObject({ cadFileUuid: 'u3-old', downloadStatus: 4 });
    expect(page.state.initBuildingList[0].floorList![2].downloadStatus).toBe(3);
    const kept = await SpUtils.getStringMap();
    const keptFloors = (kept!.floorList as { floorList: { downloadStatus: number }[] }).floorList;
    expect(keptFloors[2].downloadStatus).toBe(3);
  });
});
