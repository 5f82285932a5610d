// Stamps every request with the session's token, user id and server base URL, read fresh from
// the preference store so that a sign-in written just before is seen.
import type { AxiosInstance, InternalAxiosRequestConfig } from 'axios';
import { getPreferences } from '../../../../platform/preferences';
import { LocalDataSource } from '../../storage/local_storage';

export class TokenInterceptors {
  // Tail of the request queue: each preparation waits for the one queued before it.
  private tail: Promise<void> = Promise.resolve();

  constructor(private readonly client: AxiosInstance) {}

  /** Registers this interceptor on the client it was made for. */
  install(): void {
    this.client.interceptors.request.use((options) => this.onRequest(options));
  }

  async onRequest(options: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    const unlock = await this.lock();
    try {
      await getPreferences().reload();
      const session = LocalDataSource.instance;
      // A stored "" (after sign-out) still sets the header, empty.
      const token = await session.getToken();
      if (token !== undefined) options.headers.set(session.tokenKey, token);
      const userId = await session.getUserId();
      if (userId !== undefined) options.headers.set('userId', userId);
      const baseUrl = await session.getBaseUrl();
      if (baseUrl !== undefined) options.baseURL = baseUrl;
      return options;
    } finally {
      unlock();
    }
  }

  /** Resolves with the unlock function once every earlier preparation has unlocked. */
  private lock(): Promise<() => void> {
    let unlock!: () => void;
    const released = new Promise<void>((resolve) => (unlock = resolve));
    const turn = this.tail.then(() => unlock);
    this.tail = released;
    return turn;
  }
}
