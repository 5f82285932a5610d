/*
 * Checks how a theme prints itself, how ARGB numbers become CSS colours, and how the shared
 * default theme repairs its sizes. A bare event target with a width and height stands for the
 * window, so each step can set its own screen. The default theme lives in its module for the whole
 * run, so the last test needs it unbuilt when it starts: it expects the zero sizes of a first
 * build.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { initScreenUtil, type ScreenSource } from '../util/ui_adapter';
import { AppTheme, cssColor, getDefaultAppTheme, workspacePageTheme } from './theme';

let stop: (() => void) | undefined;
// Optional because the tests that set up no screen leave it undefined.
afterEach(() => stop?.());

const screenOf = (width: number, height: number) =>
  Object.assign(new EventTarget(), { innerWidth: width, innerHeight: height }) as EventTarget &
    ScreenSource;

describe('AppTheme', () => {
  it('writes its fields in order', () => {
    const theme = new AppTheme({
      appbarHeight: 44,
      appbarTextSize: 18.5,
      appbarBgColor: 0xff2196f3,
      appbarTitleColor: 0xffffffff,
      appbarLeadingIcon: 'arrow_back_ios',
      mainBgColor: 0xfff2f2f2,
    });
    expect(theme.toString()).toBe(
      'AppTheme{appbarHeight: 44, appbarTextSize: 18.5, appbarBgColor: 0xFF2196F3, ' +
        'appbarTitleColor: 0xFFFFFFFF, appbarLeadingIcon: arrow_back_ios, mainBgColor: 0xFFF2F2F2}',
    );
    expect(String(workspacePageTheme)).toBe(
      'AppTheme{appbarHeight: null, appbarTextSize: null, appbarBgColor: 0xFFFFFFFF, ' +
        'appbarTitleColor: 0xFF030303, appbarLeadingIcon: arrow_back_ios, mainBgColor: 0xFFF2F2F2}',
    );
  });

  it('converts ARGB colours for CSS', () => {
    expect(cssColor(0xff2196f3)).toBe('rgb(33, 150, 243)');
    // The alpha byte 0x80 is 128, and 128 / 255 rounds to 0.502 at three decimals; an alpha of
    // 0xff takes the shorter rgb() form.
    expect(cssColor(0x80000000)).toBe('rgba(0, 0, 0, 0.502)');
    expect(cssColor(0x8a000000)).toBe('rgba(0, 0, 0, 0.541)');
  });

  it('keeps one default theme and repairs sizes that came out below 1', () => {
    // Built before the screen size is known: sizes 0.
    stop = initScreenUtil(screenOf(0, 0));
    const theme = getDefaultAppTheme();
    expect([theme.appbarHeight, theme.appbarTextSize]).toEqual([0, 0]);
    expect(theme.appbarBgColor).toBe(0xff2196f3);
    expect(theme.appbarTitleColor).toBe(0xffffffff);

    stop = initScreenUtil(screenOf(750, 1350));
    expect(getDefaultAppTheme()).toBe(theme);
    // Both sizes were 0, so both are recomputed in the same object: 44 * 1350 / 675 = 88 and 18 *
    // 750 / 375 = 36.
    expect([theme.appbarHeight, theme.appbarTextSize]).toEqual([88, 36]);

    // Usable sizes are kept even when the screen changes; an absent one is recomputed.
    stop = initScreenUtil(screenOf(375, 700));
    theme.appbarTextSize = undefined;
    getDefaultAppTheme();
    expect([theme.appbarHeight, theme.appbarTextSize]).toEqual([88, 18]);
    theme.appbarHeight = 0.5;
    // 0.5 counts as unusable, so the height now follows the current screen: 44 * 700 / 675 is
    // about 45.6, rounded to 46.
    expect(getDefaultAppTheme().appbarHeight).toBe(Math.round((44 * 700) / 675));
  });
});
