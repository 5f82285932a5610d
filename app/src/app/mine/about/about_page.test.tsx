/*
 * Checks the about page in a real Navigator, with the platform checks and Capacitor's App replaced
 * by mocks that read one shared device object. Tests that depend on the device set that object
 * before showing the page, because the page's effect asks for the package information as soon as
 * it starts. The other cases cover the fallback texts and the agreement links.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildSettings } from '../../../platform/build_settings';
import { Navigator, type NavigatorApi } from '../../../platform/navigator';
import { AboutPage } from './page';

/**
 * Vitest moves vi.mock calls above the imports, so an object their factories use has to be created
 * in vi.hoisted.
 */
const device = vi.hoisted(() => ({
  native: false,
  info: Promise.resolve({ name: '', version: '' }),
}));
vi.mock('../../../platform/platform_info', () => ({
  isNative: () => device.native,
  isAndroid: () => false,
  closeAppScreen: async () => {},
}));
vi.mock('@capacitor/app', () => ({
  App: {
    // Read on each call, so the promise a test has assigned is the one handed out.
    getInfo: () => device.info,
    addListener: async () => ({ remove: async () => {} }),
    exitApp: async () => {},
  },
}));

afterEach(() => {
  device.native = false;
});

function showAboutPage(): NavigatorApi {
  const apiRef: { current: NavigatorApi | null } = { current: null };
  render(
    <Navigator
      apiRef={apiRef}
      transitionMs={0}
      home={AboutPage.buildPage()}
      onGenerateRoute={() => null}
    />,
  );
  return apiRef.current!;
}

/**
 * A zero timeout fires after the promise callbacks already queued, and act applies the state
 * updates they cause.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));

describe('AboutPage', () => {
  it.each([
    [
      'the build in a browser',
      false,
      { name: '', version: '' },
      buildSettings.appName,
      `v${buildSettings.appVersion}`,
    ],
    [
      'the installed package on a device',
      true,
      { name: '消防安装', version: '2.3.1' },
      '消防安装',
      'v2.3.1',
    ],
    ['a device reporting empty texts', true, { name: '', version: '' }, 'Vantrel', 'v1.0'],
  ])('shows the name and version of %s', async (_case, native, info, name, version) => {
    device.native = native;
    device.info = Promise.resolve(info);
    showAboutPage();
    await settle();
    expect(screen.getByText(name)).toBeTruthy();
    expect(screen.getByText(version)).toBeTruthy();
  });

  it('shows "Vantrel" and "v1.0" until the package information arrives', async () => {
    device.native = true;
    let arrive!: (info: { name: string; version: string }) => void;
    device.info = new Promise((resolve) => (arrive = resolve));
    showAboutPage();
    // The promise is still pending, so the effect stays at its await and the view draws its
    // fallbacks.
    await settle();
    expect(screen.getByText('Vantrel')).toBeTruthy();
    expect(screen.getByText('v1.0')).toBeTruthy();
    expect(screen.getByText('关于我们')).toBeTruthy();
    expect(screen.getByText(`客服电话：${buildSettings.servicePhone}`)).toBeTruthy();
    // Resolving inside an awaited act lets the effect finish and the page redraw before the next
    // check.
    await act(async () => arrive({ name: '消防安装', version: '3.0.0' }));
    expect(screen.getByText('v3.0.0')).toBeTruthy();
  });

  it.each([
    ['《用户协议》', '用户协议', '/programDoc/user.html'],
    ['《隐私政策》', '隐私政策', '/programDoc/privacy.html'],
  ])('opens %s as a network page', async (link, title, path) => {
    const nav = showAboutPage();
    await settle();
    act(() => fireEvent.click(screen.getByText(link)));
    // The home route plus the pushed web page.
    expect(nav.routeNames()).toHaveLength(2);
    expect(screen.getByTitle<HTMLIFrameElement>(title).src).toBe(
      `${buildSettings.agreementBaseUrl}${path}`,
    );
  });
});
