/*
 * Turns the wheel in an opened sheet, confirms, and checks which positions are reported. Fake
 * timers stand in for the wheel's deferred turn report and for the delay between closing the sheet
 * and reporting.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderNavigator } from '../../testing/render_navigator';
import { showWheelSheet } from './wheel_sheet';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('showWheelSheet', () => {
  // The sheet opens on "二期", position 1; turning to "三期" therefore reports 2, while tapping "二期"
  // changes nothing.
  it.each([
    ['another text reports its position', '三期', [2]],
    ['the selected text again reports nothing', '二期', []],
  ])('%s', (_name, turnTo, reported) => {
    const context = renderNavigator();
    const chosen: number[] = [];
    act(() =>
      showWheelSheet(context, '选择建筑', ['一期', '二期', '三期'], '二期', (p) => chosen.push(p)),
    );
    act(() => vi.advanceTimersByTime(0));
    expect(screen.getByText('选择建筑')).toBeTruthy();
    fireEvent.click(screen.getByText(turnTo));
    // Delivers the wheel's turn report before "确定" is pressed.
    act(() => vi.advanceTimersByTime(0));
    fireEvent.click(screen.getByText('确定'));
    act(() => vi.advanceTimersByTime(0));
    // The choice arrives only after `WHEEL_CONFIRM_DELAY_MS`, which is 250.
    act(() => vi.advanceTimersByTime(250));
    expect(chosen).toEqual(reported);
  });
});
