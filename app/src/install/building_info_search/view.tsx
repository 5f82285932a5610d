/*
 * Connects the shared search list to the buildings: each keyword is matched by searchByName
 * against the lists already in the page state, and each hit is drawn as a card that opens its
 * detail.
 */
import type { Dispatch, ViewContext } from '../../platform/page';
import { searchHint } from '../widgets/building_card';
import { SearchListView } from '../search/search_list_view';
import { BUILDING_HISTORY } from '../search/search_history';
import type { BuildingInfoSearchAction } from './action';
import { BuildingInfoSearchItemView } from './item';
import { searchByName } from './search';
import type { BuildingInfoSearchState } from './state';

export function view(
  state: BuildingInfoSearchState,
  _dispatch: Dispatch<BuildingInfoSearchAction>,
  { context }: ViewContext,
) {
  // Cancelling pops the page without a result; no action is dispatched.
  return (
    <SearchListView
      hint={searchHint(state.isAreaExist)}
      history={BUILDING_HISTORY}
      search={(keyword) => searchByName(state, keyword)}
      renderItem={(entry) => (
        <BuildingInfoSearchItemView entry={entry} state={state} context={context} />
      )}
      onCancel={() => context.navigator.pop()}
    />
  );
}
