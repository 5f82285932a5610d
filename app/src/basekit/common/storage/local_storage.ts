// The signed-in session (token, user id and name, account kind, server base URL) as texts in the
// platform's preference store.
import { getPreferences } from '../../../platform/preferences';
import { SessionKeys } from '../../../platform/session_keys';
import { ServerBean } from './bean/server_bean';
import { UserBean } from './bean/user_bean';

export class LocalDataSource {
  private static shared: LocalDataSource | undefined;

  static get instance(): LocalDataSource {
    return (LocalDataSource.shared ??= new LocalDataSource());
  }

  /** Name of the HTTP header that carries the stored token; start-up sets "Authorization". */
  tokenKey = 'token';
  readonly serverBean = new ServerBean();
  readonly userBean = new UserBean();

  /** Stores `value` as text (a user id 12345 becomes "12345"). */
  async save(key: string, value: string | number): Promise<void> {
    await getPreferences().setString(key, String(value));
  }

  /** The text under `key`, or undefined when nothing was ever stored. */
  get(key: string): Promise<string | undefined> {
    return getPreferences().getString(key);
  }

  /** "Bearer …" when signed in, "" after sign-out, undefined on a fresh installation. */
  getToken(): Promise<string | undefined> {
    return this.get(SessionKeys.token);
  }

  getUserId(): Promise<string | undefined> {
    return this.get(SessionKeys.userId);
  }

  getBaseUrl(): Promise<string | undefined> {
    return this.get(SessionKeys.baseUrl);
  }

  /**
   * The request headers that carry the session: the token under `tokenKey` and "userId". A key
   * never stored is left out; a stored "" (after sign-out) is sent, empty.
   */
  async sessionHeaders(): Promise<Record<string, string>> {
    const headers: Record<string, string> = {};
    const token = await this.getToken();
    if (token !== undefined) headers[this.tokenKey] = token;
    const userId = await this.getUserId();
    if (userId !== undefined) headers.userId = userId;
    return headers;
  }
}
