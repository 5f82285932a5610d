// The home screen: the current project as the title, the off-line banner, the synchronisation
// tip, the last-edited floor, the area selector and the building list. Some controls write the
// state record and redraw only this screen; everything else goes through the page's actions.
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { breakWord } from '../../basefe/util/string_util';
import { showNewListBottomSheet } from '../../basefe/util/bottomsheet_util';
import { ViewUtil } from '../../basefe/util/view_util';
import { BaseListPopData, CommonWheelWidget } from '../../basefe/widget/common_wheel_widget';
import { choiceLabel } from '../../basefe/widget/controls';
import { isNVEmpty } from '../../basekit/common/util/common_util';
import { LogUtil } from '../../basekit/common/util/log_util';
import { setHeight, setSp, setWidth, useScreenScale } from '../../basekit/common/util/ui_adapter';
import { BaseToast } from '../../basekit/common/widget/base_toast';
import { CustomAppbar } from '../../basekit/common/widget/base_widget';
import { RouteNames } from '../../app/route_names';
import { getConnectivity } from '../../platform/connectivity';
import { Loading } from '../../platform/loading';
import type { BuildContext } from '../../platform/navigator';
import type { Dispatch, ViewContext } from '../../platform/page';
import { NetworkUtil } from '../common/network_util';
import { BuildingDownloadStatus, type NVBuildingListBean } from '../entity/nv_building_list_bean';
import { FloorDownloadStatus } from '../entity/nv_floor_list_bean';
import { Tessarine } from '../tessarine';
import { TessarineRouter } from '../utils/router_util';
import { SpUtils } from '../utils/sp_utils';
import { HomeActionCreator, type HomeAction, type ProgressCallBack } from './action';
import { NO_NETWORK, updateBuildingListBean } from './download_effect';
import type { HomeState } from './state';
import { BuildingList } from './widgets/building_list';
import { BuildingRow } from './widgets/building_row';
import { NoDataContainer, OfflineBanner, SynchronizationTip } from './widgets/home_banners';
import {
  areaEntries,
  buildingsOfArea,
  downloadsMissing,
  floorsToFetch,
  HOME_DARK,
  statusAfterFullProgress,
} from './widgets/home_texts';
import { LastEditedCard } from './widgets/last_edited_card';

export const SYNC_POLL_MS = 1000;
/** A manual synchronisation not finished by then counts as failed. */
export const SYNC_LIMIT_MS = 10_000;
/** When the connection returns, the upload of waiting parts is checked this long after it starts. */
export const UPLOAD_CHECK_MS = 7_000;
export const SYNC_DONE = 2;
export const SYNC_FAILED = -1;
const SYNC_FAILED_TEXT = '同步失败, 请重试';
const LAST_EDIT_FLOOR = 'LastEditFloor';

/** What the screen's routines need: the current record (read afresh each time) and its timers. */
interface Screen {
  readonly state: HomeState;
  readonly dispatch: Dispatch<HomeAction>;
  readonly context: BuildContext;
  /** The local redraw: this screen only, the record unchanged. */
  redraw(): void;
  /** A one-shot timer that ends with the screen; returns its cancel. */
  later(work: () => unknown, ms: number): () => void;
  /** A periodic timer that ends with the screen; a tick waits for the one before it. */
  every(work: () => Promise<unknown>, ms: number): () => void;
}

function warn(what: string) {
  return (error: unknown) => console.warn(what, error);
}

/** The manual synchronisation ended: its loading indicator goes. */
function endManualSync(state: HomeState): void {
  if (!state.ifManualSync) return;
  Loading.dismiss();
  state.ifManualSync = false;
}

/** The pull-down and the refresh button: the tree again, then the host synchronises the project. */
export async function refreshProjectTreeAndSync(screen: Screen): Promise<void> {
  if (!(await NetworkUtil.isAvailableNetwork())) {
    BaseToast.instance.showToast(NO_NETWORK);
    return;
  }
  screen.state.ifManualSync = true;
  screen.dispatch(
    HomeActionCreator.onGetProjectTree(() => void synchronise(screen).catch(warn('sync failed'))),
  );
}

async function synchronise(screen: Screen): Promise<void> {
  let finished = false;
  let cancelPoll = () => {};
  let cancelLimit = () => {};
  const finish = (message: string) => {
    if (finished) return;
    finished = true;
    cancelPoll();
    cancelLimit();
    endManualSync(screen.state);
    BaseToast.instance.showToast(message);
  };
  const projectId = screen.state.projectTreeBean?.id;
  if (projectId === undefined) {
    finish(SYNC_FAILED_TEXT);
    return;
  }
  try {
    await Tessarine.syncProject(projectId);
  } catch (error) {
    warn('syncProject failed')(error);
    finish(SYNC_FAILED_TEXT);
    return;
  }
  cancelPoll = screen.every(async () => {
    const status = await Tessarine.fetchSyncStatus();
    if (status === SYNC_DONE) finish('同步成功');
    else if (status === SYNC_FAILED) finish(SYNC_FAILED_TEXT);
  }, SYNC_POLL_MS);
  cancelLimit = screen.later(() => finish(SYNC_FAILED_TEXT), SYNC_LIMIT_MS);
  void Tessarine.fetchCountsOfParts2Upload().catch(warn('parts count failed'));
}

/** The platform reports a change of connection; the listener lives as long as the screen. */
export function onConnectionChange(screen: Screen, online: boolean): void {
  const state = screen.state;
  if (!online) {
    state.wifiStatus = false;
    screen.dispatch(HomeActionCreator.onGetCountsOfParts2Upload());
    // The banner shows at once, even when the host's count is slow or fails.
    screen.redraw();
    return;
  }
  state.wifiStatus = true;
  if (state.unLoadCount > 0) {
    void Tessarine.uploadCachedParts().catch(warn('upload of parts failed'));
    screen.later(async () => {
      const count = await Tessarine.fetchCountsOfParts2Upload();
      const current = screen.state;
      if (count !== 0) {
        current.showSynchronization = true;
        current.ifSynchSuccess = false;
      } else {
        current.unLoadCount = 0;
        current.showSynchronization = true;
        current.ifSynchSuccess = true;
      }
      screen.redraw();
    }, UPLOAD_CHECK_MS);
  }
  screen.redraw();
}

function openProjectPicker(screen: Screen): void {
  const rows = screen.state.projectListBean?.rows;
  // Off-line without a stored page there is nothing to choose from.
  if (!rows || rows.length === 0) return;
  const data = rows.map((row) => new BaseListPopData(row.projectName));
  showNewListBottomSheet(
    screen.context,
    <CommonWheelWidget
      title="选择工程"
      data={data}
      selectedText={screen.state.currentProjectName}
      onConfirm={(item) => {
        const state = screen.state;
        if (item.text === state.currentProjectName) return;
        state.currentProjectName = item.text ?? '';
        state.currentProjectBean = rows[data.indexOf(item)];
        screen.dispatch(HomeActionCreator.onGetLastEditAction());
        screen.dispatch(
          HomeActionCreator.onGetProjectTree(() =>
            screen.dispatch(HomeActionCreator.onRefreshUI()),
          ),
        );
      }}
    />,
  );
}

function openAreaPicker(screen: Screen): void {
  LogUtil.d('点击了区域');
  const { projectTreeBean, regionList, initBuildingList, currentAreaName } = screen.state;
  const data = areaEntries(projectTreeBean, regionList, initBuildingList).map(
    (text) => new BaseListPopData(text),
  );
  showNewListBottomSheet(
    screen.context,
    <CommonWheelWidget
      title="选择建筑"
      data={data}
      selectedText={currentAreaName}
      onConfirm={(item) => {
        const state = screen.state;
        const text = item.text ?? '';
        if (text === state.currentAreaName) return;
        LogUtil.d(`选中的工程${text}`);
        const area = buildingsOfArea(
          state.projectTreeBean,
          state.regionList,
          state.initBuildingList,
          data.indexOf(item),
          text,
        );
        state.currentAreaName = area.areaName;
        state.currentBuildingList = area.buildings;
        screen.redraw();
        for (const building of area.buildings) {
          void updateBuildingListBean(screen.dispatch, building).catch(warn('building status'));
        }
      }}
    />,
  );
}

/**
 * The row's button: the missing drawings from 1 or 2, the changed ones otherwise. The row shows
 * the download as running only when something will be fetched, so a refused or empty request
 * leaves the status the stored floors support.
 */
async function downloadBuilding(screen: Screen, building: NVBuildingListBean): Promise<void> {
  const missing = downloadsMissing(building.downloadStatus);
  const callBack: ProgressCallBack = (progress) => {
    LogUtil.d(`更新后的下载状态：${building.downloadStatus}`);
    building.buildingProgress = progress;
    if (progress === 100) {
      building.downloadStatus = statusAfterFullProgress(building);
      screen.redraw();
    }
  };
  const action = missing
    ? HomeActionCreator.onDownloadAction(building, callBack)
    : HomeActionCreator.onUpdateAction(building, callBack);
  if (!(await NetworkUtil.isAvailableNetwork())) {
    // The effect tells the user to go on-line.
    screen.dispatch(action);
    return;
  }
  if (floorsToFetch(building, missing).length === 0) {
    await updateBuildingListBean(screen.dispatch, building);
    return;
  }
  building.downloadStatus = BuildingDownloadStatus.running;
  building.buildingProgress = 0;
  screen.redraw();
  screen.dispatch(action);
}

function openBuilding(screen: Screen, building: NVBuildingListBean): void {
  const { projectTreeBean, currentAreaName, regionList, initBuildingList } = screen.state;
  const isExistArea = projectTreeBean?.isExistArea ?? false;
  void TessarineRouter.navigation(
    screen.context,
    RouteNames.floorInfo,
    {
      buildingListBean: building,
      floorList: building.floorList ?? [],
      areaName: currentAreaName,
      projectBean: projectTreeBean,
      isExistArea,
      buildingList: isExistArea ? regionList : initBuildingList,
    },
    {
      callBack: (result) => {
        if (isNVEmpty(result)) return;
        void updateBuildingListBean(screen.dispatch, building).catch(warn('building status'));
        screen.dispatch(HomeActionCreator.onGetLastEditAction());
        screen.dispatch(HomeActionCreator.onGetCountsOfParts2Upload());
      },
    },
  ).catch(warn('floor page'));
}

function openProjectInfo(screen: Screen): void {
  const { projectTreeBean, regionList, initBuildingList } = screen.state;
  const isAreaExist = projectTreeBean?.isExistArea ?? false;
  void TessarineRouter.navigation(screen.context, RouteNames.projectInfo, {
    projectTreeBean,
    regionList: isAreaExist ? regionList : initBuildingList,
    isAreaExist,
  }).catch(warn('project page'));
}

/** The card: on-line the tree first, so the drawing view gets the record as it is now stored. */
async function openLastEdited(screen: Screen): Promise<void> {
  if (await NetworkUtil.isAvailableNetwork()) {
    screen.dispatch(
      HomeActionCreator.onGetProjectTree(() => {
        void SpUtils.getStringMap().then((record) => {
          const stored = record ?? {};
          screen.state.lastMap = stored;
          if (!isNVEmpty(stored)) screen.dispatch(HomeActionCreator.onJumpToCad(stored));
        });
      }),
    );
    return;
  }
  const record = screen.state.lastMap;
  if (record && !isNVEmpty(record)) screen.dispatch(HomeActionCreator.onJumpToCad(record));
}

/**
 * The card's button: the floor's changed drawing. A failed download leaves the old drawing on
 * the device, so the floor goes back to out of date (with its button) rather than to "not
 * downloaded"; off-line nothing starts and the status stays.
 */
async function updateLastEditedFloor(screen: Screen): Promise<void> {
  const floor = screen.state.lastEditFloorListBean;
  if (!floor) return;
  const F = FloorDownloadStatus;
  const callBack: ProgressCallBack = (progress) => {
    floor.floorProgress = progress;
    LogUtil.d(`下载进度1111：${progress}`);
    if (progress === -1) {
      floor.downloadStatus = F.outdated;
      screen.redraw();
      return;
    }
    floor.downloadStatus = F.downloading;
    if (progress === 100) {
      floor.downloadStatus = F.downloaded;
      screen.redraw();
      screen.dispatch(HomeActionCreator.onUpdateFloorListBeanAction(floor));
      screen.dispatch(HomeActionCreator.onRefreshUI());
    }
  };
  const action = HomeActionCreator.onUpdateFloorCadAction(floor, callBack);
  if (!(await NetworkUtil.isAvailableNetwork())) {
    screen.dispatch(action);
    return;
  }
  floor.downloadStatus = F.downloading;
  floor.floorProgress = 0;
  screen.redraw();
  screen.dispatch(action);
}

function closeLastEdited(screen: Screen): void {
  screen.state.isExistLastEdit = false;
  screen.state.lastMap = {};
  void SpUtils.remove(LAST_EDIT_FLOOR).catch(warn('last edited floor'));
  screen.redraw();
}

const plainButton: CSSProperties = {
  border: 'none',
  background: 'transparent',
  padding: 0,
  display: 'flex',
  alignItems: 'center',
};

function dropDown(): ReactNode {
  return ViewUtil.buildImageFromAsset(
    'icon_des_drop_down.png',
    'tessarine',
    setWidth(16),
    setWidth(16),
  );
}

function titleText(text: string): ReactNode {
  return (
    <span
      style={{
        minWidth: 0,
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        whiteSpace: 'nowrap',
        fontSize: setSp(18),
        fontWeight: 700,
        color: HOME_DARK,
      }}
    >
      {text}
    </span>
  );
}

function barButton(label: string, image: string, onPress: () => void): ReactNode {
  return (
    <button
      type="button"
      aria-label={label}
      onClick={onPress}
      style={{
        ...plainButton,
        justifyContent: 'center',
        width: setWidth(34),
        height: setWidth(34),
      }}
    >
      {ViewUtil.buildImageFromAsset(image, 'tessarine', setWidth(22), setWidth(22))}
    </button>
  );
}

function AreaSelector({ name, onPress }: { name: string; onPress: () => void }) {
  return (
    <button
      type="button"
      aria-label={choiceLabel(name, '选择区域')}
      onClick={onPress}
      style={{ ...plainButton, height: setHeight(25), gap: setWidth(4), flex: 'none' }}
    >
      <span style={{ fontSize: setSp(14), color: HOME_DARK }}>{name}</span>
      {dropDown()}
    </button>
  );
}

export interface HomeWidgetProps {
  state: HomeState;
  dispatch: Dispatch<HomeAction>;
  context: BuildContext;
}

/** The screen object: holds the connectivity listener and draws the page state. */
export function HomeWidget({ state, dispatch, context }: HomeWidgetProps) {
  useScreenScale();
  const [, setTick] = useState(0);
  const latest = useRef(state);
  latest.current = state;
  const timers = useRef(new Set<() => void>());
  const [screen] = useState<Screen>(() => ({
    get state() {
      return latest.current;
    },
    dispatch,
    context,
    redraw: () => setTick((tick) => tick + 1),
    later(work, ms) {
      const handle = setTimeout(() => {
        timers.current.delete(cancel);
        void Promise.resolve(work()).catch(warn('timer'));
      }, ms);
      const cancel = () => {
        clearTimeout(handle);
        timers.current.delete(cancel);
      };
      timers.current.add(cancel);
      return cancel;
    },
    every(work, ms) {
      let running = false;
      const handle = setInterval(() => {
        if (running) return;
        running = true;
        work()
          .catch(warn('timer'))
          .finally(() => (running = false));
      }, ms);
      const cancel = () => {
        clearInterval(handle);
        timers.current.delete(cancel);
      };
      timers.current.add(cancel);
      return cancel;
    },
  }));

  useEffect(() => {
    let live = true;
    void NetworkUtil.isAvailableNetwork()
      .then((online) => {
        if (live) screen.state.wifiStatus = online;
      })
      .catch(warn('connectivity'));
    const stopListening = getConnectivity().onChange((type) =>
      onConnectionChange(screen, type !== 'none'),
    );
    const pending = timers.current;
    return () => {
      live = false;
      stopListening();
      for (const cancel of [...pending]) cancel();
    };
  }, [screen]);

  const page = (bar: ReactNode, body: ReactNode) => (
    <div
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: '#F2F2F2',
        overflow: 'hidden',
      }}
    >
      {bar}
      {body}
    </div>
  );

  if (isNVEmpty(state.currentProjectName)) {
    const title =
      state.currentBuildingList.length === 0 ? '暂无工程' : (state.currentProjectName ?? '');
    return page(
      <CustomAppbar
        leading={
          <button
            type="button"
            onClick={() => dispatch(HomeActionCreator.onGetProjectList(() => screen.redraw()))}
            style={{
              ...plainButton,
              minWidth: setWidth(80),
              maxWidth: setWidth(280),
              gap: setWidth(4),
            }}
          >
            {titleText(title)}
            {dropDown()}
          </button>
        }
      />,
      <NoDataContainer text="暂无参与工程" />,
    );
  }

  const bar = (
    <CustomAppbar
      leading={
        <button
          type="button"
          aria-label={choiceLabel(state.currentProjectName ?? '', '选择工程')}
          onClick={() =>
            dispatch(HomeActionCreator.onRefreshProjectListAction(() => openProjectPicker(screen)))
          }
          style={{ ...plainButton, width: setWidth(280), height: setHeight(30), gap: setWidth(4) }}
        >
          {titleText(breakWord(state.currentProjectName) ?? '--')}
          {dropDown()}
        </button>
      }
      trailing={
        <>
          {barButton('刷新', 'icon_dec_refresh.png', () => void refreshProjectTreeAndSync(screen))}
          {state.currentProjectBean?.userRoleInProject !== 2 &&
            barButton('工程信息', 'icon_func_home_det.png', () => openProjectInfo(screen))}
        </>
      }
    />
  );

  if (isNVEmpty(state.currentAreaName)) return page(bar, <NoDataContainer text="该工程暂无区域" />);

  const gap = (size: number) => <div style={{ height: setHeight(size), flex: 'none' }} />;
  const lastMap = state.lastMap;
  const cardShown =
    state.initBuildingList.length > 0 &&
    lastMap !== undefined &&
    !isNVEmpty(lastMap) &&
    state.isExistLastEdit;
  return page(
    bar,
    <div
      style={{
        flex: 1,
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        padding: `0 ${setWidth(15)}px`,
      }}
    >
      {(state.showSynchronization || !state.wifiStatus || cardShown) && gap(5)}
      {!state.wifiStatus && (
        <>
          <OfflineBanner unLoadCount={state.unLoadCount} />
          {gap(5)}
        </>
      )}
      {state.showSynchronization && (
        <>
          <SynchronizationTip
            success={state.ifSynchSuccess}
            onClose={() => {
              LogUtil.d('关闭');
              screen.state.showSynchronization = false;
              screen.redraw();
            }}
          />
          {gap(5)}
        </>
      )}
      {cardShown && (
        <>
          <LastEditedCard
            record={lastMap}
            floor={state.lastEditFloorListBean}
            onOpen={() => void openLastEdited(screen)}
            onClose={() => closeLastEdited(screen)}
            onUpdate={() => void updateLastEditedFloor(screen)}
          />
          {gap(8)}
        </>
      )}
      {(state.isExistLastEdit || !state.wifiStatus) && gap(5)}
      <AreaSelector name={state.currentAreaName ?? ''} onPress={() => openAreaPicker(screen)} />
      {gap(5)}
      <BuildingList
        buildings={state.currentBuildingList}
        onRefresh={() => void refreshProjectTreeAndSync(screen)}
        renderRow={(building) => (
          <BuildingRow
            building={building}
            onOpen={(b) => openBuilding(screen, b)}
            onDownload={(b) => void downloadBuilding(screen, b).catch(warn('download'))}
          />
        )}
      />
    </div>,
  );
}

export function view(state: HomeState, dispatch: Dispatch<HomeAction>, { context }: ViewContext) {
  return <HomeWidget state={state} dispatch={dispatch} context={context} />;
}
