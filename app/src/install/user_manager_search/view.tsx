/*
 * Draws the crew search by giving a shared search list its crew-specific parts: hint, keyword
 * history, matching and cards. Each search filters the state's current crew list directly and
 * nothing is dispatched, so neither the keyword nor the hits are kept in this page's state.
 */
import type { Dispatch, ViewContext } from '../../platform/page';
import { SearchListView } from '../search/search_list_view';
import { USER_HISTORY } from '../search/search_history';
import type { NVTeamListBean } from '../entity/nv_project_info_bean';
import { CREW_SEARCH_HINT } from '../user_manager_list/view';
import type { UserManagerSearchAction } from './action';
import { UserSearchItemView } from './item';
import { searchCrews, type UserManagerSearchState } from './state';

export function view(
  state: UserManagerSearchState,
  _dispatch: Dispatch<UserManagerSearchAction>,
  { context }: ViewContext,
) {
  return (
    <SearchListView<NVTeamListBean>
      hint={CREW_SEARCH_HINT}
      history={USER_HISTORY}
      search={(keyword) => searchCrews(state.teamList, keyword)}
      renderItem={(crew) => <UserSearchItemView crew={crew} state={state} context={context} />}
      onCancel={() => context.navigator.pop()}
    />
  );
}
