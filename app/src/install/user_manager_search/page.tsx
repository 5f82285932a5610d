import { RouteNames } from '../../basekit/common/route_names';
import { definePage } from '../../platform/page';
import { effect } from './effect';
import { reducer } from './reducer';
import { initState } from './state';
import { view } from './view';

/** Finds crews by name or leader's name, with the recent keywords under "userHistory". */
export const UserManagerSearchPage = definePage(RouteNames.userManagerSearch, {
  initState,
  reducer,
  effect,
  view,
});
