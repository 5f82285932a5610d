// What the device tells about itself: an id that stays with this installation, its model and its
// operating system. On a device the native shell answers (@capacitor/device); in a browser the
// model and system come from the browser's client hints, where it gives them (Chromium, on
// secure pages), and the id is one kept in this site's storage.
import { Device, type OperatingSystem } from '@capacitor/device';
import { isNative } from './platform_info';

export interface DeviceInfo {
  /** Each field is absent when the platform does not tell it. */
  id?: string;
  model?: string;
  /** The system and its version, as "Android 10". */
  system?: string;
}

/** The part of `navigator.userAgentData` read here; tests hand in their own. */
export interface ClientHints {
  getHighEntropyValues(
    hints: string[],
  ): Promise<{ platform?: string; platformVersion?: string; model?: string }>;
}

const SYSTEM_NAMES: Partial<Record<OperatingSystem, string>> = {
  android: 'Android',
  ios: 'iOS',
  windows: 'Windows',
  mac: 'macOS',
};

const told = (text: string | undefined) => (text ? text : undefined);

function systemText(name: string | undefined, version: string | undefined): string | undefined {
  if (!name) return undefined;
  return version ? `${name} ${version}` : name;
}

async function nativeDescription(): Promise<Omit<DeviceInfo, 'id'>> {
  const info = await Device.getInfo();
  return {
    model: told(info.model),
    system: systemText(SYSTEM_NAMES[info.operatingSystem], info.osVersion),
  };
}

export async function browserDescription(
  hints: ClientHints | undefined,
): Promise<Omit<DeviceInfo, 'id'>> {
  if (!hints) return {};
  try {
    const values = await hints.getHighEntropyValues(['model', 'platformVersion']);
    return {
      model: told(values.model),
      system: systemText(values.platform, values.platformVersion),
    };
  } catch {
    // The browser may keep the detailed hints to itself.
    return {};
  }
}

function browserHints(): ClientHints | undefined {
  return (navigator as Navigator & { userAgentData?: ClientHints }).userAgentData;
}

export async function getDeviceInfo(): Promise<DeviceInfo> {
  const { identifier } = await Device.getId();
  const description = isNative()
    ? await nativeDescription()
    : await browserDescription(browserHints());
  return { id: told(identifier), ...description };
}
