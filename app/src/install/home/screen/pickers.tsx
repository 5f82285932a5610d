// The two wheels of the home screen: the project picker (after the title tap has refreshed the
// project page) and the area picker, which lists another part of the tree.
import { showNewListBottomSheet } from '../../../basefe/util/bottomsheet_util';
import { BaseListPopData, CommonWheelWidget } from '../../../basefe/widget/common_wheel_widget';
import { LogUtil } from '../../../basekit/common/util/log_util';
import { HomeActionCreator } from '../action';
import { updateBuildingListBean } from '../download_effect';
import { areaEntries, buildingsOfArea } from '../widgets/home_texts';
import { warn, type HomeScreen } from './home_screen';

export function openProjectPicker(screen: HomeScreen): void {
  const rows = screen.state.projectListBean?.rows;
  // Off-line without a stored page there is nothing to choose from.
  if (!rows || rows.length === 0) return;
  // Built one to one from `rows`, so an index in `data` is also an index in `rows`. The confirm
  // handler relies on this.
  const data = rows.map((row) => new BaseListPopData(row.projectName));
  showNewListBottomSheet(
    screen.context,
    <CommonWheelWidget
      title="选择工程"
      data={data}
      selectedText={screen.state.currentProjectName}
      onConfirm={(item) => {
        // Read again on confirming, since a reload while the sheet is open replaces the state
        // record.
        const state = screen.state;
        if (item.text === state.currentProjectName) return;
        state.currentProjectName = item.text ?? '';
        // Looks the item up by identity rather than by its text, so the wheel has to hand back the
        // very object it was given.
        state.currentProjectBean = rows[data.indexOf(item)];
        // The new project must be in place before this: a last-edited record counts only when its
        // `projectId` equals the id of `currentProjectBean`.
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

export function openAreaPicker(screen: HomeScreen): void {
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
        // Confirming the area already shown ends here, without a redraw or any status work.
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
        // The new list is drawn first, with the statuses it has. Each building is then updated on
        // its own, so one failure is logged and does not hold up the others.
        screen.redraw();
        for (const building of area.buildings) {
          void updateBuildingListBean(screen.dispatch, building).catch(warn('building status'));
        }
      }}
    />,
  );
}
