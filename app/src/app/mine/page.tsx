import { definePage } from '../../platform/page';
import { RouteNames } from '../../basekit/common/route_names';
import { effect } from './effect';
import { reducer } from './reducer';
import { initState } from './state';
import { view } from './view';

/** The personal centre: the main frame's second tab. */
export const MinePage = definePage(RouteNames.mine, { initState, reducer, effect, view });
