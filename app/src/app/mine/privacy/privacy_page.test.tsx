/*
 * Checks the privacy page from the user's side, by tapping buttons and reading what appears. Every
 * case pushes the page on top of the '/' route and then compares the navigator's route names with
 * the expected stack. The first group opens each row and comes back; the second answers the
 * log-out question both ways and also looks at the requests the server received and at the stored
 * preferences.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { RouteNames } from '../../../basekit/common/route_names';
import { buildSettings } from '../../../platform/build_settings';
import { getPreferences } from '../../../platform/preferences';
import { personalCentreServer, QUIT_PATH, settle, showNavigator } from '../mine_testing';

const server = personalCentreServer();

function showPrivacyPage() {
  const nav = showNavigator();
  // The promise of push is discarded with void: it completes when the route is popped, and
  // returning it would make act wait for that.
  act(() => void nav.push(RouteNames.privacy));
  return nav;
}

/**
 * getByRole throws when no button or more than one carries the name, so a tap also proves the
 * label is unique at that moment.
 */
const tap = (name: string) => act(() => fireEvent.click(screen.getByRole('button', { name })));
const heading = (name: string) => screen.getByRole('heading', { name });
const frame = (title: string) => screen.getByTitle<HTMLIFrameElement>(title);

describe('the privacy page', () => {
  // The row text is both the test's name and the button to tap. The opened page may be titled
  // differently: '隐私协议' leads to '隐私政策', and '注销账号' to '注销帐号'.
  it.each([
    [
      '系统权限管理',
      () => {
        expect(heading('系统权限管理')).toBeTruthy();
        expect(screen.getByText('允许访问相机权限')).toBeTruthy();
      },
    ],
    ['个人信息收集清单', () => expect(heading('个人信息收集清单')).toBeTruthy()],
    [
      '用户协议',
      () =>
        expect(frame('用户协议').src).toBe(
          `${buildSettings.agreementBaseUrl}/programDoc/user.html`,
        ),
    ],
    [
      '隐私协议',
      () => {
        expect(heading('隐私政策')).toBeTruthy();
        expect(frame('隐私政策').src).toBe(
          `${buildSettings.agreementBaseUrl}/programDoc/privacy.html`,
        );
      },
    ],
    [
      '投诉举报',
      () => {
        expect(heading('投诉举报')).toBeTruthy();
        expect(screen.getByText('0/200')).toBeTruthy();
      },
    ],
    [
      '注销账号',
      () => {
        expect(heading('注销帐号')).toBeTruthy();
        expect(
          screen.getByText(
            `发送邮件至邮箱 ${buildSettings.serviceEmail}，或拨打电话：${buildSettings.servicePhone}，接到注销申请后将在15个工作日内处理完毕。`,
          ),
        ).toBeTruthy();
      },
    ],
  ])(
    '"%s" opens its page over the privacy page, and its back arrow returns',
    async (row, shows) => {
      const nav = showPrivacyPage();
      tap(row);
      // Three routes: '/', the privacy page and the page just opened.
      expect(nav.routeNames()).toHaveLength(3);
      shows();
      await settle();
      // The privacy page stays mounted underneath with its own back arrow, so several buttons
      // match; the last in document order belongs to the page on top.
      act(() => fireEvent.click(screen.getAllByRole('button', { name: '返回' }).at(-1)!));
      expect(nav.routeNames()).toEqual(['/', RouteNames.privacy]);
    },
  );
});

describe('log-out', () => {
  // queryByRole gives null instead of throwing, which the check for a closed dialog needs.
  const dialog = () => screen.queryByRole('dialog');

  it('asks "是否退出？"; "否" only closes the question', async () => {
    const nav = showPrivacyPage();
    tap('退出登录');
    expect(dialog()?.textContent).toContain('提示');
    expect(dialog()?.textContent).toContain('是否退出？');
    tap('否');
    await settle();
    expect(dialog()).toBeNull();
    expect(nav.routeNames()).toEqual(['/', RouteNames.privacy]);
    // Declining must leave no trace: no quit request, and the stored token unchanged.
    expect(server.requests(QUIT_PATH)).toHaveLength(0);
    expect(await getPreferences().getString('token')).toBe('Bearer token-of-7');
  });

  it('"是" ends the session it sends, empties it here and leaves the login page in its place', async () => {
    const nav = showPrivacyPage();
    tap('退出登录');
    tap('是');
    // The route change and the request are waited for separately, so the test demands no order
    // between them.
    await waitFor(() => expect(nav.routeNames()).toEqual(['/', RouteNames.login]));
    await waitFor(() => expect(server.requests(QUIT_PATH)).toHaveLength(1));
    const [quit] = server.requests(QUIT_PATH);
    // The request must still carry the old token and user id although the stored session ends up
    // empty.
    expect(quit.headers.authorization).toBe('Bearer token-of-7');
    expect(quit.headers.userid).toBe('7');
    const preferences = getPreferences();
    const session = await Promise.all(
      ['token', 'username', 'user_id'].map((key) => preferences.getString(key)),
    );
    // The session keys are emptied to '', not removed, while the server address below outlives the
    // log-out.
    expect(session).toEqual(['', '', '']);
    expect(await preferences.getString('base_url')).toBe(server.baseUrl);

    // The system back stays on the login page.
    await act(async () => expect(await nav.maybePop()).toBe(false));
    expect(nav.routeNames()).toEqual(['/', RouteNames.login]);
  });
});
