import type { Effect, LifecycleEvent } from '../../platform/page';
import type { UserManagerSearchAction } from './action';
import type { UserManagerSearchState } from './state';

/** None: the state is set once from the route arguments. */
export const effect: Partial<
  Record<
    UserManagerSearchAction | LifecycleEvent,
    Effect<UserManagerSearchState, UserManagerSearchAction>
  >
> = {};
