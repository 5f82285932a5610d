/*
 * Checks the scaling functions and the hook against a fake window whose size the tests change by
 * hand. The screen size is module state, so each test installs its own window and afterEach
 * detaches it; the last size read stays until the next install.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import {
  initScreenUtil,
  setHeight,
  setSp,
  setWidth,
  useScreenScale,
  type ScreenSource,
} from './ui_adapter';

function fakeWindow(width: number, height: number) {
  return Object.assign(new EventTarget(), {
    innerWidth: width,
    innerHeight: height,
  }) as EventTarget & ScreenSource & { innerWidth: number; innerHeight: number };
}

function resize(win: ReturnType<typeof fakeWindow>, width: number, height: number) {
  win.innerWidth = width;
  win.innerHeight = height;
  win.dispatchEvent(new Event('resize'));
}

let stop: (() => void) | undefined;
afterEach(() => stop?.());

describe('screen scaling', () => {
  it('scales by width, height and the smaller ratio, following resizes', () => {
    // Width ratio 750 / 375 = 2, height ratio 1012.5 / 675 = 1.5; fonts take the smaller, so 10
    // becomes 15.
    const win = fakeWindow(750, 1012.5);
    stop = initScreenUtil(win);
    expect([setWidth(10), setHeight(10), setSp(10)]).toEqual([20, 15, 15]);

    resize(win, 375, 1350);
    expect([setWidth(10), setHeight(10), setSp(10)]).toEqual([10, 20, 10]);

    stop();
    resize(win, 1500, 2700);
    // Still 375 wide: a followed resize to 1500 would have given 40.
    expect(setWidth(10)).toBe(10);
  });

  it('re-renders components using the scale on a resize', () => {
    const win = fakeWindow(375, 675);
    stop = initScreenUtil(win);
    function Box() {
      useScreenScale();
      return <div data-testid="box">{setWidth(100)}</div>;
    }
    render(<Box />);
    expect(screen.getByTestId('box').textContent).toBe('100');
    act(() => resize(win, 750, 675));
    expect(screen.getByTestId('box').textContent).toBe('200');
  });
});
