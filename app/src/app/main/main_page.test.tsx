import { act, fireEvent, render, screen } from '@testing-library/react';
import type { Server } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { navigatorKey } from '../../platform/navigator';
import { loadPages } from '../../platform/page';
import { getPreferences } from '../../platform/preferences';
import { createScriptedHost } from '../../host/scripted_host';
import {
  EventBusUtil,
  LoginSuccessEvent,
  PopFromOriginalEvent,
} from '../../install/common/event_bus_util';
import { answerCrossOrigin, startLocalServer, stopLocalServer } from '../../testing/local_server';
import { MyApp } from '../my_app';
import { ManageRouter } from '../router';
import { getPageRoutes } from '../route_table';
import { RouteNames } from '../../basekit/common/route_names';

/**
 * Real time, so the local server's answers can arrive and be rendered.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 20)));

describe('main frame', () => {
  // The workspace tab asks for the user's projects: this server has none.
  let server: Server;
  // Carries the address from the one-time server start to the preference written before each test.
  let baseUrl: string;
  beforeAll(async () => {
    let origin: string;
    // The outer parentheses are needed: a statement opening with a brace would be read as a block.
    ({ server, origin } = await startLocalServer((req, res) => {
      if (answerCrossOrigin(req, res)) return;
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ code: '0', msg: '', data: { rows: [], total: 0 } }));
    }));
    baseUrl = `${origin}/api`;
  });
  afterAll(() => stopLocalServer(server));

  let host: ReturnType<typeof createScriptedHost>;
  // The frame alone: the mine tab (tested on its own) stays out, so "我的" is the tab's text.
  beforeAll(async () => {
    ManageRouter.setRouteTable(() => {
      const routes = getPageRoutes();
      routes.delete(RouteNames.mine);
      return routes;
    });
    await loadPages(getPageRoutes().values());
  });
  beforeEach(async () => {
    await getPreferences().setString('base_url', baseUrl);
    // The workspace tab starts the parts synchronisation and counts the parts to upload.
    host = createScriptedHost()
      .answer('tessarine', 'sync', null)
      .answer('tessarine', 'fetchCountsOfParts2Upload', 0);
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
    // The frame is underneath, its tabs not yet: the login page loads only its own code.
    expect(document.querySelector(`[data-route="${RouteNames.main}"]`)).not.toBeNull();
    expect(screen.getAllByText('安装').length).toBeGreaterThan(0);
    expect(screen.queryByText('暂无工程')).toBeNull();
    // Signed in, the workspace tab is built.
    EventBusUtil.instance.fire(new LoginSuccessEvent());
    await settle();
    expect(screen.getByText('暂无工程')).toBeTruthy();
  });

  it('keeps the frame when a session is stored', async () => {
    await getPreferences().setString('token', 'Bearer abc');
    render(<MyApp transitionMs={0} />);
    await settle();
    expect(navigatorKey.current?.routeNames()).toEqual([RouteNames.main]);
    expect(screen.getByText('我的')).toBeTruthy();
    expect(screen.getByText('暂无工程')).toBeTruthy();
    // The personal tab (here a route without a page) is built when it is first opened.
    expect(screen.queryByText('页面暂不可用')).toBeNull();
    fireEvent.click(screen.getByRole('tab', { name: /我的/ }));
    await settle();
    expect(screen.getByText('页面暂不可用')).toBeTruthy();
  });

  it('answers each host message with the same text and fires one event for it', async () => {
    await getPreferences().setString('token', 'Bearer abc');
    let events = 0;
    // Subscribed before the render, so an event fired during start-up would be counted too and
    // break the total of one.
    const sub = EventBusUtil.instance.on(PopFromOriginalEvent, () => events++);
    render(<MyApp transitionMs={0} />);
    await settle();
    const reply = await act(() => host.sendToProgram('quorvelMessageChannel', 'onResume'));
    // Gives a second, unwanted event time to show up before the count is checked.
    await settle();
    expect(reply).toBe('onResume');
    expect(events).toBe(1);
    // The bus instance is shared, so a listener left behind would outlive this test.
    sub.unsubscribe();
  });
});
