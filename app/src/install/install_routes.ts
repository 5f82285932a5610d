// The workspace module's half of the route table; pages join as they are built. Each page is a
// bundle of its own, fetched when it is first opened (and kept by the service worker).
import { lazyPage, type RoutePage } from '../platform/page';
import { RouteNames } from '../basekit/common/route_names';

/** The workspace tab, which the main frame shows too. */
export const homePage = lazyPage(RouteNames.home, () => import('./home/page'));

const pages = [
  lazyPage(RouteNames.floorInfo, () => import('./floor_info/page')),
  lazyPage(RouteNames.projectInfo, () => import('./project_info/page')),
  lazyPage(RouteNames.buildingInfo, () => import('./building_info/page')),
  lazyPage(RouteNames.buildingInfoSearch, () => import('./building_info_search/page')),
  lazyPage(RouteNames.buildingDetail, () => import('./building_detail/page')),
  lazyPage(RouteNames.installStatistics, () => import('./install_statistics/page')),
  lazyPage(RouteNames.userManager, () => import('./user_manager/page')),
  lazyPage(RouteNames.userManagerList, () => import('./user_manager_list/page')),
  lazyPage(RouteNames.userManagerSearch, () => import('./user_manager_search/page')),
];

export function getInstallPageRoutes(): Map<string, RoutePage> {
  const routes = new Map<string, RoutePage>([[RouteNames.tessarineHome, homePage]]);
  for (const page of pages) routes.set(page.name, page);
  return routes;
}
