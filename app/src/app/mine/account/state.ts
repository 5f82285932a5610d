import type { RouteArgs } from '../../../platform/navigator';
import { PersonDetailsState } from '../person_details';

/** The account page: the signed-in person's name and phone. */
export class AccountState extends PersonDetailsState {
  clone(): AccountState {
    return Object.assign(new AccountState(), this);
  }
}

export function initState(_args: RouteArgs | undefined): AccountState {
  return new AccountState();
}
