// The look of an app bar, the shared default (blue bar) and the workspace pages' style.
import { setHeight, setSp } from '../util/ui_adapter';

/** A colour as 0xAARRGGBB. */
export type ArgbColor = number;

/** The back-arrow glyph's name; the bar builders draw their own arrow. */
export const BACK_ARROW_ICON = 'arrow_back_ios';

export const COLOR_APP_BLUE: ArgbColor = 0xff2196f3;
export const COLOR_WHITE: ArgbColor = 0xffffffff;
export const COLOR_PAGE_BG: ArgbColor = 0xfff2f2f2;

/** The CSS form of an ARGB colour. */
export function cssColor(argb: ArgbColor): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return a === 0xff ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${+(a / 255).toFixed(3)})`;
}

/** The brand blue as CSS text, for styles. */
export const APP_BLUE = cssColor(COLOR_APP_BLUE);

function argbText(argb: ArgbColor): string {
  return '0x' + (argb >>> 0).toString(16).toUpperCase().padStart(8, '0');
}

export interface AppThemeFields {
  appbarHeight?: number;
  appbarTextSize?: number;
  appbarBgColor: ArgbColor;
  appbarTitleColor: ArgbColor;
  appbarLeadingIcon: string;
  mainBgColor: ArgbColor;
}

export class AppTheme {
  appbarHeight: number | undefined;
  appbarTextSize: number | undefined;
  appbarBgColor: ArgbColor;
  appbarTitleColor: ArgbColor;
  appbarLeadingIcon: string;
  mainBgColor: ArgbColor;

  constructor(fields: AppThemeFields) {
    this.appbarHeight = fields.appbarHeight;
    this.appbarTextSize = fields.appbarTextSize;
    this.appbarBgColor = fields.appbarBgColor;
    this.appbarTitleColor = fields.appbarTitleColor;
    this.appbarLeadingIcon = fields.appbarLeadingIcon;
    this.mainBgColor = fields.mainBgColor;
  }

  toString(): string {
    return (
      `AppTheme{appbarHeight: ${this.appbarHeight ?? 'null'}` +
      `, appbarTextSize: ${this.appbarTextSize ?? 'null'}` +
      `, appbarBgColor: ${argbText(this.appbarBgColor)}` +
      `, appbarTitleColor: ${argbText(this.appbarTitleColor)}` +
      `, appbarLeadingIcon: ${this.appbarLeadingIcon}` +
      `, mainBgColor: ${argbText(this.mainBgColor)}}`
    );
  }
}

let defaultTheme: AppTheme | undefined;

const defaultBarHeight = () => Math.round(setHeight(44));
const defaultTitleSize = () => setSp(18);

/**
 * The shared default theme. Its sizes are recomputed whenever they came out unusable (below 1),
 * e.g. when it was first built before the screen size was known.
 */
export function getDefaultAppTheme(): AppTheme {
  defaultTheme ??= new AppTheme({
    appbarHeight: defaultBarHeight(),
    appbarTextSize: defaultTitleSize(),
    appbarBgColor: COLOR_APP_BLUE,
    appbarTitleColor: COLOR_WHITE,
    appbarLeadingIcon: BACK_ARROW_ICON,
    mainBgColor: COLOR_PAGE_BG,
  });
  // Written as negations so that an absent or NaN size is repaired too.
  if (!((defaultTheme.appbarHeight ?? 0) >= 1)) defaultTheme.appbarHeight = defaultBarHeight();
  if (!((defaultTheme.appbarTextSize ?? 0) >= 1)) defaultTheme.appbarTextSize = defaultTitleSize();
  return defaultTheme;
}

/** The bar style of the workspace pages: white, dark title, unscaled default height. */
export const workspacePageTheme: Readonly<AppTheme> = Object.freeze(
  new AppTheme({
    appbarBgColor: COLOR_WHITE,
    appbarTitleColor: 0xff030303,
    appbarLeadingIcon: BACK_ARROW_ICON,
    mainBgColor: COLOR_PAGE_BG,
  }),
);

/** The workspace pages' back arrow tint: black at 50 %. */
export const WORKSPACE_BACK_ICON_COLOR: ArgbColor = 0x80000000;
