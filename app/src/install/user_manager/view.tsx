/*
 * Passes the page's state, dispatch and navigator context to UserManager, which holds the hooks
 * and draws the crew.
 */
import type { Dispatch, ViewContext } from '../../platform/page';
import type { UserManagerAction } from './action';
import type { UserManagerState } from './state';
import { UserManager } from './user_manager';

export function view(
  state: UserManagerState,
  dispatch: Dispatch<UserManagerAction>,
  { context }: ViewContext,
) {
  return <UserManager state={state} dispatch={dispatch} context={context} />;
}
