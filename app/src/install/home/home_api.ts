// The home page's server endpoints: the user's project page and a project's tree.
import { TREE_UNCHANGED, TREE_VERSION_HEADER } from '@fireguard/common/tree_versions';
import type { Observable } from 'rxjs';
import type { BaseModel } from '../../basekit/common/net/base_model';
import { HttpUtil } from '../../basekit/common/net/http_util';
import { isJsonMap, JsonDecodeError } from '../../basekit/common/util/json_record';
import { NVProjectListBean } from '../entity/nv_project_list_bean';

export const HomeApiPaths = {
  queryProjPage: '/proj/v1/project/queryProjPage',
  queryAppProjTree: '/proj/v1/app/queryAppProjTree/',
} as const;

// A tree of a thousand buildings is megabytes of JSON.
HttpUtil.parseOffThread(HomeApiPaths.queryAppProjTree);

/** 2^31 − 1, sent as text: the whole list comes in one page. */
export const ALL_IN_ONE_PAGE = '2147483647';

/** `data`: NVProjectListBean; see `projectPageOf`. */
export function queryProjPage(pageNo: number): Observable<BaseModel> {
  return HttpUtil.getInstance().formPost(HomeApiPaths.queryProjPage, {
    data: { pageNo, pageSize: ALL_IN_ONE_PAGE },
  });
}

/** The project page of a success answer; undefined when its body is none (no list of rows). */
export function projectPageOf(answer: BaseModel): NVProjectListBean | undefined {
  const data = answer.data;
  if (!isJsonMap(data) || !Array.isArray(data.rows)) return undefined;
  try {
    return NVProjectListBean.fromJson(data);
  } catch (error) {
    if (!(error instanceof JsonDecodeError)) throw error;
    console.warn('project page refused', error.message);
    return undefined;
  }
}

/**
 * `data`: NVProjectTreeBean, or none when the answer is "unchanged": the tree of version
 * `heldVersion` is still the server's. The id is one path segment, whatever text it holds.
 */
export function queryAppProjTree(projectId: string, heldVersion?: string): Observable<BaseModel> {
  return HttpUtil.getInstance().formPost(
    HomeApiPaths.queryAppProjTree + encodeURIComponent(projectId),
    heldVersion === undefined ? {} : { headers: { [TREE_VERSION_HEADER]: heldVersion } },
  );
}

/** The answer says that the tree of the version sent is still the server's. */
export function isTreeUnchanged(answer: BaseModel): boolean {
  return answer.msg === TREE_UNCHANGED && answer.data == null;
}

/** The version the answer names for its tree. */
export function treeVersionOf(answer: BaseModel): string | undefined {
  return answer.headers[TREE_VERSION_HEADER];
}
