/*
 * Runs the mine tab and the account page in a real navigator against the scripted server of
 * mine_testing. A test arranges the server's person records and the stored session, shows a page,
 * then checks the drawn texts, the route names and the requests the server saw. Counting requests
 * matters as much as the texts, since it tells a fresh load from details that were merely kept.
 * New sign-ins are imitated by changing the preferences and firing LoginSuccessEvent.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { RouteNames } from '../../basekit/common/route_names';
import { EventBusUtil, LoginSuccessEvent } from '../../install/common/event_bus_util';
import { getPreferences } from '../../platform/preferences';
import { MinePage } from './page';
import { PERSON_PATH, personalCentreServer, settle, showNavigator } from './mine_testing';

/**
 * Called before the beforeEach below is registered, so its reset clears the records first and the
 * two persons are added afterwards.
 */
const server = personalCentreServer();

const ZHANG = { createTime: '2026-01-05', id: 7, personName: '张伟', personPhone: '13800000001' };
const LIU = { createTime: '2026-02-01', id: 8, personName: '刘洋', personPhone: '13800000002' };

beforeEach(() => {
  server.persons.set('7', ZHANG);
  server.persons.set('8', LIU);
});

function showMineTab() {
  return showNavigator(MinePage.buildPage());
}

/** The header's row: a button only while it opens the account page. */
const headerButton = () => screen.queryByRole('button', { name: /张伟|刘洋/ });
/**
 * Found by the end of the image's address; the header has one arrow while it can be opened and
 * none otherwise.
 */
const arrows = (container: HTMLElement) =>
  container.querySelectorAll('img[src$="login_arrow.png"]').length;
const header = () => screen.getByRole('heading', { name: '我的' }).parentElement!;

describe('the mine tab', () => {
  it('shows the signed-in person; the header opens the account page with the same details', async () => {
    const nav = showMineTab();
    expect(await screen.findByText('张伟')).toBeTruthy();
    expect(screen.getByText('13800000001')).toBeTruthy();
    // The stored token is sent as it is, with its "Bearer" prefix already part of the stored text.
    expect(server.requests(PERSON_PATH)[0].headers.authorization).toBe('Bearer token-of-7');
    expect(arrows(header())).toBe(1);

    act(() => fireEvent.click(headerButton()!));
    expect(nav.routeNames()).toEqual(['/', RouteNames.account]);
    // The mine tab shows the same name and phone, so the search is limited to the element of the
    // account page's route.
    const account = screen.getByRole('heading', { name: '账号管理' }).closest('[data-route]')!;
    expect(await within(account as HTMLElement).findByText('张伟')).toBeTruthy();
    expect(within(account as HTMLElement).getByText('13800000001')).toBeTruthy();
    expect(within(account as HTMLElement).getByText('头像')).toBeTruthy();
  });

  it.each([
    ['a record without a phone', { id: 7, personName: '张伟' }, '张伟'],
    ['a failed request', undefined, undefined],
  ])('with %s: no phone, no arrow, and the header opens nothing', async (_case, record, name) => {
    // With no record for id 7 the server answers status 200 with an error code in the envelope, so
    // the failed request is a refused answer and not a broken connection.
    server.persons.delete('7');
    if (record) server.persons.set('7', record);
    const nav = showMineTab();
    await settle();
    expect(server.requests(PERSON_PATH)).toHaveLength(1);
    if (name) expect(screen.getByText(name)).toBeTruthy();
    expect(screen.queryByText('13800000001')).toBeNull();
    expect(arrows(header())).toBe(0);
    expect(headerButton()).toBeNull();
    // The click goes to the header element itself, because there is no button to press in this
    // state.
    act(() => fireEvent.click(header()));
    expect(nav.routeNames()).toEqual(['/']);
  });

  it('asks for nobody before the first sign-in, and for the person signed in after it', async () => {
    // The shared setup has already signed in user 7, so both values are removed before the tab
    // starts.
    await getPreferences().remove('user_id');
    await getPreferences().remove('token');
    showMineTab();
    await settle();
    expect(server.requests(PERSON_PATH)).toEqual([]);
    expect(headerButton()).toBeNull();
    await getPreferences().setString('user_id', '7');
    await getPreferences().setString('token', 'Bearer token-of-7');
    // Fired after the preferences are written, because the listener loads the user id again as
    // soon as the event arrives.
    act(() => EventBusUtil.instance.fire(new LoginSuccessEvent()));
    expect(await screen.findByText('张伟')).toBeTruthy();
    expect(server.requests(PERSON_PATH).map((r) => r.path)).toEqual([`${PERSON_PATH}7`]);
  });

  it('shows the person of a new sign-in', async () => {
    showMineTab();
    expect(await screen.findByText('张伟')).toBeTruthy();
    await getPreferences().setString('user_id', '8');
    await getPreferences().setString('token', 'Bearer token-of-8');
    act(() => EventBusUtil.instance.fire(new LoginSuccessEvent()));
    expect(await screen.findByText('刘洋')).toBeTruthy();
    expect(screen.getByText('13800000002')).toBeTruthy();
    // One request at start for user 7 and one after the event for user 8: the new id replaces the
    // old one.
    expect(server.requests(PERSON_PATH).map((r) => r.path)).toEqual([
      `${PERSON_PATH}7`,
      `${PERSON_PATH}8`,
    ]);
  });

  it('asks for the details again when the privacy page closes', async () => {
    const nav = showMineTab();
    expect(await screen.findByText('张伟')).toBeTruthy();
    act(() => fireEvent.click(screen.getByRole('button', { name: '隐私权限' })));
    expect(nav.routeNames()).toEqual(['/', RouteNames.privacy]);
    // Changed while the privacy page is open, so the new name can only appear through a second
    // request.
    server.persons.set('7', { ...ZHANG, personName: '张伟（改名）' });

    act(() => fireEvent.click(screen.getByRole('button', { name: '返回' })));
    expect(await screen.findByText('张伟（改名）')).toBeTruthy();
    expect(server.requests(PERSON_PATH)).toHaveLength(2);
  });

  it('opens the about page without asking again', async () => {
    const nav = showMineTab();
    expect(await screen.findByText('张伟')).toBeTruthy();
    act(() => fireEvent.click(screen.getByRole('button', { name: '关于我们' })));
    expect(nav.routeNames()).toEqual(['/', RouteNames.about]);
    act(() => fireEvent.click(screen.getByRole('button', { name: '返回' })));
    await settle();
    // Still the one request from the start: the about effect does not wait for its page to close
    // and dispatches nothing afterwards.
    expect(server.requests(PERSON_PATH)).toHaveLength(1);
  });
});

describe('the account page', () => {
  it.each([
    ['a record without name and phone', { id: 7 }],
    ['a failed request', undefined],
  ])('shows "--" for %s', async (_case, record) => {
    server.persons.delete('7');
    if (record) server.persons.set('7', record);
    const nav = showNavigator();
    // The void keeps the result of push away from act, which would otherwise wait for a returned
    // promise.
    act(() => void nav.push(RouteNames.account));
    await settle();
    // ValueRow puts the value right after its label, so the label's next sibling holds the text to
    // compare.
    const values = ['账号名称', '联系电话'].map(
      (label) => screen.getByText(label).nextElementSibling?.textContent,
    );
    expect(values).toEqual(['--', '--']);
  });
});
