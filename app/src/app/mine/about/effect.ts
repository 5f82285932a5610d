/*
 * Loads the package information when the about page starts and stores it in the page's state.
 */
import { Lifecycle, type Effect, type LifecycleEvent } from '../../../platform/page';
import { getPackageInfo } from '../../../platform/package_info';
import { AboutActionCreator, type AboutAction } from './action';
import type { AboutState } from './state';

const _init: Effect<AboutState, AboutAction> = async (_action, ctx) => {
  const info = await getPackageInfo();
  ctx.state.appName = info.appName;
  ctx.state.versionName = info.version;
  // Dispatched last, because the reducer's clone copies the name and version the state holds at
  // that moment.
  ctx.dispatch(AboutActionCreator.onRefreshUI());
};

export const effect: Partial<
  Record<AboutAction | LifecycleEvent, Effect<AboutState, AboutAction>>
> = {
  [Lifecycle.initState]: _init,
};
