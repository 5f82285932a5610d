// The statistics screen: two tabs over the same layout, a header with the tab's sum on the
// nine-patch picture, and the ranked workers. A tab change re-sorts the page state's lists in
// place and redraws only this screen.
import { useReducer, useState, type CSSProperties } from 'react';
import { Tab, TabList } from '../../basefe/widget/controls';
import { APP_BLUE } from '../../basekit/common/global_store/theme';
import { setHeight, setSp, setWidth, useScreenScale } from '../../basekit/common/util/ui_adapter';
import type { BuildContext } from '../../platform/navigator';
import { KeepAliveWrapper } from '../widgets/keep_alive_wrapper';
import { useSideSwipe } from '../widgets/side_swipe';
import { WorkspacePage } from '../widgets/page_column';
import { PersonRow } from '../crews/person_row';
import type { NVWorkmanBean } from '../entity/nv_workman_bean';
import type { InstallStatisticsState } from './state';
import { countOf, isRemovedPeople, showTab, STATISTICS_TABS } from './workman_order';
import { DARK_GREY as DARK, GREY } from '../../basekit/common/global_store/palette';

/**
 * Draws from a state object that is changed in place, so React state holds just the tab index and
 * a redraw counter. A tap or a swipe step ends in `select`, which has `showTab` sort the workers,
 * copy them into the rows and sum them again, and then asks for a render. Both panels read the
 * same rows and total; `tab` only decides which count a row prints. The opening order and sum must
 * already be in the state, since nothing here sorts on mount.
 */
const PKG = 'tessarine';
const LIGHT_BLUE_BAND = '#E3F0FD';
const DIVIDER = 'rgba(0, 0, 0, 0.4)';

/**
 * "bac_statistics.png" is 1630 × 910 pixels drawn across the 375 units of the screen; its fixed
 * centre is the rectangle (270, 180)–(1360, 730), so the rims around it keep their size.
 */
const HEADER_PICTURE = {
  width: 1630,
  height: 910,
  centre: { left: 270, top: 180, right: 1360, bottom: 730 },
};
/**
 * Picture pixels per screen unit, 1630 / 375 ≈ 4.35; dividing a slice by it gives the rim's width
 * in the units `setWidth` and `setHeight` take.
 */
const PICTURE_SCALE = HEADER_PICTURE.width / 375;

/** The header's background: the picture as a nine-patch, only its centre and edges stretched. */
export function ninePatchBackground(): CSSProperties {
  const { width, height, centre } = HEADER_PICTURE;
  // In the CSS order top, right, bottom, left. The right and bottom rims are measured from the far
  // edges, 1630 - 1360 = 270 and 910 - 730 = 180, which gives 180, 270, 180, 270.
  const slices = [centre.top, width - centre.right, height - centre.bottom, centre.left];
  // The same rims in screen units: 180 becomes about 41.4 and 270 about 62.1. The slices
  // themselves stay in picture pixels, which is what `borderImageSlice` counts in.
  const [top, right, bottom, left] = slices.map((s) => s / PICTURE_SCALE);
  const src = `${import.meta.env.BASE_URL}packages/${PKG}/assets/images/bac_statistics.png`;
  // `fill` keeps the middle slice, which CSS otherwise drops, leaving a bare frame.
  return {
    borderStyle: 'solid',
    borderColor: 'transparent',
    borderImageSource: `url("${src}")`,
    borderImageSlice: `${slices.join(' ')} fill`,
    borderImageWidth: `${setHeight(top)}px ${setWidth(right)}px ${setHeight(bottom)}px ${setWidth(left)}px`,
    borderImageRepeat: 'stretch',
    borderWidth: `${setHeight(top)}px ${setWidth(right)}px ${setHeight(bottom)}px ${setWidth(left)}px`,
  };
}

/**
 * The picture lies in its own absolute layer because its rims are real borders: on the text's box
 * they would push the text inwards. The text layer comes later and is positioned too, so it paints
 * over the picture.
 */
function Header({ total }: { total: number }) {
  return (
    <div style={{ position: 'relative', height: setHeight(126), background: LIGHT_BLUE_BAND }}>
      <div
        data-testid="statistics-header"
        style={{
          ...ninePatchBackground(),
          position: 'absolute',
          inset: 0,
          boxSizing: 'border-box',
        }}
      />
      <div
        style={{
          position: 'relative',
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
          padding: `0 ${setWidth(24)}px`,
          color: APP_BLUE,
        }}
      >
        <span style={{ fontSize: setSp(14) }}>部件数量</span>
        <span style={{ marginTop: setHeight(6), whiteSpace: 'nowrap' }}>
          <span data-testid="statistics-total" style={{ fontSize: setSp(30), fontWeight: 700 }}>
            {total}
          </span>
          <span style={{ fontSize: setSp(12), marginLeft: setWidth(2) }}>个</span>
        </span>
      </div>
    </div>
  );
}

/**
 * `rank` is the row's place in the sorted list, so workers with equal counts still get different
 * ranks. The removed people's row sorts last, so leaving its number out makes no gap: three
 * workers and that row read 1, 2, 3 and blank.
 */
function WorkmanRow({ workman, tab, rank }: { workman: NVWorkmanBean; tab: number; rank: number }) {
  // The parts of people who left the project: a row without a rank or a phone.
  const removed = isRemovedPeople(workman);
  return (
    <li
      aria-label={removed ? workman.personName : `第${rank}名 ${workman.personName ?? '--'}`}
      style={{ borderBottom: `1px solid ${DIVIDER}` }}
    >
      <PersonRow
        name={workman.personName}
        phone={workman.personPhone}
        withPhone={!removed}
        leading={
          <span
            style={{ width: setWidth(22), textAlign: 'center', fontSize: setSp(15), color: DARK }}
          >
            {removed ? '' : rank}
          </span>
        }
        trailing={
          <span style={{ fontSize: setSp(15), color: DARK, whiteSpace: 'nowrap' }}>
            {countOf(workman, tab)}个
          </span>
        }
      />
    </li>
  );
}

function TabPage({ state, tab }: { state: InstallStatisticsState; tab: number }) {
  // The key adds the position since an id may be missing, and two rows without one would otherwise
  // collide. A row whose place changes with the sort is therefore built anew rather than moved.
  return (
    <>
      <Header total={state.currentTotalCount} />
      <div style={{ background: LIGHT_BLUE_BAND }}>
        <div
          style={{
            height: setHeight(21),
            background: '#FFFFFF',
            borderTopLeftRadius: setWidth(24),
            borderTopRightRadius: setWidth(24),
          }}
        />
      </div>
      <section aria-label="施工统计" style={{ padding: `0 ${setWidth(15)}px` }}>
        <h2 style={{ margin: 0, fontSize: setSp(16), fontWeight: 600, color: DARK }}>施工统计</h2>
        <ol style={{ listStyle: 'none', margin: 0, padding: 0 }}>
          {state.currentWorkmanList.map((workman, position) => (
            <WorkmanRow
              key={`${workman.id ?? ''}/${position}`}
              workman={workman}
              tab={tab}
              rank={position + 1}
            />
          ))}
        </ol>
      </section>
    </>
  );
}

export function InstallStatistics({
  state,
  context,
}: {
  state: InstallStatisticsState;
  context: BuildContext;
}) {
  useScreenScale();
  const [selected, setSelected] = useState(0);
  // `showTab` changes the lists inside the same state object, which React can't notice; the
  // counter's value is not read and serves only to force a render.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Acts on a settled choice only: a tap, or a swipe once the finger has lifted.
  const select = (tab: number) => {
    // Leaves the lists untouched for the current tab and for a swipe past either end: from tab 0 a
    // step of -1 gives -1, from tab 1 a step of 1 gives 2, the number of tabs.
    if (tab === selected || tab < 0 || tab >= STATISTICS_TABS.length) return;
    setSelected(tab);
    // Needs the same `tab` as `setSelected`: order and total come from here, while the visible
    // panel prints its counts by the selected tab. If the two differed, rows would be ranked by
    // one count and show the other.
    showTab(state, tab);
    redraw();
  };
  const swipe = useSideSwipe((step) => select(selected + step));
  return (
    <WorkspacePage context={context} title="安装统计">
      <TabList style={{ display: 'flex', flex: 'none', background: '#FFFFFF' }}>
        {STATISTICS_TABS.map((title, tab) => (
          <Tab
            key={title}
            selected={tab === selected}
            onClick={() => select(tab)}
            style={{
              flex: 1,
              display: 'flex',
              justifyContent: 'center',
              height: setHeight(44),
              alignItems: 'center',
              fontSize: setSp(15),
              color: tab === selected ? APP_BLUE : GREY,
            }}
          >
            <span
              style={{
                padding: `${setHeight(10)}px 0 ${setHeight(7)}px`,
                borderBottom: `3px solid ${tab === selected ? APP_BLUE : 'transparent'}`,
              }}
            >
              {title}
            </span>
          </Tab>
        ))}
      </TabList>
      <div {...swipe} style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        {STATISTICS_TABS.map((title, tab) => (
          <KeepAliveWrapper key={title} keepAlive active={tab === selected}>
            {/* The list has nothing to focus: the panel itself takes the keyboard's scrolling. */}
            <div
              role="tabpanel"
              aria-label={title}
              tabIndex={0}
              style={{ height: '100%', overflowY: 'auto', background: '#FFFFFF' }}
            >
              <TabPage state={state} tab={tab} />
            </div>
          </KeepAliveWrapper>
        ))}
      </div>
    </WorkspacePage>
  );
}
