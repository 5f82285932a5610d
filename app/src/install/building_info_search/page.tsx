import { RouteNames } from '../../basekit/common/route_names';
import { definePage } from '../../platform/page';
import { effect } from './effect';
import { reducer } from './reducer';
import { initState } from './state';
import { view } from './view';

/** The building search: by region or building name, with the recent keywords. */
export const BuildingInfoSearchPage = definePage(RouteNames.buildingInfoSearch, {
  initState,
  reducer,
  effect,
  view,
});
