import { RouteNames } from '../../basekit/common/route_names';
import { definePage } from '../../platform/page';
import { effect } from './effect';
import { reducer } from './reducer';
import { initState } from './state';
import { view } from './view';

/** The floors of one building with their drawings; returns "true" when left by its back arrow. */
export const FloorInfoPage = definePage(RouteNames.floorInfo, { initState, reducer, effect, view });
