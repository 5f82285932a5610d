/*
 * Draws a frame of two tabs: the tab pages stacked in the upper area, the tab bar below. `view`
 * hands in `tabsShown`; until it is true the bar is drawn and can switch, but no page is built.
 * After that the selected index decides which page is asked of the route table, and built pages
 * are held in the component's own state. The frame also holds the handler of the host message
 * channel from its first render until it unmounts.
 */
import { lazy, Suspense, useEffect, useState, type ReactNode } from 'react';
import type { Dispatch, ViewContext } from '../../platform/page';
import { BasicMessageChannel } from '../../platform/channels';
import { ViewUtil } from '../../basefe/util/view_util';
import { APP_BLUE } from '../../basekit/common/global_store/theme';
import { Tab, TabList } from '../../basefe/widget/controls';
import { setWidth } from '../../basekit/common/util/ui_adapter';
import { KeepAliveWrapper } from '../../install/widgets/keep_alive_wrapper';
import { EventBusUtil, PopFromOriginalEvent } from '../../install/common/event_bus_util';
import { SpUtils } from '../../install/utils/sp_utils';
import { ManageRouter } from '../router';
import { RouteNames } from '../../basekit/common/route_names';
import type { MainAction } from './action';
import type { MainState } from './state';
import { LINE_GREY, MID_GREY as TAB_GREY } from '../../basekit/common/global_store/palette';

/**
 * Matched by position with `tabRoutes` and `tabTitles`: a new tab needs an entry at the same index
 * in all three.
 */
const tabIcons = [
  { selected: 'icon_tab_home_sel.png', unselected: 'icon_tab_home_unsel.png' },
  { selected: 'icon_tab_my_sel.png', unselected: 'icon_tab_my_unsel.png' },
];

/** Turns every text the host sends into one PopFromOriginalEvent and echoes it back. */
function installHostMessageHandler(channel: BasicMessageChannel): void {
  channel.setMessageHandler((message) => {
    console.debug('onResume');
    EventBusUtil.instance.fire(new PopFromOriginalEvent());
    return message;
  });
}

const tabRoutes = [RouteNames.home, RouteNames.mine];

/** A tab whose page's code is still fetched stays empty until it is there. */
function tabPage(name: string): ReactNode {
  const screen = ManageRouter.buildRoute(name);
  if (!(screen instanceof Promise)) return screen;
  // Each call makes a new lazy component type, and React remounts when the type changes. The
  // result therefore has to be kept, as `pages` does, and not rebuilt on every render.
  const Fetched = lazy(async () => {
    const element = await screen;
    return { default: () => element };
  });
  return (
    <Suspense fallback={null}>
      <Fetched />
    </Suspense>
  );
}

function MainFrame({ channel, tabsShown }: { channel: BasicMessageChannel; tabsShown: boolean }) {
  const [currentIndex, setCurrentIndex] = useState(0);
  // Used for its initializer alone, which runs in the first render, so the handler is in place
  // before any tab page mounts. Drawing does not wait for `SpUtils.init()`.
  useState(() => {
    installHostMessageHandler(channel);
    void SpUtils.init();
  });
  // A tab's page is built when the tab is first shown (the workspace's at start, so the personal
  // centre's code, pictures and request wait until it is opened) and stays mounted from then on.
  const [pages, setPages] = useState<(ReactNode | undefined)[]>([]);
  // State is set during render here, so React draws again at once with the page in place; the
  // `undefined` check ends the repetition. Opening tab 1 after tab 0 turns `[home]` into `[home,
  // mine]`. If tab 1 is selected when `tabsShown` turns true, slot 0 stays empty and the drawing
  // below skips it until that tab is opened.
  if (tabsShown && pages[currentIndex] === undefined) {
    const built = [...pages];
    built[currentIndex] = tabPage(tabRoutes[currentIndex]);
    setPages(built);
  }
  const tabTitles = ['安装', '我的'];

  // Without this cleanup, host messages would go on firing events after the frame is gone.
  useEffect(() => () => channel.setMessageHandler(undefined), [channel]);

  const iconSize = setWidth(23);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <div style={{ flex: 1, position: 'relative', overflow: 'hidden' }}>
        {pages.map(
          (page, index) =>
            page !== undefined && (
              <KeepAliveWrapper key={index} keepAlive active={index === currentIndex}>
                {page}
              </KeepAliveWrapper>
            ),
        )}
      </div>
      <div
        style={{
          borderTop: `1px solid ${LINE_GREY}`,
          background: '#fff',
          paddingBottom: 'env(safe-area-inset-bottom)',
        }}
      >
        <TabList style={{ display: 'flex', overflow: 'hidden', minHeight: 48 }}>
          {tabTitles.map((title, index) => {
            const active = index === currentIndex;
            return (
              <Tab
                key={title}
                selected={active}
                onClick={() => {
                  if (!active) setCurrentIndex(index);
                }}
                style={{
                  flex: 1,
                  width: 'min-content',
                  boxSizing: 'content-box',
                  padding: '4px 8px',
                  position: 'relative',
                  display: 'flex',
                  flexDirection: 'column',
                  alignItems: 'center',
                  justifyContent: 'center',
                  whiteSpace: 'nowrap',
                  color: active ? APP_BLUE : TAB_GREY,
                }}
              >
                <span style={{ display: 'block', height: 24, fontSize: 24, lineHeight: 1 }}>
                  {ViewUtil.buildImageFromAsset(
                    active ? tabIcons[index].selected : tabIcons[index].unselected,
                    undefined,
                    iconSize,
                    iconSize,
                  )}
                </span>
                <span style={{ display: 'block', marginTop: 2, fontSize: 10, lineHeight: '15px' }}>
                  {title}
                </span>
              </Tab>
            );
          })}
        </TabList>
      </div>
    </div>
  );
}

/**
 * One instance for the whole module keeps the `channel` prop the same across renders, so the
 * effect's cleanup waits for the unmount.
 */
const messageChannel = new BasicMessageChannel('quorvelMessageChannel');

export function view(state: MainState, _dispatch: Dispatch<MainAction>, _ctx: ViewContext) {
  return <MainFrame channel={messageChannel} tabsShown={state.tabsShown} />;
}
