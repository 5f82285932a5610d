// The route registry: one table from route name to page, built once on first use. Pages navigate
// through it, so it does not import the table (route_table.ts names every page); start-up hands
// the table over with setRouteTable.
import type { ReactElement, ReactNode } from 'react';
import type { BuildContext, RouteArgs } from '../platform/navigator';
import type { RoutePage } from '../platform/page';
import { RouteNotAvailable } from './route_not_available';
import { ProgressHud } from '../platform/progress_hud';
import { HttpUtil } from '../basekit/common/net/http_util';
import { LocalDataSource } from '../basekit/common/storage/local_storage';
import { buildSettings } from '../platform/build_settings';
import { RouteNames } from '../basekit/common/route_names';

function _updateHUDConfig(): void {
  ProgressHud.configure({
    minimumDismissTimeInterval: 3,
    style: 'dark',
    maskType: 'clear',
    animationType: 'native',
    cornerRadius: 8,
    imageViewSize: { width: -1, height: -1 },
  });
}

async function _updateHeaders(): Promise<void> {
  const platType = await LocalDataSource.instance.get('plat_type');
  if (platType !== undefined) HttpUtil.getInstance().setDefaultHeader('platType', platType);
}

let registry: Map<string, RoutePage> | undefined;
let buildRouteTable: (() => Map<string, RoutePage>) | undefined;

export const ManageRouter = {
  /** Gives the registry its table; start-up calls it before the first page is built. */
  setRouteTable(build: () => Map<string, RoutePage>): void {
    buildRouteTable = build;
  },

  /** The registry; the first access also configures the progress overlay and the headers. */
  get global(): Map<string, RoutePage> {
    if (!registry) {
      if (!buildRouteTable)
        throw new Error('路由表未设置：启动时须先调用 ManageRouter.setRouteTable');
      _updateHUDConfig();
      void _updateHeaders();
      void LocalDataSource.instance.save('base_url', buildSettings.apiBaseUrl);
      registry = buildRouteTable();
    }
    return registry;
  },

  /**
   * The page of `name` built with `args` (a promise while its code is fetched), or nothing when
   * the name has no page.
   */
  buildPage(name: string, args?: RouteArgs): ReactElement | Promise<ReactElement> | undefined {
    return ManageRouter.global.get(name)?.buildPage(args);
  },

  /** The screen of a route: its page, or "页面暂不可用" when it has none or its code is not to be had. */
  buildRoute(name: string, args?: RouteArgs): ReactNode | Promise<ReactNode> {
    const unavailable = <RouteNotAvailable name={name} />;
    const page = ManageRouter.buildPage(name, args);
    if (!(page instanceof Promise)) return page ?? unavailable;
    return page.catch((error: unknown) => {
      console.warn(`the page of ${name} could not be loaded`, error);
      return unavailable;
    });
  },

  /** Pushes `name` without arguments; completes when that route is popped. */
  navigation(context: BuildContext, name: string): Promise<unknown> {
    return context.navigator.push(name);
  },

  /** Replaces the current route by the main frame. */
  pushReplacementNamed(context: BuildContext): Promise<unknown> {
    return context.navigator.replace(RouteNames.main);
  },
};
