// The floor page's effects: the refresh on the host's return notice, single-floor downloads with
// their own polls, and opening a floor in the drawing view.
import { isNVEmpty } from '../../basekit/common/util/common_util';
import { LogUtil } from '../../basekit/common/util/log_util';
import { BaseToast } from '../../basekit/common/widget/base_toast';
import { Lifecycle, type Effect, type LifecycleEvent } from '../../platform/page';
import { delay } from '../../platform/timers';
import { openDrawingView } from '../common/drawing_view';
import { EventBusUtil, PopFromOriginalEvent } from '../common/event_bus_util';
import { NetworkUtil } from '../common/network_util';
import { NVFloorListBean } from '../entity/nv_floor_list_bean';
import { Tessarine } from '../tessarine';
import { FloorInfoAction, FloorInfoCreator, type FloorProgressCallBack } from './action';
import type { FloorInfoState } from './state';

type FloorInfoEffect = Effect<FloorInfoState, FloorInfoAction>;

export const POLL_INTERVAL_MS = 1000;
/** A single-floor download is given up after an hour. */
export const SINGLE_DOWNLOAD_LIMIT_MS = 60 * 60 * 1000;
export const NO_NETWORK = '请联网后重试';
export const DOWNLOAD_FAILED = '下载失败请稍后重试';

const _initEffect: FloorInfoEffect = (_action, ctx) => {
  ctx.state.refreshEvent?.unsubscribe();
  // Back from the drawing view: the rows ask the host for their drawings again.
  ctx.state.refreshEvent = EventBusUtil.instance.on(PopFromOriginalEvent, () =>
    ctx.dispatch(FloorInfoCreator.onRefreshUI()),
  );
};

/** The polls stop; downloads already handed to the host go on there. */
const _dispose: FloorInfoEffect = (_action, ctx) => {
  ctx.state.polls.stopAll();
  ctx.state.refreshEvent?.unsubscribe();
};

const _jumpToCAD: FloorInfoEffect = async (action, ctx) => {
  await openDrawingView(ctx.context, action.payload ?? {});
};

/**
 * Downloads one floor's drawing and polls the host once a second, giving every answer to the
 * row's callback, until 100, −1 or an hour. The list is drawn again when the download starts
 * and when its poll ends, so that the rows show what runs.
 */
const _downloadAction: FloorInfoEffect = async (action, ctx) => {
  const floor = action.payload?.floorListBean;
  if (!(floor instanceof NVFloorListBean)) return;
  const callBack = action.payload?.callBack as FloorProgressCallBack | undefined;
  if (!(await NetworkUtil.isAvailableNetwork())) {
    BaseToast.instance.showToast(NO_NETWORK);
    return;
  }
  const polls = ctx.state.polls;
  const fileId = floor.cadFileUuid ?? '';
  // Nothing to fetch, or this page already follows that file.
  if (isNVEmpty(fileId) || isNVEmpty(floor.cadFileUrl) || polls.isRunning(fileId)) return;
  try {
    await Tessarine.startSingleDownload(fileId, floor.cadFileUrl!);
  } catch (error) {
    console.warn('startSingleDownload failed', error);
    BaseToast.instance.showToast(DOWNLOAD_FAILED);
    return;
  }
  const poll = polls.start(fileId);
  if (poll.stopped) return;
  ctx.dispatch(FloorInfoCreator.onRefreshUI());
  const limit = setTimeout(() => poll.stop(), SINGLE_DOWNLOAD_LIMIT_MS);
  try {
    for (;;) {
      await delay(POLL_INTERVAL_MS);
      if (poll.stopped) return;
      const status = await Tessarine.fetchSingleFileStatus(fileId);
      if (poll.stopped) return;
      if (status === -1) BaseToast.instance.showToast(DOWNLOAD_FAILED);
      LogUtil.d(`++++++${status}`);
      await callBack?.(status);
      if (status === -1 || status === 100) return;
    }
  } finally {
    clearTimeout(limit);
    poll.stop();
    if (!polls.disposed) ctx.dispatch(FloorInfoCreator.onRefreshUI());
  }
};

export const effect: Partial<Record<FloorInfoAction | LifecycleEvent, FloorInfoEffect>> = {
  [Lifecycle.initState]: _initEffect,
  [Lifecycle.dispose]: _dispose,
  [FloorInfoAction.jumpToCAD]: _jumpToCAD,
  [FloorInfoAction.downloadAction]: _downloadAction,
};
