/*
 * Holds the splash screen for 2000 ms from its initState, then replaces it with the main frame, so
 * going back does not return to it.
 */
import { Lifecycle, type Effect, type LifecycleEvent } from '../../platform/page';
import { delay } from '../../platform/timers';
import { ManageRouter } from '../router';
import type { SplashState } from './state';

export const SPLASH_MS = 2000;

const _init: Effect<SplashState, never> = async (_action, ctx) => {
  await delay(SPLASH_MS);
  await ManageRouter.pushReplacementNamed(ctx.context);
};

export const effect: Partial<Record<LifecycleEvent, Effect<SplashState, never>>> = {
  [Lifecycle.initState]: _init,
};
