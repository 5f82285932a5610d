// The route table: every route name with the page that serves it. It imports every page, so the
// registry (router.tsx), which pages use to navigate, gets it from start-up instead of importing it.
import type { Page } from '../platform/page';
import { RouteNames } from '../basekit/common/route_names';
import { getInstallPageRoutes } from '../install/install_routes';
import { HomePage } from '../install/home/page';
import { ActivatePage } from './login/activate/page';
import { LoginPage } from './login/page';
import { MainPage } from './main/page';
import { AboutPage } from './mine/about/page';
import { AccountPage } from './mine/account/page';
import { MinePage } from './mine/page';
import { PermissionPage } from './mine/permission/page';
import { PrivacyPage } from './mine/privacy/page';
import { SplashPage } from './splash/page';

function getManagePageRoutes(): Map<string, Page> {
  const routes = new Map<string, Page>();
  routes.set(RouteNames.splash, SplashPage);
  routes.set(RouteNames.main, MainPage);
  routes.set(RouteNames.home, HomePage);
  routes.set(RouteNames.login, LoginPage);
  routes.set(RouteNames.mine, MinePage);
  routes.set(RouteNames.account, AccountPage);
  routes.set(RouteNames.privacy, PrivacyPage);
  routes.set(RouteNames.permission, PermissionPage);
  routes.set(RouteNames.about, AboutPage);
  routes.set(RouteNames.activate, ActivatePage);
  return routes;
}

/** The application's routes, then the workspace module's, in one map. */
export function getPageRoutes(): Map<string, Page> {
  const routes = getManagePageRoutes();
  for (const [name, page] of getInstallPageRoutes()) routes.set(name, page);
  return routes;
}
