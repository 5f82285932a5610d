import type { Effect, LifecycleEvent } from '../../platform/page';
import type { BuildingInfoSearchAction } from './action';
import type { BuildingInfoSearchState } from './state';

/** Nothing to load: the search works on the lists the page was given. */
export const effect: Partial<
  Record<
    BuildingInfoSearchAction | LifecycleEvent,
    Effect<BuildingInfoSearchState, BuildingInfoSearchAction>
  >
> = {};
