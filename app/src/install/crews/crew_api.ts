// The crew endpoints: a crew's members, the person lookup by phone and the new worker account.
import type { Observable } from 'rxjs';
import type { BaseModel } from '../../basekit/common/net/base_model';
import { HttpUtil } from '../../basekit/common/net/http_util';

export const CrewApiPaths = {
  mgrTeamMember: '/proj/v1/project/mgrTeamMember',
  queryPersonPage: '/proj/v1/user/queryPersonPage',
  addPersonForApp: '/proj/v1/app/addPersonForApp',
} as const;

/** 2^31 − 1: every match in one page. */
const WHOLE_LIST = 2147483647;

/** Puts the person into the crew (`doAdd`) or takes them out of it and the project. */
export function mgrTeamMember(
  doAdd: boolean,
  personId: string,
  teamId: string,
): Observable<BaseModel> {
  return HttpUtil.getInstance().formPost(CrewApiPaths.mgrTeamMember, {
    data: { doAdd, personId, teamId },
  });
}

/**
 * `data`: an object whose "rows" are persons. The typed number goes along so that the server
 * answers only the persons with exactly that phone, never every account.
 */
export function queryPersonPage(personPhone: string): Observable<BaseModel> {
  return HttpUtil.getInstance().formPost(CrewApiPaths.queryPersonPage, {
    data: { page: 1, pageSize: WHOLE_LIST, personPhone },
  });
}

/** `data`: the new person; code "2142" carries the person who already has that phone. */
export function addPersonForApp(
  personName: string,
  personPhone: string,
  projectId: string,
): Observable<BaseModel> {
  return HttpUtil.getInstance().formPost(CrewApiPaths.addPersonForApp, {
    data: { personName, personPhone, projectId },
  });
}
