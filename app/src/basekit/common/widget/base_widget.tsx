// The common app bar with its default back behaviour, and the home screen's three-slot bar.
import type { CSSProperties, ReactNode } from 'react';
import { LeftOutline } from 'antd-mobile-icons';
import type { BuildContext } from '../../../platform/navigator';
import { closeAppScreen, isAndroid } from '../../../platform/platform_info';
import { AppkitQvBaseKit } from '../../appkit_qv_basekit';
import {
  cssColor,
  getDefaultAppTheme,
  WORKSPACE_BACK_ICON_COLOR,
  type AppTheme,
} from '../global_store/theme';
import { setWidth, useScreenScale } from '../util/ui_adapter';
import { LINE_GREY } from '../global_store/palette';

/** Bar height when a theme gives none, in logical pixels (not scaled). */
const PLAIN_BAR_HEIGHT = 44;
/** Title size when a theme gives none. */
const PLAIN_TITLE_SIZE = 18;
/** The leading slot's width, enough for a 24 icon with its touch margin. */
const LEADING_WIDTH = 56;

/**
 * Back from a page: one page back when there is one; otherwise leave the app's screen, which on
 * Android the system closes and elsewhere the native host takes back.
 */
export async function defaultBackLogic(context: BuildContext): Promise<void> {
  if (context.navigator.canPop()) {
    context.navigator.pop();
  } else if (isAndroid()) {
    await closeAppScreen();
  } else {
    await AppkitQvBaseKit.pop();
  }
}

function BackButton({ onPress, color }: { onPress: () => void; color: string }) {
  return (
    <button
      type="button"
      aria-label="返回"
      onClick={onPress}
      style={{
        width: LEADING_WIDTH,
        height: '100%',
        padding: 0,
        border: 'none',
        background: 'transparent',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color,
      }}
    >
      <LeftOutline fontSize={24} />
    </button>
  );
}

/** The workspace pages' own back button: a 24 arrow at 50 % black running the page's back action. */
export function workspaceBackButton(onPress: () => void): ReactNode {
  return <BackButton onPress={onPress} color={cssColor(WORKSPACE_BACK_ICON_COLOR)} />;
}

export interface BaseAppBarOptions {
  leading?: ReactNode;
  theme?: Readonly<AppTheme>;
}

/** A top bar with a centred title; without a leading element it gets the default back button. */
export function baseAppBar(
  context: BuildContext,
  title: string,
  options: BaseAppBarOptions = {},
): ReactNode {
  const theme = options.theme ?? getDefaultAppTheme();
  const titleColor = cssColor(theme.appbarTitleColor);
  const leading = options.leading ?? (
    <BackButton
      color={titleColor}
      onPress={() => {
        defaultBackLogic(context).catch((e: unknown) => console.warn('back failed', e));
      }}
    />
  );
  return (
    <header
      style={{
        position: 'relative',
        flex: 'none',
        width: '100%',
        height: theme.appbarHeight ?? PLAIN_BAR_HEIGHT,
        boxSizing: 'content-box',
        paddingTop: 'env(safe-area-inset-top)',
        background: cssColor(theme.appbarBgColor),
      }}
    >
      <div style={{ position: 'relative', height: '100%' }}>
        <div style={{ position: 'absolute', left: 0, top: 0, bottom: 0, display: 'flex' }}>
          {leading}
        </div>
        <h1
          style={{
            margin: `0 ${LEADING_WIDTH}px`,
            height: '100%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontSize: theme.appbarTextSize ?? PLAIN_TITLE_SIZE,
            fontWeight: 500,
            color: titleColor,
            overflow: 'hidden',
            whiteSpace: 'nowrap',
          }}
        >
          <span style={{ overflow: 'hidden', textOverflow: 'ellipsis' }}>{title}</span>
        </h1>
      </div>
    </header>
  );
}

export interface CustomAppbarProps {
  leading?: ReactNode;
  title?: string;
  trailing?: ReactNode;
}

/** The home screen's bar: leading on the left, a title in the centre, a row of buttons on the right. */
export function CustomAppbar({ leading, title = '', trailing }: CustomAppbarProps) {
  useScreenScale();
  const theme = getDefaultAppTheme();
  const inset = setWidth(5);
  const layer: CSSProperties = {
    position: 'absolute',
    top: 0,
    bottom: 0,
    display: 'flex',
    alignItems: 'center',
  };
  return (
    <header
      style={{
        position: 'relative',
        flex: 'none',
        width: '100%',
        height: theme.appbarHeight,
        boxSizing: 'content-box',
        paddingTop: 'env(safe-area-inset-top)',
        background: '#FFFFFF',
        borderBottom: `1px solid ${LINE_GREY}`,
      }}
    >
      <div style={{ position: 'relative', height: '100%' }}>
        <div style={{ ...layer, left: inset }}>{leading}</div>
        <div
          style={{
            ...layer,
            left: 0,
            right: 0,
            justifyContent: 'center',
            pointerEvents: 'none',
            fontSize: theme.appbarTextSize,
            color: cssColor(theme.appbarTitleColor),
          }}
        >
          {title}
        </div>
        <div style={{ ...layer, right: inset, flexDirection: 'row' }}>{trailing}</div>
      </div>
    </header>
  );
}
