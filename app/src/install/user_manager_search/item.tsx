// A crew found by the search; back from its crew page it draws itself again from the same,
// possibly changed, crew record.
import { useReducer } from 'react';
import type { BuildContext } from '../../platform/navigator';
import { CrewCard, openUserManager } from '../crews/crew_card';
import type { NVTeamListBean } from '../entity/nv_project_info_bean';
import type { UserManagerSearchState } from './state';

export function UserSearchItemView({
  crew,
  state,
  context,
}: {
  crew: NVTeamListBean;
  state: UserManagerSearchState;
  context: BuildContext;
}) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  return (
    <CrewCard
      crew={crew}
      onPress={() =>
        void openUserManager(context, state.teamList, crew, state.projectInfoBean, redraw)
      }
    />
  );
}
