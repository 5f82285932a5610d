/*
 * Supplies an empty state; cloning simply makes another empty one.
 */
import type { RouteArgs } from '../../platform/navigator';

export class SplashState {
  clone(): SplashState {
    return new SplashState();
  }
}

export function initState(_args: RouteArgs | undefined): SplashState {
  return new SplashState();
}
