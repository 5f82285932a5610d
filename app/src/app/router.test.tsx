/*
 * Covers the route registry and TessarineRouter's way of returning results. The registry is
 * module-wide and, once built, stays for all later tests, so the order of its tests matters. The
 * navigation tests need no real navigator: a fake one records the pushed names and answers at
 * once.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import type { BuildContext, NavigatorApi } from '../platform/navigator';
import { getPreferences } from '../platform/preferences';
import { ProgressHud } from '../platform/progress_hud';
import { TessarineRouter } from '../install/utils/router_util';
import { ManageRouter } from './router';
import { getPageRoutes } from './route_table';
import { RouteNames } from '../basekit/common/route_names';

/**
 * Only push is implemented, hence the cast; code that calls another navigator method would fail
 * here. The given result stands for what the popped page returned.
 */
function fakeContext(result: unknown): { context: BuildContext; pushed: string[] } {
  const pushed: string[] = [];
  const navigator = {
    push: async (name: string) => {
      pushed.push(name);
      return result;
    },
  } as unknown as NavigatorApi;
  return { context: { navigator }, pushed };
}

describe('route registry', () => {
  beforeAll(() => ManageRouter.setRouteTable(getPageRoutes));

  // Must be the first test to touch the registry: configure is called only while the table is
  // being built, so after an earlier access the spy would count zero calls.
  it('is built once, configuring the progress overlay and saving the base URL on first use', async () => {
    const configure = vi.spyOn(ProgressHud, 'configure');
    const first = ManageRouter.global;
    const second = ManageRouter.global;
    expect(second).toBe(first);
    expect(configure).toHaveBeenCalledTimes(1);
    expect(configure.mock.calls[0][0]).toMatchObject({
      minimumDismissTimeInterval: 3,
      cornerRadius: 8,
    });
    // The getter starts the save without waiting for it, so the stored value has to be polled for.
    await vi.waitFor(async () =>
      expect(await getPreferences().getString('base_url')).toBe('http://localhost:3000/api'),
    );
  });

  it('builds registered pages and nothing for names without a page', () => {
    expect(ManageRouter.buildPage(RouteNames.main)).toBeTruthy();
    expect(ManageRouter.buildPage('appkit/quorvel/nowhere')).toBeUndefined();
    expect(ManageRouter.buildPage('')).toBeUndefined();
  });
});

describe('TessarineRouter', () => {
  // true arrives as the text 'true', whereas undefined stays undefined and is not turned into the
  // text 'undefined'.
  it.each([
    ['a result', true, 'true'],
    ['no result', undefined, undefined],
  ])('calls back with %s as text', async (_case, result, expected) => {
    const { context, pushed } = fakeContext(result);
    const callBack = vi.fn();
    await TessarineRouter.navigation(context, RouteNames.floorInfo, {}, { callBack });
    expect(pushed).toEqual([RouteNames.floorInfo]);
    expect(callBack).toHaveBeenCalledWith(expected);
  });

  it('ignores the result without a callback', async () => {
    const { context } = fakeContext('x');
    await expect(
      TessarineRouter.navigation(context, RouteNames.floorInfo),
    ).resolves.toBeUndefined();
  });
});
