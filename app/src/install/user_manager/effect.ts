// Adds a person to a crew or takes them out of it; a failure is told by the request runner and
// changes nothing.
import { HttpManager } from '../../basekit/common/net/http_manager';
import type { Effect, LifecycleEvent } from '../../platform/page';
import { mgrTeamMember } from '../crews/crew_api';
import { UserManagerAction } from './action';
import type { UserManagerState } from './state';

type UserManagerEffect = Effect<UserManagerState, UserManagerAction>;

const _updatePerson: UserManagerEffect = (action) => {
  const payload = action.payload ?? {};
  const callBack = payload.callBack as (() => void) | undefined;
  HttpManager.instance.rxRequestStream(
    mgrTeamMember(
      payload.isAdd === true,
      String(payload.personId ?? ''),
      String(payload.teamId ?? ''),
    ),
    () => callBack?.(),
  );
};

export const effect: Partial<Record<UserManagerAction | LifecycleEvent, UserManagerEffect>> = {
  [UserManagerAction.updatePerson]: _updatePerson,
};
