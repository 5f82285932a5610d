// The building detail screen: the quick switch and the building tabs over the floors of the
// current building with their counts.
import { useReducer, useRef } from 'react';
import { DownFill } from 'antd-mobile-icons';
import { ViewUtil } from '../../basefe/util/view_util';
import { EmptyState } from '../../basefe/widget/empty_state';
import { choiceLabel, PlainButton } from '../../basefe/widget/controls';
import { setHeight, setSp, setWidth, useScreenScale } from '../../basekit/common/util/ui_adapter';
import type { BuildContext } from '../../platform/navigator';
import type { Dispatch } from '../../platform/page';
import { BUILDING_PANEL, BuildingLines, buildingPicture } from '../widgets/building_card';
import { WorkspacePage } from '../widgets/page_column';
import { PillTabs, QuickSwitchHeading } from '../widgets/pill_tabs';
import type { NVProjectInfoFloorBean } from '../entity/nv_project_info_floor_bean';
import type { BuildingDetailAction } from './action';
import type { BuildingDetailState } from './state';
import {
  BuildingDetailTabs,
  changeTab,
  openQuickSwitch,
  syncTabs,
  type BuildingDetailScreen,
} from './tabs';
import { DARK_GREY as DARK, GREY, LINE_GREY } from '../../basekit/common/global_store/palette';

const PKG = 'tessarine';

/**
 * A floor's name with its "层"; names that already end in it ("3层") do not get a second one, and
 * a floor without a name shows "--".
 */
function floorLabel(name: string | undefined): string {
  // The test is for any falsy name, so an empty string also shows "--" and a row can never read a
  // bare "层".
  if (!name) return '--';
  return name.endsWith('层') ? name : `${name}层`;
}

/**
 * A floor named "3" with 12 parts gives "3层" and "12个"; a floor without a part count reads "0个"
 * rather than a blank.
 */
export const floorRowTexts = (floor: NVProjectInfoFloorBean) => ({
  name: floorLabel(floor.floorName),
  count: `${floor.partOnMapNum ?? 0}个`,
});

/**
 * Draws the page of the selected tab only. The building comes from the tab list, but the floors
 * come from `floorBeanList`, which holds one building's floors at a time; changeTab therefore
 * empties that list before asking for the new one, or the old floors would stand under the new
 * building's name.
 */
function FloorsPage({ screen }: { screen: BuildingDetailScreen }) {
  const { state, tabs } = screen;
  // Undefined until a building list is there, and the card then shows "--" as its name.
  const building = state.tabBuildingList?.[tabs.selected];
  const floors = state.floorBeanList ?? [];
  // Built once because the building card and the heading of the floor list both show it. The
  // number is the state's own total, not a sum taken over the rows below.
  const total = `安装部件数：${state.installTotalCount}个`;
  return (
    <div
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        gap: setHeight(10),
        padding: `${setHeight(10)}px ${setWidth(15)}px 0`,
        boxSizing: 'border-box',
      }}
    >
      <div style={{ ...BUILDING_PANEL, flex: 'none' }}>
        {buildingPicture()}
        <BuildingLines
          name={building?.buildingName ?? '--'}
          lines={[`${floors.length}层`, total]}
        />
      </div>
      <div
        style={{
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          gap: setWidth(8),
          padding: `${setHeight(10)}px ${setWidth(12)}px`,
          background: '#FFFFFF',
          borderRadius: setWidth(8),
          fontSize: setSp(14),
        }}
      >
        <span style={{ color: DARK, fontWeight: 500 }}>楼层列表</span>
        <span style={{ color: GREY }}>{total}</span>
      </div>
      <div
        role="list"
        aria-label="楼层列表"
        // Rows are only shown: the list itself takes the focus, so a keyboard can scroll it.
        tabIndex={0}
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          background: '#FFFFFF',
          borderRadius: `${setWidth(8)}px ${setWidth(8)}px 0 0`,
          paddingBottom: 'env(safe-area-inset-bottom)',
        }}
      >
        {floors.map((floor, position) => {
          const { name, count } = floorRowTexts(floor);
          // The position is the key because names may be missing or repeated; a row keeps no state
          // of its own that reuse could mix up. The first row has no top border, so lines appear
          // only between rows.
          return (
            <div
              key={position}
              role="listitem"
              style={{
                display: 'flex',
                alignItems: 'center',
                gap: setWidth(10),
                minHeight: setHeight(50),
                padding: `0 ${setWidth(12)}px`,
                borderTop: position === 0 ? undefined : `0.5px solid ${LINE_GREY}`,
                fontSize: setSp(15),
              }}
            >
              {ViewUtil.buildImageFromAsset('icon_dec_floor.png', PKG, setWidth(24), setWidth(24))}
              <span style={{ flex: 1, minWidth: 0, color: DARK }}>{name}</span>
              <span style={{ flex: 'none', color: GREY }}>{count}</span>
            </div>
          );
        })}
      </div>
    </div>
  );
}

export function BuildingDetail({
  state,
  dispatch,
  context,
}: {
  state: BuildingDetailState;
  dispatch: Dispatch<BuildingDetailAction>;
  context: BuildContext;
}) {
  useScreenScale();
  // The ref keeps the object of the first draw, so the moved flag and the chosen tab survive later
  // draws. Changing its fields does not make React draw again.
  const tabs = useRef(new BuildingDetailTabs()).current;
  // The count is never read; raising it only forces a draw. The tab routines change `tabs` and
  // `state` in place, which React cannot notice by itself.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Must run before the tabs are drawn, since titles and selection are read from `tabs` further
  // down in this same draw. The start is clamped to the list: in building mode, index 5 with 3
  // buildings selects tab 2. Once the user has moved a tab it changes nothing until a region
  // switch sets its flag.
  syncTabs(tabs, state);
  const screen: BuildingDetailScreen = { state, dispatch, context, tabs, redraw };
  // A region without buildings keeps its quick switch, to go to another region.
  const regionWithoutBuildings = state.isExistArea && state.tabBuildingList?.length === 0;
  // Shared by both branches below, so the region switch stays reachable with or without buildings.
  // In building mode the heading has no button in it.
  const heading = (
    <QuickSwitchHeading>
      {state.isExistArea && (
        <PlainButton
          aria-label={choiceLabel(state.currentRegionName ?? '--', '选择区域')}
          onClick={() => openQuickSwitch(screen)}
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: setWidth(4),
            minWidth: 0,
            fontSize: setSp(14),
            color: DARK,
          }}
        >
          <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
            {state.currentRegionName ?? '--'}
          </span>
          <DownFill fontSize={setSp(10)} style={{ flex: 'none' }} />
        </PlainButton>
      )}
    </QuickSwitchHeading>
  );
  // An undefined building list does not count as empty, so the empty message waits for a list that
  // really has no entries. That case is tested first, so a `buildingBean` still set cannot bring
  // up tabs for an empty region. With neither an empty region nor a current building, only the
  // page frame shows.
  return (
    <WorkspacePage context={context} title="建筑详情">
      {regionWithoutBuildings ? (
        <>
          <div style={{ flex: 'none', background: '#FFFFFF', padding: `0 ${setWidth(15)}px` }}>
            {heading}
          </div>
          <EmptyState text="该区域暂无楼栋" />
        </>
      ) : (
        state.buildingBean && (
          <PillTabs
            titles={tabs.tabTitles}
            index={tabs.selected}
            label="楼栋"
            heading={heading}
            onChange={(position) => changeTab(screen, position)}
            renderPage={() => <FloorsPage screen={screen} />}
          />
        )
      )}
    </WorkspacePage>
  );
}
