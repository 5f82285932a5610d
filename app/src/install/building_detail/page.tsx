import { RouteNames } from '../../basekit/common/route_names';
import { definePage } from '../../platform/page';
import { effect } from './effect';
import { reducer } from './reducer';
import { initState } from './state';
import { view } from './view';

/** "建筑详情": a building's floors with their counts; tabs for the buildings, a region switch. */
export const BuildingDetailPage = definePage(RouteNames.buildingDetail, {
  initState,
  reducer,
  effect,
  view,
});
