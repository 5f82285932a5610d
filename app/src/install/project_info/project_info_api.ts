// The project details' server endpoints: the project with its crews, the installation totals, the
// region counters and the building and floor pages.
import type { Observable } from 'rxjs';
import type { BaseModel } from '../../basekit/common/net/base_model';
import { HttpUtil } from '../../basekit/common/net/http_util';

export const ProjectInfoApiPaths = {
  queryProject: '/proj/v1/project/queryProject/',
  statisticTotalBuildingList: '/proj/v1/Statistic/statisticTotalBuildingList',
  statisticTotalRegionNameList: '/proj/v1/Statistic/statisticTotalRegionNameList/',
  queryBuildingPage: '/proj/v1/building/queryBuildingPage',
  queryFloorPage: '/proj/v1/building/queryFloorPage',
} as const;

/** 2^31 − 1: the whole list in one page. */
const ALL_ROWS = 2147483647;

/** `data`: NVProjectInfoBean. */
export function queryProject(projectId: string): Observable<BaseModel> {
  return HttpUtil.getInstance().formPost(
    ProjectInfoApiPaths.queryProject + encodeURIComponent(projectId),
  );
}

/** `data`: the project's "partOnMapTodayNum" and "partOnMapNum". */
export function statisticTotalBuildingList(projectId: string): Observable<BaseModel> {
  return HttpUtil.getInstance().formPost(ProjectInfoApiPaths.statisticTotalBuildingList, {
    data: { projectId },
  });
}

/** `data`: a list of NVProjectInfoRegionBean. */
export function statisticTotalRegionNameList(projectId: string): Observable<BaseModel> {
  return HttpUtil.getInstance().formPost(
    ProjectInfoApiPaths.statisticTotalRegionNameList + encodeURIComponent(projectId),
  );
}

/** `data`: NVProjectInfoBuildingListBean: the project's buildings, or one region's. */
export function queryBuildingPage(projectId: string, regionName?: string): Observable<BaseModel> {
  const data: Record<string, unknown> = { id: projectId, page: 1, pageSize: ALL_ROWS };
  if (regionName !== undefined) data.regionName = regionName;
  return HttpUtil.getInstance().formPost(ProjectInfoApiPaths.queryBuildingPage, { data });
}

/** `data`: NVProjectInfoFloorListBean: the floors of one building. */
export function queryFloorPage(buildingId: string): Observable<BaseModel> {
  return HttpUtil.getInstance().formPost(ProjectInfoApiPaths.queryFloorPage, {
    data: { id: buildingId, page: 1, pageSize: ALL_ROWS },
  });
}
