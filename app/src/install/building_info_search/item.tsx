import type { BuildContext } from '../../platform/navigator';
import { BuildingCard, openEntryDetail, type BuildingEntry } from '../widgets/building_card';
import { wholeList } from './search';
import type { BuildingInfoSearchState } from './state';

/** A hit: the list page's card; it opens the detail at the hit's place in the whole list. */
export function BuildingInfoSearchItemView({
  entry,
  state,
  context,
}: {
  entry: BuildingEntry;
  state: BuildingInfoSearchState;
  context: BuildContext;
}) {
  return (
    <BuildingCard
      entry={entry}
      isAreaExist={state.isAreaExist}
      onPress={() => openEntryDetail(context, state, wholeList(state), entry)}
    />
  );
}
