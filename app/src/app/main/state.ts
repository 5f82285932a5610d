import type { RouteArgs } from '../../platform/navigator';

/** The main frame keeps no page state; its tabs keep their own. */
export class MainState {
  clone(): MainState {
    return new MainState();
  }
}

export function initState(_args: RouteArgs | undefined): MainState {
  return new MainState();
}
