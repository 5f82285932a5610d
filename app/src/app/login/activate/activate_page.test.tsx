/*
 * Drives the activation page through the DOM, pushed over a plain home route in a real Navigator,
 * so back handling, typing and the password rules run with the page's own effects and reducer. No
 * test here gets as far as a request, because the password check stops the one submit.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Navigator, type NavigatorApi } from '../../../platform/navigator';
import { RouteNames } from '../../../basekit/common/route_names';
import { ActivatePage } from './page';

function openOverHome(): NavigatorApi {
  const apiRef: { current: NavigatorApi | null } = { current: null };
  render(
    <Navigator
      apiRef={apiRef}
      transitionMs={0}
      home={<div>home</div>}
      onGenerateRoute={(_name, args) => ActivatePage.buildPage(args)}
    />,
  );
  act(() => void apiRef.current!.push(RouteNames.activate, { account: 'zhang.san', userID: 42 }));
  return apiRef.current!;
}

const field = (hint: string) => screen.getByPlaceholderText<HTMLInputElement>(hint);

describe('ActivatePage', () => {
  it('shows its texts and refuses the system back', async () => {
    const nav = openOverHome();
    for (const text of ['账号激活', '首次登录需输入密码激活账号', '激活并登录']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    // The page's will-pop callback answers false, so the pop is refused and both routes stay on
    // the stack.
    await act(async () => expect(await nav.maybePop()).toBe(false));
    expect(nav.routeNames()).toEqual(['/', RouteNames.activate]);
  });

  it('drops refused characters as they are typed and shows each field in clear on its eye', () => {
    openOverHome();
    // Filtering removes / : * and ?, which leaves six of the ten characters.
    fireEvent.change(field('设置新密码'), { target: { value: 'Ab/c:d*1?!' } });
    expect(field('设置新密码').value).toBe('Abcd1!');
    expect(field('设置新密码').type).toBe('password');
    expect(field('重复新密码').maxLength).toBe(20);

    // Both eyes carry the same label while hidden, so index 0 picks the upper field's.
    act(() => fireEvent.click(screen.getAllByRole('button', { name: '显示密码' })[0]));
    expect(field('设置新密码').type).toBe('text');
    expect(field('重复新密码').type).toBe('password');
    expect(field('设置新密码').value).toBe('Abcd1!');
  });

  it('shows the broken rule under the fields', () => {
    openOverHome();
    // Eight lower-case letters fit three of the patterns A to D instead of exactly one, so the
    // check refuses them.
    fireEvent.change(field('设置新密码'), { target: { value: 'abcdefgh' } });
    fireEvent.change(field('重复新密码'), { target: { value: 'abcdefgh' } });
    act(() => fireEvent.click(screen.getByText('激活并登录')));
    expect(screen.getByRole('alert').textContent).toBe(
      '密码至少包含大小写字母、数字、特殊符号2种以上形式',
    );
  });
});
