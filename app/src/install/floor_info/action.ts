/*
 * Builds the floor page's actions, fixing the payload shape that each effect reads. A reload
 * carries no payload; the effects dispatch it themselves on the return notice and around a
 * download.
 */
import type { Action } from '../../platform/page';
import type { FloorProgressCallBack } from '../drawings/drawing_download';
import type { LastEditFloorRecord } from '../drawings/drawing_view';
import type { NVFloorListBean } from '../entity/nv_floor_list_bean';

export enum FloorInfoAction {
  reloadAction = 'reloadAction',
  jumpToCAD = 'jumpToCAD',
  downloadAction = 'downloadAction',
}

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
    // The download effect ignores a `floorListBean` that is not an `NVFloorListBean` instance, so
    // a plain copy of a floor starts nothing.
    return { type: FloorInfoAction.downloadAction, payload: { floorListBean, callBack } };
  },
};
