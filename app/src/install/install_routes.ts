// The workspace module's half of the route table; pages join as they are built.
import type { Page } from '../platform/page';
import { RouteNames } from '../basekit/common/route_names';
import { HomePage } from './home/page';
import { FloorInfoPage } from './floor_info/page';
import { ProjectInfoPage } from './project_info/page';
import { BuildingInfoPage } from './building_info/page';
import { BuildingInfoSearchPage } from './building_info_search/page';
import { BuildingDetailPage } from './building_detail/page';
import { InstallStatisticsPage } from './install_statistics/page';
import { UserManagerPage } from './user_manager/page';
import { UserManagerListPage } from './user_manager_list/page';
import { UserManagerSearchPage } from './user_manager_search/page';

/**
 * Builds a new map on each call, so a caller may add to the result without changing what the next
 * caller gets.
 */
export function getInstallPageRoutes(): Map<string, Page> {
  const routes = new Map<string, Page>();
  // Home is the one page keyed by a RouteNames constant here; the rest go under the name they
  // carry themselves.
  routes.set(RouteNames.tessarineHome, HomePage);
  routes.set(FloorInfoPage.name, FloorInfoPage);
  // Names have to differ: `set` replaces silently, so of two pages with one name the later would
  // win.
  for (const page of [
    ProjectInfoPage,
    BuildingInfoPage,
    BuildingInfoSearchPage,
    BuildingDetailPage,
    InstallStatisticsPage,
    UserManagerPage,
    UserManagerListPage,
    UserManagerSearchPage,
  ]) {
    routes.set(page.name, page);
  }
  return routes;
}
