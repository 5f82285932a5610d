// The crew page's screen: the quick switch between the project's crews (more than one only), and
// one kept-alive page per crew with the add row and the members, leader first.
import { useReducer, useState, type ReactNode } from 'react';
import { RightOutline } from 'antd-mobile-icons';
import { ViewUtil } from '../../basefe/util/view_util';
import { PlainButton } from '../../basefe/widget/controls';
import { APP_BLUE } from '../../basekit/common/global_store/theme';
import { setHeight, setSp, setWidth, useScreenScale } from '../../basekit/common/util/ui_adapter';
import type { BuildContext } from '../../platform/navigator';
import type { Dispatch } from '../../platform/page';
import { PersonRow } from '../crews/person_row';
import { BadgeView } from '../home/widgets/building_row';
import { WorkspacePage } from '../widgets/page_column';
import { PillTabs, QuickSwitchHeading } from '../widgets/pill_tabs';
import type { NVPersonListBean, NVTeamListBean } from '../entity/nv_project_info_bean';
import type { UserManagerAction } from './action';
import { addWorkman, buildRows, isLeaderOnly, removeWorkman, switchCrew } from './crew_members';
import type { UserManagerState } from './state';
import {
  DARK_GREY as DARK,
  GREY,
  LINE_GREY as DIVIDER,
} from '../../basekit/common/global_store/palette';

const PKG = 'tessarine';
const LEADER_BADGE = { text: '班组长', outlined: false };

/**
 * Draws one person inside the side padding. For a worker `badge` is `false`, which React draws as
 * nothing.
 */
function MemberRow({
  person,
  isLeader,
  trailing,
}: {
  person: NVPersonListBean;
  isLeader: boolean;
  trailing?: ReactNode;
}) {
  return (
    <div style={{ padding: `0 ${setWidth(15)}px` }}>
      <PersonRow
        name={person.personName}
        phone={person.personPhone}
        isLeader={isLeader}
        badge={isLeader && <BadgeView badge={LEADER_BADGE} />}
        trailing={trailing}
      />
    </div>
  );
}

const divider = () => (
  <div style={{ height: 1, marginLeft: setWidth(65), background: DIVIDER }} aria-hidden />
);

/**
 * Draws one crew from its record on every render and keeps no copy, so a worker pushed or spliced
 * in place shows up as soon as the parent redraws.
 */
function CrewPage({
  crew,
  onAdd,
  onRemove,
}: {
  crew: NVTeamListBean;
  onAdd: () => void;
  onRemove: (worker: NVPersonListBean) => void;
}) {
  // The leader's bean is made anew on each render, but the workers are the crew's own objects.
  // `removeWorkman` depends on that: it finds the worker with `indexOf`, which compares by
  // identity.
  const rows = buildRows(crew);
  let members: ReactNode;
  // Tested apart from the row count, because a crew with neither leader id nor workers also has
  // one row but belongs in the other branch, without the placeholder.
  if (isLeaderOnly(crew)) {
    members = (
      <li style={{ listStyle: 'none' }}>
        <MemberRow person={rows[0]} isLeader />
        {divider()}
        <div
          style={{
            padding: `${setHeight(14)}px ${setWidth(15)}px`,
            fontSize: setSp(14),
            color: GREY,
          }}
        >
          暂无施工人员
        </div>
      </li>
    );
  } else {
    // Position 0 is the leader by the order of `buildRows`, hence no divider and no removal button
    // there. The position in the key keeps keys distinct when ids are missing or repeated: two
    // rows without an id get "/0" and "/1".
    members = rows.map((person, position) => (
      <li
        key={`${person.id ?? ''}/${position}`}
        aria-label={person.personName ?? '--'}
        style={{ listStyle: 'none' }}
      >
        {position > 0 && divider()}
        <MemberRow
          person={person}
          isLeader={position === 0}
          trailing={
            position > 0 && (
              <PlainButton
                aria-label={`移出工程 ${person.personName ?? '--'}`}
                onClick={() => onRemove(person)}
                style={{ flex: 'none', fontSize: setSp(14), color: APP_BLUE }}
              >
                移出工程
              </PlainButton>
            )
          }
        />
      </li>
    ));
  }
  return (
    <div style={{ height: '100%', overflowY: 'auto' }}>
      <PlainButton
        onClick={onAdd}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: setWidth(10),
          width: '100%',
          height: setHeight(54),
          padding: `0 ${setWidth(15)}px`,
          boxSizing: 'border-box',
          marginTop: setHeight(10),
          background: '#FFFFFF',
        }}
      >
        {ViewUtil.buildImageFromAsset(
          'icon_func_home_det-add.png',
          PKG,
          setWidth(22),
          setWidth(22),
        )}
        <span style={{ flex: 1, fontSize: setSp(15), color: DARK }}>添加施工人员</span>
        <RightOutline fontSize={setSp(14)} color={GREY} />
      </PlainButton>
      <h2
        style={{
          margin: 0,
          padding: `${setHeight(12)}px ${setWidth(15)}px ${setHeight(8)}px`,
          fontSize: setSp(13),
          fontWeight: 400,
          color: GREY,
        }}
      >
        工程人员
      </h2>
      <ul aria-label="工程人员" style={{ margin: 0, padding: 0, background: '#FFFFFF' }}>
        {members}
      </ul>
    </div>
  );
}

/**
 * Holds the pill position and a redraw counter of its own, while the crews stay in the page state.
 * Taps go through `addWorkman` and `removeWorkman`, which dispatch the request, change the crew
 * record on success and then call `redraw`.
 */
export function UserManager({
  state,
  dispatch,
  context,
}: {
  state: UserManagerState;
  dispatch: Dispatch<UserManagerAction>;
  context: BuildContext;
}) {
  useScreenScale();
  // Adding and removing change a crew record without replacing any reference, so React has nothing
  // to notice; raising this counter is what gets the new rows drawn.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const { teamList } = state;
  // Clamps the position from the route once, on first render: with three crews, 5 becomes 2 and −1
  // becomes 0. An empty list gives −1, which goes unused because the pills need at least two
  // crews. Later changes come from the pills, not from `state.index`.
  const [index, setIndex] = useState(() => Math.min(Math.max(state.index, 0), teamList.length - 1));
  const hasQuickSwitch = teamList.length > 1;

  // Both handlers are bound to the crew of their own page, not to `state.teamListBean`. A reply
  // that arrives after the user has switched pills therefore still changes the crew that was
  // tapped.
  const pageOf = (crew: NVTeamListBean) => (
    <CrewPage
      crew={crew}
      onAdd={() => addWorkman(context, state, crew, dispatch, redraw)}
      onRemove={(worker) => removeWorkman(context, crew, worker, dispatch, redraw)}
    />
  );

  let body: ReactNode = null;
  if (hasQuickSwitch) {
    body = (
      <PillTabs
        titles={teamList.map((crew) => crew.teamName ?? '')}
        index={index}
        label="施工班组"
        heading={<QuickSwitchHeading />}
        onChange={(next) => {
          // The local index moves the pills, while `switchCrew` writes the matching crew into the
          // state object directly, without a dispatch. The two must change together, or the state
          // would name another crew than the one on screen.
          setIndex(next);
          switchCrew(state, next);
          redraw();
        }}
        renderPage={(position) => pageOf(teamList[position])}
      />
    );
  } else if (state.teamListBean) {
    // Uses the crew handed over rather than `teamList[0]`, so a caller that passes a crew with an
    // empty list still gets its page. With no crew at all the body stays null and only the titled
    // frame is drawn.
    body = pageOf(state.teamListBean);
  }
  return (
    <WorkspacePage context={context} title="人员管理">
      {body}
    </WorkspacePage>
  );
}
