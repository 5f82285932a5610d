/*
 * Drives the storage permission dialogs in a rendered navigator and checks which platform calls
 * and actions follow each answer. A scripted permission service takes the platform's place and has
 * to be installed before the helper asks it anything. Tests that wait on a dialog keep the
 * helper's pending promise and settle it by pressing a button.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderNavigator } from '../../testing/render_navigator';
import {
  setPermissions,
  type PermissionService,
  type PermissionStatus,
} from '../../platform/permissions';
import { EXPLAIN_MESSAGE, PermissionHelper, SETTINGS_MESSAGE } from './permission_helper';

/** The platform's answers, as a test scripts them (no system permission dialog runs here). */
function permissions(request: PermissionStatus, rationale: boolean) {
  // Returned to the test, which may add its own entries, so a single list shows platform calls and
  // the action in the order they happened.
  const asked: string[] = [];
  const service: PermissionService = {
    status: async () => request,
    request: async (kind) => {
      asked.push(`request ${kind}`);
      return request;
    },
    shouldShowRequestRationale: async () => rationale,
    openAppSettings: async () => {
      asked.push('settings');
      return true;
    },
  };
  setPermissions(service);
  return asked;
}

const buttons = () =>
  [...document.querySelectorAll('.adm-dialog-footer button')].map((b) => b.textContent);

/**
 * `done` is awaited inside `act`, so the updates that follow the click are applied before the
 * assertions. It must be a promise that the click lets settle, or the test hangs.
 */
async function press(text: string, done: Promise<void>) {
  await act(async () => {
    fireEvent.click(screen.getByText(text));
    await done;
  });
}

// Takes the scripted service away so that its answers do not carry over into the next test.
afterEach(() => setPermissions(undefined as unknown as PermissionService));

describe('explanation dialog', () => {
  it.each([
    ['允许', ['ran']],
    ['拒绝', []],
  ])('"%s" gives %j', async (button, ran) => {
    const context = renderNavigator(<div />);
    const log: string[] = [];
    let done!: Promise<void>;
    act(() => {
      // Not awaited here: the promise goes to `press`, which waits for it after the click.
      done = PermissionHelper.showExplainDialog(context, () => void log.push('ran'));
    });
    expect(screen.getByText('权限申请')).toBeTruthy();
    expect(screen.getByText(EXPLAIN_MESSAGE)).toBeTruthy();
    expect(buttons()).toEqual(['拒绝', '允许']);
    await press(button, done);
    expect(log).toEqual(ran);
  });
});

describe('requestPermission', () => {
  it('runs the action when granted', async () => {
    const asked = permissions('granted', false);
    const log: string[] = [];
    await PermissionHelper.requestPermission(renderNavigator(<div />), () => void log.push('ran'));
    expect(asked).toEqual(['request storage']);
    expect(log).toEqual(['ran']);
    expect(await PermissionHelper.isGranted()).toBe(true);
  });

  it('after a refusal for good offers the system settings', async () => {
    const asked = permissions('permanentlyDenied', false);
    const context = renderNavigator(<div />);
    let done!: Promise<void>;
    await act(async () => {
      done = PermissionHelper.requestPermission(context, () => asked.push('ran'));
      // A zero timeout lets the promise callbacks already queued run first, so the refusal has
      // been handled and the dialog is up before it is looked for.
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(screen.getByText(SETTINGS_MESSAGE)).toBeTruthy();
    expect(buttons()).toEqual(['取消', '去设置']);
    await press('去设置', done);
    // The list has no "ran": going to the settings does not run the action.
    expect(asked).toEqual(['request storage', 'settings']);
    expect(await PermissionHelper.isGranted()).toBe(false);
  });

  it('after an ordinary refusal shows nothing', async () => {
    const asked = permissions('denied', true);
    const context = renderNavigator(<div />);
    await PermissionHelper.requestPermission(context, () => asked.push('ran'));
    expect(asked).toEqual(['request storage']);
    // Only the base route is left, so no dialog lies over the page.
    expect(context.navigator.routeNames()).toEqual(['/']);
  });
});
