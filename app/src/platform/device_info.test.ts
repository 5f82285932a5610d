/*
 * Checks what is told about a device in a native shell and in a browser. The mocked modules read
 * one shared `device` record, so a test chooses its platform by setting `native` and `info` before
 * the call. Browser hints are put on `navigator` or passed straight to `browserDescription`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserDescription, getDeviceInfo, type ClientHints } from './device_info';

/**
 * `vi.mock` factories are lifted above the imports, so the record they close over must be hoisted
 * as well.
 */
const device = vi.hoisted(() => ({
  native: false,
  info: { model: '', operatingSystem: 'unknown', osVersion: '' },
}));
vi.mock('./platform_info', () => ({ isNative: () => device.native }));
vi.mock('@capacitor/device', () => ({
  Device: {
    getId: async () => ({ identifier: 'id-of-this-install' }),
    getInfo: async () => device.info,
  },
}));

afterEach(() => {
  // `info` may keep its last value: the browser path does not read it, and each native case sets
  // its own.
  device.native = false;
  Reflect.deleteProperty(navigator, 'userAgentData');
});

const hints = (values: Awaited<ReturnType<ClientHints['getHighEntropyValues']>>): ClientHints => ({
  getHighEntropyValues: async () => values,
});

describe('what a device tells about itself', () => {
  // In the last case "unknown" has no display name, so the version "1" is dropped too instead of
  // standing alone.
  it.each([
    [
      'Android',
      { model: 'MI 8', operatingSystem: 'android', osVersion: '10' },
      'MI 8',
      'Android 10',
    ],
    [
      'iOS',
      { model: 'iPhone14,2', operatingSystem: 'ios', osVersion: '17.2' },
      'iPhone14,2',
      'iOS 17.2',
    ],
    [
      'a shell telling no system',
      { model: '', operatingSystem: 'unknown', osVersion: '1' },
      undefined,
      undefined,
    ],
  ])('a native shell on %s', async (_case, info, model, system) => {
    device.native = true;
    device.info = info;
    expect(await getDeviceInfo()).toEqual({ id: 'id-of-this-install', model, system });
  });

  it('a browser with client hints tells them; one without tells only the id', async () => {
    expect(await getDeviceInfo()).toEqual({ id: 'id-of-this-install' });
    // Configurable, so that `afterEach` can delete it and later tests see a browser without hints
    // again.
    Object.defineProperty(navigator, 'userAgentData', {
      configurable: true,
      value: hints({ platform: 'Android', platformVersion: '14.0.0', model: 'Pixel 7' }),
    });
    expect(await getDeviceInfo()).toEqual({
      id: 'id-of-this-install',
      model: 'Pixel 7',
      system: 'Android 14.0.0',
    });
  });

  it.each([
    ['no hints', undefined, {}],
    [
      'a desktop (no model)',
      hints({ platform: 'Linux', platformVersion: '', model: '' }),
      { system: 'Linux' },
    ],
    ['no platform', hints({ platformVersion: '10.0.0', model: 'X' }), { model: 'X' }],
    [
      'the detailed hints refused',
      { getHighEntropyValues: () => Promise.reject(new DOMException('no', 'NotAllowedError')) },
      {},
    ],
  ])('a browser with %s', async (_case, given, told) => {
    const described = await browserDescription(given);
    // A field that is not told may be present as undefined; such keys are dropped before
    // comparing.
    expect(
      Object.fromEntries(Object.entries(described).filter(([, v]) => v !== undefined)),
    ).toEqual(told);
  });
});
