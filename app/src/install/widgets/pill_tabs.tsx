// Tabs drawn as a sideways-scrolling row of pills over swipeable pages. Every page stays mounted
// (kept alive) while another one is shown, so each keeps its scroll position.
import { useEffect, useRef, type ReactNode } from 'react';
import { Tab, TabList } from '../../basefe/widget/controls';
import { setHeight, setSp, setWidth, useScreenScale } from '../../basekit/common/util/ui_adapter';
import { APP_BLUE as BLUE } from '../../basekit/common/global_store/theme';
import { KeepAliveWrapper } from './keep_alive_wrapper';
import { useSideSwipe } from './side_swipe';
import {
  DARK_GREY as DARK,
  MID_GREY as GREY,
  PILL_GREY,
} from '../../basekit/common/global_store/palette';

export interface PillTabsProps {
  titles: readonly string[];
  /** The selected tab. */
  index: number;
  /** The user chose another tab (a tap, a swipe or an arrow key); the caller selects it. */
  onChange: (index: number) => void;
  /** Names the row of tabs for screen readers. */
  label: string;
  /** Drawn in the white band above the pills (the "快速切换" row). */
  heading?: ReactNode;
  /** The page of a tab. */
  renderPage: (index: number) => ReactNode;
}

/** The white band's first row: "快速切换" on the left, an optional control on the right. */
export function QuickSwitchHeading({ children }: { children?: ReactNode }) {
  useScreenScale();
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        gap: setWidth(10),
        minHeight: setHeight(36),
      }}
    >
      <h2 style={{ margin: 0, flex: 'none', fontSize: setSp(16), fontWeight: 600, color: DARK }}>
        快速切换
      </h2>
      {children}
    </div>
  );
}

export function PillTabs({ titles, index, onChange, label, heading, renderPage }: PillTabsProps) {
  useScreenScale();
  const tabList = useRef<HTMLDivElement>(null);

  useEffect(() => {
    tabList.current
      ?.querySelector('[aria-selected="true"]')
      ?.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
  }, [index, titles]);

  const choose = (next: number) => {
    if (next !== index && next >= 0 && next < titles.length) onChange(next);
  };

  const swipe = useSideSwipe((step) => choose(index + step));

  return (
    <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <div
        style={{
          flex: 'none',
          background: '#FFFFFF',
          padding: `${setHeight(6)}px ${setWidth(15)}px ${setHeight(12)}px`,
        }}
      >
        {heading}
        <TabList
          ref={tabList}
          aria-label={label}
          style={{
            display: 'flex',
            gap: setWidth(8),
            overflowX: 'auto',
            scrollbarWidth: 'none',
            paddingTop: setHeight(6),
          }}
        >
          {titles.map((title, position) => {
            const selected = position === index;
            return (
              <Tab
                key={position}
                selected={selected}
                onClick={() => choose(position)}
                style={{
                  flex: 'none',
                  height: setHeight(30),
                  padding: `0 ${setWidth(14)}px`,
                  borderRadius: setHeight(15),
                  background: selected ? BLUE : PILL_GREY,
                  color: selected ? '#FFFFFF' : GREY,
                  fontWeight: selected ? 600 : 400,
                  fontSize: setSp(14),
                  whiteSpace: 'nowrap',
                  textAlign: 'center',
                }}
              >
                {title}
              </Tab>
            );
          })}
        </TabList>
      </div>
      <div {...swipe} style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        {titles.map((title, position) => (
          <KeepAliveWrapper key={position} keepAlive active={position === index}>
            <div role="tabpanel" aria-label={title} style={{ height: '100%' }}>
              {renderPage(position)}
            </div>
          </KeepAliveWrapper>
        ))}
      </div>
    </div>
  );
}
