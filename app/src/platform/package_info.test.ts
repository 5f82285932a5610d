/*
 * Checks both sources of the package information by switching a mocked platform flag.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildSettings } from './build_settings';
import { getPackageInfo } from './package_info';

/**
 * Hoisted along with the mocks above the imports; the factories read it at call time, so a test
 * can change it.
 */
const device = vi.hoisted(() => ({ native: false, build: '' }));
vi.mock('./platform_info', () => ({ isNative: () => device.native }));
vi.mock('@capacitor/app', () => ({
  App: { getInfo: async () => ({ name: '消防安装', version: '2.3.1', build: device.build }) },
}));

afterEach(() => {
  device.native = false;
});

describe('the package information', () => {
  it("is the build's own in a browser, with its version code", async () => {
    expect(await getPackageInfo()).toEqual({
      appName: buildSettings.appName,
      version: buildSettings.appVersion,
      versionCode: buildSettings.appVersionCode,
    });
  });

  // Only an all-digit build becomes a number; without that check '' would convert to 0 and '2.3'
  // to 2.3.
  it.each([
    ['21', 21],
    ['', undefined],
    ['2.3', undefined],
  ])("is the installed package's on a device: build %j is version code %j", async (build, code) => {
    device.native = true;
    device.build = build;
    expect(await getPackageInfo()).toEqual({
      appName: '消防安装',
      version: '2.3.1',
      versionCode: code,
    });
  });
});
