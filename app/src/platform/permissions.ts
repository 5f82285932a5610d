// Runtime permissions (storage for the drawings, camera for QR codes): the host answers on a
// device; in a browser the Storage API stands for "storage" and the Permissions API for the camera.
import { MethodChannel } from './channels';
import { isNative } from './platform_info';

export type PermissionKind = 'storage' | 'camera';

export type PermissionStatus =
  'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited' | 'notAsked';

export interface PermissionService {
  status(kind: PermissionKind): Promise<PermissionStatus>;
  /** Asks the user (where the platform asks) and yields the status afterwards. */
  request(kind: PermissionKind): Promise<PermissionStatus>;
  /** False once the user refused for good: asking again would show nothing. */
  shouldShowRequestRationale(kind: PermissionKind): Promise<boolean>;
  /** Opens the application's page in the system settings; false where there is none. */
  openAppSettings(): Promise<boolean>;
}

const STATUSES: readonly PermissionStatus[] = [
  'granted',
  'denied',
  'permanentlyDenied',
  'restricted',
  'limited',
  'notAsked',
];

function asStatus(value: unknown): PermissionStatus {
  return STATUSES.includes(value as PermissionStatus) ? (value as PermissionStatus) : 'denied';
}

/** The native shell's permission calls (channel "appkit_permission", docs/host-channels.md). */
export function hostPermissions(
  channel = new MethodChannel('appkit_permission'),
): PermissionService {
  return {
    async status(permission) {
      return asStatus(await channel.invokeMethod('checkPermissionStatus', { permission }));
    },
    async request(permission) {
      return asStatus(await channel.invokeMethod('requestPermission', { permission }));
    },
    async shouldShowRequestRationale(permission) {
      return (await channel.invokeMethod('shouldShowRequestRationale', { permission })) === true;
    },
    async openAppSettings() {
      return (await channel.invokeMethod('openAppSettings')) === true;
    },
  };
}

/** What the browser side needs of `window.navigator`; tests hand in their own. */
export interface BrowserNavigator {
  storage?: Pick<StorageManager, 'persist' | 'persisted'>;
  permissions?: Pick<Permissions, 'query'>;
  mediaDevices?: Pick<MediaDevices, 'getUserMedia'>;
}

type QueryState = 'granted' | 'denied' | 'prompt' | undefined;

async function queryState(nav: BrowserNavigator, name: string): Promise<QueryState> {
  try {
    return (await nav.permissions?.query({ name: name as PermissionName }))?.state;
  } catch {
    // Browsers refuse names they do not know (Firefox and "camera", for one).
    return undefined;
  }
}

function fromQuery(state: QueryState): PermissionStatus {
  if (state === 'granted') return 'granted';
  // A blocked site permission can only be changed in the browser's site settings.
  if (state === 'denied') return 'permanentlyDenied';
  return 'notAsked';
}

export function browserPermissions(nav: BrowserNavigator): PermissionService {
  // Every page may keep files in the browser's storage, so drawings can always be stored; asking for
  // persistence only protects them from eviction, and a refusal must not keep the worker from a
  // floor (Chromium refuses silently on sites with little engagement).
  const storageStatus = async (): Promise<PermissionStatus> => 'granted';
  const cameraStatus = async (): Promise<PermissionStatus> => {
    if (!nav.mediaDevices) return 'restricted';
    return fromQuery(await queryState(nav, 'camera'));
  };
  const names: Record<PermissionKind, string> = {
    storage: 'persistent-storage',
    camera: 'camera',
  };

  return {
    status: (kind) => (kind === 'storage' ? storageStatus() : cameraStatus()),
    async request(kind) {
      if (kind === 'storage') {
        await nav.storage?.persist().catch(() => false);
        return storageStatus();
      }
      if (!nav.mediaDevices) return 'restricted';
      try {
        const stream = await nav.mediaDevices.getUserMedia({ video: true });
        stream.getTracks().forEach((track) => track.stop());
        return 'granted';
      } catch (error) {
        if ((error as { name?: unknown }).name !== 'NotAllowedError') return 'restricted';
        const status = await cameraStatus();
        return status === 'notAsked' ? 'denied' : status;
      }
    },
    async shouldShowRequestRationale(kind) {
      return (await queryState(nav, names[kind])) !== 'denied';
    },
    // A web page cannot open the system settings; the caller's dialog has done what it can.
    async openAppSettings() {
      return false;
    },
  };
}

let shared: PermissionService | undefined;

export function getPermissions(): PermissionService {
  return (shared ??= isNative() ? hostPermissions() : browserPermissions(navigator));
}

export function setPermissions(service: PermissionService): void {
  shared = service;
}
