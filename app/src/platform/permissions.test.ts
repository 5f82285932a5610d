/*
 * Runs the browser permission service against a scripted navigator, so each test states just the
 * answers that matter to it. Storage has to come out as granted whatever the Storage API says,
 * while a camera request is judged by what `getUserMedia` does and, after a refusal, by the state
 * the Permissions API reports.
 */
import { describe, expect, it } from 'vitest';
import { browserPermissions, type BrowserNavigator } from './permissions';

// The browser's answers are scripted: jsdom has neither the Storage nor the Permissions API.
function browser({
  persisted = false,
  persist = false,
  states = {} as Record<string, PermissionState>,
  camera = 'allow' as 'allow' | 'block' | 'none',
  storage = true,
} = {}) {
  const nav: BrowserNavigator = {
    storage: storage
      ? { persisted: async () => persisted, persist: async () => persist }
      : undefined,
    permissions: {
      query: async ({ name }) => {
        // A name without a scripted state rejects, and the service treats that as no state at all,
        // which reads as 'notAsked'.
        if (!(name in states)) throw new TypeError(`unknown permission ${name}`);
        return { state: states[name] } as PermissionStatus;
      },
    },
    mediaDevices: {
      getUserMedia: async () => {
        // The service goes by the error's name: NotAllowedError leads to a status query, any other
        // name to 'restricted'.
        if (camera === 'block') throw Object.assign(new Error('no'), { name: 'NotAllowedError' });
        if (camera === 'none') throw Object.assign(new Error('no'), { name: 'NotFoundError' });
        return { getTracks: () => [] } as unknown as MediaStream;
      },
    },
  };
  return browserPermissions(nav);
}

describe('browser permissions', () => {
  it.each([
    ['persisted storage', { persisted: true, persist: true }],
    ['persistence not asked', { states: { 'persistent-storage': 'prompt' as const } }],
    ['persistence refused', { persist: false }],
    ['persistence blocked', { states: { 'persistent-storage': 'denied' as const } }],
    ['no Storage API', { storage: false }],
  ])('storage for drawings is granted with %s', async (_name, options) => {
    const service = browser(options);
    expect(await service.status('storage')).toBe('granted');
    expect(await service.request('storage')).toBe('granted');
  });

  // After a block the queried state decides: 'denied' gives 'permanentlyDenied', while 'prompt'
  // maps to 'notAsked' and is turned into 'denied', since the user has just been asked.
  it.each([
    ['allowed', browser({ camera: 'allow' }), 'granted'],
    ['blocked', browser({ camera: 'block', states: { camera: 'denied' } }), 'permanentlyDenied'],
    ['dismissed', browser({ camera: 'block', states: { camera: 'prompt' } }), 'denied'],
    ['no camera', browser({ camera: 'none' }), 'restricted'],
  ])('camera request: %s gives %s', async (_name, service, status) => {
    expect(await service.request('camera')).toBe(status);
  });

  it('reads the camera status from the Permissions API and opens no settings', async () => {
    const service = browser({ states: { camera: 'granted' } });
    expect(await service.status('camera')).toBe('granted');
    expect(await browser().status('camera')).toBe('notAsked');
    expect(await service.openAppSettings()).toBe(false);
  });
});
