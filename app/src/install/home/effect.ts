// The home page's loading effects: the user's project page and the current project's tree, from
// the server on-line and from the offline database otherwise, the last-edited floor and the count
// of installed parts waiting for upload. Effects change the state in place, then redraw; the
// record is read afresh from `ctx.state` after every wait, since a redraw meanwhile replaces it.
import type { ApiException } from '../../basekit/common/net/api_exception';
import type { BaseModel } from '../../basekit/common/net/base_model';
import { HttpManager } from '../../basekit/common/net/http_manager';
import { LocalDataSource } from '../../basekit/common/storage/local_storage';
import { isNVEmpty } from '../../basekit/common/util/common_util';
import { isReLoginCode } from '../../basekit/common/util/error_code';
import { fromJsonInSlices } from '../../basekit/common/util/json_record';
import { LogUtil } from '../../basekit/common/util/log_util';
import { BaseToast } from '../../basekit/common/widget/base_toast';
import { Loading } from '../../platform/loading';
import { Slices, yieldToPage } from '../../platform/slices';
import {
  detach,
  Lifecycle,
  type Action,
  type Effect,
  type LifecycleEvent,
} from '../../platform/page';
import { EventBusUtil, LoginSuccessEvent, PopFromOriginalEvent } from '../common/event_bus_util';
import { NetworkUtil } from '../common/network_util';
import type { NVProjectListBean } from '../entity/nv_project_list_bean';
import { NVProjectTreeBean } from '../entity/nv_project_tree_bean';
import { Tessarine } from '../tessarine';
import { SpUtils } from '../utils/sp_utils';
import { HomeAction, HomeActionCreator } from './action';
import {
  _downloadAction,
  _jumpToCAD,
  _updateAction,
  _updateFloorCadAction,
  _updateFloorListBeanAction,
} from './download_effect';
import {
  isTreeUnchanged,
  projectPageOf,
  queryAppProjTree,
  queryProjPage,
  treeVersionOf,
} from './home_api';
import type { HomeState } from './state';
import {
  _getProjectLastOperate,
  afterPaint,
  callBackOf,
  clearTree,
  configFloorListBeanDownloadStatus,
  configureProjectTreeData,
  projectListDao,
  projectTreeDao,
  refreshUI,
  reload,
  type HomeCtx,
} from './tree_apply';

type HomeEffect = Effect<HomeState, HomeAction>;

/** The server's answer when the project is not, or no longer, the user's. */
export const PROJECT_UNAVAILABLE = '2159';
/** Marker that a project page was stored once. */
export const PROJECT_LIST_MARKER = 'NVProjectList';
export const RESELECT_PROJECT = '请重新选择工程';
/** Told when a project page answer holds no page: what is shown and stored stays. */
export const PROJECT_LIST_FAILED = '获取工程列表失败';

async function userId(): Promise<string> {
  return (await LocalDataSource.instance.getUserId()) ?? '';
}

/** The general synchronisation of installed parts; the project list does not wait on its fate. */
async function startSync(): Promise<void> {
  try {
    await Tessarine.sync();
  } catch (error) {
    console.warn('sync failed', error);
  }
}

/** A sign-in reloads the project list; a return from the host recounts the parts to upload. */
function subscribe(ctx: HomeCtx): void {
  // A page closed meanwhile has ended `events`, which then ends these at once.
  const events = ctx.state.events;
  events.add(
    EventBusUtil.instance.on(LoginSuccessEvent, () =>
      detach(
        (async () => {
          await startSync();
          await _getProjectListFromService(ctx);
        })(),
        'sign-in reload',
      ),
    ),
  );
  events.add(
    EventBusUtil.instance.on(PopFromOriginalEvent, () => {
      LogUtil.d('我来通知啦');
      detach(_getCountsOfParts2Upload(ctx), 'parts count');
    }),
  );
}

const _initEffect: HomeEffect = async (_action, ctx) => {
  // Off-line too: parts placed in the drawing view change the count the banner shows.
  subscribe(ctx);
  if (await NetworkUtil.isAvailableNetwork()) {
    const token = await LocalDataSource.instance.getToken();
    if (!isNVEmpty(token)) {
      await startSync();
      await _getProjectListFromService(ctx);
      await _getCountsOfParts2Upload(ctx);
    }
  } else {
    LogUtil.d('从本地获取');
    await _getDbProjectList(ctx);
    await _getCountsOfParts2Upload(ctx);
  }
};

/** The subscriptions and polls end; downloads already handed to the host go on there. */
const _dispose: HomeEffect = (_action, ctx) => {
  ctx.state.events.unsubscribe();
  ctx.state.polls.stopAll();
};

/** Replaces the user's stored page by `page`: the store holds one page per user. */
async function storePage(page: NVProjectListBean, user: string): Promise<void> {
  const stored = await projectListDao.getAllSortedByUserID(user);
  LogUtil.d(`通过用户名获取的工程列表：${stored?.dbId ?? 'null'}`);
  if (stored) await projectListDao.delete(stored);
  page.userId = user;
  page.dbId = await projectListDao.insert(page);
}

/** On-line start-up, sign-in, and the title tap when no project is shown. */
export async function _getProjectListFromService(ctx: HomeCtx, action?: Action): Promise<void> {
  const user = await userId();
  HttpManager.instance.rxRequestStream(
    queryProjPage(ctx.state.pageNo),
    (value) => detach(onProjectList(ctx, value, user, action), 'project list'),
    {
      isLoad: true,
      onErrorListener: (error) => {
        // The re-login action of the request runner takes over, its message stays.
        if (isReLoginCode(error.code)) return;
        // A server's own message stays too: only a failed connection is told there is nothing stored.
        const quiet = error.code !== undefined;
        detach(_getDbProjectList(ctx, quiet), 'stored project list');
      },
    },
  );
}

async function onProjectList(
  ctx: HomeCtx,
  value: BaseModel,
  user: string,
  action: Action | undefined,
): Promise<void> {
  const page = projectPageOf(value);
  if (!page) {
    BaseToast.instance.showToast(PROJECT_LIST_FAILED);
    // What is shown stays; with nothing shown yet, the stored page is, as for a failed query.
    if (!ctx.state.projectListBean) await _getDbProjectList(ctx, true);
    return;
  }
  ctx.state.projectPageAnswered = true;
  const rows = page.rows;
  if (!rows || rows.length === 0) {
    reload(ctx);
    return;
  }
  ctx.state.projectListBean = page;
  ctx.state.isExistLastEdit = true;
  await storePage(page, user);
  const record = await SpUtils.getStringMap();
  const current = isNVEmpty(record)
    ? rows[0]
    : (rows.find((row) => row.id === record!.projectId) ?? rows[0]);
  ctx.state.currentProjectBean = current;
  ctx.state.currentProjectName = current.projectName;
  if (isNVEmpty(await SpUtils.getString(PROJECT_LIST_MARKER))) {
    await SpUtils.putString(PROJECT_LIST_MARKER, String(page.dbId ?? null));
  }
  ctx.dispatch(
    HomeActionCreator.onGetProjectTree(() => {
      callBackOf(action)?.();
      reload(ctx);
    }),
  );
}

/**
 * Off-line start-up, and a failed project page query: the user's stored page. `quiet` leaves
 * out the message that there is none.
 */
export async function _getDbProjectList(ctx: HomeCtx, quiet = false): Promise<void> {
  const page = await projectListDao.getAllSortedByUserID(await userId());
  const state = ctx.state;
  state.projectPageAnswered = true;
  if (!page) {
    if (!quiet) BaseToast.instance.showToast('暂无离线数据');
    reload(ctx);
    return;
  }
  state.projectListBean = page;
  const first = page.rows?.[0];
  if (!first) {
    reload(ctx);
    return;
  }
  state.currentProjectBean = first;
  state.currentProjectName = first.projectName;
  await _getCurrentProjectTree(ctx);
}

/** The stored tree of the current project, off-line. */
async function _getCurrentProjectTree(ctx: HomeCtx): Promise<void> {
  const tree = await projectTreeDao.getAllSortedByID(ctx.state.currentProjectBean?.id);
  if (!tree) {
    clearTree(ctx.state);
    refreshUI(ctx);
    BaseToast.instance.showToast('该工程暂无离线数据');
    return;
  }
  await configureProjectTreeData(ctx, tree, true);
}

/** The title tap: the project page again, then the callback opens the picker. */
const _refreshProjectListAction: HomeEffect = async (action, ctx) => {
  if (!(await NetworkUtil.isAvailableNetwork())) {
    const stored = await projectListDao.getAllSortedByUserID(await userId());
    ctx.state.projectListBean = stored;
    callBackOf(action)?.();
    return;
  }
  HttpManager.instance.rxRequestStream(
    queryProjPage(ctx.state.pageNo),
    (value) =>
      detach(
        (async () => {
          const page = projectPageOf(value);
          if (!page) {
            BaseToast.instance.showToast(PROJECT_LIST_FAILED);
            return;
          }
          await storePage(page, await userId());
          if (page.rows && page.rows.length > 0) {
            ctx.state.projectListBean = page;
            ctx.state.isExistLastEdit = true;
            refreshUI(ctx, action);
          }
        })(),
        'project list refresh',
      ),
    {
      isLoad: true,
      onErrorListener: (error) => {
        // The re-login action of the request runner takes over; the picker stays closed.
        if (isReLoginCode(error.code)) return;
        detach(_getProjectTreeFromService(ctx, action), 'project tree');
      },
    },
  );
};

/**
 * The tree of the current project: the stored one at once, then the server's. An answer for a
 * project that is no longer the current one is dropped (its callback still runs).
 */
export async function _getProjectTreeFromService(ctx: HomeCtx, action?: Action): Promise<void> {
  const projectId = ctx.state.currentProjectBean?.id;
  if (projectId === undefined) {
    callBackOf(action)?.();
    return;
  }
  const stored = await projectTreeDao.getAllSortedByID(projectId);
  const online = await NetworkUtil.isAvailableNetwork();
  if (!stored) {
    if (!online) {
      clearTree(ctx.state);
      refreshUI(ctx, action);
      return;
    }
  } else {
    void configureProjectTreeData(ctx, stored, true);
  }
  if (!online) return;
  const manual = ctx.state.ifManualSync;
  if (manual) Loading.show('正在同步...', 'dark');
  const isCurrent = () => ctx.state.currentProjectBean?.id === projectId;
  HttpManager.instance.rxRequestStream(
    queryAppProjTree(projectId, stored?.treeVersion),
    (value) =>
      detach(
        isCurrent() ? onProjectTree(ctx, value, stored, isCurrent, action) : dropped(action),
        'project tree',
      ),
    {
      isLoad: !manual,
      onErrorListener: (error) =>
        detach(
          isCurrent() ? onProjectTreeError(ctx, error, projectId, stored, action) : dropped(action),
          'project tree',
        ),
    },
  );
}

async function dropped(action: Action | undefined): Promise<void> {
  callBackOf(action)?.();
}

/** A new tree was parsed in the task that received it: it is decoded in slices after it. */
async function decodeTree(data: unknown, slices: Slices): Promise<NVProjectTreeBean> {
  await yieldToPage();
  return fromJsonInSlices(NVProjectTreeBean, data, slices);
}

async function onProjectTree(
  ctx: HomeCtx,
  value: BaseModel,
  stored: NVProjectTreeBean | undefined,
  isCurrent: () => boolean,
  action: Action | undefined,
): Promise<void> {
  // Decoding and deriving go on in slices, and the screen is drawn in a task of its own after them.
  const slices = new Slices();
  // "unchanged": the stored tree is the server's, derived again as a new answer would be.
  const tree = stored && isTreeUnchanged(value) ? stored : await decodeTree(value.data, slices);
  const version = treeVersionOf(value);
  ctx.state.isExistLastEdit = true;
  if (!stored) {
    tree.treeVersion = version;
    await yieldToPage();
    const shown = configureProjectTreeData(ctx, tree, false, action);
    await afterPaint();
    // The stored record carries the statuses derived while showing it.
    await projectTreeDao.insert(tree);
    await shown;
    return;
  }
  stored.projectName = tree.projectName;
  stored.regionList = tree.regionList;
  stored.treeVersion = version;
  // A tree without regions stops at the top of configureProjectTreeData, which redraws once.
  if (isNVEmpty(stored.regionList)) await _getProjectLastOperate(ctx);
  await configFloorListBeanDownloadStatus(ctx, stored, slices);
  await yieldToPage();
  if (!isCurrent()) {
    await projectTreeDao.update(stored);
    return dropped(action);
  }
  // The server tree shares the region list, so it carries the derived statuses.
  const shown = configureProjectTreeData(ctx, tree, false, action);
  await afterPaint();
  await projectTreeDao.update(stored);
  await shown;
}

async function onProjectTreeError(
  ctx: HomeCtx,
  error: ApiException,
  projectId: string,
  stored: NVProjectTreeBean | undefined,
  action: Action | undefined,
): Promise<void> {
  if (error.code !== PROJECT_UNAVAILABLE) {
    callBackOf(action)?.();
    return;
  }
  if (stored) await projectTreeDao.delete(stored);
  let tree = ctx.state.projectTreeBean;
  if (tree?.id !== projectId) {
    tree = new NVProjectTreeBean();
    tree.id = projectId;
  }
  tree.dbId = undefined;
  tree.regionList = undefined;
  tree.projectName = RESELECT_PROJECT;
  await configureProjectTreeData(ctx, tree, false, action);
}

export async function _getCountsOfParts2Upload(ctx: HomeCtx): Promise<void> {
  const count = await Tessarine.fetchCountsOfParts2Upload();
  LogUtil.d(`获取的安装统计数量：${count}`);
  ctx.state.unLoadCount = count;
  reload(ctx);
}

export const effect: Partial<Record<HomeAction | LifecycleEvent, HomeEffect>> = {
  [Lifecycle.initState]: _initEffect,
  [Lifecycle.dispose]: _dispose,
  [HomeAction.getProjectListAction]: (action, ctx) => _getProjectListFromService(ctx, action),
  [HomeAction.refreshProjectListAction]: _refreshProjectListAction,
  [HomeAction.getProjectTreeAction]: (action, ctx) => _getProjectTreeFromService(ctx, action),
  [HomeAction.getLastEditAction]: (_action, ctx) => _getProjectLastOperate(ctx),
  [HomeAction.getCountsOfParts2UploadAction]: (_action, ctx) => _getCountsOfParts2Upload(ctx),
  [HomeAction.downloadAction]: _downloadAction,
  [HomeAction.updateAction]: _updateAction,
  [HomeAction.updateFloorCadAction]: _updateFloorCadAction,
  [HomeAction.updateFloorListBeanAction]: _updateFloorListBeanAction,
  [HomeAction.jumpToCadActionAction]: _jumpToCAD,
};
