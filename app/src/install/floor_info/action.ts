import type { Action } from '../../platform/page';
import type { LastEditFloorRecord } from '../common/drawing_view';
import type { NVFloorListBean } from '../entity/nv_floor_list_bean';

export enum FloorInfoAction {
  reloadAction = 'reloadAction',
  jumpToCAD = 'jumpToCAD',
  downloadAction = 'downloadAction',
}

/**
 * Called with each answer of a single-floor download: the percent, 100 when done, −1 when it
 * failed. The download waits for what it returns before it goes on.
 */
export type FloorProgressCallBack = (progress: number) => unknown;

export const FloorInfoCreator = {
  onRefreshUI(): Action<FloorInfoAction> {
    return { type: FloorInfoAction.reloadAction };
  },
  /** Opens the floor of a drawing-view record. */
  onJumpToCAD(map: LastEditFloorRecord): Action<FloorInfoAction> {
    return { type: FloorInfoAction.jumpToCAD, payload: map };
  },
  /** Downloads one floor's drawing. */
  onDownloadAction(
    floorListBean: NVFloorListBean,
    callBack?: FloorProgressCallBack,
  ): Action<FloorInfoAction> {
    return { type: FloorInfoAction.downloadAction, payload: { floorListBean, callBack } };
  },
};
