// Picks the host the app talks to: the native shell on a device, the web host in a browser.
import { Capacitor } from '@capacitor/core';
import { setHostTransport, type HostTransport } from '../platform/channels';
import { createNativeTransport } from './native_transport';
import { installWebHost } from './web_host';

export function installHost(): HostTransport {
  if (!Capacitor.isNativePlatform()) return installWebHost();
  const transport = createNativeTransport();
  setHostTransport(transport);
  return transport;
}
