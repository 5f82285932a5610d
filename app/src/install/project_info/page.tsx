import { RouteNames } from '../../basekit/common/route_names';
import { definePage } from '../../platform/page';
import { effect } from './effect';
import { reducer } from './reducer';
import { initState } from './state';
import { view } from './view';

/** "工程信息": a project's master data, crews, installation totals and regions or buildings. */
export const ProjectInfoPage = definePage(RouteNames.projectInfo, {
  initState,
  reducer,
  effect,
  view,
});
