// The route registry: one table from route name to page, built once on first use.
import type { ReactElement } from 'react';
import type { BuildContext, RouteArgs } from '../platform/navigator';
import type { Page } from '../platform/page';
import { ProgressHud } from '../platform/progress_hud';
import { HttpUtil } from '../basekit/common/net/http_util';
import { LocalDataSource } from '../basekit/common/storage/local_storage';
import { buildSettings } from '../platform/build_settings';
import { getInstallPageRoutes } from '../install/install_routes';
import { RouteNames } from '../basekit/common/route_names';
import { ActivatePage } from './login/activate/page';
import { LoginPage } from './login/page';
import { MainPage } from './main/page';
import { HomePage } from '../install/home/page';
import { AboutPage } from './mine/about/page';
import { SplashPage } from './splash/page';

function getManagePageRoutes(): Map<string, Page> {
  const routes = new Map<string, Page>();
  routes.set(RouteNames.splash, SplashPage);
  routes.set(RouteNames.main, MainPage);
  routes.set(RouteNames.home, HomePage);
  routes.set(RouteNames.login, LoginPage);
  routes.set(RouteNames.about, AboutPage);
  routes.set(RouteNames.activate, ActivatePage);
  return routes;
}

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

let registry: Map<string, Page> | undefined;

export const ManageRouter = {
  /** The registry; the first access also configures the progress overlay and the headers. */
  get global(): Map<string, Page> {
    if (!registry) {
      _updateHUDConfig();
      void _updateHeaders();
      void LocalDataSource.instance.save('base_url', buildSettings.apiBaseUrl);
      registry = getManagePageRoutes();
      for (const [name, page] of getInstallPageRoutes()) registry.set(name, page);
    }
    return registry;
  },

  /** The page of `name` built with `args`, or nothing when the name has no page. */
  buildPage(name: string, args?: RouteArgs): ReactElement | undefined {
    return ManageRouter.global.get(name)?.buildPage(args);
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
