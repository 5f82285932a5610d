import { App } from '@capacitor/app';
import { buildSettings } from '../../../platform/build_settings';
import { Lifecycle, type Effect, type LifecycleEvent } from '../../../platform/page';
import { isNative } from '../../../platform/platform_info';
import { AboutActionCreator, type AboutAction } from './action';
import type { AboutState } from './state';

export interface PackageInfo {
  appName: string;
  version: string;
}

/** On a device the installed package's; in a browser the build's own name and version. */
export async function getPackageInfo(): Promise<PackageInfo> {
  if (!isNative()) return { appName: buildSettings.appName, version: buildSettings.appVersion };
  const info = await App.getInfo();
  return { appName: info.name, version: info.version };
}

const _init: Effect<AboutState, AboutAction> = async (_action, ctx) => {
  const info = await getPackageInfo();
  ctx.state.appName = info.appName;
  ctx.state.versionName = info.version;
  ctx.dispatch(AboutActionCreator.onRefreshUI());
};

export const effect: Partial<
  Record<AboutAction | LifecycleEvent, Effect<AboutState, AboutAction>>
> = {
  [Lifecycle.initState]: _init,
};
