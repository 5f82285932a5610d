import { RouteNames } from '../../basekit/common/route_names';
import { definePage } from '../../platform/page';
import { effect } from './effect';
import { reducer } from './reducer';
import { initState } from './state';
import { view } from './view';

/** "建筑信息": every region or building of a project, with the way to the search. */
export const BuildingInfoPage = definePage(RouteNames.buildingInfo, {
  initState,
  reducer,
  effect,
  view,
});
