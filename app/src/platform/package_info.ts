// The application's name and version: the installed package's on a device, the build's own in a
// browser.
import { App } from '@capacitor/app';
import { buildSettings } from './build_settings';
import { isNative } from './platform_info';

export interface PackageInfo {
  appName: string;
  version: string;
  /** The integer build number (Android's version code); absent when the platform gives none. */
  versionCode?: number;
}

function versionCodeOf(build: string | undefined): number | undefined {
  return build !== undefined && /^\d+$/.test(build) ? Number(build) : undefined;
}

export async function getPackageInfo(): Promise<PackageInfo> {
  if (!isNative()) {
    return {
      appName: buildSettings.appName,
      version: buildSettings.appVersion,
      versionCode: buildSettings.appVersionCode,
    };
  }
  const info = await App.getInfo();
  return { appName: info.name, version: info.version, versionCode: versionCodeOf(info.build) };
}
