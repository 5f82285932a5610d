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
        if (!(name in states)) throw new TypeError(`unknown permission ${name}`);
        return { state: states[name] } as PermissionStatus;
      },
    },
    mediaDevices: {
      getUserMedia: async () => {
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
    ['persisted storage', browser({ persisted: true }), 'granted'],
    ['storage not asked', browser({ states: { 'persistent-storage': 'prompt' } }), 'notAsked'],
    [
      'storage blocked',
      browser({ states: { 'persistent-storage': 'denied' } }),
      'permanentlyDenied',
    ],
    ['no Storage API', browser({ storage: false }), 'granted'],
  ])('storage status: %s gives %s', async (_name, service, status) => {
    expect(await service.status('storage')).toBe(status);
  });

  it.each([
    ['persist granted', browser({ persist: true }), 'granted', true],
    ['persist refused', browser({ states: { 'persistent-storage': 'prompt' } }), 'denied', true],
    [
      'persist blocked',
      browser({ states: { 'persistent-storage': 'denied' } }),
      'permanentlyDenied',
      false,
    ],
  ])('storage request: %s gives %s', async (_name, service, status, rationale) => {
    expect(await service.request('storage')).toBe(status);
    expect(await service.shouldShowRequestRationale('storage')).toBe(rationale);
  });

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
