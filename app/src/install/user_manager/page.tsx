import { RouteNames } from '../../basekit/common/route_names';
import { definePage } from '../../platform/page';
import { effect } from './effect';
import { reducer } from './reducer';
import { initState } from './state';
import { view } from './view';

/** One crew's leader and workers, who can be added and removed; changes the crew records in place. */
export const UserManagerPage = definePage(RouteNames.userManager, {
  initState,
  reducer,
  effect,
  view,
});
