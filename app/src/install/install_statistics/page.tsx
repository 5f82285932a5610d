import { RouteNames } from '../../basekit/common/route_names';
import { definePage } from '../../platform/page';
import { effect } from './effect';
import { reducer } from './reducer';
import { initState } from './state';
import { view } from './view';

/** Who placed how many parts of a project, today and in total. */
export const InstallStatisticsPage = definePage(RouteNames.installStatistics, {
  initState,
  reducer,
  effect,
  view,
});
