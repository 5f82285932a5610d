/*
 * Tests the permission page as opened through the navigator, mostly over a permission service that
 * answers from a script. They check the texts before and after the statuses arrive, which status
 * reads as allowed, how often the service is asked, and what a tap on a row leads to. The service
 * is set globally, so the browser's own is put back after each test; the last test runs on that
 * one.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { RouteNames } from '../../../basekit/common/route_names';
import {
  getPermissions,
  setPermissions,
  type PermissionKind,
  type PermissionService,
  type PermissionStatus,
} from '../../../platform/permissions';
import { settle, showNavigator } from '../mine_testing';

// Nothing a test started answers into the next one.
afterEach(settle);

/** A permission service with the statuses given, counting what it is asked. */
function scriptedPermissions(
  statuses: Record<PermissionKind, PermissionStatus>,
  opensSettings: boolean,
) {
  const asked = { status: 0, openAppSettings: 0 };
  const service: PermissionService = {
    async status(kind) {
      asked.status++;
      return statuses[kind];
    },
    request: async (kind) => statuses[kind],
    shouldShowRequestRationale: async () => true,
    async openAppSettings() {
      asked.openAppSettings++;
      return opensSettings;
    },
  };
  setPermissions(service);
  return asked;
}

/**
 * Taken as the module loads, before a test has replaced it.
 */
const browser = getPermissions();
afterEach(() => setPermissions(browser));

async function showPermissionPage() {
  const nav = showNavigator();
  // The void keeps the push's result out of the callback, so that act runs synchronously; settle
  // then gives the status reads time to finish.
  act(() => void nav.push(RouteNames.permission));
  await settle();
  return nav;
}

/**
 * Matches the start only, as a row's name goes on with its detail and status.
 */
const row = (title: string) => screen.getByRole('button', { name: new RegExp(`^${title}`) });

describe('the permission page', () => {
  it('opens on "权限设置" for both before the statuses are read', () => {
    scriptedPermissions({ camera: 'granted', storage: 'granted' }, true);
    const nav = showNavigator();
    act(() => void nav.push(RouteNames.permission));
    // Nothing has been awaited yet, so the reads are still pending; as both would answer granted,
    // this text can only be the initial one.
    expect(row('允许访问相机权限').textContent).toContain('权限设置');
    expect(row('允许访问存储权限').textContent).toContain('权限设置');
  });

  it.each<[PermissionStatus, string]>([
    ['granted', '已允许'],
    ['denied', '权限设置'],
    ['permanentlyDenied', '权限设置'],
    ['restricted', '权限设置'],
    ['limited', '权限设置'],
    ['notAsked', '权限设置'],
  ])('shows a camera %s as "%s", beside a storage allowed', async (camera, text) => {
    scriptedPermissions({ camera, storage: 'granted' }, true);
    await showPermissionPage();
    expect(row('允许访问相机权限').textContent).toBe(`允许访问相机权限用于扫描二维码${text}`);
    expect(row('允许访问存储权限').textContent).toBe('允许访问存储权限用于存储图纸已允许');
  });

  it('reads the statuses once; a row opens the system settings, granted or not', async () => {
    const asked = scriptedPermissions({ camera: 'granted', storage: 'denied' }, true);
    await showPermissionPage();
    for (const title of ['允许访问相机权限', '允许访问存储权限']) {
      act(() => fireEvent.click(row(title)));
      await settle();
    }
    // Two status reads are one for each kind, made on opening; another read after a tap would
    // raise the count.
    expect(asked).toEqual({ status: 2, openAppSettings: 2 });
    expect(screen.queryByRole('heading', { name: '请在浏览器中设置权限' })).toBeNull();
  });

  it("in a browser, which cannot open its settings, says where this site's permissions are kept", async () => {
    await showPermissionPage();
    act(() => fireEvent.click(row('允许访问相机权限')));
    // The sheet appears only after openAppSettings has answered, hence findBy; the heading's
    // parent is the div that also holds the text and the button.
    const sheet = (await screen.findByRole('heading', { name: '请在浏览器中设置权限' }))
      .parentElement!;
    expect(
      within(sheet).getByText(new RegExp(`本站（${location.origin}）的相机和存储权限`)),
    ).toBeTruthy();
    act(() => fireEvent.click(within(sheet).getByRole('button', { name: '知道了' })));
    await settle();
    expect(screen.queryByRole('heading', { name: '请在浏览器中设置权限' })).toBeNull();
  });
});
