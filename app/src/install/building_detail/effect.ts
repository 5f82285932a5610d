// The building detail's loading: a region's buildings (then the first one's floors) and a
// building's floors with their sum.
import { HttpManager } from '../../basekit/common/net/http_manager';
import { isNVEmpty } from '../../basekit/common/util/common_util';
import {
  Lifecycle,
  type Action,
  type Effect,
  type EffectContext,
  type LifecycleEvent,
} from '../../platform/page';
import { onData } from '../common/answer_handler';
import { NVProjectInfoBuildingListBean } from '../entity/nv_project_info_building_bean';
import { NVProjectInfoFloorListBean } from '../entity/nv_project_info_floor_bean';
import { queryBuildingPage, queryFloorPage } from '../project_info/project_info_api';
import { BuildingDetailAction, BuildingDetailCreator, type BuildingDetailCallBack } from './action';
import type { BuildingDetailState } from './state';

type Ctx = EffectContext<BuildingDetailState, BuildingDetailAction>;
type BuildingDetailEffect = Effect<BuildingDetailState, BuildingDetailAction>;

/**
 * Gives undefined when the loader runs from the page's start without an action, so callers invoke
 * the result with `?.()`.
 */
const callBackOf = (action?: Action<string>) =>
  action?.payload?.callBack as BuildingDetailCallBack | undefined;

/**
 * Loads the buildings of the region named in the state, then hands on to the floor loader through
 * a dispatched action. Without a project id it returns at once: no request goes out and the
 * callback does not run.
 */
function _getBuildingInfoFromService(ctx: Ctx, action?: Action<string>): void {
  const projectId = ctx.state.projectTreeBean?.id;
  if (projectId === undefined) return;
  HttpManager.instance.rxRequestStream(
    queryBuildingPage(projectId, ctx.state.currentRegionName),
    onData('region buildings', (data) => {
      if (isNVEmpty(data)) return;
      const page = NVProjectInfoBuildingListBean.fromJson(data);
      const state = ctx.state;
      // Empties the old array in place before replacing it, so anything still holding that array
      // sees no tabs either.
      state.tabBuildingList?.splice(0);
      state.tabBuildingList = page.rows ?? [];
      // Undefined when the region has no rows; the floor loader then takes its branch without a
      // building.
      state.buildingBean = state.tabBuildingList[0];
      // The caller's callback travels on with the floor action, so it runs after the floors are
      // in, not after the buildings.
      ctx.dispatch(BuildingDetailCreator.onGetFloorList(() => callBackOf(action)?.()));
    }),
  );
}

function _getFloorListFromService(ctx: Ctx, action?: Action<string>): void {
  const building = ctx.state.buildingBean;
  if (building?.id === undefined) {
    // A region without buildings: nothing to list.
    ctx.state.floorBeanList = [];
    ctx.state.installTotalCount = 0;
    ctx.dispatch(BuildingDetailCreator.onRefreshUI());
    callBackOf(action)?.();
    return;
  }
  HttpManager.instance.rxRequestStream(
    queryFloorPage(String(building.id)),
    onData('floors', (data) => {
      if (isNVEmpty(data)) return;
      // Clones share their records, so the identity check below still holds if a reload replaced
      // the state during the request.
      const state = ctx.state;
      // The tab moved on meanwhile: the later answer shows the building of the tab.
      if (state.buildingBean !== building) return;
      const page = NVProjectInfoFloorListBean.fromJson(data);
      state.floorBeanList = page.rows ?? [];
      // A floor without a count adds 0: counts of 3, none and 4 give 7.
      state.installTotalCount = state.floorBeanList.reduce(
        (sum, floor) => sum + (floor.partOnMapNum ?? 0),
        0,
      );
      ctx.dispatch(BuildingDetailCreator.onRefreshUI());
      callBackOf(action)?.();
    }),
  );
}

const _initEffect: BuildingDetailEffect = (_action, ctx) => {
  const state = ctx.state;
  if (state.isExistArea && state.regionBeanList.length > 0) {
    state.regionNameList = state.regionBeanList.map((region) => region.regionName ?? '');
    state.currentRegionName = state.regionListBean?.regionName ?? '';
    // With three regions, index 2 loads and index 3 does not.
    if (state.index < state.regionBeanList.length) _getBuildingInfoFromService(ctx);
  } else if (state.buildingList.length > 0) {
    // A copy, so that emptying the tab list in place leaves `buildingList` whole.
    state.tabBuildingList = [...state.buildingList];
    _getFloorListFromService(ctx);
  }
};

export const effect: Partial<Record<BuildingDetailAction | LifecycleEvent, BuildingDetailEffect>> =
  {
    [Lifecycle.initState]: _initEffect,
    [BuildingDetailAction.getBuildingList]: (action, ctx) =>
      _getBuildingInfoFromService(ctx, action),
    [BuildingDetailAction.getFloorList]: (action, ctx) => _getFloorListFromService(ctx, action),
  };
