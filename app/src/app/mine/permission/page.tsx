/*
 * Joins the permission page's state, reducer, effects and view under the route name that the
 * privacy page navigates to.
 */
import { definePage } from '../../../platform/page';
import { RouteNames } from '../../../basekit/common/route_names';
import { effect } from './effect';
import { reducer } from './reducer';
import { initState } from './state';
import { view } from './view';

export const PermissionPage = definePage(RouteNames.permission, {
  initState,
  reducer,
  effect,
  view,
});
