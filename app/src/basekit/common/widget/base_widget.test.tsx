/*
 * Renders the app bars and runs the default back action through its three outcomes: one page back,
 * the Android screen closing, and a pop sent to the native host. The platform module is mocked and
 * the host transport replaced by a recorder, so a test can assert which outcome happened and that
 * another did not. Both records and the screen size are set afresh before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Navigator, useBuildContext, type NavigatorApi } from '../../../platform/navigator';
import { setHostTransport, type HostTransport } from '../../../platform/channels';
import { workspacePageTheme } from '../global_store/theme';
import { initScreenUtil, type ScreenSource } from '../util/ui_adapter';
import { baseAppBar, CustomAppbar } from './base_widget';

/**
 * Hoisted because vi.mock is moved above the imports and its factory needs this object. The mocked
 * functions read the fields at call time, so a test can switch platforms by assignment.
 */
const platform = vi.hoisted(() => ({ android: false, closed: 0 }));
vi.mock('../../../platform/platform_info', () => ({
  isAndroid: () => platform.android,
  isNative: () => false,
  closeAppScreen: async () => {
    platform.closed++;
  },
}));

let hostCalls: string[] = [];
const host: HostTransport = {
  async invokeMethod(channel, method) {
    // Looks up the variable on each call, so it writes to the array that beforeEach just made.
    hostCalls.push(`${channel}.${method}`);
    return 'ok';
  },
  setMessageHandler() {},
  async sendMessage() {
    return undefined;
  },
};

let stopScreen: (() => void) | undefined;
beforeEach(() => {
  platform.android = false;
  platform.closed = 0;
  hostCalls = [];
  setHostTransport(host);
  // A screen twice the design size, so scaled and unscaled heights differ.
  stopScreen = initScreenUtil(
    Object.assign(new EventTarget(), { innerWidth: 750, innerHeight: 1350 }) as EventTarget &
      ScreenSource,
  );
});
afterEach(() => stopScreen?.());

function Page({ title }: { title: string }) {
  return <div>{baseAppBar(useBuildContext(), title)}</div>;
}

function renderNavigator() {
  const apiRef: { current: NavigatorApi | null } = { current: null };
  render(
    <Navigator
      home={<Page title="首页" />}
      onGenerateRoute={(name) => <Page title={name} />}
      transitionMs={0}
      apiRef={apiRef}
    />,
  );
  // The navigator has filled the ref by the time render returns.
  return apiRef.current!;
}

/**
 * Takes the last match in document order, in case more than one page is in the document.
 */
const backButton = () => screen.getAllByRole('button', { name: '返回' }).at(-1)!;

describe('baseAppBar', () => {
  it('is 44 high with a theme without height, and scaled with the default theme', () => {
    // An empty navigator is enough: the bar touches it only when the back button is pressed.
    const context = { navigator: {} as NavigatorApi };
    render(
      <>
        {baseAppBar(context, '楼栋', { theme: workspacePageTheme })}
        {baseAppBar(context, '默认')}
      </>,
    );
    const [plain, scaled] = screen.getAllByRole('banner');
    expect(plain.style.height).toBe('44px');
    expect(plain.style.background).toBe('rgb(255, 255, 255)');
    expect(scaled.style.height).toBe('88px');
    expect(scaled.style.background).toBe('rgb(33, 150, 243)');
    expect(screen.getByRole('heading', { name: '默认' }).style.fontSize).toBe('36px');
  });

  it('uses a given leading element instead of the back button', () => {
    render(
      <>{baseAppBar({ navigator: {} as NavigatorApi }, 'x', { leading: <span>自定义</span> })}</>,
    );
    expect(screen.getByText('自定义')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
  });
});

describe('default back button', () => {
  it('goes back one page when the navigator can', async () => {
    const nav = renderNavigator();
    // `void` drops what push returns, so act gets a synchronous callback.
    act(() => void nav.push('第二页'));
    expect(nav.routeNames()).toEqual(['/', '第二页']);
    fireEvent.click(backButton());
    await waitFor(() => expect(nav.routeNames()).toEqual(['/']));
    expect(hostCalls).toEqual([]);
    expect(platform.closed).toBe(0);
  });

  it('on the first page closes the screen on Android', async () => {
    platform.android = true;
    renderNavigator();
    fireEvent.click(backButton());
    await waitFor(() => expect(platform.closed).toBe(1));
    expect(hostCalls).toEqual([]);
  });

  it('on the first page elsewhere asks the native host to pop', async () => {
    renderNavigator();
    fireEvent.click(backButton());
    // isAndroid answers false after the reset and the only page cannot be popped, which leaves the
    // host branch.
    await waitFor(() => expect(hostCalls).toEqual(['appkit_basekit.pop']));
    expect(platform.closed).toBe(0);
  });
});

describe('CustomAppbar', () => {
  it('lays out its three slots at the default height', () => {
    render(<CustomAppbar leading={<span>项目</span>} title="" trailing={<button>同步</button>} />);
    expect(screen.getByRole('banner').style.height).toBe('88px');
    // setWidth(5) on the 750 wide screen: 5 × 750 / 375 = 10.
    expect(screen.getByText('项目').parentElement!.style.left).toBe('10px');
    expect(screen.getByRole('button', { name: '同步' }).parentElement!.style.right).toBe('10px');
  });
});
