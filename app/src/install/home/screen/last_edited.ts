// The last-edited card: reopening its floor in the drawing view, updating the floor's changed
// drawing, and forgetting the record.
import { isNVEmpty } from '../../../basekit/common/util/common_util';
import { LogUtil } from '../../../basekit/common/util/log_util';
import { NetworkUtil } from '../../common/network_util';
import { FloorDownloadStatus } from '../../entity/nv_floor_list_bean';
import { LAST_EDIT_FLOOR, SpUtils } from '../../utils/sp_utils';
import { HomeActionCreator, type ProgressCallBack } from '../action';
import { warn, type HomeScreen } from './home_screen';

/** The card: on-line the tree first, so the drawing view gets the record as it is now stored. */
export async function openLastEdited(screen: HomeScreen): Promise<void> {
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
export async function updateLastEditedFloor(screen: HomeScreen): Promise<void> {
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

export function closeLastEdited(screen: HomeScreen): void {
  screen.state.isExistLastEdit = false;
  screen.state.lastMap = {};
  void SpUtils.remove(LAST_EDIT_FLOOR).catch(warn('last edited floor'));
  screen.redraw();
}
