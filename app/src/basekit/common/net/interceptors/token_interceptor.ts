// Stamps every request with the session's token, user id and server base URL, read fresh from
// the preference store so that a sign-in written just before is seen; session headers a request
// already carries are kept.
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
      // A request made with its session's headers keeps them (the log-out clears the session
      // while its request is still being prepared).
      for (const [name, value] of Object.entries(await session.sessionHeaders())) {
        options.headers.set(name, value, false);
      }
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
