// Whether the device has a network connection, asked once per call.
import { isOnline } from '../../platform/connectivity';

export const NetworkUtil = {
  /** True for any kind of connection (Wi-Fi, mobile, or one the platform cannot name). */
  isAvailableNetwork(): Promise<boolean> {
    return isOnline();
  },
};
