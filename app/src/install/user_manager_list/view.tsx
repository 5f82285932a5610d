// The crew list: the search box that opens the crew search, and one card per crew.
import { useReducer } from 'react';
import { setHeight, setSp, setWidth, useScreenScale } from '../../basekit/common/util/ui_adapter';
import { RouteNames } from '../../basekit/common/route_names';
import type { Dispatch, ViewContext } from '../../platform/page';
import { CrewCard, openUserManager } from '../crews/crew_card';
import { WorkspacePage } from '../widgets/page_column';
import { SearchBoxButton } from '../search/search_box_button';
import { TessarineRouter } from '../utils/router_util';
import { UserManagerListCreator, type UserManagerListAction } from './action';
import type { UserManagerListState } from './state';
import { GREY } from '../../basekit/common/global_store/palette';

export const CREW_SEARCH_HINT = '请输入施工班组、班组长名称';

/**
 * Passes everything to a component element, so that the hooks and the redraw counter belong to
 * that element and not to this function.
 */
export function view(
  state: UserManagerListState,
  dispatch: Dispatch<UserManagerListAction>,
  { context }: ViewContext,
) {
  return <UserManagerList state={state} dispatch={dispatch} context={context} />;
}

/**
 * Draws the crews straight from their shared records and refreshes in two ways: coming back from
 * the search dispatches `onRefreshUI`, while coming back from a crew's page only raises the local
 * counter.
 */
function UserManagerList({
  state,
  dispatch,
  context,
}: {
  state: UserManagerListState;
  dispatch: Dispatch<UserManagerListAction>;
  context: ViewContext['context'];
}) {
  useScreenScale();
  // Back from a crew: its records changed in place, so drawing again is enough.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const { teamList, projectInfoBean } = state;
  // The search gets the same array and crew records as this list, so a change made to a crew from
  // there is already in `teamList` when the callback asks for a new drawing. The navigation is not
  // awaited.
  const openSearch = () =>
    void TessarineRouter.navigation(
      context,
      RouteNames.userManagerSearch,
      { teamList, projectInfoBean },
      { callBack: () => dispatch(UserManagerListCreator.onRefreshUI()) },
    );
  // Each card hands over the whole `teamList` along with its own crew, since the crew page needs
  // all of them for its quick switch. The position in the key keeps cards distinct when crews lack
  // an id or share one. With no crews the list is empty and the search box remains.
  return (
    <WorkspacePage context={context} title="人员管理">
      <div style={{ flex: 1, overflowY: 'auto', padding: `${setHeight(10)}px ${setWidth(15)}px` }}>
        <SearchBoxButton hint={CREW_SEARCH_HINT} onPress={openSearch} />
        <div
          role="list"
          aria-label="施工班组"
          style={{
            display: 'flex',
            flexDirection: 'column',
            gap: setHeight(10),
            marginTop: setHeight(10),
          }}
        >
          {teamList.map((crew, position) => (
            <CrewCard
              key={`${crew.id ?? ''}/${position}`}
              crew={crew}
              nameStyle={{ fontSize: setSp(13), color: GREY }}
              onPress={() => void openUserManager(context, teamList, crew, projectInfoBean, redraw)}
            />
          ))}
        </div>
      </div>
    </WorkspacePage>
  );
}
