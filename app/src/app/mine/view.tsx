/*
 * Draws the mine tab: a coloured header with the signed-in person, and a white panel over its
 * lower part listing the entries. The person's data comes from state.entity, and every tap leaves
 * as an action. The phone number decides whether the header can be tapped at all, so the same
 * person block is placed either in a button or in a plain container.
 */
import type { ReactNode } from 'react';
import { ViewUtil } from '../../basefe/util/view_util';
import { isNotEmpty } from '../../basefe/util/string_util';
import { PlainButton } from '../../basefe/widget/controls';
import { setHeight, setSp, setWidth, useScreenScale } from '../../basekit/common/util/ui_adapter';
import { cssColor, COLOR_PAGE_BG } from '../../basekit/common/global_store/theme';
import type { Dispatch, ViewContext } from '../../platform/page';
import { MineActionCreator, type MineAction } from './action';
import { Avatar, Divider, OpenRow, RowArrow, RowLabel } from './mine_widgets';
import type { MineState } from './state';
import '../common/backgrounds.css';

/**
 * Each entry keeps the action creator itself, not an action; it is called at the tap, so every tap
 * dispatches a newly made action. The label also serves as the React key and must stay unique.
 */
const ENTRIES = [
  { label: '隐私权限', icon: 'login_privacy.png', open: MineActionCreator.openPrivacy },
  { label: '关于我们', icon: 'login_about.png', open: MineActionCreator.openAbout },
] as const;

/** The avatar, the name and the phone; with a phone, an arrow to the account page. */
function Person({ state }: { state: MineState }): ReactNode {
  // Name and phone may be absent, in which case their lines stay empty. The arrow depends on the
  // same phone check that MineView uses to choose the button; change both together, or the arrow
  // will promise a page that a tap does not open.
  const { personName, personPhone } = state.entity;
  return (
    <>
      <Avatar />
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <span style={{ fontSize: setSp(18), fontWeight: 500, color: '#FFFFFF' }}>
          {personName ?? ''}
        </span>
        <span
          style={{
            marginTop: setHeight(4),
            fontSize: setSp(14),
            color: 'rgba(255, 255, 255, 0.7)',
          }}
        >
          {personPhone ?? ''}
        </span>
      </span>
      {isNotEmpty(personPhone) && <RowArrow white />}
    </>
  );
}

function MineView({ state, dispatch }: { state: MineState; dispatch: Dispatch<MineAction> }) {
  // As a hook this must run on every render, so it stays ahead of the phone check and is never
  // called conditionally.
  useScreenScale();
  // Shared by the button and the plain container, so the header looks the same with and without a
  // phone. The full width and left alignment make the button lay out like the div.
  const personStyle = {
    display: 'flex',
    alignItems: 'center',
    gap: setWidth(14),
    width: '100%',
    marginTop: setHeight(20),
    padding: `0 ${setWidth(20)}px`,
    boxSizing: 'border-box',
    textAlign: 'left',
  } as const;
  // Without a phone number the person is not known well enough to open the account page.
  const person = isNotEmpty(state.entity.personPhone) ? (
    <PlainButton
      onClick={() => dispatch(MineActionCreator.openAccount())}
      style={{ ...personStyle, outlineOffset: 4 }}
    >
      <Person state={state} />
    </PlainButton>
  ) : (
    <div style={personStyle}>
      <Person state={state} />
    </div>
  );
  // The panel is placed absolutely against this container, which is why the container is
  // positioned. It takes 76% of the height from the bottom: in a container 800 px high it is 608
  // px tall and starts 192 px from the top, covering whatever part of the header reaches below
  // that. Being positioned, it paints over the header without a z-index.
  return (
    <div
      style={{
        position: 'relative',
        height: '100%',
        overflow: 'hidden',
        background: cssColor(COLOR_PAGE_BG),
        paddingTop: 'env(safe-area-inset-top)',
        boxSizing: 'border-box',
      }}
    >
      <div
        className="mine-top-back"
        style={{
          height: setHeight(247),
          backgroundSize: '100% 100%',
        }}
      >
        <h1
          style={{
            margin: 0,
            height: setHeight(44),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontSize: setSp(18),
            fontWeight: 500,
            color: '#FFFFFF',
          }}
        >
          我的
        </h1>
        {person}
      </div>
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          height: '76%',
          paddingTop: setHeight(8),
          background: '#FFFFFF',
          borderTopLeftRadius: setWidth(12),
          borderTopRightRadius: setWidth(12),
        }}
      >
        {ENTRIES.map(({ label, icon, open }, index) => (
          <div key={label}>
            {index > 0 && <Divider />}
            <div style={{ height: setHeight(55), display: 'flex' }}>
              <OpenRow onPress={() => dispatch(open())}>
                {ViewUtil.buildImageFromAsset(icon, null, setWidth(18), setWidth(18))}
                <RowLabel text={label} />
              </OpenRow>
            </div>
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * The context goes unused, since opening a page is left to whoever handles the actions.
 */
export function view(state: MineState, dispatch: Dispatch<MineAction>, _ctx: ViewContext) {
  return <MineView state={state} dispatch={dispatch} />;
}
