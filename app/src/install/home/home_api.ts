// The home page's server endpoints: the user's project page and a project's tree.
import type { Observable } from 'rxjs';
import type { BaseModel } from '../../basekit/common/net/base_model';
import { HttpUtil } from '../../basekit/common/net/http_util';

export const HomeApiPaths = {
  queryProjPage: '/proj/v1/project/queryProjPage',
  queryAppProjTree: '/proj/v1/app/queryAppProjTree/',
} as const;

/** 2^31 − 1, sent as text: the whole list comes in one page. */
export const ALL_IN_ONE_PAGE = '2147483647';

/** `data`: NVProjectListBean. */
export function queryProjPage(pageNo: number): Observable<BaseModel> {
  return HttpUtil.getInstance().formPost(HomeApiPaths.queryProjPage, {
    data: { pageNo, pageSize: ALL_IN_ONE_PAGE },
  });
}

/** `data`: NVProjectTreeBean. The id is one path segment, whatever text it holds. */
export function queryAppProjTree(projectId: string): Observable<BaseModel> {
  return HttpUtil.getInstance().formPost(
    HomeApiPaths.queryAppProjTree + encodeURIComponent(projectId),
  );
}
