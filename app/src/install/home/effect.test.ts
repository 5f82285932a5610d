// The home page's loading effects against the real server (demo data: "滨江花园消防工程" with the
// regions 一期 and 二期, "科技园区消防改造" with 25 buildings and no regions), with a real
// database file; the app's client (jsdom's XHR) reaches the server through a proxy that can hold an
// answer back. The host is scripted; toasts and the loading indicator are recorded.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  afterAll,
  afterEach,
  beforeAll,
  beforeEach,
  describe,
  expect,
  it,
  vi,
  type MockInstance,
} from 'vitest';
import { HttpManager } from '../../basekit/common/net/http_manager';
import { HttpUtil } from '../../basekit/common/net/http_util';
import { LocalDataSource } from '../../basekit/common/storage/local_storage';
import { BaseToast } from '../../basekit/common/widget/base_toast';
import { createScriptedHost, type ScriptedHost } from '../../host/scripted_host';
import { setConnectivity } from '../../platform/connectivity';
import { nodeDbFile } from '../../platform/document_db/node_file';
import { Loading } from '../../platform/loading';
import type { BuildContext } from '../../platform/navigator';
import { effectsSettled, PageStore } from '../../platform/page';
import { setPreferences } from '../../platform/preferences';
import { EventBusUtil, LoginSuccessEvent, PopFromOriginalEvent } from '../common/event_bus_util';
import { AppDatabase, NVFloorListBeanDao, NVProjectListDao, NVProjectTreeDao } from '../db/db_util';
import { NVFloorListBean } from '../entity/nv_floor_list_bean';
import { NVProjectBean } from '../entity/nv_project_bean';
import type { NVProjectListBean } from '../entity/nv_project_list_bean';
import { NVProjectTreeBean } from '../entity/nv_project_tree_bean';
import { SpUtils } from '../utils/sp_utils';
import { HomeActionCreator, type HomeAction } from './action';
import { effect, PROJECT_LIST_FAILED } from './effect';
import { HomeApiPaths } from './home_api';
import {
  freePort,
  HoldingProxy,
  post,
  signIn,
  startRealServer,
  switchableConnectivity,
  type RealServer,
} from './home_testing';
import { reducer } from './reducer';
import { initState, type HomeState } from './state';
import { expectEffectFailure, PAGE_ERROR } from '../../testing/effect_failures';
import { MemoryStore } from '../../testing/memory_preferences';

/**
 * The names of projects 1 and 2, in the order in which the server lists them; project 1 is the one
 * shown when nothing else decides.
 */
const B1 = '滨江花园消防工程';
const B2 = '科技园区消防改造';

/**
 * The server, the proxy and the session are made once for all tests; the host, the directory and
 * the recorded texts are renewed before each one.
 */
let server: RealServer;
let proxy: HoldingProxy;
let session: { token: string; userId: string };
const prefs = new MemoryStore();
const net = switchableConnectivity();
let host: ScriptedHost;
let dir: string;
let toasts: string[];
let loadingTexts: (string | undefined)[];
const context = {} as BuildContext;

beforeAll(async () => {
  server = await startRealServer();
  // The proxy needs the server's address, so it can be made only once the server runs.
  proxy = new HoldingProxy(server.apiUrl);
  await proxy.start();
  session = await signIn(server.apiUrl, 'admin', 'Admin@2026');
}, 120_000);

afterAll(async () => {
  // The optional calls matter when the set-up failed half-way: whatever was started is still
  // stopped.
  await proxy?.stop();
  await server?.stop();
});

function useDatabase() {
  // `dir` is read when a database is opened, not here, so the file lands in the directory the
  // running test has made.
  AppDatabase.resetForTests((name) => Promise.resolve(nodeDbFile(join(dir, name))));
}

// The stored values are filled in before `SpUtils` is reset and initialised, and the directory
// exists before the database is pointed at it. A test that needs another token, address or
// last-edited record changes the preferences afterwards, before it starts its page.
beforeEach(async () => {
  prefs.values.clear();
  setPreferences(prefs);
  LocalDataSource.instance.tokenKey = 'Authorization';
  prefs.values.set('token', session.token);
  prefs.values.set('user_id', session.userId);
  // Requests go to the proxy's address instead of the server's own, otherwise no answer could be
  // held back or replaced.
  prefs.values.set('base_url', proxy.apiUrl);
  SpUtils.resetForTests();
  await SpUtils.init();
  // A new directory for each test keeps projects and trees stored by one test from turning up in
  // the off-line start of another.
  dir = await mkdtemp(join(tmpdir(), 'home-db-'));
  useDatabase();
  net.online = true;
  setConnectivity(net);
  // The 3 is the count that `loaded` waits for; tests that expect a recount script a 5 instead.
  host = createScriptedHost()
    .answer('tessarine', 'sync', null)
    .answer('tessarine', 'fetchCountsOfParts2Upload', 3);
  toasts = [];
  loadingTexts = [];
  // A toast without a message is recorded as an empty text, so it still shows up in the
  // comparisons.
  vi.spyOn(BaseToast.instance, 'showToast').mockImplementation((m) => void toasts.push(m ?? ''));
  vi.spyOn(Loading, 'show').mockImplementation((text) => void loadingTexts.push(text));
  vi.spyOn(Loading, 'dismiss').mockImplementation(() => {});
  // The database names its file when it opens.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

const pages: PageStore<HomeState, HomeAction>[] = [];

// The order matters: pages are disposed first, then open answers and effects run out, and only
// then is the database closed and its directory removed. A page still storing its tree would
// otherwise write into a closed file.
afterEach(async () => {
  // `splice(0)` empties the shared list while handing out its pages, so the next test starts with
  // none.
  for (const page of pages.splice(0)) page.dispose();
  await settled();
  vi.restoreAllMocks();
  await AppDatabase.instance.close();
  await rm(dir, { recursive: true, force: true });
});

function homePage() {
  const page = new PageStore({ initState, reducer, effect, view: () => null }, undefined, context);
  // Registering the page here is what gets it disposed after the test, also when an expectation
  // fails before the test does so itself.
  pages.push(page);
  return page;
}

/**
 * The 20 seconds stay below the 30 or 40 seconds that the long tests are given, so a condition
 * that never comes true is reported with its own failed expectation rather than as a test timeout.
 */
const until = (check: () => void | Promise<void>) =>
  vi.waitFor(check, { timeout: 20_000, interval: 10 });

/** Waits for every answer and what the page does with it: a page stores what it loaded after
 * the callbacks the tests wait on. */
async function settled(): Promise<void> {
  // One pass is not enough: an effect that handles an answer may send the next request, as the
  // project page is followed by its tree. The loop ends when no stream is open after the effects
  // have settled.
  do {
    await until(() => expect(HttpManager.instance.openStreams).toBe(0));
    await effectsSettled();
  } while (HttpManager.instance.openStreams > 0);
}

/** A callback and the promise of its first call. */
function done() {
  // The promise runs its executor at once, so `call` is set before `callBack` can be used. Further
  // calls change nothing, as a promise resolves once.
  let call!: () => void;
  const called = new Promise<void>((resolve) => (call = resolve));
  return { callBack: () => call(), called };
}

async function started(online = true) {
  // Connectivity is set before the page starts, since the start takes another path off-line. Later
  // changes of `net.online` apply to all pages of the test, as they share this object.
  net.online = online;
  const page = homePage();
  await page.init();
  return page;
}

/** Until the tree is shown and the last-edited floor looked up (the count comes last). */
async function loaded(page: PageStore<HomeState, HomeAction>, buildings: number) {
  // Both conditions are checked in one go, as the buildings alone can be there before the count
  // has arrived.
  await until(() => {
    expect(page.state.initBuildingList).toHaveLength(buildings);
    expect(page.state.unLoadCount).toBe(3);
  });
}

/** Until the first call of a store write has reached the file: it waits until the list is drawn. */
async function written(write: MockInstance) {
  await until(() => expect(write).toHaveBeenCalled());
  // The spy calls the real method, so its first result is the promise of the write itself. The spy
  // must be set before the action that leads to the write, and later writes are not waited for.
  await write.mock.results[0].value;
}

/** The project's stored tree once written: the write waits until the list is drawn. */
async function storedTree(projectId: string) {
  let tree: NVProjectTreeBean | undefined;
  await until(async () => {
    // Until the write is through, the lookup gives undefined and the expectation makes `until` try
    // again; that is why the result can be returned as present.
    tree = await new NVProjectTreeDao().getAllSortedByID(projectId);
    expect(tree).toBeDefined();
  });
  return tree!;
}

const statuses = (page: PageStore<HomeState, HomeAction>) =>
  page.state.initBuildingList.map((b) => b.downloadStatus);

/**
 * The default floor id matches no floor of the demo trees, so such a record influences the choice
 * of the project but marks no floor as last edited.
 */
const lastEdit = (projectId: string, floorId = 'none') =>
  prefs.values.set('LastEditFloor', JSON.stringify({ floorId, projectId, prePath: '一期/1号楼' }));

describe('on-line start', () => {
  it('loads the page and the first project tree, derives the statuses and stores both', async () => {
    // The spy lets the calls through; it records their order, the project page first and the tree
    // of the chosen project second.
    const formPost = vi.spyOn(HttpUtil.getInstance(), 'formPost');
    const page = await started();
    await loaded(page, 3);

    const state = page.state;
    expect(state.currentProjectName).toBe(B1);
    expect(state.projectListBean?.rows?.map((r) => r.projectName)).toEqual([B1, B2]);
    expect(state.projectTreeBean?.isExistArea).toBe(true);
    expect(state.currentAreaName).toBe('一期');
    expect(state.regionList.map((r) => r.regionName)).toEqual(['一期', '二期']);
    expect(state.currentBuildingList).toEqual(state.initBuildingList);
    // Equal content in a separate array: the list shown can be replaced or shortened for an area
    // without touching the full one.
    expect(state.currentBuildingList).not.toBe(state.initBuildingList);
    // 18 floors all with drawings, 18 with 9, 11 without any.
    expect(statuses(page)).toEqual([1, 1, 6]);
    // The region that is not shown still has 0 for its buildings: their statuses are not derived
    // at the start. The reload test with 二期 chosen gets 1, 1 and 6 for them.
    expect(state.regionList[1].buildingList!.map((b) => b.downloadStatus)).toEqual([0, 0, 0]);
    expect(formPost.mock.calls[0]).toEqual([
      HomeApiPaths.queryProjPage,
      { data: { pageNo: 1, pageSize: '2147483647' } },
    ]);
    expect(formPost.mock.calls[1][0]).toBe(HomeApiPaths.queryAppProjTree + '1');
    // One indicator text for the project page and one for the tree.
    expect(loadingTexts).toEqual(['加载中...', '加载中...']);
    expect(host.callsOf('tessarine', 'sync')).toHaveLength(1);

    const stored = await new NVProjectListDao().getAllSortedByUserID(session.userId);
    expect(stored?.rows?.map((r) => r.id)).toEqual(['1', '2']);
    const tree = await storedTree('1');
    // The tree is stored after its statuses were derived, so the file holds the same 1, 1 and 6 as
    // the page.
    expect(tree.regionList?.[0].buildingList?.map((b) => b.downloadStatus)).toEqual([1, 1, 6]);
    expect(await SpUtils.getString('NVProjectList')).not.toBe('');
  }, 30_000);

  it.each([
    ['2', B2, '全部楼栋', 25, false],
    ['999', B1, '一期', 3, true],
  ])(
    'with a last-edited record of project %s shows %s',
    async (projectId, name, area, buildings, areas) => {
      // Project 2 is found in the list and has no regions, so its 25 buildings appear under one
      // area name. Project 999 is not in the list, and the first project is shown instead.
      lastEdit(projectId);
      const page = await started();
      await loaded(page, buildings);
      expect(page.state.currentProjectName).toBe(name);
      expect(page.state.currentAreaName).toBe(area);
      expect(page.state.projectTreeBean?.isExistArea).toBe(areas);
    },
    30_000,
  );

  it('reloads on a sign-in and recounts the parts on a return from the host, until disposed', async () => {
    const page = await started();
    await loaded(page, 3);
    // The spy is set after the first load, so the two calls expected below are the page and the
    // tree of the reload alone.
    const formPost = vi.spyOn(HttpUtil.getInstance(), 'formPost');
    host.answer('tessarine', 'fetchCountsOfParts2Upload', 5);
    // A return from the host changes the count only; the sign-in that follows brings a second
    // `sync` and both queries.
    EventBusUtil.instance.fire(new PopFromOriginalEvent());
    await until(() => expect(page.state.unLoadCount).toBe(5));
    EventBusUtil.instance.fire(new LoginSuccessEvent());
    await until(() => expect(formPost).toHaveBeenCalledTimes(2));
    expect(host.callsOf('tessarine', 'sync')).toHaveLength(2);

    page.dispose();
    // Taken after the disposal and before the events, so a single further call would show as a
    // difference.
    const counts = host.callsOf('tessarine', 'fetchCountsOfParts2Upload').length;
    EventBusUtil.instance.fire(new PopFromOriginalEvent());
    EventBusUtil.instance.fire(new LoginSuccessEvent());
    // One turn of the event loop gives a listener that is still subscribed the time to act;
    // without it the two expectations could pass too early.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(host.callsOf('tessarine', 'fetchCountsOfParts2Upload')).toHaveLength(counts);
    expect(host.callsOf('tessarine', 'sync')).toHaveLength(2);
  }, 30_000);

  it('keeps the subscriptions of two pages apart: closing one leaves the other listening', async () => {
    const closed = await started();
    await loaded(closed, 3);
    const open = await started();
    await loaded(open, 3);
    closed.dispose();
    host.answer('tessarine', 'fetchCountsOfParts2Upload', 5);
    const counts = host.callsOf('tessarine', 'fetchCountsOfParts2Upload').length;
    EventBusUtil.instance.fire(new PopFromOriginalEvent());
    await until(() => expect(open.state.unLoadCount).toBe(5));
    // Exactly one more call for two pages shows that the closed one no longer reacts, and its own
    // count stays at 3.
    expect(host.callsOf('tessarine', 'fetchCountsOfParts2Upload')).toHaveLength(counts + 1);
    expect(closed.state.unLoadCount).toBe(3);
  }, 30_000);

  it('derives a stored tree from the floor store and marks the changed last-edited floor', async () => {
    // The tree is fetched directly, past the page and the proxy, because the floor records must
    // carry the ids and drawing ids the server really uses.
    const answer = await post(
      server.apiUrl,
      HomeApiPaths.queryAppProjTree + '1',
      {},
      { Authorization: session.token, userId: session.userId },
    );
    const server1 = NVProjectTreeBean.fromJson(answer.data);
    const [b1, , b3] = server1.regionList![0].buildingList!;
    const floors = new NVFloorListBeanDao();
    // Stores a copy of a server floor as downloaded (4). Without a second argument it keeps the
    // floor's drawing id; with one it looks as if the server had changed the drawing since.
    const keep = (floor: NVFloorListBean, cadFileUuid = floor.cadFileUuid) =>
      floors.insert(
        NVFloorListBean.fromJson({ ...floor.toJson(), cadFileUuid, downloadStatus: 4 }),
      );
    // One floor for each outcome: the same drawing stays at 4, another drawing gives 3, and a
    // floor of the third building, which has no drawings on the server, falls to 0 and loses its
    // record.
    await keep(b1.floorList![0]);
    await keep(b1.floorList![1], 'replaced-drawing');
    await keep(b3.floorList![0], 'drawing-removed-since');
    lastEdit('1', b1.floorList![1].id);

    const page = await started();
    await loaded(page, 3);
    // The reload must find the tree in the store, so the first write has to be finished before it
    // is asked for.
    await storedTree('1');
    // Loaded again, the tree is found in the store.
    const { callBack, called } = done();
    page.dispatch(HomeActionCreator.onGetProjectTree(callBack));
    await called;

    const [shown1, , shown3] = page.state.initBuildingList;
    // The third floor has no record and is therefore at 1; the one outdated floor is enough to put
    // the whole building at 4, with an `updateNum` of 1.
    expect(shown1.floorList!.slice(0, 3).map((f) => f.downloadStatus)).toEqual([4, 3, 1]);
    expect([shown1.downloadStatus, shown1.updateNum]).toEqual([4, 1]);
    expect(shown3.floorList![0].downloadStatus).toBe(0);
    expect(await floors.getAllSortedByID(b3.floorList![0].id)).toBeUndefined();
    // The last-edited record is looked up apart from the tree's callback, so its arrival is waited
    // for before the state is read.
    await until(() => expect(page.state.lastMap?.floorId).toBe(b1.floorList![1].id));
    expect(page.state.isExistLastEdit).toBe(true);
    expect(page.state.lastEditFloorListBean?.id).toBe(b1.floorList![1].id);
    expect(page.state.lastEditFloorListBean?.downloadStatus).toBe(3);
    const record = await SpUtils.getStringMap();
    // Under the key `floorList` the record holds the building, not a list of floors, so its id is
    // compared with the building's.
    expect((record?.floorList as { id: string }).id).toBe(b1.id);

    // The stored tree already exists and would satisfy a simple lookup, so the wait is for the new
    // status 4 in it.
    await until(async () => {
      const stored = await new NVProjectTreeDao().getAllSortedByID('1');
      expect(stored?.regionList?.[0].buildingList?.[0].downloadStatus).toBe(4);
    });
  }, 40_000);
});

describe('off-line start', () => {
  it('shows the first stored project, with its stored tree when there is one', async () => {
    // The record sends the on-line start to project 2, which leaves the project page and just that
    // one tree in the store.
    lastEdit('2');
    await loaded(await started(), 25);
    await storedTree('2');

    // Only the tree of project 2 is stored; off-line the first stored project is current.
    const offline = await started(false);
    // The record still names project 2, but off-line the first stored project is taken, and it has
    // no stored tree yet: empty list, no area name and a toast saying so.
    expect(offline.state.currentProjectName).toBe(B1);
    expect(offline.state.initBuildingList).toEqual([]);
    expect(offline.state.currentAreaName).toBe('');
    expect(toasts).toContain('该工程暂无离线数据');

    // Without the record the next on-line start shows project 1 and stores its tree, which the
    // second off-line start then finds.
    prefs.values.delete('LastEditFloor');
    await loaded(await started(), 3);
    await storedTree('1');
    // The array is emptied in place, because the toast spy goes on pushing into the same one.
    toasts.length = 0;
    const again = await started(false);
    await loaded(again, 3);
    expect(again.state.currentProjectName).toBe(B1);
    expect(again.state.currentAreaName).toBe('一期');
    expect(statuses(again)).toEqual([1, 1, 6]);
    expect(toasts).toEqual([]);
    // Two of the four starts were on-line, and each made one `sync`; the off-line ones made none.
    expect(host.callsOf('tessarine', 'sync')).toHaveLength(2);
  }, 40_000);

  it('recounts on a return from the host and reloads on a sign-in, as an on-line start does', async () => {
    const page = await started(false);
    host.answer('tessarine', 'fetchCountsOfParts2Upload', 5);
    EventBusUtil.instance.fire(new PopFromOriginalEvent());
    await until(() => expect(page.state.unLoadCount).toBe(5));

    // A sign-in needs the network.
    net.online = true;
    // Set before the event, so the first insert of the tree cannot be missed when it is waited for
    // at the end.
    const treeInserts = vi.spyOn(NVProjectTreeDao.prototype, 'insert');
    EventBusUtil.instance.fire(new LoginSuccessEvent());
    await until(() => expect(page.state.initBuildingList).toHaveLength(3));
    expect(page.state.currentProjectName).toBe(B1);
    // This one call belongs to the sign-in, as the off-line start did not synchronise.
    expect(host.callsOf('tessarine', 'sync')).toHaveLength(1);
    await written(treeInserts);
  }, 30_000);

  it('without a stored page says "暂无离线数据"', async () => {
    const page = await started(false);
    expect(toasts).toEqual(['暂无离线数据']);
    expect(page.state.currentProjectBean).toBeUndefined();
    // The count of parts comes from the host and arrives even when there is no project to show.
    expect(page.state.unLoadCount).toBe(3);
  });
});

describe('failed project page query', () => {
  // These return functions instead of acting at once: the table is built while the tests are being
  // collected, before the proxy has an address and before the preferences are filled.
  const setToken = (token: string) => async () => void prefs.values.set('token', token);
  const setBase = (base: () => Promise<string>) => async () =>
    void prefs.values.set('base_url', await base());

  it.each<[string, boolean, string[], () => Promise<void>]>([
    ['a session error', false, ['登录凭证格式错误，请重新登录'], setToken('Bearer signed-out')],
    [
      'an account still to be activated',
      false,
      ['账号未激活，请重新登录'],
      async () => {
        // This sign-in succeeds and gives a genuine token; it is the project page query that turns
        // the account down. Token and user id are replaced together so that they belong to the
        // same user.
        const inactive = await signIn(server.apiUrl, 'newadmin', 'Init@2026');
        prefs.values.set('token', inactive.token);
        prefs.values.set('user_id', inactive.userId);
      },
    ],
    ['a server error', true, ['接口不存在'], setBase(async () => proxy.apiUrl + '/nowhere')],
    [
      'no connection to the server',
      true,
      ['服务异常', '暂无离线数据'],
      setBase(async () => `http://127.0.0.1:${await freePort()}/api`),
    ],
  ])(
    '%s: stored page looked up %s, toasts %j',
    async (_, lookedUp, shown, setUp) => {
      await setUp();
      const lookUps = vi.spyOn(NVProjectListDao.prototype, 'getAllSortedByUserID');
      await started();
      await until(() => expect(toasts.length).toBeGreaterThan(0));
      // The runner's toast comes first; the stored page is looked up right after it.
      await new Promise((resolve) => setTimeout(resolve, 0));
      // First the lookups themselves are awaited, then one more turn lets a toast that depends on
      // their result appear. Only then can a missing toast be told from a late one.
      await Promise.all(lookUps.mock.results.map((result) => result.value));
      await new Promise((resolve) => setTimeout(resolve, 0));
      // An error that calls for a new sign-in stops before the store. The other two look there and
      // find nothing, but only the lost connection adds a toast about it.
      expect(lookUps).toHaveBeenCalledTimes(lookedUp ? 1 : 0);
      expect(toasts).toEqual(shown);
      // The page's request found nobody at the address, as jsdom reports.
      if (shown.includes('服务异常')) {
        // The lost connection is also expected as an effect failure of the page, in this case
        // alone.
        expect(String(await expectEffectFailure(PAGE_ERROR))).toContain('ECONNREFUSED');
      }
    },
    30_000,
  );
});

describe('a project page answer of success without a page', () => {
  // All four come with the success code '0', so it is the shape of `data` that has to be noticed:
  // no object, rows that are no list, rows that are no records, and no rows at all.
  const malformed: [string, unknown][] = [
    ['data null', null],
    ['rows a text', { rows: 'x' }],
    ['rows of numbers', { rows: [1, 2] }],
    ['no rows', { total: 2 }],
  ];
  const answered = (data: unknown) =>
    proxy.replaceAnswer(HomeApiPaths.queryProjPage, { code: '0', msg: '成功', data });
  // The proxy serves all tests, so a replacement left in place would spoil the next start.
  afterEach(() => proxy.replaceAnswer(HomeApiPaths.queryProjPage, undefined));

  // Compared as plain JSON, by content, since each lookup may build a new bean.
  async function storedPage() {
    return (await new NVProjectListDao().getAllSortedByUserID(session.userId))?.toJson();
  }

  it.each(malformed)(
    '(%s) at the start: the failure toast, and the stored page shows as it is',
    async (_, data) => {
      await loaded(await started(), 3);
      // The first start provides the stored page with a proper answer. Its writes must be over
      // before the content is noted, and its page is disposed so that the second one acts alone.
      await settled();
      pages.splice(0).forEach((page) => page.dispose());
      const before = await storedPage();
      toasts.length = 0;

      answered(data);
      const page = await started();
      // The stored page supplies the project, and its tree still loads normally, because the proxy
      // replaces the project page answer and nothing else.
      await loaded(page, 3);
      await settled();
      expect(page.state.currentProjectName).toBe(B1);
      expect(page.state.projectListBean?.rows?.map((r) => r.projectName)).toEqual([B1, B2]);
      expect(toasts).toEqual([PROJECT_LIST_FAILED]);
      expect(await storedPage()).toEqual(before);
    },
    30_000,
  );

  it.each(malformed)(
    '(%s) on the title tap: the failure toast; what is shown and stored stays',
    async (_, data) => {
      const page = await started();
      await loaded(page, 3);
      await settled();
      const shown = page.state.projectListBean;
      const before = await storedPage();
      toasts.length = 0;

      answered(data);
      const callBack = vi.fn();
      page.dispatch(HomeActionCreator.onRefreshProjectListAction(callBack));
      await until(() => expect(toasts).toEqual([PROJECT_LIST_FAILED]));
      // Everything must have run out before the absence of a callback and of a write means
      // anything.
      await settled();
      // Compared by identity: the shown list is not even replaced by an equal one.
      expect(page.state.projectListBean).toBe(shown);
      expect(callBack).not.toHaveBeenCalled();
      expect(await storedPage()).toEqual(before);
    },
    30_000,
  );
});

describe('tree query', () => {
  // Project 1 is divided into regions, so the area is a region's list. Project 2 has none, and its
  // area is a range of ten: "11~20栋" covers the indexes 10 to 19, which is `slice(10, 20)`.
  it.each([
    ['1', 3, '二期', [1, 1, 6], (state: HomeState) => state.regionList[1].buildingList!],
    [
      '2',
      25,
      '11~20栋',
      [1, 1, 1, 1, 1, 1, 1, 1, 6, 6],
      (state: HomeState) => state.initBuildingList.slice(10, 20),
    ],
  ])(
    'a reload of project %s (the card tap, the refresh) keeps the area chosen',
    async (projectId, buildings, area, shownStatuses, buildingsOf) => {
      lastEdit(projectId);
      const page = await started();
      await loaded(page, buildings);
      await storedTree(projectId);
      // As the area picker leaves it.
      page.state.currentAreaName = area;
      // A copy of the list with the same building objects, so the identity checks after the reload
      // can tell old objects from new ones.
      page.state.currentBuildingList = [...buildingsOf(page.state)];
      const shownBefore = page.state.currentBuildingList;

      const treeUpdates = vi.spyOn(NVProjectTreeDao.prototype, 'update');
      const { callBack, called } = done();
      page.dispatch(HomeActionCreator.onGetProjectTree(callBack));
      await called;
      const state = page.state;
      expect(state.currentAreaName).toBe(area);
      // The records of the tree just loaded, with their statuses derived.
      expect(state.currentBuildingList).toEqual(buildingsOf(state));
      expect(state.currentBuildingList[0]).toBe(buildingsOf(state)[0]);
      // A shown list left over from the earlier tree would have the right names but stale objects,
      // and later changes to the new tree would not reach it.
      expect(state.currentBuildingList[0]).not.toBe(shownBefore[0]);
      expect(state.currentBuildingList.map((b) => b.downloadStatus)).toEqual(shownStatuses);
      await written(treeUpdates);
    },
    30_000,
  );

  it('keeps the stored tree when the server answers "unchanged" to its version, and takes a new one otherwise', async () => {
    // Digits, a dot and 32 lower-case hexadecimal digits; the test relies on the form of a
    // version, not on its value.
    const VERSION = /^\d+\.[0-9a-f]{32}$/;
    const trees = new NVProjectTreeDao();
    const page = await started();
    await loaded(page, 3);
    const held = (await storedTree('1')).treeVersion!;
    expect(held).toMatch(VERSION);
    const formPost = vi.spyOn(HttpUtil.getInstance(), 'formPost');
    // `formPost` shows what the page sends, `request` what came back, before the page makes
    // anything of it.
    const request = vi.spyOn(HttpUtil.getInstance(), 'request');
    const treeUpdates = vi.spyOn(NVProjectTreeDao.prototype, 'update');
    const reloadTree = async () => {
      const { callBack, called } = done();
      page.dispatch(HomeActionCreator.onGetProjectTree(callBack));
      await called;
    };

    await reloadTree();
    expect(formPost.mock.calls[0]).toEqual([
      HomeApiPaths.queryAppProjTree + '1',
      { headers: { 'x-tree-version': held } },
    ]);
    // The answer carries no tree, so the regions and statuses seen next can come only from the
    // stored one.
    expect(await request.mock.results[0].value).toMatchObject({ msg: 'unchanged', data: null });
    expect(page.state.regionList.map((r) => r.regionName)).toEqual(['一期', '二期']);
    expect(statuses(page)).toEqual([1, 1, 6]);
    await written(treeUpdates);
    expect((await trees.getAllSortedByID('1'))?.treeVersion).toBe(held);

    // A version the server never wrote: the whole tree comes, with the version to keep.
    const forged = `1.${'0'.repeat(32)}`;
    // The version is changed in the stored tree, since that is where the next reload takes the one
    // it sends.
    const stored = (await trees.getAllSortedByID('1'))!;
    stored.treeVersion = forged;
    await trees.update(stored);
    await reloadTree();
    expect(await request.mock.results[1].value).toMatchObject({ code: '0', msg: '成功' });
    expect(statuses(page)).toEqual([1, 1, 6]);
    // `written` would not help here: it looks at the first update, which is long finished. So the
    // store is polled until the version differs from the forged one.
    await until(async () => {
      const version = (await trees.getAllSortedByID('1'))?.treeVersion;
      expect(version).toMatch(VERSION);
      expect(version).not.toBe(forged);
    });
  }, 30_000);

  it('"2159" deletes the stored tree and asks for another project', async () => {
    const page = await started();
    await loaded(page, 3);
    const trees = new NVProjectTreeDao();
    // The server does not know project 999, so its tree is put into the store by hand and the
    // project is made current directly in the state.
    await trees.insert(
      NVProjectTreeBean.fromJson({ id: '999', projectName: '旧工程', regionList: [] }),
    );
    page.state.currentProjectBean = NVProjectBean.fromJson({ id: '999', projectName: '旧工程' });
    const { callBack, called } = done();
    page.dispatch(HomeActionCreator.onGetProjectTree(callBack));
    await called;
    // The title now asks the user to choose a project again, and the callback has run although no
    // tree was loaded.
    expect(page.state.currentProjectName).toBe('请重新选择工程');
    expect(page.state.regionList).toEqual([]);
    expect(page.state.initBuildingList).toEqual([]);
    expect(page.state.currentAreaName).toBe('');
    expect(await trees.getAllSortedByID('999')).toBeUndefined();
  }, 30_000);

  it('drops an answer for a project that is no longer the current one', async () => {
    const page = await started();
    await loaded(page, 3);
    const [row1, row2] = page.state.projectListBean!.rows!;
    // From here on the answer to the tree query of project 1 stays at the proxy until `release` is
    // called.
    const release = proxy.hold(HomeApiPaths.queryAppProjTree + '1');
    const late = done();
    page.dispatch(HomeActionCreator.onGetProjectTree(late.callBack));

    // The project is switched while the first query is still open, and the second query overtakes
    // it.
    page.state.currentProjectBean = row2;
    page.state.currentProjectName = row2.projectName;
    const current = done();
    page.dispatch(HomeActionCreator.onGetProjectTree(current.callBack));
    await current.called;
    expect(page.state.initBuildingList).toHaveLength(25);

    release();
    // The callback of the overtaken query still runs, so a caller waiting for it does not hang;
    // only its tree is discarded. Without that check project 1's three buildings would replace the
    // 25 under the title of project 2.
    await late.called;
    expect(page.state.currentProjectName).toBe(B2);
    expect(page.state.projectTreeBean?.id).toBe('2');
    expect(page.state.initBuildingList).toHaveLength(25);
    expect(row1.id).toBe('1');
  }, 30_000);

  it('a manual synchronisation shows "正在同步..." instead of the runner\'s indicator', async () => {
    const page = await started();
    await loaded(page, 3);
    // The two texts of the start are removed, so the comparison at the end also proves that no
    // "加载中..." was added.
    loadingTexts.length = 0;
    page.state.ifManualSync = true;
    const { callBack, called } = done();
    page.dispatch(HomeActionCreator.onGetProjectTree(callBack));
    await called;
    expect(loadingTexts).toEqual(['正在同步...']);
  }, 30_000);
});

describe('title tap', () => {
  it('refreshes the stored page, keeping one per user, and calls back', async () => {
    const page = await started();
    await loaded(page, 3);
    const before = page.state.projectListBean;
    const { callBack, called } = done();
    page.dispatch(HomeActionCreator.onRefreshProjectListAction(callBack));
    await called;
    expect(page.state.projectListBean).not.toBe(before);
    expect(page.state.projectListBean?.rows).toHaveLength(2);
    const db = await AppDatabase.instance.database;
    // Counted in the database itself: a refresh that inserted a second page for the same user
    // would leave two records here.
    expect(db.store('projectList').find({})).toHaveLength(1);
  }, 30_000);

  it('off-line hands the stored page to the callback', async () => {
    const page = await started();
    await loaded(page, 3);
    const shown = page.state.projectListBean;
    // With the state emptied, a list that is there afterwards must have come from the store.
    page.state.projectListBean = undefined;
    net.online = false;
    const { callBack, called } = done();
    page.dispatch(HomeActionCreator.onRefreshProjectListAction(callBack));
    await called;
    // The cast is for the compiler, which after the assignment above still takes the field for
    // undefined and does not see that the effect has changed it.
    const stored = page.state.projectListBean as NVProjectListBean | undefined;
    expect(stored?.rows?.map((r) => r.id)).toEqual(shown?.rows?.map((r) => r.id));
  }, 30_000);

  it('ends silently on a re-login code; another failure still loads the tree and calls back', async () => {
    const page = await started();
    await loaded(page, 3);
    // The tree lookup serves as the sign that the effect went on to load the tree.
    const treeLookUps = vi.spyOn(NVProjectTreeDao.prototype, 'getAllSortedByID');
    const callBack = vi.fn();
    prefs.values.set('token', 'Bearer signed-out');
    page.dispatch(HomeActionCreator.onRefreshProjectListAction(callBack));
    // The runner shows the message, then hands the error to the effect at once.
    await until(() => expect(toasts).toHaveLength(1));
    expect(treeLookUps).not.toHaveBeenCalled();
    expect(callBack).not.toHaveBeenCalled();

    // An address the server does not know: "4004" for the page and the tree alike.
    prefs.values.set('token', session.token);
    prefs.values.set('base_url', proxy.apiUrl + '/nowhere');
    const { callBack: doneCallBack, called } = done();
    page.dispatch(HomeActionCreator.onRefreshProjectListAction(doneCallBack));
    await called;
    expect(treeLookUps).toHaveBeenCalledWith('1');
    // One toast from the rejected token, one from the page query and one from the tree query at
    // the unknown address.
    expect(toasts).toHaveLength(3);
  }, 30_000);
});
