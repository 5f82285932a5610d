// The floor page's effects: the refresh on the host's return notice, single-floor downloads with
// their own polls, and opening a floor in the drawing view.
import { Lifecycle, type Effect, type LifecycleEvent } from '../../platform/page';
import { downloadSingleFloor, type FloorProgressCallBack } from '../drawings/drawing_download';
import { openDrawingView } from '../drawings/drawing_view';
import { EventBusUtil, PopFromOriginalEvent } from '../common/event_bus_util';
import { NVFloorListBean } from '../entity/nv_floor_list_bean';
import { FloorInfoAction, FloorInfoCreator } from './action';
import type { FloorInfoState } from './state';

type FloorInfoEffect = Effect<FloorInfoState, FloorInfoAction>;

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

/** Downloads one floor's drawing; the list is drawn again as the download starts and ends. */
const _downloadAction: FloorInfoEffect = async (action, ctx) => {
  const floor = action.payload?.floorListBean;
  if (!(floor instanceof NVFloorListBean)) return;
  const callBack = action.payload?.callBack as FloorProgressCallBack | undefined;
  await downloadSingleFloor(floor, callBack, ctx.state.polls, () =>
    ctx.dispatch(FloorInfoCreator.onRefreshUI()),
  );
};

export const effect: Partial<Record<FloorInfoAction | LifecycleEvent, FloorInfoEffect>> = {
  [Lifecycle.initState]: _initEffect,
  [Lifecycle.dispose]: _dispose,
  [FloorInfoAction.jumpToCAD]: _jumpToCAD,
  [FloorInfoAction.downloadAction]: _downloadAction,
};
