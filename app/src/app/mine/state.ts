import type { Subscription } from 'rxjs';
import type { RouteArgs } from '../../platform/navigator';
import { PersonDetailsState } from './person_details';

/** The mine tab: the signed-in person on the header. */
export class MineState extends PersonDetailsState {
  /** The subscription to new sign-ins, while the page lives. */
  refreshEvent?: Subscription;

  /** A new record with the same fields; the records are shared. */
  clone(): MineState {
    return Object.assign(new MineState(), this);
  }
}

export function initState(_args: RouteArgs | undefined): MineState {
  return new MineState();
}
