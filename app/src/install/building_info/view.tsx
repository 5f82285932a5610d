/*
 * Draws a project's regions or buildings as a scrolling list of cards under a search box. The
 * entries are taken from the page state once per draw, and that same array feeds the cards, the
 * search page and the opening of a detail. Taps lead straight to navigation, so no action is
 * dispatched here.
 */
import { RouteNames } from '../../basekit/common/route_names';
import { setHeight, setWidth, useScreenScale } from '../../basekit/common/util/ui_adapter';
import type { Dispatch, ViewContext } from '../../platform/page';
import { BuildingCard, openEntryDetail, searchHint } from '../widgets/building_card';
import { WorkspacePage } from '../widgets/page_column';
import { SearchBoxButton } from '../search/search_box_button';
import { TessarineRouter } from '../utils/router_util';
import type { BuildingInfoAction } from './action';
import { entriesOf, type BuildingInfoState } from './state';

export function view(
  state: BuildingInfoState,
  _dispatch: Dispatch<BuildingInfoAction>,
  { context }: ViewContext,
) {
  // The separate element gives the useScreenScale hook a component to run in.
  return <BuildingInfo state={state} context={context} />;
}

function BuildingInfo({
  state,
  context,
}: {
  state: BuildingInfoState;
  context: ViewContext['context'];
}) {
  useScreenScale();
  const entries = entriesOf(state);
  // Nothing waits for the navigation, so a failure is caught and logged here instead of ending as
  // an unhandled rejection.
  const openSearch = () =>
    void TessarineRouter.navigation(context, RouteNames.buildingInfoSearch, {
      groups: entries,
      isAreaExist: state.isAreaExist,
      projectTreeBean: state.projectTreeBean,
    }).catch((error: unknown) => console.warn('building search', error));
  // The search box sits outside the scrolling part and stays in place while the cards move.
  return (
    <WorkspacePage context={context} title="建筑信息">
      <div style={{ flex: 'none', padding: `${setHeight(10)}px ${setWidth(15)}px` }}>
        <SearchBoxButton hint={searchHint(state.isAreaExist)} onPress={openSearch} />
      </div>
      <div
        role="list"
        style={{
          flex: 1,
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column',
          gap: setHeight(8),
          padding: `0 ${setWidth(15)}px calc(${setHeight(15)}px + env(safe-area-inset-bottom))`,
        }}
      >
        {entries.map((entry, position) => (
          <BuildingCard
            key={position}
            entry={entry}
            isAreaExist={state.isAreaExist}
            onPress={() => openEntryDetail(context, state, entries, entry)}
          />
        ))}
      </div>
    </WorkspacePage>
  );
}
