// The building list inside pull-to-refresh. Rows have one fixed height, so only the rows in view
// (and a few around them) are drawn: a project of a thousand buildings scrolls as one of ten.
// A list that appears is drawn a few rows per task: a screenful of rows at once, fonts and
// all, holds a slow phone for a long task.
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { PullToRefresh } from 'antd-mobile';
import { setHeight } from '../../../basekit/common/util/ui_adapter';
import type { NVBuildingListBean } from '../../entity/nv_building_list_bean';
import { SYNC_FAILED_TEXT } from '../screen/manual_sync';
import { ROW_GAP, ROW_HEIGHT } from './building_row';

export const LIST_SHOWN_MARK = 'home:list-shown';
const REFRESHED = '刷新成功';

/** Rows drawn beyond each edge of the view, so a fast fling shows no blank. */
const OVERSCAN = 6;

/** The pull-down's head and how far it is pulled to refresh, in CSS pixels. */
const PULL_HEAD_HEIGHT = 40;
const PULL_THRESHOLD = 60;

/** Rows drawn in each task while the list appears. */
const ROWS_PER_PIECE = 3;

export interface BuildingListProps {
  buildings: readonly NVBuildingListBean[];
  /** The pull-down; the indicator stays until it resolves, with whether it succeeded. */
  onRefresh: () => Promise<boolean>;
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
  // Rows drawn so far while the list appears, none in the task that draws the screen around
  // them; undefined once it has appeared: every row in range.
  const [drawn, setDrawn] = useState<number | undefined>(0);
  // What the pull-down's head says once the refresh has ended.
  const [refreshed, setRefreshed] = useState(true);

  useEffect(() => {
    const element = scroller.current;
    if (!element) return;
    const measure = () => setViewHeight(element.clientHeight || window.innerHeight);
    // The observer measures once the page is laid out anyway; reading the height here would
    // lay it out at once, inside the task that draws the list.
    if (typeof ResizeObserver === 'undefined') {
      measure();
      return;
    }
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const rowHeight = setHeight(ROW_HEIGHT);
  const stride = rowHeight + setHeight(ROW_GAP);
  const range = visibleRange(buildings.length, stride, top, height);
  const { first } = range;
  const end = drawn === undefined ? range.end : Math.min(range.end, first + drawn);
  const missing = end < range.end;
  useEffect(() => {
    if (drawn === undefined) return;
    // Set after the commit, the next piece is drawn in a task of its own, after the page's turn.
    setDrawn(missing ? drawn + ROWS_PER_PIECE : undefined);
  }, [missing, drawn]);

  // A new list is in the DOM, every row in view drawn (the home list benchmark times the tree
  // answer up to here).
  useLayoutEffect(() => {
    if (drawn === undefined) performance.mark(LIST_SHOWN_MARK);
  }, [buildings, drawn]);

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
        // antd-mobile's own sizes, given: left out, they are measured on every draw, and each
        // measurement lays the whole page out.
        headHeight={PULL_HEAD_HEIGHT}
        threshold={PULL_THRESHOLD}
        completeText={refreshed ? REFRESHED : SYNC_FAILED_TEXT}
        onRefresh={async () => setRefreshed(await onRefresh())}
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
