// The floor page's effects on a page store, with the scripted host, a real database file and
// fake timers for the one-second polls.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BuildContext, NavigatorApi } from '../../platform/navigator';
import { PageStore } from '../../platform/page';
import { EventBusUtil, PopFromOriginalEvent } from '../common/event_bus_util';
import { NVFloorListBeanDao, NVProjectTreeDao } from '../db/db_util';
import { BuildingDownloadStatus } from '../entity/nv_building_list_bean';
import { NVFloorListBean } from '../entity/nv_floor_list_bean';
import { FloorInfoCreator, type FloorInfoAction } from './action';
import {
  DOWNLOAD_FAILED,
  NO_NETWORK,
  SINGLE_DOWNLOAD_LIMIT_MS,
} from '../drawings/drawing_download';
import { floorDownloadCallBack, getFileStatus } from './floor_status';
import {
  createFloorWorld,
  floorPageArgs,
  treeOf,
  type FloorSpec,
  type FloorWorld,
} from './floor_testing';
import { FloorInfoPage } from './page';
import type { FloorInfoState } from './state';

const floorDao = new NVFloorListBeanDao();
let world: FloorWorld;
/** Answers of the dialogs the page opens, by button position; each dialog shown is counted. */
let dialogAnswers: number[];
let dialogsShown: number;

/**
 * Stands in for the navigator with `pushPopup` alone. The popup's content is rendered once with a
 * `close` that does nothing; the answer comes from the returned promise, which takes the next
 * entry of `dialogAnswers`, or undefined once the list is used up.
 */
const context: BuildContext = {
  navigator: {
    pushPopup: (render: (close: () => void) => unknown) => {
      render(() => {});
      dialogsShown++;
      return Promise.resolve(dialogAnswers.shift());
    },
  } as unknown as NavigatorApi,
};

beforeEach(async () => {
  world = await createFloorWorld();
  dialogAnswers = [];
  dialogsShown = 0;
});

afterEach(async () => {
  // Real timers return before the world closes, so that nothing the closing waits for can hang on
  // a clock that no longer moves.
  vi.useRealTimers();
  await world.close();
});

/** Lets pending work (database writes included) finish without moving the clock. */
async function settle(): Promise<void> {
  // One round is not enough: a finished write can start promise work that begins the next write.
  // Timers and file work therefore take turns, ten times over.
  for (let i = 0; i < 10; i++) {
    // Advancing by 0 runs what is already due and flushes promises. The guard is needed because
    // vitest refuses to advance a clock that is not faked, and some tests here run on the real
    // one.
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0);
    await world.fileIdle();
  }
}

/** Awaits database work while the clock is fake. */
async function done<T>(work: Promise<T>): Promise<T> {
  // The caller has already started `work` when it passes the promise in, so settling first lets it
  // finish; awaiting it directly could wait on a timer nobody advances.
  await settle();
  return work;
}

/**
 * Moves the clock one second at a time and settles after each, so a poll's answer is fully handled
 * before the next tick. A single jump of n seconds would fire the ticks without letting the
 * database work between them end.
 */
async function seconds(n: number): Promise<void> {
  for (let i = 0; i < n; i++) {
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
  }
}

function openPage(
  floors: FloorSpec[] = [
    { id: 'f1', file: 'u1' },
    { id: 'f2', file: 'u2' },
  ],
) {
  const tree = treeOf({ 一期: { '1号楼': floors } });
  const store = new PageStore(FloorInfoPage.definition, floorPageArgs(tree, 0, 0), context);
  store.init();
  // `floors` is the state's own list, so a status changed by the page is visible through it.
  return { store, floors: store.state.floorList };
}

function statusCalls(fileId: string): number {
  return world.host
    .callsOf('tessarine', 'fetchSingleFileStatus')
    .filter((c) => c.args?.fileId === fileId).length;
}

/** Starts a floor's download with the row's callback; returns the values it was given. */
function download(store: PageStore<FloorInfoState, FloorInfoAction>, position: number) {
  const floor = store.state.floorList[position];
  const seen: number[] = [];
  const rowCallBack = floorDownloadCallBack(floor, position, store.state, () => {});
  store.dispatch(
    FloorInfoCreator.onDownloadAction(floor, (p) => {
      // The value is noted before the row's callback handles it, and the callback's result is
      // passed back to the download. `seen` is returned while still empty and fills as the test
      // moves the clock.
      seen.push(p);
      return rowCallBack(p);
    }),
  );
  return { floor, seen };
}

describe('single-floor download', () => {
  beforeEach(() => {
    // Only the four timer functions are faked. Promises and the database's file work keep running
    // for real, which is why the tests settle after moving the clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  });

  it('reports every answer, records the floor at 100 with status 4 and stops polling', async () => {
    const { store } = openPage();
    // A list is answered one entry per status query; a single number, as in later tests, is the
    // answer to every query.
    world.files.set('u1', [35, 70, 100]);
    const before = store.state;
    const { floor, seen } = download(store, 0);
    await settle();
    expect(world.host.callsOf('tessarine', 'startSingleDownload')[0].args).toEqual({
      fileId: 'u1',
      fileUrl: '/api/files/u1.dwg',
      fileName: '',
    });
    expect(store.state).not.toBe(before); // the list is drawn again when the download starts

    // The first poll comes one second after the start, so two seconds give 35 and 70, and the
    // third second gives 100.
    await seconds(2);
    expect(seen).toEqual([35, 70]);
    expect([floor.downloadStatus, floor.floorProgress]).toEqual([2, 70]);
    await seconds(1);
    expect(seen).toEqual([35, 70, 100]);
    expect(floor.downloadStatus).toBe(4);
    const stored = await done(floorDao.getAllSortedByID('f1'));
    expect(stored?.toJson()).toMatchObject({ id: 'f1', downloadStatus: 4, buildingId: 'b1' });

    // Three more seconds would bring three more queries if the poll survived; the count stays at
    // the three that answered 35, 70 and 100.
    await seconds(3);
    expect(statusCalls('u1')).toBe(3);
    expect(store.state.polls.isRunning('u1')).toBe(false);
    expect(world.toasts).toEqual([]);
  });

  it.each([
    ['a floor never downloaded goes back to 1', undefined, 1],
    ['a floor with an older drawing on the device goes back to 3', 'u-old', 3],
  ])('after −1: %s, with the failure toast', async (_case, storedFile, expected) => {
    // The seeded record names `u-old` while the page's floor names `u1`, so the failed floor falls
    // back to 3, outdated. Without a record there is nothing on the device to fall back on, hence
    // 1.
    if (storedFile) {
      await done(
        floorDao.insert(
          NVFloorListBean.fromJson({ id: 'f1', cadFileUuid: storedFile, downloadStatus: 4 }),
        ),
      );
    }
    const { store } = openPage();
    world.files.set('u1', [35, -1]);
    const { floor, seen } = download(store, 0);
    // Three seconds pass but only two queries are made: −1 ends the poll just as 100 does.
    await seconds(3);
    expect(seen).toEqual([35, -1]);
    expect(world.toasts).toEqual([DOWNLOAD_FAILED]);
    expect(floor.downloadStatus).toBe(expected);
    expect(statusCalls('u1')).toBe(2);
    // The host still answers −1 for the file: the next drawing of the list does not claim a
    // download runs.
    expect(await done(getFileStatus(floor, store.state))).toBe(expected);
  });

  it.each([
    ['a download that reaches 100', 'download'],
    ['a drawing the host already holds, seen as the list is drawn', 'shown'],
  ])('%s is written to the stored tree too, as an off-line start reads it', async (_, how) => {
    const floors = [
      { id: 'f1', file: 'u1' },
      { id: 'f2', file: 'u2' },
    ];
    // The stored tree and the page's tree are built separately from the same specs, so the
    // assertions below can only pass if the status was written to the database, not just set on
    // the page's objects.
    await done(new NVProjectTreeDao().insert(treeOf({ 一期: { '1号楼': floors } })));
    const { store } = openPage(floors);
    world.files.set('u1', 100);
    if (how === 'download') download(store, 0);
    else void getFileStatus(store.state.floorList[0], store.state);
    await seconds(2);
    const tree = await done(new NVProjectTreeDao().getAllSortedByID('p1'));
    const building = tree?.regionList?.[0].buildingList?.[0];
    // `f1` is now on the device, while `f2` has an address and was never fetched, so it stays at
    // 1. One floor of two makes the building partly downloaded.
    expect(building?.floorList?.map((f) => f.downloadStatus)).toEqual([4, 1]);
    expect(building?.downloadStatus).toBe(BuildingDownloadStatus.partlyDownloaded);
  });

  it('two downloads ending together both reach the stored tree', async () => {
    const floors = [
      { id: 'f1', file: 'u1' },
      { id: 'f2', file: 'u2' },
    ];
    await done(new NVProjectTreeDao().insert(treeOf({ 一期: { '1号楼': floors } })));
    const { store } = openPage(floors);
    // Both files reach 100 in the same second, so both floors update the same stored tree record
    // at nearly the same time. If one update started from a tree read before the other was saved,
    // a floor would drop back to 1.
    world.files.set('u1', [50, 100]);
    world.files.set('u2', [50, 100]);
    download(store, 0);
    download(store, 1);
    await seconds(3);
    const tree = await done(new NVProjectTreeDao().getAllSortedByID('p1'));
    const building = tree?.regionList?.[0].buildingList?.[0];
    expect(building?.floorList?.map((f) => f.downloadStatus)).toEqual([4, 4]);
    expect(building?.downloadStatus).toBe(BuildingDownloadStatus.downloaded);
  });

  it('runs two downloads side by side; the first finishing leaves the second polling', async () => {
    const { store } = openPage();
    world.files.set('u1', [50, 100]);
    world.files.set('u2', [10, 20, 30, 100]);
    const first = download(store, 0);
    await seconds(1);
    // The second download starts a second late. At second 3 the first has ended with 50 and 100,
    // while the second has been asked at seconds 2 and 3 and has given 10 and 20.
    const second = download(store, 1);
    await seconds(2);
    expect(first.seen).toEqual([50, 100]);
    expect(second.seen).toEqual([10, 20]);
    await seconds(2);
    expect(second.seen).toEqual([10, 20, 30, 100]);
    expect((await done(floorDao.getAllSortedByID('f2')))?.downloadStatus).toBe(4);
  });

  it('gives the poll up after an hour; the floor then shows what the store supports', async () => {
    const { store } = openPage();
    // The host stays at 40 for good, so neither 100 nor −1 ever ends the poll and only the time
    // limit can.
    world.files.set('u1', 40);
    const { floor } = download(store, 0);
    await seconds(2);
    expect(floor.downloadStatus).toBe(2);
    await vi.advanceTimersByTimeAsync(SINGLE_DOWNLOAD_LIMIT_MS);
    await settle();
    const asked = statusCalls('u1');
    await seconds(3);
    expect(statusCalls('u1')).toBe(asked);
    expect(store.state.polls.isRunning('u1')).toBe(false);
    // The floor still carries status 2 and the host still says 40, but with no poll running and no
    // stored record the answer is 1, which offers the download again.
    expect(await done(getFileStatus(floor, store.state))).toBe(1);
  });

  it('off-line: toasts "请联网后重试" and asks the host nothing', async () => {
    const { store } = openPage();
    world.net.online = false;
    download(store, 0);
    await seconds(2);
    expect(world.toasts).toEqual([NO_NETWORK]);
    // The whole call log is compared, so opening the page must not have asked the host anything
    // either.
    expect(world.host.calls).toEqual([]);
  });

  it('stops every poll when the page closes', async () => {
    const { store } = openPage();
    world.files.set('u1', 10);
    world.files.set('u2', 20);
    download(store, 0);
    download(store, 1);
    await seconds(2);
    store.dispose();
    // Counts the queries for both files together, so one surviving poll of either would raise the
    // number.
    const asked = world.host.callsOf('tessarine', 'fetchSingleFileStatus').length;
    await seconds(3);
    expect(world.host.callsOf('tessarine', 'fetchSingleFileStatus').length).toBe(asked);
  });
});

describe('return from the drawing view', () => {
  it('draws the list again on every PopFromOriginalEvent until the page closes', async () => {
    const { store } = openPage();
    const first = store.state;
    EventBusUtil.instance.fire(new PopFromOriginalEvent());
    await settle();
    const second = store.state;
    expect(second).not.toBe(first);
    // A reload replaces the state object but keeps the floor list. The new identity alone makes
    // the cards ask again, since `useFileStatus` lists `state` among its dependencies.
    expect(second.floorList).toBe(first.floorList);
    store.dispose();
    EventBusUtil.instance.fire(new PopFromOriginalEvent());
    await settle();
    expect(store.state).toBe(second);
  });
});

describe('getFileStatus', () => {
  it('a floor without a drawing file is 0 whatever its stored status, and the host is not asked', async () => {
    const { store, floors } = openPage([{ id: 'f1', status: 4 }]);
    expect(await getFileStatus(floors[0], store.state)).toBe(0);
    expect(world.host.calls).toEqual([]);
  });

  it('a drawing on the device without a stored record is recorded once at 4', async () => {
    const { store, floors } = openPage([{ id: 'f1', file: 'u1' }]);
    world.files.set('u1', 100);
    const ask = () => getFileStatus(floors[0], store.state);
    // Two questions overlap, as when the list is drawn twice in quick succession, and both may
    // find no record yet. Reading all the building's records afterwards shows that just one was
    // inserted.
    expect(await Promise.all([ask(), ask()])).toEqual([4, 4]);
    expect(await ask()).toBe(4);
    const stored = await floorDao.getAllSortedByBuildingID('b1');
    expect(stored?.map((f) => [f.id, f.downloadStatus])).toEqual([['f1', 4]]);
  });

  // The columns are the floor's status, the host's answer (null when it does not know the file)
  // and the expected status. A 2 is not believed by itself: even with the host at 40 it falls to 1
  // unless a download backs it.
  it.each([
    ['the host knows nothing of the file: the floor keeps its status', 1, null, 1],
    ['a status 2 that no download backs, the host knowing nothing', 2, null, 1],
    ['a status 2 that no download backs, the host at 40', 2, 40, 1],
    ['a failed file', 1, -1, 1],
  ])('%s', async (_case, status, answer, expected) => {
    const { store, floors } = openPage([{ id: 'f1', file: 'u1', status }]);
    world.files.set('u1', answer);
    expect(await getFileStatus(floors[0], store.state)).toBe(expected);
  });

  it('a file the host is fetching counts as downloading during a building download', async () => {
    const { store, floors } = openPage([{ id: 'f1', file: 'u1', status: 1 }]);
    // 5 marks the building's own download as running. That is what turns the host's 40 into 2
    // here, where the table above gets 1 for the same answer.
    store.state.buildingListBean!.downloadStatus = 5;
    world.files.set('u1', 40);
    expect(await getFileStatus(floors[0], store.state)).toBe(2);
  });
});

describe('opening a floor in the drawing view', () => {
  const record = {
    floorId: 'f1',
    projectId: 'p1',
    prePath: '滨江花园消防工程-一期-1号楼',
    floorList: { id: 'b1', buildingName: '1号楼' },
    floorName: '1F',
    floorListBean: { id: 'f1' },
  };

  it('with the permission: stores the last-edited floor, then hands it to the host', async () => {
    const { store } = openPage();
    store.dispatch(FloorInfoCreator.onJumpToCAD(record));
    await settle();
    expect(JSON.parse(world.prefs.get('LastEditFloor')!)).toEqual(record);
    // The host gets only part of the record, with `floorList` as JSON text; the floor's name and
    // bean stay in the stored copy.
    expect(world.host.callsOf('tessarine', 'gotoCad')[0].args).toEqual({
      projectId: 'p1',
      floorId: 'f1',
      prePath: '滨江花园消防工程-一期-1号楼',
      floorList: JSON.stringify(record.floorList),
    });
    expect(dialogsShown).toBe(0);
  });

  // The columns are the dialog answers, what the system replies to a request, and how often the
  // drawing opens. In the second row a request would be granted, so only the refusal in the dialog
  // keeps the drawing closed.
  it.each([
    ['"允许" and granted: opens', [1], 'granted', 1],
    ['"拒绝": does not open', [0], 'granted', 0],
    ['"允许" but refused: does not open', [1], 'denied', 0],
  ])('without the permission, %s', async (_case, answers, onRequest, opened) => {
    world.permission.status = 'denied';
    world.permission.onRequest = onRequest as 'granted' | 'denied';
    dialogAnswers = answers;
    const { store } = openPage();
    store.dispatch(FloorInfoCreator.onJumpToCAD(record));
    await settle();
    // One dialog even after the refused request: the settings dialog follows only a refusal for
    // good.
    expect(dialogsShown).toBe(1);
    expect(world.host.callsOf('tessarine', 'gotoCad')).toHaveLength(opened);
    // The last-edited floor is stored only when the drawing opens, so a refusal leaves no record
    // behind.
    expect(world.prefs.has('LastEditFloor')).toBe(opened === 1);
  });
});
