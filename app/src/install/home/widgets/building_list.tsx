// The building list inside pull-to-refresh. Rows have one fixed height, so only the rows in view
// (and a few around them) are drawn: a project of a thousand buildings scrolls as one of ten.
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { PullToRefresh } from 'antd-mobile';
import { setHeight } from '../../../basekit/common/util/ui_adapter';
import type { NVBuildingListBean } from '../../entity/nv_building_list_bean';
import { ROW_GAP, ROW_HEIGHT } from './building_row';

export const LIST_SHOWN_MARK = 'home:list-shown';

/** Rows drawn beyond each edge of the view, so a fast fling shows no blank. */
const OVERSCAN = 6;

export interface BuildingListProps {
  buildings: readonly NVBuildingListBean[];
  /** The pull-down; the indicator closes at once, the work reports by itself. */
  onRefresh: () => void;
  renderRow: (building: NVBuildingListBean) => ReactNode;
}

/** The rows `[first, end)` that a view of `height` scrolled to `top` needs. */
export function visibleRange(
  count: number,
  stride: number,
  top: number,
  height: number,
): { first: number; end: number } {
  const first = Math.max(0, Math.floor(top / stride) - OVERSCAN);
  const end = Math.min(count, Math.ceil((top + height) / stride) + OVERSCAN);
  return { first, end: Math.max(first, end) };
}

export function BuildingList({ buildings, onRefresh, renderRow }: BuildingListProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const [top, setTop] = useState(0);
  // Before the first measurement (and where nothing is laid out) the window's height stands in.
  const [height, setViewHeight] = useState(() => window.innerHeight);

  useEffect(() => {
    const element = scroller.current;
    if (!element) return;
    const measure = () => setViewHeight(element.clientHeight || window.innerHeight);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  // A new list is in the DOM (the home list benchmark times the tree answer up to here).
  useLayoutEffect(() => void performance.mark(LIST_SHOWN_MARK), [buildings]);

  const rowHeight = setHeight(ROW_HEIGHT);
  const stride = rowHeight + setHeight(ROW_GAP);
  const { first, end } = visibleRange(buildings.length, stride, top, height);
  const rows: ReactNode[] = [];
  for (let index = first; index < end; index++) {
    const building = buildings[index];
    rows.push(
      <div
        key={building.id ?? index}
        role="listitem"
        aria-label={building.buildingName}
        style={{ position: 'absolute', left: 0, right: 0, top: index * stride, height: rowHeight }}
        aria-posinset={index + 1}
        aria-setsize={buildings.length}
      >
        {renderRow(building)}
      </div>,
    );
  }
  return (
    <div
      ref={scroller}
      data-testid="building-list"
      onScroll={(event) => setTop(event.currentTarget.scrollTop)}
      style={{ flex: 1, minHeight: 0, overflowY: 'auto', WebkitOverflowScrolling: 'touch' }}
    >
      <PullToRefresh
        onRefresh={async () => {
          onRefresh();
        }}
      >
        <div
          role="list"
          style={{
            position: 'relative',
            height: Math.max(0, buildings.length * stride - setHeight(ROW_GAP)),
            marginBottom: setHeight(10),
          }}
        >
          {rows}
        </div>
      </PullToRefresh>
    </div>
  );
}
