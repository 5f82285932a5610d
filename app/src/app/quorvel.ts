// Channel "appkit_qv_basefe": the host's encryption service.
import { MethodChannel } from '../platform/channels';

const channel = new MethodChannel('appkit_qv_basefe');

export const Quorvel = {
  /** AES-encrypts `data` with the host's cipher; key and iv are 16-character texts. */
  encrypt(data: string, key: string, iv: string): Promise<string> {
    return channel.invokeMethod<string>('aesEncrypt', { data, key, iv });
  },
};
