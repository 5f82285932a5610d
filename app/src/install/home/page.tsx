import { RouteNames } from '../../basekit/common/route_names';
import { definePage } from '../../platform/page';
import { effect } from './effect';
import { reducer } from './reducer';
import { initState } from './state';
import { view } from './view';

/** The workspace home: the tab of the main frame, and a page of its own under the workspace route. */
export const HomePage = definePage(RouteNames.home, { initState, reducer, effect, view });
