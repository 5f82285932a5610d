// The account page asks for the person's details each time it opens.
import { Lifecycle, type Effect, type LifecycleEvent } from '../../../platform/page';
import { getPersonDetails, loadUserID } from '../person_details';
import { AccountAction, AccountActionCreator } from './action';
import type { AccountState } from './state';

type AccountEffect = Effect<AccountState, AccountAction>;

/**
 * The user id has to be in the state before getUserInfo is dispatched, because that action's
 * handler reads it from there.
 */
const _init: AccountEffect = async (_action, ctx) => {
  await loadUserID(ctx.state);
  ctx.dispatch(AccountActionCreator.getUserInfo());
};

const _onGetUserInfo: AccountEffect = async (_action, ctx) => {
  ctx.state.entity = await getPersonDetails(ctx.state.userID);
  // Follows the assignment, so the copy made by the reducer already contains the new entity for
  // the view.
  ctx.dispatch(AccountActionCreator.onRefreshUI());
};

export const effect: Partial<Record<AccountAction | LifecycleEvent, AccountEffect>> = {
  [Lifecycle.initState]: _init,
  [AccountAction.getUserInfo]: _onGetUserInfo,
};
