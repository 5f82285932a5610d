// The app's greys, named by the part they play, so that a screen takes its shade from here rather
// than writing its own. The brand blue is the theme's `APP_BLUE`.
import { COLOR_PAGE_BG, cssColor } from './theme';

/** Titles and body text. */
export const DARK_GREY = '#333333';
/** Secondary text: tabs not chosen, notes under a title. */
export const MID_GREY = '#666666';
/** Hints, captions and quiet labels. */
export const GREY = '#999999';
/** Placeholders of the worker dialog's fields. */
export const PLACEHOLDER_GREY = '#BBBBBB';
/** A thin outline, and the short upright bar between two tabs. */
export const SEPARATOR_GREY = '#CCCCCC';
/** The "|" between two parts of a line. */
export const PIPE_GREY = '#DDDDDD';
/** The line under a text field, and between a dialog's buttons. */
export const DIVIDER_GREY = '#E5E5E5';
/** The line between rows and at the edge of a bar. */
export const LINE_GREY = '#EEEEEE';
/** The pill of a tab not chosen. */
export const PILL_GREY = '#F2F3F5';
/** The ground of a search field. */
export const FIELD_GREY = '#F5F5F5';
/** The page background, as the theme has it. */
export const PAGE_GREY = cssColor(COLOR_PAGE_BG);
