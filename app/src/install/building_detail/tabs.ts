// The building detail screen's own state: the tab set, rebuilt from the page state until the user
// moves a tab and again after each region switch; and the routines behind its taps.
import { showWheelSheet } from '../../basefe/util/wheel_sheet';
import type { BuildContext } from '../../platform/navigator';
import type { Dispatch } from '../../platform/page';
import { BuildingDetailCreator, type BuildingDetailAction } from './action';
import type { BuildingDetailState } from './state';

export class BuildingDetailTabs {
  tabTitles: string[] = [];
  /** The tab last settled on (region mode starts there). */
  tabIndex = 0;
  /** The tab shown. */
  selected = 0;
  isRegionChanged = false;
  isTabMoved = false;
}

export interface BuildingDetailScreen {
  state: BuildingDetailState;
  dispatch: Dispatch<BuildingDetailAction>;
  context: BuildContext;
  tabs: BuildingDetailTabs;
  redraw: () => void;
}

/** Runs on every draw. */
export function syncTabs(tabs: BuildingDetailTabs, state: BuildingDetailState): void {
  if (tabs.isTabMoved && !tabs.isRegionChanged) return;
  tabs.isRegionChanged = false;
  const buildings = state.tabBuildingList;
  if (!buildings || buildings.length === 0) return;
  tabs.tabTitles = buildings.map((building) => building.buildingName ?? '');
  const start = state.isExistArea ? tabs.tabIndex : state.index;
  tabs.selected = Math.min(Math.max(start, 0), buildings.length - 1);
}

/** The user settled on another tab: its floors load, the old ones go at once. */
export function changeTab(screen: BuildingDetailScreen, position: number): void {
  const { tabs, state } = screen;
  tabs.isTabMoved = true;
  tabs.tabIndex = position;
  tabs.selected = position;
  state.floorBeanList?.splice(0);
  state.buildingBean = state.tabBuildingList?.[position];
  screen.redraw();
  screen.dispatch(BuildingDetailCreator.onGetFloorList(screen.redraw));
}

/** "快速切换": another region loads its buildings and starts again on the first one. */
export function openQuickSwitch(screen: BuildingDetailScreen): void {
  const { state } = screen;
  showWheelSheet(
    screen.context,
    '选择建筑',
    state.regionNameList,
    state.currentRegionName,
    (position) => {
      state.currentRegionName = state.regionNameList[position];
      state.index = position;
      state.regionListBean = state.regionBeanList[position];
      screen.dispatch(
        BuildingDetailCreator.onGetBuildingList(() => {
          screen.tabs.isRegionChanged = true;
          screen.tabs.tabIndex = 0;
          screen.redraw();
        }),
      );
    },
  );
}
