/*
 * Exercises the wheel inside a real bottom sheet on a test navigator, then the sheet alone. Each
 * wheel test opens the sheet through `openWheel`, turns or confirms it as a user would, and reads
 * the entries collected in `reports`. Time moves only when a test advances it, because a choice is
 * reported 250 ms after the sheet closes and the tests check both sides of that moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import type { NavigatorApi } from '../../platform/navigator';
import { renderNavigator } from '../../testing/render_navigator';
import { showNewListBottomSheet } from '../util/bottomsheet_util';
import { BaseListPopData, CommonWheelWidget } from './common_wheel_widget';

// Installed before each test renders, so that the timers the components start are already the fake
// ones.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const entries = ['一号工程', '二号工程', '三号工程'].map((t) => new BaseListPopData(t));

/**
 * `reports` is returned while still empty and filled later by `onConfirm`, so a test reads the
 * same array again after advancing the clock.
 */
function openWheel(data: BaseListPopData[], selectedText: string | null) {
  const context = renderNavigator();
  const reports: BaseListPopData[] = [];
  act(() =>
    showNewListBottomSheet(
      context,
      <CommonWheelWidget
        title="选择工程"
        data={data}
        selectedText={selectedText}
        onConfirm={(d) => reports.push(d)}
      />,
    ),
  );
  // Let the wheel settle on its first position.
  act(() => vi.advanceTimersByTime(0));
  return { context, reports };
}

/** Taps "确定" and lets it take the wheel's pending report, after which the sheet closes. */
function confirm() {
  fireEvent.click(screen.getByText('确定'));
  // Advancing by 0 runs the timers that are already due without using up any of the 250 ms the
  // tests measure afterwards.
  act(() => vi.advanceTimersByTime(0));
}

/**
 * The sheet is a route pushed over the navigator's first screen, so being able to pop means it is
 * still open.
 */
const sheetOpen = (context: { navigator: NavigatorApi }) => context.navigator.canPop();
const activeRow = () => document.querySelector('.adm-picker-view-column-item-active')?.textContent;

describe('CommonWheelWidget', () => {
  it('starts on the selected text and reports the entry 250 ms after the sheet closed', () => {
    const { context, reports } = openWheel(entries, '二号工程');
    expect(screen.getByText('选择工程')).toBeTruthy();
    expect(activeRow()).toBe('二号工程');

    confirm();
    expect(sheetOpen(context)).toBe(false);
    // At 249 ms nothing may have arrived; the one further millisecond reaches 250 and brings the
    // report.
    act(() => vi.advanceTimersByTime(249));
    expect(reports).toEqual([]);
    act(() => vi.advanceTimersByTime(1));
    expect(reports).toEqual([entries[1]]);
  });

  it('starts on the first entry when the selected text matches none', () => {
    const { reports } = openWheel(entries, '不存在');
    expect(activeRow()).toBe('一号工程');
    confirm();
    act(() => vi.advanceTimersByTime(250));
    expect(reports).toEqual([entries[0]]);
  });

  // The wheel shows a turn at once and reports it a timer turn later.
  it.each([
    ['after the wheel reported the turn', true],
    ['right after the turn', false],
  ])('reports the entry the wheel was turned to, "确定" tapped %s', (_, settled) => {
    const { reports } = openWheel(entries, null);
    fireEvent.click(screen.getByText('三号工程'));
    // When this step is skipped, the turn is still waiting on its timer as "确定" is tapped.
    // Confirming must pick up that pending turn, otherwise the entry shown before it would be
    // reported.
    if (settled) act(() => vi.advanceTimersByTime(0));
    expect(activeRow()).toBe('三号工程');
    confirm();
    act(() => vi.advanceTimersByTime(250));
    expect(reports).toEqual([entries[2]]);
  });

  it('turns by key on its focused column, within its ends, and reports that entry', () => {
    const { reports } = openWheel(entries, '一号工程');
    const column = screen.getByRole('spinbutton', { name: '选择工程' });
    expect(column.tabIndex).toBe(0);
    // Checks the highlighted row and the text announced to screen readers together after every
    // key, so the two cannot drift apart.
    const press = (key: string, shown: string) => {
      fireEvent.keyDown(column, { key });
      expect([activeRow(), column.getAttribute('aria-valuetext')]).toEqual([shown, shown]);
    };
    // The first entry is selected, so ArrowUp has nowhere to go and must not wrap round to the
    // last; ArrowDown after End checks the other edge.
    press('ArrowUp', '一号工程');
    press('ArrowDown', '二号工程');
    press('End', '三号工程');
    press('ArrowDown', '三号工程');
    press('Home', '一号工程');
    press('ArrowDown', '二号工程');
    // The announced position counts from 1: the second entry, index 1 in `entries`, gives "2".
    expect(column.getAttribute('aria-valuenow')).toBe('2');
    confirm();
    act(() => vi.advanceTimersByTime(250));
    expect(reports).toEqual([entries[1]]);
  });

  it('"取消" closes without a report', () => {
    const { context, reports } = openWheel(entries, '一号工程');
    fireEvent.click(screen.getByText('取消'));
    expect(sheetOpen(context)).toBe(false);
    // Waits well past the 250 ms delay, so a report that was merely late would be caught too.
    act(() => vi.advanceTimersByTime(1000));
    expect(reports).toEqual([]);
  });

  it('with no entries confirms nothing', () => {
    const { context, reports } = openWheel([], '一号工程');
    confirm();
    expect(sheetOpen(context)).toBe(false);
    act(() => vi.advanceTimersByTime(1000));
    expect(reports).toEqual([]);
  });
});

describe('showNewListBottomSheet', () => {
  it('rounds the top corners and closes from its content or a tap on the mask', () => {
    const context = renderNavigator();
    act(() => showNewListBottomSheet(context, (close) => <button onClick={close}>关闭</button>));
    const body = document.querySelector<HTMLElement>('.adm-popup-body')!;
    expect([body.style.borderTopLeftRadius, body.style.borderTopRightRadius]).toEqual([
      '12px',
      '12px',
    ]);
    // Only the top corners are set inline; an unset style property reads as an empty string.
    expect(body.style.borderBottomLeftRadius).toBe('');
    fireEvent.click(screen.getByText('关闭'));
    expect(sheetOpen(context)).toBe(false);

    // Reuses the same navigator, which works because the first sheet has just been popped. This
    // content has no close control, so the tap on the mask alone must close it.
    act(() => showNewListBottomSheet(context, <span>内容</span>));
    fireEvent.click(document.querySelector('.adm-mask')!);
    expect(sheetOpen(context)).toBe(false);
    expect(screen.queryByText('内容')).toBeNull();
  });
});
