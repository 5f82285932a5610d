/*
 * Decides when the main page starts whether the user has to sign in, from the stored token alone.
 */
import { LocalDataSource } from '../../basekit/common/storage/local_storage';
import { Lifecycle, type Effect, type LifecycleEvent } from '../../platform/page';
import { delay } from '../../platform/timers';
import { ManageRouter } from '../router';
import { RouteNames } from '../../basekit/common/route_names';
import type { MainAction } from './action';
import type { MainState } from './state';

/** Without a stored session the login page opens over the frame, which stays below. */
export const _initEffect: Effect<MainState, MainAction> = async (_action, ctx) => {
  const token = await LocalDataSource.instance.getToken();
  // An empty string counts as signed out, just like no token.
  if (token) return;
  // Lets the current turn finish before a route is pushed over the frame.
  await delay(0);
  await ManageRouter.navigation(ctx.context, RouteNames.login);
};

export const effect: Partial<Record<MainAction | LifecycleEvent, Effect<MainState, MainAction>>> = {
  [Lifecycle.initState]: _initEffect,
};
