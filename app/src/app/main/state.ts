import type { Subscription } from 'rxjs';
import type { RouteArgs } from '../../platform/navigator';

/** The main frame's tabs keep their own state; the frame only knows when to build them. */
export class MainState {
  /**
   * The tabs are built once someone is signed in: the login page that opens over the frame
   * loads only its own code, not the tabs'.
   */
  tabsShown = false;
  /** Waits for the sign-in that builds the tabs. */
  signIn?: Subscription;

  clone(): MainState {
    return Object.assign(new MainState(), this);
  }
}

export function initState(_args: RouteArgs | undefined): MainState {
  return new MainState();
}
