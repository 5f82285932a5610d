// The route table: every route name with the page that serves it. Each page but the main frame is
// a bundle of its own, fetched when it is first opened, so that the first screen (the login page
// when no one is signed in) loads only its own code; the service worker keeps them all. The
// registry (router.tsx), which pages use to navigate, gets the table from start-up.
import { lazyPage, type RoutePage } from '../platform/page';
import { RouteNames } from '../basekit/common/route_names';
import { getInstallPageRoutes, homePage } from '../install/install_routes';
import { MainPage } from './main/page';

const pages: RoutePage[] = [
  MainPage,
  homePage,
  lazyPage(RouteNames.splash, () => import('./splash/page')),
  lazyPage(RouteNames.login, () => import('./login/page')),
  lazyPage(RouteNames.mine, () => import('./mine/page')),
  lazyPage(RouteNames.account, () => import('./mine/account/page')),
  lazyPage(RouteNames.privacy, () => import('./mine/privacy/page')),
  lazyPage(RouteNames.permission, () => import('./mine/permission/page')),
  lazyPage(RouteNames.about, () => import('./mine/about/page')),
  lazyPage(RouteNames.activate, () => import('./login/activate/page')),
];

/** The application's routes, then the workspace module's, in one map. */
export function getPageRoutes(): Map<string, RoutePage> {
  const routes = new Map<string, RoutePage>();
  for (const page of pages) routes.set(page.name, page);
  for (const [name, page] of getInstallPageRoutes()) routes.set(name, page);
  return routes;
}
