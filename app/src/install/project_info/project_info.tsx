// The project page's screen: the header band, the crew preview, the installation totals and the
// region or building preview.
import type { ReactNode } from 'react';
import { RightOutline } from 'antd-mobile-icons';
import { breakWord } from '../../basefe/util/string_util';
import { ViewUtil } from '../../basefe/util/view_util';
import { CardOpener, PressableCard } from '../../basefe/widget/controls';
import { setHeight, setSp, setWidth, useScreenScale } from '../../basekit/common/util/ui_adapter';
import type { BuildContext } from '../../platform/navigator';
import type { Dispatch } from '../../platform/page';
import { BuildingCard } from '../widgets/building_card';
import { WorkspacePage } from '../widgets/page_column';
import { TitleShowMore } from '../widgets/title_show_more';
import type { NVTeamListBean } from '../entity/nv_project_info_bean';
import type { ProjectInfoAction } from './action';
import { PREVIEW_COUNT } from './effect';
import {
  openBuildingList,
  openCrew,
  openCrewList,
  openInstallStatistics,
  openPreviewDetail,
  type ProjectInfoScreen,
} from './screen';
import { previewSource, type ProjectInfoState } from './state';
import { DARK_GREY as DARK, GREY, LINE_GREY } from '../../basekit/common/global_store/palette';

/**
 * Passed with every icon this page draws, in the header and in the two totals.
 */
const PKG = 'tessarine';

/** The crew card's texts. */
export function crewTexts(crew: NVTeamListBean): { leader: string; workers: string } {
  // Only a null or undefined leader name becomes "--"; an empty name stays empty. A crew without a
  // `personList` counts as 0 workers, so the card still reads "施工人员：0人".
  return {
    leader: `班组长：${crew.teamLeaderName ?? '--'}`,
    workers: `施工人员：${crew.personList?.length ?? 0}人`,
  };
}

/**
 * Drawn only once `projectInfoBean` is set, yet it reads the bean with `?.` because the type still
 * allows it to be absent. The heading's aria-label takes the raw project name, so whatever
 * `breakWord` does to the visible text stays out of the accessible name. An undefined
 * `divisionName` leaves an empty paragraph.
 */
function Header({ state }: { state: ProjectInfoState }) {
  const secondary = { margin: `${setHeight(4)}px 0 0`, fontSize: setSp(12), color: GREY };
  return (
    <div
      style={{
        display: 'flex',
        gap: setWidth(12),
        padding: `${setHeight(15)}px ${setWidth(15)}px`,
        background: '#FFFFFF',
      }}
    >
      {ViewUtil.buildImageFromAsset('icon_dec_list_eng.png', PKG, setWidth(50), setWidth(50))}
      <div style={{ flex: 1, minWidth: 0 }}>
        <h2
          aria-label={state.projectInfoBean?.projectName ?? ''}
          style={{ margin: 0, fontSize: setSp(18), fontWeight: 400, color: DARK }}
        >
          {breakWord(state.projectInfoBean?.projectName) ?? ''}
        </h2>
        <p style={secondary}>{state.divisionName}</p>
        <p style={secondary}>{breakWord(state.address)}</p>
      </div>
    </div>
  );
}

/**
 * The frame of a crew card. Its "listitem" role needs the `role="list"` element that `ProjectInfo`
 * puts around the cards. The press handler sits on the outer card, while the opener inside lays
 * the children out in a row.
 */
function Card({
  label,
  onPress,
  children,
}: {
  label: string;
  onPress: () => void;
  children: ReactNode;
}) {
  return (
    <PressableCard
      role="listitem"
      aria-label={label}
      onPress={onPress}
      style={{
        padding: `${setHeight(12)}px ${setWidth(12)}px`,
        background: '#FFFFFF',
        borderRadius: setWidth(8),
        cursor: 'pointer',
      }}
    >
      <CardOpener
        style={{ width: '100%', display: 'flex', alignItems: 'center', gap: setWidth(8) }}
      >
        {children}
      </CardOpener>
    </PressableCard>
  );
}

/**
 * The name column may shrink (`minWidth: 0`) while the worker count and the arrow may not, so a
 * long crew name gives way before they do. A crew without a name shows "--" both as text and as
 * the card's label.
 */
function CrewCard({ crew, onPress }: { crew: NVTeamListBean; onPress: () => void }) {
  const { leader, workers } = crewTexts(crew);
  return (
    <Card label={crew.teamName ?? '--'} onPress={onPress}>
      <span style={{ flex: 1, minWidth: 0 }}>
        <span style={{ display: 'block', fontSize: setSp(15), color: DARK }}>
          {crew.teamName ?? '--'}
        </span>
        <span
          style={{ display: 'block', marginTop: setHeight(4), fontSize: setSp(12), color: GREY }}
        >
          {leader}
        </span>
      </span>
      <span style={{ flex: 'none', fontSize: setSp(12), color: GREY }}>{workers}</span>
      <RightOutline fontSize={setSp(12)} color={GREY} style={{ flex: 'none' }} />
    </Card>
  );
}

/**
 * One half of the totals card. `flex: 1` gives both halves an equal share of the width on either
 * side of the dividing line; a total of zero is shown as "0个" rather than hidden.
 */
function Count({ count, icon, caption }: { count: number; icon: string; caption: string }) {
  return (
    <span
      style={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: setHeight(6),
      }}
    >
      <span style={{ fontSize: setSp(26), fontWeight: 700, color: DARK }}>{`${count}个`}</span>
      <span style={{ display: 'flex', alignItems: 'center', gap: setWidth(4) }}>
        {ViewUtil.buildImageFromAsset(icon, PKG, setWidth(16), setWidth(16))}
        <span style={{ fontSize: setSp(13), color: GREY }}>{caption}</span>
      </span>
    </span>
  );
}

/**
 * Shared by the crew list and the region or building list. `as const` keeps "column" a literal
 * type; widened to string it would no longer fit the `style` prop.
 */
const list = { display: 'flex', flexDirection: 'column', gap: setHeight(8) } as const;

/**
 * Until `projectInfoBean` arrives only the page frame and its title are drawn. The body holds no
 * state of its own: it draws from `state` and hands each tap to a function in screen.ts. The two
 * "more" links are decided differently: the crew link compares the list's length with
 * `PREVIEW_COUNT` here, the building link follows the flag `isShowMoreBuilding`. Where there is
 * nothing more, `onMore` is undefined.
 */
export function ProjectInfo({
  state,
  dispatch,
  context,
}: {
  state: ProjectInfoState;
  /**
   * Not called here directly; `openCrewList` and `openCrew` use it to ask for a redraw on return
   * from the crew pages.
   */
  dispatch: Dispatch<ProjectInfoAction>;
  context: BuildContext;
}) {
  useScreenScale();
  // Built anew on each render, so a tap works with the same state the cards were drawn from.
  const screen: ProjectInfoScreen = { state, dispatch, context };
  // The slice copies the array but not the crews, so `openCrew` receives the very record held in
  // `teamList`. `teamListCount` starts at 0 and no card appears until it is set; with five crews
  // and a count of 3 the first three are shown.
  const crews = state.teamList?.slice(0, state.teamListCount) ?? [];
  const source = previewSource(state);
  // The slice has to start at 0 and keep the order, because a card's position is handed to
  // `openPreviewDetail` as an index into the whole list. In building mode the third card passes 2
  // and the detail gets index 2; in region mode that function passes index 0 whichever card was
  // tapped.
  const preview = source.slice(0, state.buildingListCount);
  return (
    <WorkspacePage context={context} title="工程信息">
      {state.projectInfoBean && (
        <div
          style={{
            flex: 1,
            overflowY: 'auto',
            paddingBottom: `calc(${setHeight(15)}px + env(safe-area-inset-bottom))`,
          }}
        >
          <Header state={state} />
          <TitleShowMore
            title="人员管理"
            onMore={
              (state.teamList?.length ?? 0) > PREVIEW_COUNT ? () => openCrewList(screen) : undefined
            }
          >
            <div role="list" style={list}>
              {crews.map((crew, position) => (
                <CrewCard key={position} crew={crew} onPress={() => openCrew(screen, crew)} />
              ))}
            </div>
          </TitleShowMore>
          <TitleShowMore title="安装统计">
            <PressableCard
              onPress={() => openInstallStatistics(screen)}
              style={{
                padding: `${setHeight(15)}px 0`,
                background: '#FFFFFF',
                borderRadius: setWidth(8),
                cursor: 'pointer',
              }}
            >
              <CardOpener style={{ width: '100%', display: 'flex', alignItems: 'center' }}>
                <Count
                  count={state.todayStatisticsCount}
                  icon="icon_dec_home-day.png"
                  caption="今日安装"
                />
                <span
                  aria-hidden
                  style={{ width: 1, alignSelf: 'stretch', background: LINE_GREY }}
                />
                <Count
                  count={state.totalStatisticsCount}
                  icon="icon_dec_home-all.png"
                  caption="安装总数"
                />
              </CardOpener>
            </PressableCard>
          </TitleShowMore>
          <TitleShowMore
            title="建筑信息"
            onMore={state.isShowMoreBuilding ? () => openBuildingList(screen) : undefined}
          >
            <div role="list" style={list}>
              {preview.map((entry, position) => (
                <BuildingCard
                  key={position}
                  entry={entry}
                  isAreaExist={state.isAreaExist}
                  onPress={() => openPreviewDetail(screen, entry, position)}
                />
              ))}
            </div>
          </TitleShowMore>
        </div>
      )}
    </WorkspacePage>
  );
}
