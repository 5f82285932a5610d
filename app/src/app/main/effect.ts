import { LocalDataSource } from '../../basekit/common/storage/local_storage';
import { EventBusUtil, LoginSuccessEvent } from '../../install/common/event_bus_util';
import {
  Lifecycle,
  type Effect,
  type EffectContext,
  type LifecycleEvent,
} from '../../platform/page';
import { delay } from '../../platform/timers';
import { ManageRouter } from '../router';
import { RouteNames } from '../../basekit/common/route_names';
import type { MainAction } from './action';
import { MainActionCreator } from './action';
import type { MainState } from './state';

type MainEffect = Effect<MainState, MainAction>;

function showTabs(ctx: EffectContext<MainState, MainAction>): void {
  ctx.state.signIn?.unsubscribe();
  ctx.state.signIn = undefined;
  ctx.state.tabsShown = true;
  ctx.dispatch(MainActionCreator.refresh());
}

/**
 * With a stored session the tabs are built at once; without one the login page opens over the
 * frame, and the tabs are built once the sign-in (or the activation after it) succeeds.
 */
export const _initEffect: MainEffect = async (_action, ctx) => {
  const token = await LocalDataSource.instance.getToken();
  if (token) {
    showTabs(ctx);
    return;
  }
  ctx.state.signIn = EventBusUtil.instance.on(LoginSuccessEvent, () => showTabs(ctx));
  await delay(0);
  await ManageRouter.navigation(ctx.context, RouteNames.login);
};

const _dispose: MainEffect = (_action, ctx) => {
  ctx.state.signIn?.unsubscribe();
};

export const effect: Partial<Record<MainAction | LifecycleEvent, MainEffect>> = {
  [Lifecycle.initState]: _initEffect,
  [Lifecycle.dispose]: _dispose,
};
