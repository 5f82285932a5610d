// The per-worker statistics endpoint.
import type { Observable } from 'rxjs';
import type { BaseModel } from '../../basekit/common/net/base_model';
import { HttpUtil } from '../../basekit/common/net/http_util';

export const STATISTIC_PERSON_LIST_PATH = '/proj/v1/Statistic/statisticTotalPersonList/';

/** `data`: an array of NVWorkmanBean objects. The id is one path segment. */
export function statisticTotalPersonList(projectId: string): Observable<BaseModel> {
  return HttpUtil.getInstance().formPost(
    STATISTIC_PERSON_LIST_PATH + encodeURIComponent(projectId),
  );
}
