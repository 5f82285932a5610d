// The home screen: the current project as the title, the off-line banner, the synchronisation
// tip, the last-edited floor, the area selector and the building list. What a tap starts lives in
// the routines of `screen/`; some of them write the state record and redraw only this screen,
// everything else goes through the page's actions.
import type { CSSProperties, ReactNode } from 'react';
import { ViewUtil } from '../../basefe/util/view_util';
import { choiceLabel } from '../../basefe/widget/controls';
import { EmptyState } from '../../basefe/widget/empty_state';
import { isNVEmpty } from '../../basekit/common/util/common_util';
import { setHeight, setSp, setWidth, useScreenScale } from '../../basekit/common/util/ui_adapter';
import { CustomAppbar } from '../../basekit/common/widget/base_widget';
import type { BuildContext } from '../../platform/navigator';
import type { Dispatch, ViewContext } from '../../platform/page';
import { HomeActionCreator, type HomeAction } from './action';
import { downloadBuilding, openBuilding, openProjectInfo } from './screen/buildings';
import { closeSynchronizationTip, useConnectivity } from './screen/connectivity';
import { useHomeScreen, warn } from './screen/home_screen';
import { closeLastEdited, openLastEdited, updateLastEditedFloor } from './screen/last_edited';
import { refreshProjectTreeAndSync } from './screen/manual_sync';
import { openAreaPicker, openProjectPicker } from './screen/pickers';
import type { HomeState } from './state';
import { BuildingList } from './widgets/building_list';
import { BuildingRow } from './widgets/building_row';
import { OfflineBanner, SynchronizationTip } from './widgets/home_banners';
import { LastEditedCard } from './widgets/last_edited_card';
import { DARK_GREY, PAGE_GREY } from '../../basekit/common/global_store/palette';

/**
 * Takes away the browser's button look. It is spread first in each style, so the sizes and
 * alignment that follow can override it.
 */
const plainButton: CSSProperties = {
  border: 'none',
  background: 'transparent',
  padding: 0,
  display: 'flex',
  alignItems: 'center',
};

/**
 * A function and not a constant, because `setWidth` depends on the screen scale and has to be
 * asked at each draw. Using it for both sides keeps the image square.
 */
function dropDown(): ReactNode {
  return ViewUtil.buildImageFromAsset(
    'icon_des_drop_down.png',
    'tessarine',
    setWidth(16),
    setWidth(16),
  );
}

/**
 * A flex item doesn't shrink below its text by default. `minWidth: 0` allows it, and only then
 * does a long project name end in an ellipsis instead of pushing the arrow out of the button.
 */
function titleText(text: string): ReactNode {
  return (
    <span
      style={{
        minWidth: 0,
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        whiteSpace: 'nowrap',
        fontSize: setSp(18),
        fontWeight: 700,
        color: DARK_GREY,
      }}
    >
      {text}
    </span>
  );
}

/**
 * The image carries no text, so `label` is the button's whole accessible name. The 34-wide button
 * around a 22-wide image gives a larger area to tap.
 */
function barButton(label: string, image: string, onPress: () => void): ReactNode {
  return (
    <button
      type="button"
      aria-label={label}
      onClick={onPress}
      style={{
        ...plainButton,
        justifyContent: 'center',
        width: setWidth(34),
        height: setWidth(34),
      }}
    >
      {ViewUtil.buildImageFromAsset(image, 'tessarine', setWidth(22), setWidth(22))}
    </button>
  );
}

/**
 * `flex: 'none'` keeps the button's height when the column runs short of room, so that the list
 * below gives way instead.
 */
function AreaSelector({ name, onPress }: { name: string; onPress: () => void }) {
  return (
    <button
      type="button"
      aria-label={choiceLabel(name, '选择区域')}
      onClick={onPress}
      style={{ ...plainButton, height: setHeight(25), gap: setWidth(4), flex: 'none' }}
    >
      <span style={{ fontSize: setSp(14), color: DARK_GREY }}>{name}</span>
      {dropDown()}
    </button>
  );
}

export interface HomeWidgetProps {
  state: HomeState;
  dispatch: Dispatch<HomeAction>;
  context: BuildContext;
}

/** The screen object: holds the connectivity listener and draws the page state. */
export function HomeWidget({ state, dispatch, context }: HomeWidgetProps) {
  useScreenScale();
  // These hooks run before the early returns below and must stay there: React needs the same hooks
  // in the same order whether or not a project is shown.
  const screen = useHomeScreen(state, dispatch, context);
  useConnectivity(screen);

  // The frame shared by the three forms of the screen: no project, no area, and the full page. It
  // fills the height and clips, so scrolling is left to the body.
  const page = (bar: ReactNode, body: ReactNode) => (
    <div
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: PAGE_GREY,
        overflow: 'hidden',
      }}
    >
      {bar}
      {body}
    </div>
  );

  // Without a project name there is no project to refresh or describe, so this bar has only the
  // title, which asks for the project list when tapped.
  if (isNVEmpty(state.currentProjectName)) {
    // `暂无工程` needs an empty building list as well. If buildings are held while the name is empty,
    // the title stays blank rather than denying a project.
    const title =
      state.currentBuildingList.length === 0 ? '暂无工程' : (state.currentProjectName ?? '');
    return page(
      <CustomAppbar
        leading={
          <button
            type="button"
            onClick={() => dispatch(HomeActionCreator.onGetProjectList(() => screen.redraw()))}
            style={{
              ...plainButton,
              minWidth: setWidth(80),
              maxWidth: setWidth(280),
              gap: setWidth(4),
            }}
          >
            {titleText(title)}
            {dropDown()}
          </button>
        }
      />,
      // Until the project page is answered, the loading overlay alone says what goes on.
      state.projectPageAnswered ? <EmptyState text="暂无参与工程" /> : null,
    );
  }

  // The picker opens in the callback of the refresh, so it offers the list as answered and not an
  // older one. The information button is hidden for role 2 alone; a project whose role is unknown
  // still shows it.
  const bar = (
    <CustomAppbar
      leading={
        <button
          type="button"
          aria-label={choiceLabel(state.currentProjectName ?? '', '选择工程')}
          onClick={() =>
            dispatch(HomeActionCreator.onRefreshProjectListAction(() => openProjectPicker(screen)))
          }
          style={{ ...plainButton, width: setWidth(280), height: setHeight(30), gap: setWidth(4) }}
        >
          {/* The plain name, no break marks: it is one line, and the button's name must hold it. */}
          {titleText(state.currentProjectName ?? '--')}
          {dropDown()}
        </button>
      }
      trailing={
        <>
          {barButton('刷新', 'icon_dec_refresh.png', () => void refreshProjectTreeAndSync(screen))}
          {state.currentProjectBean?.userRoleInProject !== 2 &&
            barButton('工程信息', 'icon_func_home_det.png', () => openProjectInfo(screen))}
        </>
      }
    />
  );

  // The bar is kept, unlike in the case without a project, so the user can refresh or choose
  // another project from here.
  if (isNVEmpty(state.currentAreaName)) return page(bar, <EmptyState text="该工程暂无区域" />);

  // `flex: 'none'` keeps each gap at its height when the column is full; otherwise the gaps would
  // shrink.
  const gap = (size: number) => <div style={{ height: setHeight(size), flex: 'none' }} />;
  // Held in a constant so that the check inside `cardShown` also tells the compiler, further down,
  // that the record passed to the card is defined.
  const lastMap = state.lastMap;
  // The flag alone isn't enough: an empty record, or a project without buildings, also hides the
  // card.
  const cardShown =
    state.initBuildingList.length > 0 &&
    lastMap !== undefined &&
    !isNVEmpty(lastMap) &&
    state.isExistLastEdit;
  // Each block brings the gap beneath it, and one gap goes above the first block. Off-line with
  // nothing else shown, that is 5, the banner, 5, another 5, then the selector. The extra gap
  // follows `isExistLastEdit`, not `cardShown`, so it can appear without a card. `minHeight: 0`
  // lets the list scroll inside the column instead of stretching it. `onRefresh` hands the promise
  // on to the list, while taps drop theirs.
  return page(
    bar,
    <div
      style={{
        flex: 1,
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        padding: `0 ${setWidth(15)}px`,
      }}
    >
      {(state.showSynchronization || !state.wifiStatus || cardShown) && gap(5)}
      {!state.wifiStatus && (
        <>
          <OfflineBanner unLoadCount={state.unLoadCount} />
          {gap(5)}
        </>
      )}
      {state.showSynchronization && (
        <>
          <SynchronizationTip
            success={state.ifSynchSuccess}
            onClose={() => closeSynchronizationTip(screen)}
          />
          {gap(5)}
        </>
      )}
      {cardShown && (
        <>
          <LastEditedCard
            record={lastMap}
            floor={state.lastEditFloorListBean}
            onOpen={() => void openLastEdited(screen)}
            onClose={() => closeLastEdited(screen)}
            onUpdate={() => void updateLastEditedFloor(screen)}
          />
          {gap(8)}
        </>
      )}
      {(state.isExistLastEdit || !state.wifiStatus) && gap(5)}
      <AreaSelector name={state.currentAreaName ?? ''} onPress={() => openAreaPicker(screen)} />
      {gap(5)}
      <BuildingList
        // Another area (or project) is a list of its own, shown from its first building.
        key={`${state.projectTreeBean?.id ?? ''}/${state.currentAreaName ?? ''}`}
        buildings={state.currentBuildingList}
        onRefresh={() => refreshProjectTreeAndSync(screen)}
        renderRow={(building) => (
          <BuildingRow
            building={building}
            onOpen={(b) => openBuilding(screen, b)}
            onDownload={(b) => void downloadBuilding(screen, b).catch(warn('download'))}
          />
        )}
      />
    </div>,
  );
}

/**
 * Fits the component to the page's view signature. Hooks can't be called from a plain function
 * like this one, so the work is done in `HomeWidget`.
 */
export function view(state: HomeState, dispatch: Dispatch<HomeAction>, { context }: ViewContext) {
  return <HomeWidget state={state} dispatch={dispatch} context={context} />;
}
