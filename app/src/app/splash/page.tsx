/*
 * Binds the splash parts to their route name; with never as action type, no reducer is needed.
 */
import { definePage } from '../../platform/page';
import { RouteNames } from '../../basekit/common/route_names';
import { effect } from './effect';
import { initState } from './state';
import { view } from './view';

export const SplashPage = definePage<ReturnType<typeof initState>, never>(RouteNames.splash, {
  initState,
  effect,
  view,
});
