// The mine tab's effects: the person's details, loaded at start, after every sign-in and when
// the privacy page closes, and the pages the tab opens.
import { RouteNames } from '../../basekit/common/route_names';
import { EventBusUtil, LoginSuccessEvent } from '../../install/common/event_bus_util';
import { detach, Lifecycle, type Effect, type LifecycleEvent } from '../../platform/page';
import { ManageRouter } from '../router';
import { MineAction, MineActionCreator } from './action';
import { getPersonDetails, loadUserID } from './person_details';
import type { MineState } from './state';

type MineEffect = Effect<MineState, MineAction>;

const _init: MineEffect = async (_action, ctx) => {
  ctx.state.refreshEvent?.unsubscribe();
  // Signed in anew (perhaps as someone else): the page shows who it is now.
  ctx.state.refreshEvent = EventBusUtil.instance.on(LoginSuccessEvent, () =>
    detach(
      loadUserID(ctx.state).then(() => ctx.dispatch(MineActionCreator.getUserInfo())),
      'mine: new sign-in',
    ),
  );
  await loadUserID(ctx.state);
  ctx.dispatch(MineActionCreator.getUserInfo());
};

const _dispose: MineEffect = (_action, ctx) => {
  ctx.state.refreshEvent?.unsubscribe();
  ctx.state.refreshEvent = undefined;
};

const _onGetUserInfo: MineEffect = async (_action, ctx) => {
  ctx.state.entity = await getPersonDetails(ctx.state.userID);
  ctx.dispatch(MineActionCreator.onRefreshUI());
};

const _onOpenAccount: MineEffect = (_action, ctx) => {
  void ManageRouter.navigation(ctx.context, RouteNames.account);
};

/** Back from the privacy page (or signed out there), the details are asked for again. */
const _onOpenPrivacy: MineEffect = async (_action, ctx) => {
  await ManageRouter.navigation(ctx.context, RouteNames.privacy);
  ctx.dispatch(MineActionCreator.getUserInfo());
};

const _onOpenAbout: MineEffect = (_action, ctx) => {
  void ManageRouter.navigation(ctx.context, RouteNames.about);
};

export const effect: Partial<Record<MineAction | LifecycleEvent, MineEffect>> = {
  [Lifecycle.initState]: _init,
  [Lifecycle.dispose]: _dispose,
  [MineAction.getUserInfo]: _onGetUserInfo,
  [MineAction.openAccount]: _onOpenAccount,
  [MineAction.openPrivacy]: _onOpenPrivacy,
  [MineAction.openAbout]: _onOpenAbout,
};
