// Connectivity: a one-shot check and change notifications, served by @capacitor/network.
import { Network } from '@capacitor/network';

export type ConnectionType = 'wifi' | 'cellular' | 'none' | 'unknown';

export interface Connectivity {
  check(): Promise<ConnectionType>;
  onChange(listener: (type: ConnectionType) => void): () => void;
}

const capacitorConnectivity: Connectivity = {
  async check() {
    const status = await Network.getStatus();
    return status.connected ? status.connectionType : 'none';
  },
  onChange(listener) {
    const handle = Network.addListener('networkStatusChange', (status) =>
      listener(status.connected ? status.connectionType : 'none'),
    );
    return () => void handle.then((h) => h.remove());
  },
};

let shared: Connectivity = capacitorConnectivity;

export function getConnectivity(): Connectivity {
  return shared;
}

export function setConnectivity(c: Connectivity): void {
  shared = c;
}

/** True for any kind of connection (Wi-Fi, mobile, or one the platform cannot name). */
export async function isOnline(): Promise<boolean> {
  return (await shared.check()) !== 'none';
}
