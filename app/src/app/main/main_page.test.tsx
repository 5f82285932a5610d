import { act, render, screen } from '@testing-library/react';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { navigatorKey } from '../../platform/navigator';
import { getPreferences } from '../../platform/preferences';
import { createScriptedHost } from '../../host/scripted_host';
import { EventBusUtil, PopFromOriginalEvent } from '../../install/common/event_bus_util';
import { MyApp } from '../my_app';
import { ManageRouter } from '../router';
import { getPageRoutes } from '../route_table';
import { RouteNames } from '../../basekit/common/route_names';

const settle = () => act(() => new Promise((r) => setTimeout(r, 20)));

describe('main frame', () => {
  let host: ReturnType<typeof createScriptedHost>;
  beforeAll(() => ManageRouter.setRouteTable(getPageRoutes));
  beforeEach(() => {
    host = createScriptedHost();
  });

  it.each([
    ['nothing stored', undefined],
    ['signed out', ''],
  ])('opens the login page over the frame when %s', async (_case, token) => {
    if (token !== undefined) await getPreferences().setString('token', token);
    // Agreed before, so the login page opens without its agreement dialog.
    await getPreferences().setBool('isAgreement', true);
    render(<MyApp transitionMs={0} />);
    await settle();
    expect(navigatorKey.current?.routeNames()).toEqual([RouteNames.main, RouteNames.login]);
    // The workspace tab has been built underneath.
    expect(document.querySelector(`[data-route="${RouteNames.main}"]`)).not.toBeNull();
    expect(screen.getAllByText('安装').length).toBeGreaterThan(0);
  });

  it('keeps the frame when a session is stored', async () => {
    await getPreferences().setString('token', 'Bearer abc');
    render(<MyApp transitionMs={0} />);
    await settle();
    expect(navigatorKey.current?.routeNames()).toEqual([RouteNames.main]);
    expect(screen.getByText('我的')).toBeTruthy();
  });

  it('answers each host message with the same text and fires one event for it', async () => {
    await getPreferences().setString('token', 'Bearer abc');
    let events = 0;
    const sub = EventBusUtil.instance.on(PopFromOriginalEvent, () => events++);
    render(<MyApp transitionMs={0} />);
    await settle();
    const reply = await act(() => host.sendToProgram('quorvelMessageChannel', 'onResume'));
    await settle();
    expect(reply).toBe('onResume');
    expect(events).toBe(1);
    sub.unsubscribe();
  });
});
