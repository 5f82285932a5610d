import { RouteNames } from '../../basekit/common/route_names';
import { definePage } from '../../platform/page';
import { reducer } from './reducer';
import { initState } from './state';
import { view } from './view';

/** Every crew of a project, with the way to the crew search; talks to no server. */
export const UserManagerListPage = definePage(RouteNames.userManagerList, {
  initState,
  reducer,
  view,
});
