// Channel "appkit_basekit": base services of the native host.
import { MethodChannel } from '../platform/channels';

const channel = new MethodChannel('appkit_basekit');

export const AppkitQvBaseKit = {
  /** Asks the host to close the application screen; the answer text is ignored. */
  async pop(): Promise<void> {
    await channel.invokeMethod<string>('pop');
  },
};
