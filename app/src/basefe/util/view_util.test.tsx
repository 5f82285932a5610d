/*
 * Exercises the confirmation dialog on a real navigator and the markup of packaged images. The
 * dialog tests open it, press a button or the mask, and then look at three things: the reported
 * index, the text on screen and the route stack. The image test needs no navigator and reads the
 * attributes and styles of the rendered elements.
 */
import { describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { renderNavigator } from '../../testing/render_navigator';
import { ViewUtil } from './view_util';

/**
 * Button texts in document order, so comparisons also check that the negative button comes first.
 */
const dialogButtons = () =>
  [...document.querySelectorAll('.adm-dialog-footer button')].map((b) => b.textContent);

describe('showMsgDialog', () => {
  it('shows the default title and buttons, and reports the pressed one after closing', async () => {
    const context = renderNavigator();
    const reports: number[] = [];
    // Assigned inside the `act` callback, which the compiler cannot follow, hence the `!`.
    let closed!: Promise<void>;
    act(() => {
      closed = ViewUtil.showMsgDialog(context, (i) => reports.push(i), '是否退出？');
    });
    expect(screen.getByText('提示')).toBeTruthy();
    expect(screen.getByText('是否退出？')).toBeTruthy();
    expect(dialogButtons()).toEqual(['否', '是']);

    // The report is made in a `then` on the route's result, so awaiting `closed` inside `act`
    // ensures that both the callback and the re-render are done before the checks.
    await act(async () => {
      fireEvent.click(screen.getByText('否'));
      await closed;
    });
    expect(reports).toEqual([0]);
    expect(screen.queryByText('是否退出？')).toBeNull();
    expect(context.navigator.routeNames()).toEqual(['/']);
  });

  it('with an empty negative text shows one button reporting 1', async () => {
    const context = renderNavigator();
    const reports: number[] = [];
    let closed!: Promise<void>;
    act(() => {
      closed = ViewUtil.showMsgDialog(context, (i) => reports.push(i), '需要存储权限', {
        title: '权限申请',
        negativeButton: '',
        positiveButton: '允许',
      });
    });
    expect(screen.getByText('权限申请')).toBeTruthy();
    expect(dialogButtons()).toEqual(['允许']);
    await act(async () => {
      fireEvent.click(screen.getByText('允许'));
      await closed;
    });
    // The index belongs to the button, not to its place in the row: with the negative one filtered
    // out, the positive one still reports 1.
    expect(reports).toEqual([1]);
  });

  it('is not closed by tapping outside', async () => {
    const context = renderNavigator();
    act(() => void ViewUtil.showMsgDialog(context, undefined, '消息'));
    const mask = document.querySelector('.adm-mask')!;
    expect(mask).toBeTruthy();
    fireEvent.click(mask);
    // Flushes pending promise work, so a close triggered by the tap would have taken effect before
    // the checks.
    await act(async () => {});
    expect(screen.getByText('消息')).toBeTruthy();
    expect(context.navigator.canPop()).toBe(true);
  });
});

describe('buildImageFromAsset', () => {
  it('reads the app assets or a package, with 0 standing for 34', () => {
    render(
      <>
        {ViewUtil.buildImageFromAsset('icon_tab_home_sel.png', undefined, 23, 23)}
        {ViewUtil.buildImageFromAsset('icon_dec_leader_head.png', 'tessarine', 0, 0)}
      </>,
    );
    const [app, pkg] = [...document.querySelectorAll('img')];
    expect(app.getAttribute('src')).toBe('/assets/images/icon_tab_home_sel.png');
    expect(app.style.width).toBe('23px');
    expect(pkg.getAttribute('src')).toBe(
      '/packages/tessarine/assets/images/icon_dec_leader_head.png',
    );
    // A size of 0 goes through the screen scaling, which leaves 34 unchanged in this environment;
    // explicit sizes such as 23 are used as given.
    expect([pkg.style.width, pkg.style.height, pkg.style.objectFit]).toEqual([
      '34px',
      '34px',
      'contain',
    ]);
  });
});
